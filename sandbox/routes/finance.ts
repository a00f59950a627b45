/*
 * Simulates invoicing and the wallet log for one sandbox, on state copied from the seed data at
 * first use. An application takes orders from the fixed list of invoiceable ones, adds records and
 * marks the order numbers as used, which removes them from the list of orders still open; deleting
 * a pending record releases them again. The invoice routes under /buyer pass one gate for login,
 * permission and enterprise, and bodies carrying an invoice header go through one shared check.
 * The wallet log asks for a login alone and can be told to fail once on a chosen page.
 */
import type { Context } from 'hono'
import type { RouteModule, SandboxContext } from '../context'
import { requireMember } from '../auth'
import { jsonOf, ok, paged, refused } from '../reply'
import { requirePermission } from './permission'
import { enterpriseOf } from './approval'
import type { SeedMember } from '../data/members'
import {
  SEED_INVOICEABLE_ORDERS, SEED_INVOICE_RECORDS, SEED_INVOICE_TEMPLATES, SEED_WALLET_LOG, invoicePdf, invoicePng, type SeedInvoiceRecord, type SeedInvoiceTemplate,
} from '../data/invoices'

/**
 * The enterprise's finance as the invoice centre meets it: invoice
 * templates (one default), the orders still to be invoiced, applications
 * (an order is invoiced once), the records with their files, confirmation
 * of receipt and deletion of a pending application; and the wallet's
 * change log. Sub-accounts share
 * their enterprise's data; each request is held to its permission code.
 */

interface FinanceState {
  templates: SeedInvoiceTemplate[]
  records: SeedInvoiceRecord[]
  /** Order numbers already applied for. */
  invoiced: Set<string>
  /**
   * One counter serves templates and records, so it-200 may be followed by ir-201.
   */
  nextId: number
  /** The wallet log's page that fails once (the switchboard's), else null. */
  failWalletLogPage: number | null
}

const STATE_KEY = 'finance'

/**
 * Templates, records and their order number arrays are copied because the routes change them in
 * place: the default flag moves and a status advances. Handing out the seed objects themselves
 * would carry those changes past a reset.
 */
function state(ctx: SandboxContext): FinanceState {
  let s = ctx.state.get(STATE_KEY) as FinanceState | undefined
  if (!s) {
    s = {
      templates: SEED_INVOICE_TEMPLATES.map((t) => ({ ...t })),
      records: SEED_INVOICE_RECORDS.map((r) => ({ ...r, orderSns: [...r.orderSns] })),
      invoiced: new Set(SEED_INVOICE_RECORDS.flatMap((r) => r.orderSns)),
      nextId: 200,
      failWalletLogPage: null,
    }
    ctx.state.set(STATE_KEY, s)
  }
  return s
}

/** Only the enterprise (its main account and sub-accounts) keeps invoices here. */
async function enterpriseMember(c: Context, ctx: SandboxContext, code: string): Promise<SeedMember | Response> {
  // Checks run from login to permission to enterprise, and the first failure is returned as a
  // ready Response. Callers have to test for a Response and return it before using the member.
  const member = await requireMember(c, ctx)
  if (member instanceof Response) return member
  const denied = requirePermission(c, ctx, member, [code])
  if (denied) return denied
  if (!enterpriseOf(member)) return refused(c, '仅企业账号可管理发票')
  return member
}

/**
 * Anchored at both ends, so the whole number has to be 15 to 20 Latin letters or digits, with no
 * spaces or dashes inside.
 */
const TAX_ID = /^[A-Za-z0-9]{15,20}$/

/** The header fields of a body, checked as the app checks them. */
function headerOf(body: Record<string, unknown>): { header: Omit<SeedInvoiceTemplate, 'id' | 'isDefault'> } | { problem: string } {
  // A value that is not a string reads as empty, so a number sent as taxpayerId is refused like a
  // missing one.
  const text = (k: string) => (typeof body[k] === 'string' ? (body[k] as string).trim() : '')
  // Both the number 1 and the string '1' are accepted; a value that is neither 1 nor 2 becomes 0,
  // which the next check refuses.
  const invoiceType = Number(body.invoiceType) === 2 ? 2 : Number(body.invoiceType) === 1 ? 1 : 0
  const headerType = Number(body.headerType) === 2 ? 2 : Number(body.headerType) === 1 ? 1 : 0
  if (!invoiceType || !headerType) return { problem: '发票类型或抬头类型不正确' }
  if (invoiceType === 1 && headerType !== 1) return { problem: '增值税专用发票仅支持单位抬头' }
  // A personal header ends here with the name alone, so company fields sent along with it are
  // dropped.
  if (headerType === 2) return text('personName') ? { header: { invoiceType, headerType, personName: text('personName') } } : { problem: '请输入个人姓名' }
  if (!text('companyName')) return { problem: '请输入单位名称' }
  if (!TAX_ID.test(text('taxpayerId'))) return { problem: '请输入正确的单位税号（15-20位字母数字）' }
  const header: Omit<SeedInvoiceTemplate, 'id' | 'isDefault'> = { invoiceType, headerType, companyName: text('companyName'), taxpayerId: text('taxpayerId') }
  // Type 1 needs all four bank and address fields. For type 2 they are left out of the header even
  // when the body has them.
  if (invoiceType === 1) {
    for (const k of ['bankName', 'bankAccount', 'companyAddress', 'companyPhone'] as const) {
      if (!text(k)) return { problem: '增值税专用发票需填写开户行、账号、地址和电话' }
      header[k] = text(k)
    }
  }
  return { header }
}

