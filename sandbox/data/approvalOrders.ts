/**
 * The approval orders of 上海恒锐机电设备有限公司: 23 in every status, some
 * kept as older servers stored them (times in several forms, nodes without a
 * bound sub-account, a record without nodes at all).
 */

export type SeedDecision = 'APPROVED' | 'REJECTED' | 'PENDING' | 'WAITING' | 'CLOSED'

/**
 * One signing step. Most fields are optional because stored records differ: the second node of
 * 880106 has no decision at all, and the nodes of 880104 name a signer without an approvalUserId.
 */
export interface SeedOrderNode {
  id: string
  approvalLevel: number
  approvalUserId?: string
  approvalUserName?: string
  approvalRole?: string
  decision?: SeedDecision
  /**
   * Says when the step opened, not when the previous one was signed: in 880102, levels 2 and 3
   * were activated at creation, 45 minutes before level 1 was handled.
   */
  activatedAt?: string | number
  handledAt?: string | number
  opinion?: string
  /**
   * Usually a path under SIGN, but 880106 stores the words 未签名 here, so a value being present
   * doesn't prove there is a picture.
   */
  signatureImage?: string
  legacyIdentity?: boolean
}

export interface SeedOrderEvent {
  id: string
  createTime: string | number
  actorName: string
  action: string
  reason?: string
}

export interface SeedApprovalOrder {
  id: string
  orderSn?: string
  templateName?: string
  /**
   * In the generated orders 0 goes with a PENDING node, 1 with APPROVED, 2 with REJECTED and a
   * rejectReason, and both 3 and 4 with CLOSED.
   */
  approvalStatus: number
  approvalAmount?: number
  initiatorId?: string
  initiatorName?: string
  /**
   * Comes in four forms: "2024-05-20 14:30:00", the same with a trailing ".0", ISO with Z, and
   * epoch milliseconds (1716345000000 is 02:30 UTC on 2024-05-22). 880105 has none.
   */
  createTime?: string | number
  /** The trade's payment deadline; historical seeds have none. */
  payExpireTime?: string | number
  /**
   * Where an open order has several nodes, true leaves the second WAITING behind the first, while
   * false (880102) lets levels 2 and 3 be PENDING together.
   */
  signatureOrderEnabled: boolean
  /**
   * A blocked order keeps approvalStatus 0, so the status alone doesn't tell that it is stuck.
   */
  blockedReason?: string
  rejectReason?: string
  /**
   * Absent in 880105, which differs from an empty list; events, by contrast, is required but may
   * be empty.
   */
  nodes?: SeedOrderNode[]
  events: SeedOrderEvent[]
  itemCount: number
}

/**
 * Signers are spread into nodes as they stand. Their ids and names repeat those in
 * approvalTemplates.ts without any link in code, so a change has to be made in both.
 */
const LIU = { approvalUserId: '2003', approvalUserName: '刘审批', approvalRole: '审批员' }
const WU = { approvalUserId: '2009', approvalUserName: '吴经理', approvalRole: '审批员' }
const ZHENG = { approvalUserId: '2010', approvalUserName: '郑总监', approvalRole: '审批员' }
const FENG = { approvalUserId: '2008', approvalUserName: '冯晓', approvalRole: '采购员' }
// served by the marketplace itself (its own origin is put in front when a record goes out)
const SIGN = '/buyer/approval/signatures/seed'

/**
 * Builds the id from order and level, such as 880101-n1. The extra fields are spread last and win
 * over the signer and decision; who is a plain object, so the compiler doesn't check its keys.
 */
const node = (order: string, level: number, who: object, decision: SeedDecision, extra: Partial<SeedOrderNode> = {}): SeedOrderNode => ({
  id: `${order}-n${level}`, approvalLevel: level, ...who, decision, ...extra,
})
/**
 * Takes the suffix e1, so events written by hand after it start at e2.
 */
const created = (order: string, time: string | number, actor = '张采购'): SeedOrderEvent => ({ id: `${order}-e1`, createTime: time, actorName: actor, action: 'CREATED' })

