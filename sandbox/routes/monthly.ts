/*
 * Answers the pages of a monthly credit account from one state object in ctx.state, shared by all
 * enterprise members. Handlers for members go through member(), which checks the login and, where
 * a code is given, the permission; personal accounts then get empty lists or a refusal, apart from
 * the account status. An application needs an uploaded file first and moves the account to
 * PENDING, where it stays until the switchboard sets another state. Repaying runs from choosing
 * sub-bills to a PAYING order and then to the pay page, whose POST settles the sub-bills; a bill's
 * status is worked out from them on each read. Bills are kept in cents and turned into yuan only
 * on the way out.
 */
import type { Context } from 'hono'
import { randomBytes } from 'node:crypto'
import type { RouteModule, SandboxContext } from '../context'
import { accessTokenOf, requireMember, unauthorized, verifyAccessToken } from '../auth'
import { jsonOf, ok, paged, refused } from '../reply'
import { requirePermission } from './permission'
import { creditAccountRecord } from './trade'
import { invoicePdf } from '../data/invoices'
import { MAIN_ACCOUNT_ID, type SeedMember } from '../data/members'
import {
  AUDIT_TEXT, SEED_APPLICATIONS, SEED_BILLS, SEED_PAY_ORDERS, seedCreditLog, type SeedApplication, type SeedBill, type SeedPayOrder, type SeedSubBill,
} from '../data/monthly'

/**
 * Dorvek, the enterprise's monthly credit: the account's state (the
 * switchboard sets it never applied, pending, rejected or frozen; open, it
 * is the checkout's credit line), the credit log, applications with the
 * qualification PDF, the monthly bills and their sub-bills, and repayment
 * pay orders paid on a pay page of their own. The enterprise's sub-accounts
 * share its account; each request is held to its permission code.
 *
 * The qualification upload carries the sign; the preview carries the access
 * token alone (the page sends it beside the HTTP client), so this module is
 * mounted before the passport's sign check.
 */

type AccountMode = 'open' | 'none' | 'PENDING' | 'REJECTED' | 'FROZEN'

/**
 * owner is the id of the main account, not of the sub-account that uploaded, so the whole
 * enterprise can use the file. access is a random value that the preview route puts in the link
 * and the download route asks for again.
 */
interface StoredFile {
  id: string
  owner: string
  name: string
  bytes: Uint8Array
  access: string
}

/**
 * failLogPage is the log page whose next read fails, or null. noPayUrl makes new pay orders answer
 * without a link. next is one counter for application, file and pay order numbers together, so
 * each kind may skip values.
 */
interface MonthlyState {
  account: AccountMode
  bills: SeedBill[]
  payOrders: SeedPayOrder[]
  applications: SeedApplication[]
  files: Map<string, StoredFile>
  failLogPage: number | null
  noPayUrl: boolean
  next: number
}

const STATE_KEY = 'monthly'
/**
 * 10,485,760 bytes; a file of exactly this size is still accepted.
 */
export const CONTRACT_LIMIT = 10 * 1024 * 1024
/**
 * 163,199.50 yuan, the available amount handed to the seeded credit log.
 */
const AVAILABLE_CENTS = 16_319_950

function contractPdf(title: string): Uint8Array {
  return new TextEncoder().encode(invoicePdf(title))
}

/**
 * Builds the state on first use and returns the live object, which the handlers change directly.
 */