/**
 * Builds the file's address in one of three shapes, so that a client meets each. For record ir-1
 * with a pdf, 'absolute' puts the origin before /__sandbox/invoices/ir-1.pdf, 'schemeless' also
 * cuts a leading http: and so starts with //, and the remaining form is the path without its first
 * slash. A record with no file gives an empty string.
 */
function fileUrl(ctx: SandboxContext, r: SeedInvoiceRecord): string {
  if (!r.file) return ''
  const path = `/__sandbox/invoices/${r.id}.${r.file.kind}`
  if (r.file.form === 'absolute') return `${ctx.origin}${path}`
  if (r.file.form === 'schemeless') return `${ctx.origin.replace(/^http:/, '')}${path}`
  return path.slice(1)
}

/**
 * The inner file description stays out of the answer and pdfUrl takes its place, for png files
 * too. Order numbers go out both as the array and joined by commas.
 */
function recordOut(ctx: SandboxContext, r: SeedInvoiceRecord): Record<string, unknown> {
  const { file: _file, ...rest } = r
  return { ...rest, orderSn: r.orderSns.join(','), pdfUrl: fileUrl(ctx, r) }
}

/**
 * goodsNum adds up pieces, not lines: an order A1 with lines of 2 and 3 gives 5, and its items are
 * numbered A1-1 and A1-2.
 */
function orderOut(o: (typeof SEED_INVOICEABLE_ORDERS)[number]): Record<string, unknown> {
  return {
    id: o.id, sn: o.sn, storeId: o.storeId, storeName: o.storeName, orderStatus: o.orderStatus, flowPrice: o.flowPrice, createTime: o.createTime,
    goodsNum: o.goods.reduce((n, g) => n + g.num, 0),
    orderItems: o.goods.map((g, i) => ({ sn: `${o.sn}-${i + 1}`, name: g.name, goodsName: g.name, goodsId: g.goodsId, goodsPrice: g.goodsPrice, num: g.num, image: '' })),
  }
}

/**
 * The orders an invoice may still be applied for, by number; the order
 * list's module answers the path (it lies among its own) through this.
 */
export async function invoiceableOrders(c: Context, ctx: SandboxContext): Promise<Response> {
  const m = await enterpriseMember(c, ctx, 'workflow:invoice_apply_view')
  if (m instanceof Response) return m
  const keywords = (c.req.query('keywords') ?? '').trim()
  // Looks at the live set of used numbers, so an order leaves this list once applied for and
  // returns when its pending application is deleted. Keywords match as part of the order number.
  const rows = SEED_INVOICEABLE_ORDERS.filter((o) => !state(ctx).invoiced.has(o.sn) && (!keywords || o.sn.includes(keywords))).map(orderOut)
  return ok(c, paged(rows, c.req.query('pageNumber'), c.req.query('pageSize')))
}

