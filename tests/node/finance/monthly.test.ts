/*
 * Takes the local marketplace's monthly account through application, billing and repayment, and
 * then reads the credit and wallet logs page by page. Requests go through the shared `call`
 * helper, which is given the acting member; `upload` builds its own because it sends a file.
 * `live.control` puts the server into the state a test needs before the first request, such as an
 * account never applied for or a log page that fails.
 */
import { describe, expect, it } from 'vitest'
import { issueTokens } from '../../../sandbox/auth'
import { SEED, type SeedMember } from '../../../sandbox/data/members'
import { BILL_JUNE, BILL_MAY } from '../../../sandbox/data/monthly'
import { liveMarketplace, type Reply } from '../../helpers/marketplace'

const live = liveMarketplace('device-monthly')
const { call, signed } = live
type Body = Reply
const admin = SEED.enterprise

/**
 * Sends the file as multipart form data. No content-type is set, because fetch has to write it
 * together with the boundary it picks. With `sign` false the request goes out without a valid
 * signature, which the server answers with 401.
 */
async function upload(member: SeedMember, bytes: Uint8Array, sign = true): Promise<{ status: number; body: Body }> {
  const { q, accessToken } = await signed(member, {}, sign)
  const form = new FormData()
  form.set('type', 'MONTHLY_ACCOUNT_CONTRACT')
  // slice() copies the bytes into a buffer of exactly their length; the buffer behind a view may
  // be larger and would then add foreign bytes to the file.
  form.set('file', new Blob([bytes.slice().buffer]), '资质.pdf')
  const res = await fetch(`${live.origin}/common/common/credential/upload?${q}`, { method: 'POST', headers: { accessToken, uuid: 'device-monthly' }, body: form })
  return { status: res.status, body: (await res.json()) as Body }
}

const pdf = new TextEncoder().encode('%PDF-1.4\n1 0 obj << >> endobj\n%%EOF')
const records = (b: Body): Array<Record<string, unknown>> => (b.result as { records: Array<Record<string, unknown>> }).records

