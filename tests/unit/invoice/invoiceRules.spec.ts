/*
 * Covers the invoice pages from the form to the finished record, together with the requests behind
 * them. Wire tests run the real API functions over a testing transport and inspect the logged
 * request. Form tests pass one patched form through validation and payload building. The remaining
 * tests judge replies, group the picked orders by store into applications, and derive a record's
 * status, permitted actions and file address. Amounts are summed in cents and leave as decimal
 * numbers only in the application.
 */
import { describe, expect, it } from 'vitest'
import { installTestingPlatform } from '@/platform/testing'
import * as api from '@/api/invoice'
import type { Order } from '@/api/order'
import {
  buildApplications, buildInvoicePayload, freshForm, getInvoiceFileUrl, getPreviewFileUrl, getRecordStatusText, invoiceGroups, isImageFile,
  recordActions, totalCentsOf, validateInvoiceForm, type InvoiceForm,
} from '@/pages/mine/invoice/invoiceRules'

/**
 * A complete company form on top of the fresh defaults, which already stand for a VAT special
 * invoice with a company header. The patch is spread last, so each row states only what it
 * changes.
 */
const form = (patch: Partial<InvoiceForm>): InvoiceForm => ({
  ...freshForm(), companyName: '上海恒锐机电设备有限公司', taxId: '91310115MA1FL8XQ2K', bankName: '工行张江支行', bankAccount: '1001', companyAddress: '张江路88号', companyPhone: '021-5888', ...patch,
})

describe('the invoice wire', () => {
  // The calls are wrapped in functions because the rows are built before any test runs; calling
  // them here would send requests before the transport is installed.
  it.each([
    ['templates', () => api.getInvoiceTemplateList(), 'GET', '/buyer/invoice/template', {}],
    ['set default', () => api.setDefaultInvoiceTemplate('t 1'), 'PUT', '/buyer/invoice/template/t%201/default', {}],
    ['orders with blank keywords left out', () => api.getInvoiceableOrders({ pageNumber: 2, pageSize: 10, keywords: '' }), 'GET', '/buyer/order/order/sort', { pageNumber: '2', pageSize: '10' }],
    ['records with empty filters left out', () => api.getInvoiceRecords({ pageNumber: 1, pageSize: 10, invoiceHeader: '', invoiceType: 2, startDate: '', status: 0 }), 'GET', '/buyer/invoice', { pageNumber: '1', pageSize: '10', invoiceType: '2', status: '0' }],
    ['the download', () => api.getInvoiceDownload('ir-1'), 'GET', '/buyer/invoice/ir-1/download', {}],
    ['confirmation', () => api.confirmInvoice('ir-1'), 'PUT', '/buyer/invoice/ir-1/confirm', {}],
  ])('%s', async (_name, call, method, path, query) => {
    const t = installTestingPlatform()
    t.transport.on(() => ({ statusCode: 200, data: { success: true, result: null } }))
    await call()
    // The transport logs requests in order and the platform is installed anew for every row, so
    // the first entry belongs to this call.
    const sent = t.transport.log[0]!
    expect([sent.method, sent.path]).toEqual([method, path])
    // This match tolerates extra query fields, which is why the blank filters need their own
    // absence check below. A status of 0 must still go out as '0': empty strings are left out, but
    // zero is a real filter value.
    expect(sent.query).toMatchObject(query)
    for (const k of ['keywords', 'invoiceHeader', 'startDate']) expect(sent.query).not.toHaveProperty(k)
  })

  it('submits the applications as one JSON array', async () => {
    const t = installTestingPlatform()
    t.transport.on(() => ({ statusCode: 200, data: { success: true, result: true } }))
    const header = buildInvoicePayload(form({}))
    // One header is copied into both applications, so they differ only in store, order and amount.
    // Both must travel in a single request.
    await api.submitInvoiceApply([{ ...header, storeId: 's-1', orderId: '1', orderSn: 'a', orderAmount: 1 }, { ...header, storeId: 's-2', orderId: '2', orderSn: 'b', orderAmount: 2 }])
    const sent = t.transport.log[0]!
    expect(sent.header['content-type']).toContain('application/json')
    // The logged body may be the array itself or its JSON text; either way it must hold two
    // entries.
    expect(Array.isArray(sent.data) ? sent.data.length : JSON.parse(String(sent.data)).length).toBe(2)
  })
})