export const financeRoutes: RouteModule = {
  name: 'finance',
  register(app, ctx) {
    app.get('/__sandbox/invoices/:file', (c) => {
      // 'ir-200.pdf' splits into the id 'ir-200' and the kind 'pdf', which relies on ids without a
      // dot.
      const [id, kind] = c.req.param('file').split('.')
      const record = state(ctx).records.find((r) => r.id === id && r.file?.kind === kind)
      if (!record) return c.notFound()
      if (kind === 'png') return c.body(new Uint8Array(invoicePng()), 200, { 'content-type': 'image/png' })
      return c.body(invoicePdf(`Invoice ${record.id} ${record.invoiceAmount.toFixed(2)} CNY`), 200, { 'content-type': 'application/pdf' })
    })

    // ---- the wallet's change log (the balance itself is the member module's) ----

    app.get('/buyer/wallet/log', async (c) => {
      const member = await requireMember(c, ctx)
      if (member instanceof Response) return member
      const s = state(ctx)
      // A request without pageNumber counts as page 1. The mark is cleared before the refusal goes
      // out, so asking for the same page again succeeds; requests for other pages leave it set.
      if (s.failWalletLogPage !== null && s.failWalletLogPage === Number(c.req.query('pageNumber') ?? 1)) {
        s.failWalletLogPage = null
        return refused(c, '余额明细加载失败，请稍后重试', 500)
      }
      // Members registered another way than 'personal' get an empty page, not a refusal.
      const rows = member.registerMethod === 'personal' ? SEED_WALLET_LOG : []
      return ok(c, paged(rows, c.req.query('pageNumber'), c.req.query('pageSize')))
    })

    // the switchboard: a page of the wallet log that fails once
    app.post('/__sandbox/wallet', async (c) => {
      const body = await jsonOf(c)
      // A body without a numeric failLogPage clears a failure still waiting.
      state(ctx).failWalletLogPage = typeof body.failLogPage === 'number' ? body.failLogPage : null
      return c.json({ ok: true })
    })

    // ---- templates ----

    app.get('/buyer/invoice/template', async (c) => {
      const m = await enterpriseMember(c, ctx, 'workflow:invoice_template_view')
      if (m instanceof Response) return m
      return ok(c, state(ctx).templates)
    })

    app.post('/buyer/invoice/template', async (c) => {
      const m = await enterpriseMember(c, ctx, 'workflow:invoice_template_create')
      if (m instanceof Response) return m
      const read = headerOf(await jsonOf(c))
      // headerOf answers with either a header or a problem, and the presence of the problem key
      // tells them apart for the type checker as well.
      if ('problem' in read) return refused(c, read.problem)
      const s = state(ctx)
      // The first template becomes the default by itself; later ones start without the flag.
      const template: SeedInvoiceTemplate = { id: `it-${s.nextId++}`, ...read.header, isDefault: s.templates.length === 0 }
      s.templates.push(template)
      return ok(c, template, '保存成功')
    })

    app.put('/buyer/invoice/template', async (c) => {
      const m = await enterpriseMember(c, ctx, 'workflow:invoice_template_edit')
      if (m instanceof Response) return m
      const body = await jsonOf(c)
      const s = state(ctx)
      const index = s.templates.findIndex((t) => t.id === body.id)
      if (index < 0) return refused(c, '模板不存在')
      const read = headerOf(body)
      if ('problem' in read) return refused(c, read.problem)
      // The template is rebuilt, not merged. Changing a company header to a personal one must not
      // leave the old companyName or taxpayerId behind. The id and the default flag come from the
      // stored template, so the body cannot change them.
      s.templates[index] = { id: s.templates[index]!.id, ...read.header, isDefault: s.templates[index]!.isDefault }
      return ok(c, s.templates[index], '保存成功')
    })

    app.put('/buyer/invoice/template/:id/default', async (c) => {
      const m = await enterpriseMember(c, ctx, 'workflow:invoice_template_set_default')
      if (m instanceof Response) return m
      const s = state(ctx)
      // The check has to come before the loop: with an unknown id the loop would take the flag
      // from every template and give it to none.
      if (!s.templates.some((t) => t.id === c.req.param('id'))) return refused(c, '模板不存在')
      for (const t of s.templates) t.isDefault = t.id === c.req.param('id')
      return ok(c, true)
    })

    app.delete('/buyer/invoice/template/:id', async (c) => {
      const m = await enterpriseMember(c, ctx, 'workflow:invoice_template_delete')
      if (m instanceof Response) return m
      const s = state(ctx)
      // Filtering gives no sign of a miss, so the lengths before and after tell whether a template
      // was removed.
      const before = s.templates.length
      s.templates = s.templates.filter((t) => t.id !== c.req.param('id'))
      return s.templates.length < before ? ok(c, true, '删除成功') : refused(c, '模板不存在')
    })

    // ---- applications ----

    app.post('/buyer/invoice', async (c) => {
      const m = await enterpriseMember(c, ctx, 'workflow:invoice_apply_submit')
      if (m instanceof Response) return m
      // The body is an array with one entry for each invoice wanted; unreadable JSON becomes null
      // and is refused like an empty list.
      const body: unknown = await c.req.json().catch(() => null)
      if (!Array.isArray(body) || body.length === 0) return refused(c, '请至少选择一笔订单')
      const s = state(ctx)
      // Records are gathered here first and stored after the loop. If the second of three entries
      // is refused, the first is not saved either and its orders stay open.
      const made: SeedInvoiceRecord[] = []
      for (const raw of body as Array<Record<string, unknown>>) {
        const read = headerOf(raw)
        if ('problem' in read) return refused(c, read.problem)
        // ' A1, A2,' becomes A1 and A2: spaces are trimmed and empty pieces dropped.
        const sns = String(raw.orderSn ?? '').split(',').map((x) => x.trim()).filter(Boolean)
        const orders = sns.map((sn) => SEED_INVOICEABLE_ORDERS.find((o) => o.sn === sn))
        // Unknown numbers are refused here, which is what lets the lines below treat each order as
        // found.
        if (sns.length === 0 || orders.some((o) => !o)) return refused(c, '订单不存在')
        if (sns.some((sn) => s.invoiced.has(sn))) return refused(c, '订单已申请过开票，订单只能申请一次开票')
        // One application covers one store: its orders have to share a storeId, and the body's
        // storeId has to be that same one.
        if (new Set(orders.map((o) => o!.storeId)).size > 1 || orders[0]!.storeId !== raw.storeId) return refused(c, '不同店铺的订单需分别申请')
        // The amount is summed in whole cents to keep floating point error out: 0.1 and 0.2 become
        // 10 + 20 = 30 and then 0.3, where adding them directly gives 0.30000000000000004.
        made.push({
          id: `ir-${s.nextId++}`, status: 0, storeId: orders[0]!.storeId, storeName: orders[0]!.storeName, invoiceType: read.header.invoiceType,
          companyName: read.header.companyName, personName: read.header.personName, taxpayerId: read.header.taxpayerId, orderSns: sns,
          invoiceAmount: orders.reduce((sum, o) => sum + Math.round(o!.flowPrice * 100), 0) / 100, createTime: new Date().toISOString().slice(0, 19).replace('T', ' '),
        })
      }
      // Past this point nothing is refused. The order numbers are marked as used and the new
      // records go in front of the older ones, keeping the order they had in the body.
      for (const r of made) for (const sn of r.orderSns) s.invoiced.add(sn)
      s.records.unshift(...made)
      return ok(c, made.map((r) => r.id), '提交成功')
    })

    // ---- records ----

    app.get('/buyer/invoice', async (c) => {
      const m = await enterpriseMember(c, ctx, 'workflow:invoice_record_view')
      if (m instanceof Response) return m
      const q = c.req.query()
      const rows = state(ctx).records.filter((r) => {
        // The name filter looks in the company name, or in the person's name when there is no
        // company name. Filters left empty are skipped, and a record has to pass the others
        // together.
        if (q.invoiceHeader && !(r.companyName ?? r.personName ?? '').includes(q.invoiceHeader)) return false
        if (q.invoiceType && String(r.invoiceType) !== q.invoiceType) return false
        if (q.status !== undefined && q.status !== '' && String(r.status) !== q.status) return false
        if (q.startDate && r.createTime < q.startDate) return false
        if (q.endDate && r.createTime > q.endDate) return false
        return true
      })
      return ok(c, paged(rows.map((r) => recordOut(ctx, r)), q.pageNumber, q.pageSize))
    })

    // Reads the state at each call, because deletion replaces the records array and a reset
    // discards the whole state. What it returns is the stored record, so changing it changes the
    // state.
    const findRecord = (id: string) => state(ctx).records.find((r) => r.id === id)

    app.get('/buyer/invoice/:id/download', async (c) => {
      const m = await enterpriseMember(c, ctx, 'workflow:invoice_record_download')
      if (m instanceof Response) return m
      const r = findRecord(c.req.param('id'))
      return r ? ok(c, recordOut(ctx, r)) : refused(c, '发票记录不存在')
    })

    app.put('/buyer/invoice/:id/confirm', async (c) => {
      const m = await enterpriseMember(c, ctx, 'workflow:invoice_record_confirm_receive')
      if (m instanceof Response) return m
      const r = findRecord(c.req.param('id'))
      if (!r) return refused(c, '发票记录不存在')
      // Confirmation takes a record from 1 (issued) to 2 (received). A second confirmation finds 2
      // and is refused.
      if (r.status !== 1) return refused(c, '只有已开具的发票可以确认收票')
      r.status = 2
      return ok(c, true, '确认成功')
    })

    app.get('/buyer/invoice/:id', async (c) => {
      const m = await enterpriseMember(c, ctx, 'workflow:invoice_record_preview')
      if (m instanceof Response) return m
      const r = findRecord(c.req.param('id'))
      return r ? ok(c, recordOut(ctx, r)) : refused(c, '发票记录不存在')
    })

    app.delete('/buyer/invoice/:id', async (c) => {
      const m = await enterpriseMember(c, ctx, 'workflow:invoice_record_delete')
      if (m instanceof Response) return m
      const s = state(ctx)
      const r = findRecord(c.req.param('id'))
      if (!r) return refused(c, '发票记录不存在')
      if (r.status !== 0) return refused(c, '只有待开具状态的发票可以删除')
      s.records = s.records.filter((x) => x !== r)
      // Releasing the numbers puts the orders back in the invoiceable list; otherwise they could
      // not be applied for again.
      for (const sn of r.orderSns) s.invoiced.delete(sn)
      return ok(c, true, '删除成功')
    })
  },
  reset(ctx) {
    ctx.state.delete(STATE_KEY)
  },
}