function state(ctx: SandboxContext): MonthlyState {
  let s = ctx.state.get(STATE_KEY) as MonthlyState | undefined
  if (!s) {
    const files = new Map<string, StoredFile>()
    for (const a of SEED_APPLICATIONS) {
      const id = a.documentUrl.slice('credential://'.length)
      files.set(id, { id, owner: MAIN_ACCOUNT_ID, name: `Dorvek资质_${a.id}.pdf`, bytes: contractPdf(`Dorvek contract ${a.id}`), access: randomBytes(12).toString('hex') })
    }
    // Bills are copied down to their sub-bills, and pay orders with their number lists, because
    // paying writes into them. With shared objects a paid sub-bill would change the seed and still
    // be paid after reset.
    s = {
      account: 'open',
      bills: SEED_BILLS.map((b) => ({ ...b, subBills: b.subBills.map((x) => ({ ...x })) })),
      payOrders: SEED_PAY_ORDERS.map((p) => ({ ...p, subBillNos: [...p.subBillNos] })),
      applications: SEED_APPLICATIONS.map((a) => ({ ...a })),
      files,
      failLogPage: null,
      noPayUrl: false,
      next: 1,
    }
    ctx.state.set(STATE_KEY, s)
  }
  return s
}

/**
 * Callers add up in whole cents and divide once at the end: 12345 becomes 123.45.
 */
const yuan = (cents: number): number => cents / 100
/**
 * A sub-account counts as enterprise through its parent id, whatever its own way of registering.
 */
const isEnterprise = (m: SeedMember): boolean => m.registerMethod === 'business' || Boolean(m.parentMemberId)
/**
 * Maps a sub-account to its parent and a main account to itself; file ownership is compared by
 * this id.
 */
const ownerOf = (m: SeedMember): string => m.parentMemberId || m.id

/**
 * Gives either the member or a finished refusal, so each caller must test for Response before it
 * uses the result. The login is checked first, because the permission check needs the member.
 */
async function member(c: Context, ctx: SandboxContext, code?: string): Promise<SeedMember | Response> {
  const m = await requireMember(c, ctx)
  if (m instanceof Response) return m
  if (code) {
    const denied = requirePermission(c, ctx, m, [code])
    if (denied) return denied
  }
  return m
}

/**
 * Covers each state except open, which is answered from the checkout's credit line instead. The
 * amounts here are already in yuan.
 */
function accountRecord(mode: Exclude<AccountMode, 'open'>): Record<string, unknown> {
  const closed = { accountStatus: '', accountStatusText: '未开通', creditLimitTotal: 0, creditLimitUsed: 0, creditLimitAvailable: 0, creditLimitFrozen: 0 }
  if (mode === 'none') return { ...closed, auditStatus: '', auditStatusText: '' }
  if (mode === 'PENDING' || mode === 'REJECTED') return { ...closed, auditStatus: mode, auditStatusText: AUDIT_TEXT[mode] }
  // The frozen figures add up: 36,800.50 used and 163,199.50 frozen make the limit of 200,000,
  // which leaves 0 available.
  return {
    accountStatus: 'FROZEN', accountStatusText: '已冻结', auditStatus: 'APPROVED', auditStatusText: AUDIT_TEXT.APPROVED,
    creditLimitTotal: 200000, creditLimitUsed: 36800.5, creditLimitAvailable: 0, creditLimitFrozen: 163199.5,
    fixedBillDay: 5, fixedRepayDay: 20, freezeReason: '账单逾期未还，请尽快还款',
  }
}

const PAYABLE = new Set(['WAIT_PAY', 'OVERDUE'])
const subTotal = (x: SeedSubBill): number => x.principalCents + x.overdueFeeCents

/**
 * A sub-bill can be chosen when its own status allows payment, no platform payment is running or
 * unclear, and no active platform order is attached. A missing platform status counts as NONE. The
 * detail page shows this result and the pay order route checks it again.
 */
function canSelectPay(x: SeedSubBill): boolean {
  const platform = x.platformPayStatus ?? 'NONE'
  return PAYABLE.has(x.status) && platform !== 'PROCESSING' && platform !== 'UNKNOWN' && !x.activePlatformPayOrderNo
}

/**
 * The order of the tests decides. One sub-bill paid off and one overdue gives OVERDUE, while one
 * paid off and one waiting gives PART_PAID, as long as the paid one has paidCents above 0. A bill
 * without sub-bills would be PAID_OFF, since every is true for an empty list.
 */
