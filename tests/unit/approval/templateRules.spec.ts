/*
 * Checks the rules behind the approval template editor, the template list and the member picker,
 * all as plain functions without a page. Nodes and amount tiers are tied together: a tier's
 * maxApprovalLevel is the position of a node counted from 1, and a null upperLimit marks the open
 * tier, which must come last. Limits are text with two decimals while being edited and become
 * numbers when saved. The form checks return the first problem found, or null.
 */
import { describe, expect, it } from 'vitest'
import {
  addAmountRule, checkNodeForm, checkTemplate, clampTierLevels, formatLimit, normalizeAmountRules, openTier, previousLimitText, processDetailText,
  templateBody, validateAmountApprovalRules, type EditorNode,
} from '@/pages/mine/approval/templateEditorRules'
import { buildQuery, nodeLine, pageAfterDelete, rowNodes, tierLine, typeName } from '@/pages/mine/approval/templateRules'
import { matchCandidates, unavailable } from '@/components/approval/memberPicker'

/**
 * The id also shapes the name and nodeId, so nodes with different ids never clash. extra is spread
 * last and can override any field.
 */
const node = (id: string, extra: Partial<EditorNode> = {}): EditorNode => ({ nodeName: '审批节点', approvalRole: '审批员', approvalUserId: id, approvalUserName: `人${id}`, nodeId: `node_1_${id}`, ...extra })

describe('amount tiers while editing', () => {
  // Each call inserts a bounded tier just before the open one. The first starts at 10000.00, and
  // the second takes the last bounded limit times ten, giving 100000.00.
  it('adds 10000.00, then 100000.00 before the open tier, which stays last', () => {
    let tiers = [openTier(2)]
    tiers = addAmountRule(tiers, 2)
    tiers = addAmountRule(tiers, 2)
    expect(tiers).toEqual([
      { upperLimit: '10000.00', maxApprovalLevel: 2 },
      { upperLimit: '100000.00', maxApprovalLevel: 2 },
      { upperLimit: null, maxApprovalLevel: 2 },
    ])
    // a bounded tier that is no positive number starts again at 10000.00
    expect(addAmountRule([{ upperLimit: 'abc', maxApprovalLevel: 1 }, openTier(1)], 1)[1]!.upperLimit).toBe('10000.00')
  })

  // The number 5000 becomes '5000.00' and the level '1' becomes 1. As that tier is bounded,
  // amounts from 5000 up would have no tier, so an open one is added at level 3, the node count.
  // Without nodes the level is empty, meaning not chosen, and not 0.
  it('loads limits with two decimals and appends an open tier at the node count when the last is bounded', () => {
    expect(normalizeAmountRules([{ upperLimit: 5000, maxApprovalLevel: '1' }], 3)).toEqual([{ upperLimit: '5000.00', maxApprovalLevel: 1 }, { upperLimit: null, maxApprovalLevel: 3 }])
    expect(normalizeAmountRules([], 0)).toEqual([{ upperLimit: null, maxApprovalLevel: '' }])
  })

  it('formats a left field, lowers levels past the last node, and shows the previous limit', () => {
    // Text that is no number comes back untouched, so the user still sees what was typed.
    expect([formatLimit('500'), formatLimit('5百'), formatLimit(' ')]).toEqual(['500.00', '5百', ' '])
    // With two nodes left, level 3 drops to 2 and level 2 stays.
    expect(clampTierLevels([{ upperLimit: '1', maxApprovalLevel: 3 }, { upperLimit: null, maxApprovalLevel: 2 }], 2).map((t) => t.maxApprovalLevel)).toEqual([2, 2])
    expect(clampTierLevels([{ upperLimit: null, maxApprovalLevel: 1 }], 0)[0]!.maxApprovalLevel).toBe('')
    // The index is that of the current tier, so 1 reads the limit of tier 0. A limit that is no
    // number shows as '--'.
    expect([previousLimitText([{ upperLimit: '10000', maxApprovalLevel: 1 }], 1), previousLimitText([{ upperLimit: 'x', maxApprovalLevel: 1 }], 1)]).toEqual(['10000.00', '--'])
  })

  // Each pair is a tier's limit and level. Levels may stay equal but not fall, while limits must
  // start above 0 and rise strictly, so 100 after 100 fails. In the row with level 3 of two nodes
  // both tiers are wrong, and the first one is named. With tiers off nothing is checked, not even
  // an empty list.
  it.each<[string, boolean, Array<[string | null, number | '']>, number, string | null]>([
    ['tiers off', false, [], 0, null],
    ['no tier', true, [], 2, '请至少配置一个金额档位'],
    ['a tier without a level', true, [[null, '']], 2, '请选择档位1的审批节点'],
    ['a level past the nodes', true, [['100', 3], [null, 3]], 2, '请选择档位1的审批节点'],
    ['a falling level', true, [['100', 2], [null, 1]], 2, '金额越高审批层级不能降低'],
    ['equal levels', true, [['100', 1], [null, 1]], 2, null],
    ['a first limit of 0', true, [['0', 1], [null, 1]], 2, '金额上限需按从小到大填写'],
    ['a limit that is no number', true, [['五百', 1], [null, 1]], 2, '金额上限需按从小到大填写'],
    ['limits not rising', true, [['100', 1], ['100', 1], [null, 2]], 2, '金额上限需按从小到大填写'],
  ])('%s', (_name, on, rows, nodes, expected) => {
    expect(validateAmountApprovalRules(on, rows.map(([upperLimit, maxApprovalLevel]) => ({ upperLimit, maxApprovalLevel })), nodes)).toBe(expected)
  })
})