const SPECIAL: SeedApprovalOrder[] = [
  {
    id: '880101', orderSn: 'T202405200001', templateName: '采购审批', approvalStatus: 0, approvalAmount: 1234.5, initiatorId: '2001', initiatorName: '张采购',
    createTime: '2024-05-20 14:30:00', signatureOrderEnabled: true, itemCount: 11,
    nodes: [node('880101', 1, LIU, 'PENDING', { activatedAt: '2024-05-20 14:30:00' }), node('880101', 2, WU, 'WAITING')],
    events: [created('880101', '2024-05-20 14:30:00')],
  },
  {
    id: '880102', orderSn: 'T202405210002', templateName: '财务审批', approvalStatus: 0, approvalAmount: 68000, initiatorId: '2001', initiatorName: '张采购',
    createTime: '2024-05-21T02:15:00Z', signatureOrderEnabled: false, itemCount: 3,
    nodes: [
      node('880102', 1, LIU, 'APPROVED', { activatedAt: '2024-05-21T02:15:00Z', handledAt: '2024-05-21T03:00:00Z', signatureImage: `${SIGN}/880102-1.png`, opinion: '同意' }),
      node('880102', 2, ZHENG, 'PENDING', { activatedAt: '2024-05-21T02:15:00Z' }),
      node('880102', 3, WU, 'PENDING', { activatedAt: '2024-05-21T02:15:00Z' }),
    ],
    events: [created('880102', '2024-05-21T02:15:00Z'), { id: '880102-e2', createTime: '2024-05-21T03:00:00Z', actorName: '刘审批', action: 'APPROVED' }],
  },
  {
    id: '880103', orderSn: 'T202405220003', templateName: '设备采购审批', approvalStatus: 0, approvalAmount: 15600, initiatorId: '2001', initiatorName: '张采购',
    createTime: 1716345000000, signatureOrderEnabled: true, itemCount: 2, blockedReason: '签字人冯晓的账号已停用，请完善审批人员',
    nodes: [node('880103', 1, FENG, 'PENDING', { activatedAt: 1716345000000 }), node('880103', 2, WU, 'WAITING')],
    events: [created('880103', 1716345000000)],
  },
  {
    id: '880104', orderSn: 'T202405010004', templateName: '迁移遗留模板', approvalStatus: 0, approvalAmount: 4200, initiatorId: '2001', initiatorName: '张采购',
    createTime: '2024-05-01 08:00:00.0', signatureOrderEnabled: true, itemCount: 1, blockedReason: '历史节点未绑定企业子账号',
    nodes: [
      { id: '880104-n1', approvalLevel: 1, approvalUserName: '王主任', approvalRole: '采购主管', decision: 'PENDING', legacyIdentity: true },
      { id: '880104-n2', approvalLevel: 2, approvalUserName: '钱经理', approvalRole: '部门经理', decision: 'WAITING', legacyIdentity: true },
    ],
    events: [],
  },
  { id: '880105', approvalStatus: 1, signatureOrderEnabled: true, itemCount: 0, events: [] },
  {
    id: '880106', orderSn: 'T202405150006', templateName: '采购审批', approvalStatus: 1, approvalAmount: 980, initiatorId: '2001', initiatorName: '张采购',
    createTime: '2024-05-15 10:00:00', signatureOrderEnabled: true, itemCount: 2,
    nodes: [
      node('880106', 1, LIU, 'APPROVED', { handledAt: '2024-05-15 11:00:00', signatureImage: `${SIGN}/880106-1.png` }),
      { id: '880106-n2', approvalLevel: 2, ...WU, signatureImage: '未签名', handledAt: '2024-05-15 12:00:00' },
    ],
    events: [created('880106', '2024-05-15 10:00:00'), { id: '880106-e2', createTime: '2024-05-15 11:00:00', actorName: '刘审批', action: 'APPROVED' }],
  },
]

const STATUS_CYCLE = [0, 1, 2, 3, 4, 1, 2, 0, 3]
/**
 * Orders refer to templates by name, not id; these four names also exist in SEED_TEMPLATES.
 */
const TEMPLATES = ['采购审批', '备品备件审批', '办公用品审批', '紧急采购审批']

/**
 * Derives a one-node order from its index alone, so every run gives the same data. For i = 2: id
 * 880109, status 2, time 2024-04-03 10:20:00, amount 3250.5, signer 刘审批, REJECTED, with the reject
 * reason filled in.
 */
function ordinary(i: number): SeedApprovalOrder {
  // Continues after the six SPECIAL ids. A seventh record there numbered 880107 would collide with
  // i = 0 unless this base moves too.
  const id = String(880107 + i)
  const status = STATUS_CYCLE[i % STATUS_CYCLE.length]!
  // The modulo keeps the day within 1 to 28, valid in any month; the hour likewise stays between
  // 08 and 17.
  const day = String(1 + (i % 28)).padStart(2, '0')
  const time = `2024-04-${day} ${String(8 + (i % 10)).padStart(2, '0')}:20:00`
  const first: SeedDecision = status === 0 ? 'PENDING' : status === 2 ? 'REJECTED' : status === 1 ? 'APPROVED' : 'CLOSED'
  const signer = i % 2 === 0 ? LIU : WU
  return {
    id, orderSn: `T202404${day}${String(100 + i)}`, templateName: TEMPLATES[i % TEMPLATES.length], approvalStatus: status, approvalAmount: 500 + i * 1375.25,
    initiatorId: i % 3 === 0 ? '1003' : '2001', initiatorName: i % 3 === 0 ? '恒锐机电' : '张采购', createTime: time, signatureOrderEnabled: true, itemCount: 1 + (i % 4),
    rejectReason: status === 2 ? '单价高于框架协议价' : undefined,
    nodes: [node(id, 1, signer, first, { activatedAt: time, ...(first === 'PENDING' ? {} : { handledAt: time }), ...(first === 'APPROVED' ? { signatureImage: `${SIGN}/${id}-1.png` } : {}) })],
    events: [created(id, time, i % 3 === 0 ? '恒锐机电' : '张采购')],
  }
}

// 23 here and the order of the seeded trade T202412300005, which checkout's
// marketplace created with 采购审批: 24 in all
export const SEED_APPROVAL_ORDERS: readonly SeedApprovalOrder[] = Object.freeze([...SPECIAL, ...Array.from({ length: 23 - SPECIAL.length }, (_, i) => ordinary(i))])