describe('Dorvek at the local marketplace', () => {
  it('takes an application from an account never applied: a signed PDF upload, then the account is pending', async () => {
    // Must come before the first status request, which expects an account with neither an account
    // status nor an audit status.
    await live.control('monthly', { account: 'none' })
    expect((await call('GET', '/buyer/monthly/account/status', admin)).result).toMatchObject({ accountStatus: '', auditStatus: '' })
    expect((await upload(admin, pdf, false)).status).toBe(401)
    // The part is still named as a PDF, so the refusal goes by the content and not by the file
    // name.
    expect((await upload(admin, new TextEncoder().encode('\x89PNG'))).body.message).toBe('只支持PDF文件')
    const done = await upload(admin, pdf)
    const fileId = (done.body.result as { fileId: string }).fileId
    expect(fileId).toBeTruthy()
    // The application refers to the document by the id the upload returned, so the upload has to
    // succeed first.
    const applied = await call('POST', '/buyer/monthly/account/apply', admin, {}, { documentUrl: `credential://${fileId}`, bankName: '中国工商银行上海张江支行', fixedBillDay: 5, fixedRepayDay: 20 })
    expect(applied.success).toBe(true)
    expect((await call('GET', '/buyer/monthly/account/status', admin)).result).toMatchObject({ auditStatus: 'PENDING', auditStatusText: '待审核' })
    // While the first application is pending, a second one for the same account is turned down.
    expect((await call('POST', '/buyer/monthly/account/apply', admin, {}, { documentUrl: `credential://${fileId}`, bankName: 'x', fixedBillDay: 5, fixedRepayDay: 20 })).success).toBe(false)

    // the preview carries the token alone and names a page that serves the PDF
    const { accessToken } = await issueTokens(live.ctx, admin)
    // The reference contains `://` and has to be encoded to survive as one query value. The
    // address that comes back is then fetched without any token header.
    const preview = (await (await fetch(`${live.origin}/common/common/credential/preview?fileRef=${encodeURIComponent(`credential://${fileId}`)}`, { headers: { accessToken } })).json()) as Body
    const file = await fetch(String(preview.result))
    expect(file.headers.get('content-type')).toBe('application/pdf')
    expect(new TextDecoder().decode(new Uint8Array(await file.arrayBuffer())).startsWith('%PDF-')).toBe(true)
  })

  it('refuses a personal account and a sub-account without the apply code', async () => {
    // The body is empty, yet the answer is about the kind of account: that check comes before any
    // complaint about missing fields.
    expect((await call('POST', '/buyer/monthly/account/apply', SEED.personal, {}, {})).message).toBe('个人账户不能申请Dorvek')
    expect((await call('GET', '/buyer/monthly/bills', SEED.warehouse, { pageNumber: '1', pageSize: '10' })).success).toBe(false)
  })

  it('lists bills by status and repays sub-bills through a pay order paid on its pay page', async () => {
    const all = records(await call('GET', '/buyer/monthly/bills', admin, { pageNumber: '1', pageSize: '10' }))
    // Comparing sets ignores order and repeats: each of the four statuses must occur at least once
    // and no other may.
    expect(new Set(all.map((b) => b.status))).toEqual(new Set(['WAIT_PAY', 'PART_PAID', 'OVERDUE', 'PAID_OFF']))
    expect(records(await call('GET', '/buyer/monthly/bills', admin, { pageNumber: '1', pageSize: '10', status: 'OVERDUE' })).every((b) => b.status === 'OVERDUE')).toBe(true)
    const june = (await call('GET', `/buyer/monthly/bills/${BILL_JUNE}`, admin)).result as { subBills: Array<{ subBillNo: string; canSelectPay: boolean }>; summary: { remainingPayableCount: number } }
    expect(june.summary.remainingPayableCount).toBe(7)
    const open = records(await call('GET', '/buyer/monthly/pay-orders', admin, { pageNumber: '1', pageSize: '10', billNo: BILL_MAY, status: 'PAYING' }))
    // toMatchObject compares array lengths too, so this means exactly one open pay order with
    // exactly these two sub-bills.
    expect(open).toMatchObject([{ payChannel: 'WECHAT', items: [{ subBillNo: 'SB20240501' }, { subBillNo: 'SB20240502' }] }])

    const payable = june.subBills.filter((s) => s.canSelectPay).map((s) => s.subBillNo)
    // Six numbers are one over the limit of five. The case depends on June having at least six
    // selectable sub-bills; with fewer, the slice would be short enough to be within the limit.
    expect((await call('POST', '/buyer/monthly/pay-orders', admin, {}, { billNo: BILL_JUNE, subBillNos: payable.slice(0, 6), payChannel: 'WECHAT', clientType: 'H5' })).message).toBe('单次最多选择5笔子账单')
    expect((await call('POST', '/buyer/monthly/pay-orders', admin, {}, { billNo: BILL_JUNE, subBillNos: ['SB20240608'], payChannel: 'WECHAT', clientType: 'H5' })).success).toBe(false)
    const made = (await call('POST', '/buyer/monthly/pay-orders', admin, {}, { billNo: BILL_JUNE, subBillNos: payable.slice(0, 2), payChannel: 'WECHAT', clientType: 'H5' })).result as { payUrl: string }
    // 12880.00 + 3560.50, written as money is
    expect(await (await fetch(made.payUrl)).text()).toContain('￥16440.50<')
    // A GET shows the pay page and a POST to the same address pays, so the sub-bills change state
    // from here on.
    expect((await fetch(made.payUrl, { method: 'POST' })).ok).toBe(true)
    const after = (await call('GET', `/buyer/monthly/bills/${BILL_JUNE}`, admin)).result as { bill: { status: string }; subBills: Array<{ subBillNo: string; status: string }> }
    expect(after.subBills.filter((s) => payable.slice(0, 2).includes(s.subBillNo)).map((s) => s.status)).toEqual(['PAID_OFF', 'PAID_OFF'])
    // Two of the seven payable sub-bills are settled, so the bill as a whole is paid in part and
    // not paid off.
    expect(after.bill.status).toBe('PART_PAID')
  })

  it('pages the credit log, fails one page on request, and lists only monthly-pay orders when asked', async () => {
    const page = (n: number) => call('GET', '/buyer/monthly/account/log', admin, { pageNumber: String(n), pageSize: '10' })
    // With ten entries a page, five on the third make 25 in all.
    expect(records(await page(3))).toHaveLength(5)
    // The failure is used up by one request: page 2 fails once and then answers in full, as it
    // must for a client that retries.
    await live.control('monthly', { failLogPage: 2 })
    expect((await page(2)).success).toBe(false)
    expect(records(await page(2))).toHaveLength(10)
    const orders = records(await call('GET', '/buyer/order/order', admin, { pageNumber: '1', pageSize: '50', tag: 'ALL', paymentMethod: 'MONTHLY_PAY' }))
    // The lower bound keeps the next check meaningful, since `every` is true for an empty list.
    expect(orders.length).toBeGreaterThanOrEqual(6)
    expect(orders.every((o) => o.paymentMethod === 'MONTHLY_PAY')).toBe(true)
  })
})

describe('the wallet log at the local marketplace', () => {
  it('fails the page the switchboard names once, then answers it', async () => {
    const page = (n: number) => call('GET', '/buyer/wallet/log', SEED.personal, { pageNumber: String(n), pageSize: '10', order: 'desc' })
    await live.control('wallet', { failLogPage: 2 })
    // Asking for page 1 neither fails nor uses up the failure set for page 2. The full log is 10 +
    // 10 + 3 = 23 entries.
    expect(records(await page(1))).toHaveLength(10)
    expect((await page(2)).success).toBe(false)
    expect(records(await page(2))).toHaveLength(10)
    expect(records(await page(3))).toHaveLength(3)
    // newest first, across the pages and within a day
    const times = (await Promise.all([1, 2, 3].map(page))).flatMap((r) => records(r).map((e) => String(e.createTime)))
    expect(times).toEqual([...times].sort().reverse())
  })
})