function billStatus(b: SeedBill): string {
  if (b.subBills.every((x) => x.status === 'PAID_OFF')) return 'PAID_OFF'
  if (b.subBills.some((x) => x.status === 'OVERDUE')) return 'OVERDUE'
  return b.subBills.some((x) => x.paidCents > 0) ? 'PART_PAID' : 'WAIT_PAY'
}

function billOut(b: SeedBill): Record<string, unknown> {
  // Adds in cents and converts the sum once. Adding yuan would let rounding errors in: 0.1 + 0.2
  // is not exactly 0.3, but 10 + 20 cents is 30.
  const sum = (f: (x: SeedSubBill) => number) => yuan(b.subBills.reduce((n, x) => n + f(x), 0))
  return {
    billNo: b.billNo, status: billStatus(b), billMonth: b.billMonth, periodStart: b.periodStart, periodEnd: b.periodEnd, repayDeadline: b.repayDeadline,
    principalAmount: sum((x) => x.principalCents), overdueFeeAmount: sum((x) => x.overdueFeeCents), paidAmount: sum((x) => x.paidCents), totalAmount: sum(subTotal),
  }
}

const OWNER_TEXT: Readonly<Record<string, string>> = { PLATFORM: '平台', STORE: '商家' }

function subOut(x: SeedSubBill): Record<string, unknown> {
  return {
    subBillNo: x.subBillNo, storeName: x.storeName, status: x.status, platformPayStatus: x.platformPayStatus ?? 'NONE',
    activePlatformPayOrderNo: x.activePlatformPayOrderNo, canSelectPay: canSelectPay(x),
    totalAmount: yuan(subTotal(x)), principalAmount: yuan(x.principalCents), overdueFeeAmount: yuan(x.overdueFeeCents), paidAmount: yuan(x.paidCents),
    creditOwner: x.creditOwner, creditOwnerText: OWNER_TEXT[x.creditOwner],
  }
}

/**
 * The amount is what the listed sub-bills still owe at this moment, not a figure kept with the
 * order. Numbers that are not on the bill, or a missing bill, add 0. Once the sub-bills are
 * settled the result is 0, so a caller that wants the paid sum must ask before settling.
 */
function payOrderOut(p: SeedPayOrder, bill: SeedBill | undefined): Record<string, unknown> {
  const cents = p.subBillNos.reduce((n, no) => {
    const x = bill?.subBills.find((y) => y.subBillNo === no)
    return n + (x ? subTotal(x) - x.paidCents : 0)
  }, 0)
  return { payOrderNo: p.payOrderNo, billNo: p.billNo, payChannel: p.payChannel, status: p.status, createTime: p.createTime, payAmount: yuan(cents), items: p.subBillNos.map((subBillNo) => ({ subBillNo })) }
}

const CHANNEL_NAME: Readonly<Record<string, string>> = { ALIPAY: '支付宝', WECHAT: '微信支付', EBANK: '企业网银' }
/**
 * Replaces characters that have a meaning in HTML with numeric references, & becoming &#38;, so
 * that text from an order shows as text on the pay page.
 */
const escape = (t: string) => t.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`)

/**
 * The pay button appears only while the order is neither PAID nor CLOSED. The form names no
 * action, so the browser posts to the address of the page itself, which the POST route below
 * answers.
 */
function payPage(p: SeedPayOrder, amount: string): string {
  const action = p.status === 'PAID'
    ? '<p class="done">还款完成，请返回 Korvane 查看账单</p>'
    : p.status === 'CLOSED' ? '<p class="done">该支付单已失效</p>' : '<form method="post"><button type="submit">确认支付</button></form>'
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escape(CHANNEL_NAME[p.payChannel] ?? p.payChannel)}</title>
<style>body{font-family:'Noto Sans CJK SC',sans-serif;margin:0;background:#f5f6f8;color:#222}main{margin:48px 20px;background:#fff;border-radius:12px;padding:28px 20px;text-align:center}
h1{font-size:20px;margin:0 0 8px}.amount{font-size:34px;color:#e4393c;margin:16px 0}.row{color:#666;font-size:14px;margin:6px 0}button{margin-top:24px;width:100%;height:46px;border:0;border-radius:23px;background:#07c160;color:#fff;font-size:17px}.done{color:#07c160;margin-top:24px}</style></head>
<body><main><h1>${escape(CHANNEL_NAME[p.payChannel] ?? p.payChannel)}</h1><div class="row">Dorvek账单还款（本地市场）</div><div class="amount">￥${amount}</div>
<div class="row">支付单号：${escape(p.payOrderNo)}</div><div class="row">账单编号：${escape(p.billNo)}</div>${action}</main></body></html>`
}