describe('the invoice form', () => {
  // An empty message means the form is valid, and otherwise only the first problem is reported.
  // The dashed tax id is 17 characters long, so it fails for the dash and not for its length. The
  // 20-character id passes because the blanks around it are trimmed before counting. Bank details
  // matter only for the VAT special invoice.
  it.each([
    ['a personal header with a VAT special invoice', { titleTypeText: '个人' }, '增值税专用发票仅支持单位抬头'],
    ['no company name', { companyName: ' ' }, '请输入单位名称'],
    ['a tax id of 14 characters', { taxId: '91310115MA1FL8' }, '请输入正确的单位税号（15-20位字母数字）'],
    ['a tax id with a dash', { taxId: '91310115-MA1FL8XQ' }, '请输入正确的单位税号（15-20位字母数字）'],
    ['20 letters and digits in blanks', { taxId: '  91310115MA1FL8XQ2K12  ' }, ''],
    ['no bank for a VAT special invoice', { bankName: '' }, '请输入开户行'],
    ['an ordinary invoice needs no bank', { invoiceTypeText: '电子普通发票', bankName: '', companyPhone: '' }, ''],
    ['a personal header without a name', { invoiceTypeText: '电子普通发票', titleTypeText: '个人' }, '请输入个人姓名'],
  ])('%s', (_name, patch, message) => {
    expect(validateInvoiceForm(form(patch))).toBe(message)
  })

  // The form still holds the bank and company fields in both rows, so the payload has to leave
  // them out by invoice and header type. Names and tax ids are trimmed on the way. In these bodies
  // invoiceType 2 is the ordinary invoice, and headerType is 1 for a company, 2 for a person.
  it.each([
    ['a personal header sends only the name', { invoiceTypeText: '电子普通发票', titleTypeText: '个人', personalName: ' 张伟 ' }, { invoiceType: 2, headerType: 2, personName: '张伟' }],
    ['an ordinary company invoice sends no bank fields', { invoiceTypeText: '电子普通发票', taxId: ' 91310115MA1FL8XQ2K ' }, { invoiceType: 2, headerType: 1, companyName: '上海恒锐机电设备有限公司', taxpayerId: '91310115MA1FL8XQ2K' }],
  ])('%s', (_name, patch, body) => {
    expect(buildInvoicePayload(form(patch))).toEqual(body)
  })
})