describe('nodes and the saved template', () => {
  // The number is the position of the node being edited, or -1 for a new one. At 0, account 2003
  // is compared with the other nodes only, so keeping it is no duplicate. The first row lacks an
  // account as well as a name, which fixes the order of the checks.
  it.each<[string, Partial<EditorNode>, number, string | null]>([
    ['a blank name, before the account', { nodeName: ' ', approvalUserId: '' }, -1, '请输入节点名称'],
    ['no account', { approvalUserId: '' }, -1, '请选择审批子账号'],
    ['the account of another node', { approvalUserId: '2003' }, -1, '不能重复选择同一子账号'],
    ['its own account while editing it', { approvalUserId: '2003' }, 0, null],
    ['no role', { approvalRole: ' ' }, -1, '请输入审批角色'],
    ['no person', { approvalUserName: '' }, -1, '请输入审批人员'],
  ])('confirming a node with %s', (_name, change, editing, expected) => {
    expect(checkNodeForm({ ...node('2009'), ...change }, [node('2003')], editing)).toBe(expected)
  })

  // tab is the editor tab on which the problem can be mended, and null means there is none to
  // switch to. Ten nodes are the most allowed, so eleven is the smallest count that fails.
  it.each([
    ['no name', ' ', [node('1')], { message: '请输入模板名称', tab: 0 }],
    ['no node', '采购', [], { message: '请至少添加一个审批节点', tab: 1 }],
    ['eleven nodes', '采购', Array.from({ length: 11 }, (_, i) => node(String(i))), { message: '最多配置 10 个节点', tab: null }],
    ['an unbound node', '采购', [node('1'), node('')], { message: '请为所有节点绑定不同的企业子账号', tab: 1 }],
  ])('saving with %s', (_name, templateName, nodes, expected) => {
    expect(checkTemplate(templateName, nodes)).toEqual(expected)
  })

  it('writes the definition in its key order, levels by position, and no tiers when they are off', () => {
    const tiers = [{ upperLimit: '10000.00', maxApprovalLevel: 1 as const }, { upperLimit: null, maxApprovalLevel: 2 as const }]
    // Compared as text because the key order matters, which a comparison of parsed objects would
    // miss. Levels come from the position in the list, as the nodes carry none, and the limit
    // '10000.00' is written as the number 10000.
    expect(processDetailText([node('2003'), node('2009')], true, tiers)).toBe(
      '{"nodes":[{"nodeName":"审批节点","approvalLevel":1,"approvalRole":"审批员","approvalUserId":"2003","approvalUserName":"人2003","nodeId":"node_1_2003"},' +
        '{"nodeName":"审批节点","approvalLevel":2,"approvalRole":"审批员","approvalUserId":"2009","approvalUserName":"人2009","nodeId":"node_1_2009"}],' +
        '"amountLevelApprovalEnabled":true,"amountApprovalRules":[{"upperLimit":10000,"maxApprovalLevel":1},{"upperLimit":null,"maxApprovalLevel":2}]}',
    )
    // The tiers are still passed in, but with the switch off they are not saved.
    expect(JSON.parse(processDetailText([node('1')], false, tiers))).toMatchObject({ amountLevelApprovalEnabled: false, amountApprovalRules: [] })
  })

  it('sends id and version on an update only', () => {
    const form = { id: '3101', templateName: '采购审批', templateDesc: '', processType: 1, templateStatus: 1, signatureOrderEnabled: true, version: 4, processDetail: 'old' }
    // The third argument replaces the form's own 'old' definition. toEqual would reject an id or
    // version with a value here, so a new template is sent without either.
    expect(templateBody(form, false, 'new')).toEqual({ templateName: '采购审批', templateDesc: '', processType: 1, templateStatus: 1, signatureOrderEnabled: true, processDetail: 'new' })
    expect(templateBody(form, true, 'new')).toMatchObject({ id: '3101', version: 4, processDetail: 'new' })
  })
})