const pad = (n: number) => String(n).padStart(2, '0')
function nowText(): string {
  // Adds eight hours and then reads the UTC parts, which gives UTC+8 time whatever zone the
  // process runs in: 20:00 UTC on 31 January reads as 04:00 on 1 February.
  const d = new Date(Date.now() + 8 * 3600_000)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

export const monthlyRoutes: RouteModule = {
  name: 'monthly',
  register(app, ctx) {
    // ---- the account, its log and applications ----

    app.get('/buyer/monthly/account/status', async (c) => {
      const m = await member(c, ctx)
      if (m instanceof Response) return m
      const mode = state(ctx).account
      // an open account is the checkout's credit line, which Dorvek payments spend
      if (!isEnterprise(m) || mode === 'open') return ok(c, creditAccountRecord(ctx, m))
      // Only enterprise members with an account that is not open get here; a personal account is
      // unaffected by the switchboard's state.
      return ok(c, accountRecord(mode))
    })

    app.get('/buyer/monthly/account/log', async (c) => {
      const m = await member(c, ctx, 'finance_center:money_management')
      if (m instanceof Response) return m
      const s = state(ctx)
      const page = Number(c.req.query('pageNumber') ?? 1)
      // The failure happens once: the mark is cleared before the refusal, so a retry of the same
      // page succeeds. Reads of other pages leave the mark in place.
      if (s.failLogPage === page) {
        s.failLogPage = null
        return refused(c, '额度流水加载失败，请稍后重试', 500)
      }
      // Accounts never opened or still pending have no log, while rejected and frozen ones show
      // the seeded entries. Taking the two cent fields out of the entry keeps them from the
      // answer, where the yuan fields stand in their place.
      const rows = isEnterprise(m) && s.account !== 'none' && s.account !== 'PENDING'
        ? seedCreditLog(AVAILABLE_CENTS).map(({ changeCents, availableAfterCents, ...e }) => ({ ...e, changeAmount: yuan(changeCents), creditLimitAvailableAfter: yuan(availableAfterCents) }))
        : []
      return ok(c, paged(rows, c.req.query('pageNumber'), c.req.query('pageSize')))
    })

    app.post('/buyer/monthly/account/apply', async (c) => {
      const m = await member(c, ctx, 'finance_center:monthly_apply')
      if (m instanceof Response) return m
      if (!isEnterprise(m)) return refused(c, '个人账户不能申请Dorvek')
      const s = state(ctx)
      // Applying is possible only from none or after a rejection; an account that is open, pending
      // or frozen is refused.
      if (!['none', 'REJECTED'].includes(s.account)) return refused(c, '当前Dorvek账户不能重复申请')
      const body = await jsonOf(c)
      const documentUrl = typeof body.documentUrl === 'string' ? body.documentUrl : ''
      const file = documentUrl.startsWith('credential://') ? s.files.get(documentUrl.slice('credential://'.length)) : undefined
      // The reference must lead to a stored file of the same main account, so the upload has to
      // come first. An unknown file and another account's file get the same answer.
      if (!file || file.owner !== ownerOf(m)) return refused(c, '请上传资质文件')
      const bankName = typeof body.bankName === 'string' ? body.bankName.trim() : ''
      if (!bankName) return refused(c, '请输入银行信息')
      const days = [body.fixedBillDay, body.fixedRepayDay]
      // Both days must be whole numbers, so the text "5" is refused. The upper bound of 28 is a
      // day that every month has.
      if (!days.every((d) => Number.isInteger(d) && (d as number) >= 1 && (d as number) <= 28)) return refused(c, '账单日和还款日必须为1-28')
      // Goes in front, so the list reads newest first. With the counter at 1 the id is ma-4001 and
      // the counter moves on to 2.
      s.applications.unshift({ id: `ma-${4000 + s.next++}`, createTime: nowText(), auditStatus: 'PENDING', bankName, applyBillDay: days[0] as number, applyRepayDay: days[1] as number, documentUrl })
      // From here on a second application is refused until the state is changed again.
      s.account = 'PENDING'
      ctx.logEvent('monthly-apply', { memberId: m.id, bankName })
      return ok(c, true, '申请已提交')
    })

    app.get('/buyer/monthly/account/apply/page', async (c) => {
      const m = await member(c, ctx, 'finance_center:monthly_apply')
      if (m instanceof Response) return m
      const s = state(ctx)
      const rows = isEnterprise(m) && s.account !== 'none'
        ? s.applications.map((a) => ({ id: a.id, createTime: a.createTime, auditStatus: a.auditStatus, auditStatusText: AUDIT_TEXT[a.auditStatus], bankName: a.bankName, applyBillDay: a.applyBillDay, applyRepayDay: a.applyRepayDay }))
        : []
      return ok(c, paged(rows, c.req.query('pageNumber'), c.req.query('pageSize')))
    })

    app.get('/buyer/monthly/account/apply/:id', async (c) => {
      const m = await member(c, ctx, 'finance_center:monthly_apply')
      if (m instanceof Response) return m
      // A personal account gets the same refusal as an unknown id.
      const a = isEnterprise(m) ? state(ctx).applications.find((x) => x.id === c.req.param('id')) : undefined
      if (!a) return refused(c, '申请记录不存在')
      return ok(c, { apply: { ...a, auditStatusText: AUDIT_TEXT[a.auditStatus] } })
    })

    // ---- the qualification file ----

    app.post('/common/common/credential/upload', async (c) => {
      const m = await member(c, ctx, 'finance_center:monthly_apply')
      if (m instanceof Response) return m
      // A form that can't be parsed becomes an empty object and is then refused for its type.
      const body = await c.req.parseBody().catch(() => ({}) as Record<string, unknown>)
      if (body.type !== 'MONTHLY_ACCOUNT_CONTRACT') return refused(c, '文件类型不正确')
      const file = body.file
      if (!(file instanceof File)) return refused(c, '请选择要上传的文件')
      const bytes = new Uint8Array(await file.arrayBuffer())
      // The type is judged by the first five bytes of the content, not by the file name or the
      // declared type. A file shorter than that can't match either.
      if (new TextDecoder().decode(bytes.subarray(0, 5)) !== '%PDF-') return refused(c, '只支持PDF文件')
      if (bytes.length > CONTRACT_LIMIT) return refused(c, '文件不能超过10MB')
      const s = state(ctx)
      // Shares the counter with the other numbers: a counter of 3 gives file 9003.
      const id = String(9000 + s.next++)
      s.files.set(id, { id, owner: ownerOf(m), name: file.name || '资质文件.pdf', bytes, access: randomBytes(12).toString('hex') })
      ctx.logEvent('monthly-contract', { memberId: m.id, size: bytes.length })
      return ok(c, { fileId: id })
    })

    app.get('/common/common/credential/preview', async (c) => {
      const verdict = await verifyAccessToken(accessTokenOf(c))
      if (!('member' in verdict)) return unauthorized(c, '用户未登录', 20003)
      const ref = c.req.query('fileRef') ?? ''
      const file = ref.startsWith('credential://') ? state(ctx).files.get(ref.slice('credential://'.length)) : undefined
      if (!file || file.owner !== ownerOf(verdict.member)) return refused(c, '文件不存在或无权查看')
      // The link carries the file's access value because the route behind it asks for no login.
      return ok(c, `${ctx.origin}/__sandbox/monthly/credential/${file.id}?access=${file.access}`)
    })

    app.get('/__sandbox/monthly/credential/:id', (c) => {
      const file = state(ctx).files.get(c.req.param('id'))
      // Id and access value must both match. A wrong value gets the same 404 as an unknown file,
      // so the answer does not tell whether the id exists.
      if (!file || c.req.query('access') !== file.access) return c.text('文件不存在或无权查看', 404)
      // slice makes a copy whose buffer holds exactly the file's bytes; the buffer behind a typed
      // array can be larger than the array itself.
      return c.body(file.bytes.slice().buffer, 200, { 'content-type': 'application/pdf' })
    })

    app.get('/__sandbox/monthly/contract-template.pdf', (c) => c.body(contractPdf('Dorvek monthly credit contract template').slice().buffer, 200, { 'content-type': 'application/pdf' }))

    // ---- bills and repayment ----

    const billOf = (no: string) => state(ctx).bills.find((b) => b.billNo === no)

    app.get('/buyer/monthly/bills', async (c) => {
      const m = await member(c, ctx, 'order_center:monthly_order')
      if (m instanceof Response) return m
      const status = c.req.query('status') ?? ''
      // The status filter has to run after billOut, since the status is worked out there from the
      // sub-bills.
      const rows = isEnterprise(m) ? state(ctx).bills.map(billOut).filter((b) => !status || b.status === status) : []
      return ok(c, paged(rows, c.req.query('pageNumber'), c.req.query('pageSize')))
    })

    app.get('/buyer/monthly/bills/:billNo', async (c) => {
      const m = await member(c, ctx, 'order_center:monthly_order')
      if (m instanceof Response) return m
      const b = isEnterprise(m) ? billOf(c.req.param('billNo')) : undefined
      if (!b) return refused(c, '账单不存在')
      return ok(c, { bill: billOut(b), subBills: b.subBills.map(subOut), summary: { remainingPayableCount: b.subBills.filter(canSelectPay).length } })
    })

    app.get('/buyer/monthly/pay-orders', async (c) => {
      const m = await member(c, ctx, 'order_center:monthly_order')
      if (m instanceof Response) return m
      const q = c.req.query()
      // Both filters are optional, and an empty value counts as not given. The bill is looked up
      // for each order because the amount depends on the sub-bills' present state.
      const rows = isEnterprise(m) ? state(ctx).payOrders.filter((p) => (!q.billNo || p.billNo === q.billNo) && (!q.status || p.status === q.status)).map((p) => payOrderOut(p, billOf(p.billNo))) : []
      return ok(c, paged(rows, q.pageNumber, q.pageSize))
    })

    app.post('/buyer/monthly/pay-orders', async (c) => {
      const m = await member(c, ctx, 'order_center:monthly_order')
      if (m instanceof Response) return m
      const body = await jsonOf(c)
      const s = state(ctx)
      const b = isEnterprise(m) && typeof body.billNo === 'string' ? billOf(body.billNo) : undefined
      if (!b) return refused(c, '账单不存在')
      // Entries that are not text are dropped, so a list without a single text entry counts as
      // empty and is refused next.
      const nos = Array.isArray(body.subBillNos) ? body.subBillNos.filter((x): x is string => typeof x === 'string') : []
      if (nos.length === 0) return refused(c, '请至少选择一笔子账单')
      // A repeated number is refused under the same message as a sixth one; left in, it would be
      // counted twice in the order's amount.
      if (nos.length > 5 || new Set(nos).size !== nos.length) return refused(c, '单次最多选择5笔子账单')
      const subs = nos.map((no) => b.subBills.find((x) => x.subBillNo === no))
      // One unknown or unpayable sub-bill refuses the whole order. All checks come before the
      // bill's open order is closed, so a refused request changes nothing.
      if (subs.some((x) => !x || !canSelectPay(x))) return refused(c, '所选子账单不可支付，请刷新后重试')
      const channel = body.payChannel
      if (channel !== 'ALIPAY' && channel !== 'WECHAT' && channel !== 'EBANK') return refused(c, '不支持的支付方式')
      // a new pay order takes the place of the bill's open one
      for (const p of s.payOrders) if (p.billNo === b.billNo && p.status === 'PAYING') p.status = 'CLOSED'
      // Eight digits of the date and the counter padded to four: on 5 March 2024 with the counter
      // at 1 this gives MP202403050001.
      const payOrderNo = `MP${nowText().replace(/\D/g, '').slice(0, 8)}${String(s.next++).padStart(4, '0')}`
      s.payOrders.unshift({ payOrderNo, billNo: b.billNo, payChannel: channel, status: 'PAYING', subBillNos: nos, createTime: nowText() })
      ctx.logEvent('monthly-pay-order', { payOrderNo, billNo: b.billNo, subBillNos: nos, channel, clientType: body.clientType })
      // With the switch on, the order is still made and stored; just the link is left out.
      return ok(c, s.noPayUrl ? { payOrderNo } : { payOrderNo, payUrl: `${ctx.origin}/__sandbox/monthly/pay/${payOrderNo}` })
    })

    // Reads the state on each call instead of holding on to the list, so it finds the right orders
    // after a reset as well.
    const payOrderOf = (no: string) => state(ctx).payOrders.find((p) => p.payOrderNo === no)

    app.get('/__sandbox/monthly/pay/:no', (c) => {
      const p = payOrderOf(c.req.param('no'))
      if (!p) return c.html('<p>支付链接已失效</p>', 404)
      return c.html(payPage(p, Number(payOrderOut(p, billOf(p.billNo)).payAmount).toFixed(2)))
    })

    app.post('/__sandbox/monthly/pay/:no', (c) => {
      const p = payOrderOf(c.req.param('no'))
      if (!p) return c.html('<p>支付链接已失效</p>', 404)
      // Taken before the settling below; afterwards the sub-bills owe nothing and the page would
      // show 0.00.
      const amount = Number(payOrderOut(p, billOf(p.billNo)).payAmount).toFixed(2)
      // Only a PAYING order settles anything. Posting again after payment, or posting to a closed
      // order, just shows the page for that status.
      if (p.status === 'PAYING') {
        for (const x of billOf(p.billNo)?.subBills ?? []) {
          if (!p.subBillNos.includes(x.subBillNo)) continue
          // Paid in full, overdue fee included: 10,000 cents of principal and a fee of 150 give
          // 10,150. Sub-bills outside the order are skipped above, so the bill may end up only
          // partly paid.
          x.paidCents = subTotal(x)
          x.status = 'PAID_OFF'
        }
        p.status = 'PAID'
      }
      return c.html(payPage(p, amount))
    })

    // the switchboard: the account's state, a failing log page, pay orders without a link
    app.post('/__sandbox/monthly', async (c) => {
      const body = await jsonOf(c)
      const s = state(ctx)
      // An absent or unknown value leaves the account's state as it is, and the answer reports the
      // state then in force.
      if (['open', 'none', 'PENDING', 'REJECTED', 'FROZEN'].includes(String(body.account))) {
        s.account = body.account as AccountMode
        // An account that never applied can have no applications, so the list is emptied; going
        // back to another state does not bring them back.
        if (s.account === 'none') s.applications = []
      }
      // Only a field that is present changes its switch. Anything but a number, null for example,
      // turns the failing page off.
      if ('failLogPage' in body) s.failLogPage = typeof body.failLogPage === 'number' ? body.failLogPage : null
      if ('noPayUrl' in body) s.noPayUrl = body.noPayUrl === true
      return c.json({ ok: true, account: s.account })
    })
  },
  // Drops bills, orders, files and switches together; the next request starts again with an open
  // account and the counter at 1.
  reset(ctx) {
    ctx.state.delete(STATE_KEY)
  },
}