describe('replies, groups and records', () => {
  // A write is judged more strictly than a load: with success true and result false the load still
  // passes, but the write fails because the server reports that nothing was done. An explicit
  // success false outweighs code 200, and a bare error record fails both ways despite HTTP 200.
  it.each([
    ['code 200 without success', { code: 200, result: [] }, true, true],
    ['success false with code 200', { success: false, code: 200 }, false, false],
    ['success true, result false', { success: true, result: false }, true, false],
    ['a server error record', { message: 'Internal Server Error', status: 500 }, false, false],
  ])('%s: a load succeeds %s, a write %s', async (_name, body, load, write) => {
    const t = installTestingPlatform()
    // The same body answers both calls below, so any difference in outcome comes from the reading
    // rule.
    t.transport.on(() => ({ statusCode: 200, data: body }))
    expect((await api.readInvoiceRecords({ pageNumber: 1, pageSize: 10 })).ok).toBe(load)
    expect((await api.removeInvoiceRecord('ir-1')).ok).toBe(write)
  })

  it('reads the total of a page, else the record\'s own, else the rows received', async () => {
    const t = installTestingPlatform()
    const order = { sn: 'O1' }
    // Three page shapes: a total inside the result, here as text; a total beside a plain list; and
    // no total at all, where the two received rows are counted.
    const bodies = [{ success: true, result: { records: [order], total: '12' } }, { success: true, total: 7, result: [order] }, { success: true, data: [order, { sn: 'O2' }] }]
    const totals = []
    for (const body of bodies) {
      t.transport.on(() => ({ statusCode: 200, data: body }))
      const read = await api.readInvoiceableOrders({ pageNumber: 1, pageSize: 10 })
      // A failed read is recorded as -1, which no expected total equals, so the failure shows up
      // in the comparison.
      totals.push(read.ok ? read.value.total : -1)
    }
    expect(totals).toEqual([12, 7, 2])
  })

  it('groups stores in the order first picked, sums in cents, and sends numbers for orders without ids', () => {
    const orders = [
      { sn: 'A1', id: 'i1', storeId: 'A', storeName: '甲店', flowPrice: 0.1 },
      { sn: 'B1', storeId: 'B', storeName: '乙店', flowPrice: 5 },
      { sn: 'A2', id: 'i2', storeId: 'A', storeName: '甲店', flowPrice: 0.2 },
      { sn: 'B2', storeId: 'B', storeName: '乙店', flowPrice: 'x' },
    ] as unknown as Order[]
    const groups = invoiceGroups(orders)
    // In floating point 0.1 + 0.2 is not exactly 0.3, but 10 + 20 cents is exactly 30. The
    // unreadable price 'x' counts as 0, leaving store B at 500. Store A stays first and takes in
    // A2 although B1 was picked in between.
    expect(groups.map((g) => [g.storeId, g.orderSns, g.totalCents])).toEqual([['A', ['A1', 'A2'], 30], ['B', ['B1', 'B2'], 500]])
    expect(totalCentsOf(groups)).toBe(530)
    const apps = buildApplications({ invoiceType: 2, headerType: 2, personName: '张伟' }, groups)
    // Orders of one store share one application, with ids and numbers joined by commas. Store B's
    // orders have no ids, so their numbers fill orderId too. The amount returns to yuan here, 30
    // cents becoming 0.3.
    expect(apps.map((a) => [a.orderId, a.orderSn, a.orderAmount])).toEqual([['i1,i2', 'A1,A2', 0.3], ['B1,B2', 'B1,B2', 5]])
  })

  // The receipt status is read when status is missing or null, and it may be text. Confirming is
  // offered for an issued record but no longer for a confirmed one. The numbers 3 and -1 read as
  // pending like REVIEWING does, yet only REVIEWING may be removed.
  it.each([
    [{ status: 'ISSUED' }, '已开具', { preview: true, download: true, confirm: true, remove: false }],
    [{ receiptStatus: 2 }, '已确认', { preview: true, download: true, confirm: false, remove: false }],
    [{ status: null, receiptStatus: '1' }, '已开具', { preview: true, download: true, confirm: true, remove: false }],
    [{ status: 3 }, '待开具', { preview: false, download: false, confirm: false, remove: false }],
    [{ status: -1 }, '待开具', { preview: false, download: false, confirm: false, remove: false }],
    [{ status: 'REVIEWING' }, '待开具', { preview: false, download: false, confirm: false, remove: true }],
  ])('the record %j reads %s', (record, text, actions) => {
    expect(getRecordStatusText(record as never)).toBe(text)
    expect(recordActions(record as never)).toEqual(actions)
  })

  // Blank address fields are skipped, so an empty pdfUrl gives way to fileUrl. Absolute addresses
  // stay as they are, whatever the case of their scheme; those starting with two slashes gain
  // https, and relative paths join the common origin with exactly one slash. With nothing usable
  // the result is an empty string.
  it.each([
    [{ pdfUrl: '', fileUrl: 'https://assets.example.com/inv/1.pdf' }, 'https://assets.example.com/inv/1.pdf'],
    [{ url: 'HTTP://a.example/1.pdf' }, 'HTTP://a.example/1.pdf'],
    [{ invoiceUrl: '//cdn.example.com/1.pdf' }, 'https://cdn.example.com/1.pdf'],
    [{ filePath: 'files/1.png' }, 'https://common.example.com/files/1.png'],
    [{ filePath: '/files/1.png' }, 'https://common.example.com/files/1.png'],
    [{ pdfUrl: '   ' }, ''],
  ])('the file of %j is %s', (result, url) => {
    expect(getInvoiceFileUrl(result, 'https://common.example.com')).toBe(url)
  })

  it('previews the asset store through the preview origin, and tells images by their extension', () => {
    expect(getPreviewFileUrl('https://assets.example.com/a/1.pdf', 'https://assets.example.com', 'https://www.example.com')).toBe('https://www.example.com/a/1.pdf')
    // The host decides, not the scheme: an http address on the asset host is moved to the https
    // preview origin as well. Other hosts are returned unchanged.
    expect(getPreviewFileUrl('http://assets.example.com/a/1.pdf', 'https://assets.example.com', 'https://www.example.com')).toBe('https://www.example.com/a/1.pdf')
    expect(getPreviewFileUrl('https://other.example.com/1.pdf', 'https://assets.example.com', 'https://www.example.com')).toBe('https://other.example.com/1.pdf')
    // The query and fragment are cut off before the extension is read, and case is ignored. The
    // next line is the reverse case: a .png inside the query must not turn a PDF into an image.
    expect(isImageFile('https://a/x/INVOICE.PNG?sign=1#top')).toBe(true)
    expect(isImageFile('https://a/x/invoice.pdf?name=a.png')).toBe(false)
  })
})
