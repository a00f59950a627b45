/*
 * Checks the invoice page and the package page by mounting each with a link query and a scripted
 * reply, then reading the rendered text. Each test installs its phone and routes before mounting,
 * and `keepPlatform` makes the page use them. Besides the normal content, the cases cover empty
 * records, unusable ids, unreadable replies and lost connections.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { MountedPage } from '@/platform/testing'
import { mountPage } from '@/platform/testing'
import { ok, orderPhone, rootOf } from './orderPages.helpers'

let mounted: MountedPage | undefined
afterEach(() => mounted?.unmount())

describe('invoice detail', () => {
  // Each row lists the record, the texts it must show and those it must not. A record without a
  // status reads as not yet issued, the same as status 0, and a `null` record still renders, with
  // an amount of 0.00.
  it.each([
    [{ receiptPrice: 250, receiptTitle: '上海恒锐机电设备有限公司', receiptContent: '商品明细', taxpayerId: '9131', receiptStatus: 1 }, ['增值税普通发票', '￥250.00', '已开具', '纳税人识别号9131'], []],
    [{ receiptPrice: 10, receiptTitle: '个人', receiptStatus: 0 }, ['暂未开具'], ['纳税人识别号']],
    [{ receiptTitle: '个人' }, ['暂未开具'], ['已开具']],
    [null, ['暂未开具', '￥0.00'], []],
  ])('%o', async (record, shown, hidden) => {
    const phone = orderPhone()
    phone.route(/\/trade\/receipt\/R1$/, () => ok(record))
    mounted = await mountPage('pages/order/invoice/invoiceDetail', 'id=R1', { keepPlatform: true })
    const text = rootOf('pages/order/invoice/invoiceDetail').textContent ?? ''
    for (const t of shown) expect(text).toContain(t)
    for (const t of hidden) expect(text).not.toContain(t)
  })

  it.each([
    ['..', 'id=..', '页面参数有误'],
    ['.', 'id=.', '页面参数有误'],
    ['an empty id', 'id=', '页面参数有误'],
    ['no id', '', '页面参数有误'],
    ['a record that cannot be read', 'id=R1', '发票详情加载失败'],
    ['no answer', 'id=R2', '网络异常，请检查网络后重试'],
  ])('%s shows its own state and no invoice', async (_name, query, text) => {
    const phone = orderPhone()
    // R1 answers with status 200 but a body of HTML, so the status alone cannot mark success; R2
    // gets no answer at all. The page has to word these two differently.
    phone.route(/\/trade\/receipt\/R1$/, () => ({ statusCode: 200, data: '<html>502</html>' }))
    phone.route(/\/trade\/receipt\/R2$/, () => ({ fail: 'net::ERR_CONNECTION_RESET' }))
    mounted = await mountPage('pages/order/invoice/invoiceDetail', query, { keepPlatform: true })
    const root = rootOf('pages/order/invoice/invoiceDetail')
    expect(root.textContent).toContain(text)
    // A `null` record would show ￥0.00, so the absence of the currency sign tells an error state
    // from an empty invoice.
    expect(root.textContent).not.toContain('￥')
    expect(root.textContent).not.toContain('增值税普通发票')
    // A bad id must be caught before the request, not reported after the server has refused it.
    if (text === '页面参数有误') expect(phone.t.transport.log.filter((r) => r.path.includes('/trade/receipt'))).toHaveLength(0)
  })

  it('reads a record whose id was encoded in the link, asking for it once encoded', async () => {
    const phone = orderPhone()
    // The id `R&1` is `R%261` when encoded once. Encoding the link's value again would ask for
    // `R%25261`, miss this route and get the catch-all `null`, which reads as not issued.
    phone.route(/\/trade\/receipt\/R%261$/, () => ok({ receiptTitle: '个人', receiptStatus: 1 }))
    mounted = await mountPage('pages/order/invoice/invoiceDetail', 'id=R%261', { keepPlatform: true })
    expect(rootOf('pages/order/invoice/invoiceDetail').textContent).toContain('已开具')
  })
})

describe('package detail', () => {
  it('lists each package with its goods and traces in the order received; a package without traces says so', async () => {
    const phone = orderPhone()
    // The `null` entry must be skipped, so three entries give two packages. The two traces spell
    // their fields differently, `AcceptStation` and `AcceptTime` against `remark` and
    // `acceptTime`, and both spellings must be read. The last package has no traces and supplies
    // the text saying so.
    phone.route(/getPackage\/O8$/, () => ok([
      { logisticsName: '顺丰速运', logisticsNo: 'SF1', orderPackageItemList: [{ goodsName: '伺服电机', logisticsTime: '2024-05-01', deliverNumber: 1 }], traces: { traces: [{ AcceptStation: '已揽收', AcceptTime: '2024-04-30 18:00' }, { remark: '派送中', acceptTime: '2024-05-01 09:00' }] } },
      null,
      { logisticsName: '中通快递', logisticsNo: 'ZT2' },
    ]))
    mounted = await mountPage('pages/order/deliverDetail', 'order_sn=O8', { keepPlatform: true })
    const root = rootOf('pages/order/deliverDetail')
    expect(root.querySelectorAll('.package')).toHaveLength(2)
    const text = root.textContent ?? ''
    for (const t of ['物流公司：顺丰速运', '快递单号：SF1', '商品名称：伺服电机', '发货数量：1', '中通快递', '暂无物流信息']) expect(text).toContain(t)
    // The earlier trace arrives first and must stay first; a page that put the newest on top would
    // fail here.
    expect(text.indexOf('已揽收')).toBeLessThan(text.indexOf('派送中'))
  })
})