describe('the list and the member picker', () => {
  // A definition may come as text or as an object already parsed, and text that does not parse
  // gives no nodes. The number at the start of a node line is its index plus one: index 1 gives
  // '2.' although approvalLevel is 1.
  it('reads rows leniently and names types and tiers', () => {
    expect(rowNodes({ processDetail: '{nodes: [' })).toEqual([])
    expect(rowNodes({ processDetail: { nodes: [{ nodeName: 'x' }] } })).toHaveLength(1)
    expect([typeName(9), typeName('4'), typeName(undefined)]).toEqual(['其他审批', '财务审批', '其他审批'])
    expect(nodeLine({ nodeName: 'x', approvalLevel: 1 }, 1)).toBe('2. 待绑定子账号 · 角色未配置')
    expect([tierLine({ upperLimit: 10000, maxApprovalLevel: 1 }), tierLine({ upperLimit: null, maxApprovalLevel: 3 })]).toEqual(['金额小于 10000 元：审批至第 1 个节点', '其余金额：审批至第 3 个节点'])
  })

  it('sends no empty filters and steps back a page after deleting its only row', () => {
    // Type 0 and a name of blanks mean no filter, so their keys are left out and not sent empty.
    expect([buildQuery('  ', 0), buildQuery(' 采购 ', 4)]).toEqual([{}, { templateName: '采购', processType: 4 }])
    // Deleting the only row of page 3 leads to page 2, because page 3 no longer exists. Page 1
    // stays even when it becomes empty.
    expect([pageAfterDelete(3, 1), pageAfterDelete(1, 1), pageAfterDelete(3, 2)]).toEqual([2, 1, 3])
  })

  it('matches name and role case-sensitively and says why a candidate cannot be chosen', () => {
    const members = [{ id: '2003', nickName: '刘审批', roleName: '审批员' }, { id: '2008', nickName: '冯晓', roleName: 'Buyer', disabled: true, disabledReason: '账号已停用' }, { id: '2009', nickName: '吴经理', roleName: '审批员', disabled: true }]
    // The search runs over name and role joined by a space, so '批 审' matches across the end of 刘审批
    // and the start of 审批员.
    expect(matchCandidates(members, '批 审').map((m) => m.id)).toEqual(['2003'])
    expect(matchCandidates(members, 'buyer')).toEqual([])
    // A disabled member shows its own reason if it has one and a general text otherwise.
    expect(members.map((m) => unavailable(m, ['2003']))).toEqual(['已分配到其他节点', '账号已停用', '账号不可用'])
  })
})
