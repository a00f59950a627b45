/*
 * Pins the rules of the case detail, progress and return delivery pages: reading times in several
 * notations, choosing which refund rows and texts appear, decoding the progress page's query, and
 * deciding what may still be done with a pick-up fee payment. Plain records go into the rule
 * functions and the exact value or wording comes out, so a changed label or fallback fails here.
 * Many rows come in pairs that differ in one value, such as an amount of 0 against the text
 * '0.00'. Times without a zone are built with the local helper, so they hold on a machine in any
 * time zone.
 */
import { describe, expect, it } from 'vitest'
import type { AfterSale } from '@/api/afterSale'
import { caseTimeText, readCaseTime } from '@/pages/order/afterSales/caseTime'
import { caseStoreId, caseView, mediationViews, refundRows, refundTimeText } from '@/pages/order/afterSales/applyDetail'
import { readProgressQuery } from '@/pages/order/afterSales/applyProgress'
import { deliveryRequestNo, isContinuable, isRefreshable, keepsPending, orderAmount, pricingLines } from '@/pages/order/afterSales/deliveryPay'
import { deliveryStep } from '@/api/afterSale'
import { feeLine, quoteProblem } from '@/pages/order/afterSales/afterSalesDetailExpress'
import { alipayLaunchLink, isStale, wechatOrderData } from '@/pages/order/afterSales/returnDeliveryPay'

/**
 * Takes the month as people write it, 1 to 12, and subtracts one because Date counts from 0.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime()

describe('case time texts', () => {
  // 1718692200 has ten digits and is multiplied by 1000; thirteen digits are used as they are.
  // Text without a zone means local time, including a date alone, which Date's own parser would
  // read as UTC midnight. A given zone is honoured: 14:30 at +08:00 is 06:30 UTC.
  it.each([
    ['ten digits are seconds', 1718692200, new Date(1718692200_000)],
    ['thirteen digits are milliseconds', 1718692200123, new Date(1718692200123)],
    ['digits as text', ' 1718692200 ', new Date(1718692200_000)],
    ['a date with a blank before the time is local', '2024-06-18 14:30:00', new Date(local(2024, 6, 18, 14, 30))],
    ['with "T", no seconds', '2024-06-18T14:30', new Date(local(2024, 6, 18, 14, 30))],
    ['a run of white space before the time', '2024-06-18 \t 14:30:05', new Date(local(2024, 6, 18, 14, 30, 5))],
    ['a date alone is local midnight', '2024-06-18', new Date(local(2024, 6, 18))],
    ['a zone is kept', '2024-06-18T06:30:00.250Z', new Date(Date.UTC(2024, 5, 18, 6, 30, 0, 250))],
    ['an offset', '2024-06-18 14:30:00+08:00', new Date(Date.UTC(2024, 5, 18, 6, 30))],
  ])('%s', (_n, value, expected) => expect(readCaseTime(value)).toBe(expected.getTime()))

  // Zero means no time, not 1970. 2024-02-30 has to be refused outright, because a Date built from
  // its parts would roll over to 1 March and show a wrong day.
  it.each([0, '0', '', null, undefined, 'yesterday', '2024-02-30', '2024-13-01 10:00:00', '18/06/2024', Number.NaN, Number.POSITIVE_INFINITY])('%s is unreadable', (value) => {
    expect(readCaseTime(value)).toBeNull()
    expect(caseTimeText(value)).toBe('--')
  })

  it('the refund time takes the first filled field and prints local time', () => {
    // Empty text and null are passed over, so the third field is the one printed.
    expect(refundTimeText({ refund_time: '', refundTime: null as unknown as string, refund_time_stamp: '2024-06-18 14:30:00' })).toBe('2024-06-18 14:30:00')
    // '0' does count as filled, so the search stops there. It is unreadable, and the valid
    // refundTime behind it is not consulted.
    expect(refundTimeText({ refund_time: '0', refundTime: 1718692200 })).toBe('--')
    // Single digits are padded: 8:03:09 on 5 January prints as 01-05 08:03:09.
    expect(caseTimeText(local(2024, 1, 5, 8, 3, 9))).toBe('2024-01-05 08:03:09')
  })
})

describe('the case detail\'s rules', () => {
  // A return waiting for the buyer's confirmation; the rows below override its fields.
  const base: Partial<AfterSale> = { serviceType: 'RETURN_GOODS', serviceStatus: 'WAIT_BUYER_CONFIRM', flowPrice: 328 }

  // rejectReason counts only on a return of goods and only when something is left after trimming.
  // Otherwise the store's auditRemark is shown, and without that a fixed sentence.
  it.each([
    ['a store remark', { auditRemark: '不支持退货' }, false, '不支持退货'],
    ['no remark', {}, false, '商家未填写拒绝原因'],
    ['a return rejection, trimmed', { rejectReason: '  缺少配件 ', auditRemark: '同意' }, true, '缺少配件'],
    ['a rejection of blanks is no rejection', { rejectReason: '   ', auditRemark: '运转正常' }, false, '运转正常'],
    ['a refund cannot be a return rejection', { serviceType: 'RETURN_MONEY', rejectReason: '拒收' }, false, '商家未填写拒绝原因'],
  ])('refusal: %s', (_n, fields, rejection, reason) => {
    const view = caseView({ ...base, ...fields })
    expect([view.returnRejection, view.refusalReason]).toEqual([rejection, reason])
  })

  it('the panel stays after mediation while a final opinion is published, the reply only in mediation', () => {
    expect(caseView({ serviceStatus: 'BUYER_DISAGREE' })).toMatchObject({ mediation: true, panel: true })
    // Mediation is over, but the published remark keeps the panel on the page; without a remark,
    // as in the next check, a closed case has none.
    expect(caseView({ serviceStatus: 'CLOSED', mediationRemark: '支持商家' })).toMatchObject({ mediation: false, panel: true })
    expect(caseView({ serviceStatus: 'CLOSED' })).toMatchObject({ panel: false })
  })

  it('messages: authors, sides, pictures from a list or a text; anything but a list is none', () => {
    // The first picture text has a blank entry between its commas, which must not become a
    // picture. The missing or empty names test the author fallback, and the last message has no
    // pictures at all.
    const views = mediationViews({
      mediationCommunications: [
        { owner: 'BUYER', ownerName: '', content: 'a', images: ' https://x/1.png , ,https://x/2.png' },
        { owner: 'STORE', ownerName: '恒力', images: ['https://x/3.png', ' '] },
        { owner: 'ARBITER' },
      ],
    })
    // An owner other than buyer or store lands on the platform's side. A missing time prints as a
    // dash.
    expect(views.map((v) => [v.side, v.author, v.time, v.images])).toEqual([
      ['buyer', '买家', '-', ['https://x/1.png', 'https://x/2.png']],
      ['store', '恒力', '-', ['https://x/3.png']],
      ['platform', '平台', '-', []],
    ])
    // The type promises a list, but text arriving in its place must give no messages and not be
    // walked character by character.
    expect(mediationViews({ mediationCommunications: 'none' as unknown as [] })).toEqual([])
  })

  const labels = (c: Partial<AfterSale>) => refundRows(c).map((r) => r.label)
  // Gives undefined when the row is absent, so a hidden row cannot pass for one with an expected
  // text.
  const value = (c: Partial<AfterSale>, label: string) => refundRows(c).find((r) => r.label === label)?.value

  // Zero is treated differently from row to row: a paid total of 0 is shown, while agree_price and
  // refund_price hide their rows only for the number 0. The texts '0.00' and '0' therefore still
  // show them, which a loose comparison or a conversion to number would change. Where the applied
  // or actual amount is missing, flowPrice or actual_price takes its place.
  it.each([
    ['applied falls back to the paid amount', { flowPrice: 99 }, '申请退款:', '￥99.00'],
    ['paid total when present, 0 included', { orderPaidAmount: 0 }, '订单实付:', '￥0.00'],
    ['freight above 0', { freightPrice: 12 }, '订单运费:', '￥12.00'],
    ['the freight kept', { nonRefundableFreight: 12 }, '退款规则:', '商品已发货，不退运费 ￥12.00'],
    ['the most refundable', { maxRefundAmount: 316 }, '最多可退:', '￥316.00'],
    ['agreed', { agree_price: 300 }, '同意退款:', '￥300.00'],
    ['agreed as the text "0.00", which is not the number 0', { agree_price: '0.00' as unknown as number }, '同意退款:', '￥0.00'],
    ['refund way with refund_price the text "0"', { refund_price: '0' as unknown as number, refundWay: 'ORIGINAL' }, '退款方式:', '原路退回'],
    ['freight of one cent', { freightPrice: 0.01 }, '订单运费:', '￥0.01'],
    ['actual falls back to actual_price, with its time', { actual_price: 50, refund_time: 1718692200 }, '实际退款:', '￥50.00'],
    ['refund way with refund_price missing', { refundWay: 'ORIGINAL' }, '退款方式:', '原路退回'],
    ['account type of an offline return', { refundWay: 'OFFLINE', accountType: 'WEIXINPAY' }, '账户类型:', '微信'],
    ['account of an offline return', { refundWay: 'OFFLINE', accountType: 'ALIPAY', bankAccountNumber: 'a@b.cn' }, '退款账号:', 'a@b.cn'],
  ] as const)('refund row shown: %s', (_n, fields, label, expected) => expect(value({ serviceType: 'RETURN_GOODS', ...fields }, label)).toBe(expected))

  // The counterparts of the table above. A refund time needs both an actual amount beside it and a
  // readable value, so a time alone and '0' are both hidden. The account type belongs to returns:
  // the same offline record as a refund loses the row.
  it.each([
    ['freight 0', { freightPrice: 0 }, '订单运费:'],
    ['freight below 0', { freightPrice: -5 }, '订单运费:'],
    ['agreed 0', { agree_price: 0 }, '同意退款:'],
    ['no actual refund: neither amount nor time', { refund_time: 1718692200 }, '退款时间:'],
    ['a refund time of "0"', { actualRefundPrice: 5, refund_time: '0' }, '退款时间:'],
    ['refund_price 0 hides the way', { refund_price: 0, refundWay: 'ORIGINAL' }, '退款方式:'],
    ['refund_price 0 hides the account type', { refund_price: 0, refundWay: 'OFFLINE', accountType: 'ALIPAY' }, '账户类型:'],
    ['a refund is never asked its account type', { serviceType: 'RETURN_MONEY', refundWay: 'OFFLINE', accountType: 'ALIPAY' }, '账户类型:'],
    ['actual 0 hides the account', { refundWay: 'OFFLINE', accountType: 'ALIPAY', actualRefundPrice: 0 }, '退款账号:'],
  ] as const)('refund row hidden: %s', (_n, fields, label) => expect(labels({ serviceType: 'RETURN_GOODS', ...fields })).not.toContain(label))

  it('the bank case names the bank under 银行名称, never the holder, and has no account row', () => {
    // Bank and holder differ in wording, so a label carrying the wrong one of the two is noticed.
    const bank = { serviceType: 'RETURN_GOODS', refundWay: 'OFFLINE', accountType: 'BANK_TRANSFER', bankDepositName: '中国建设银行上海分行', bankAccountName: '上海恒锐机电设备有限公司', bankAccountNumber: '3105' }
    const rows = refundRows(bank)
    // The filter keeps the rows in page order, so order is checked too. bankDepositName appears
    // twice, under 银行名称 and again under 银行开户行.
    expect(rows.filter((r) => r.label.startsWith('银行')).map((r) => `${r.label}${r.value}`)).toEqual([
      '银行名称:中国建设银行上海分行', '银行账号:3105', '银行开户名:上海恒锐机电设备有限公司', '银行开户行:中国建设银行上海分行',
    ])
    // The number already stands under 银行账号, so the general account row must not repeat it.
    expect(rows.map((r) => r.label)).not.toContain('退款账号:')
    expect(value(bank, '账户类型:')).toBe('银行卡')
  })

  it('the store id is trimmed text from the first field that has one; the refund money and address rows follow the type', () => {
    // Blank and empty fields are skipped, and the number 7 comes back as the text '7'.
    expect(caseStoreId({ storeId: ' ', store_id: '', shopId: 7 as unknown as string })).toBe('7')
    expect(caseStoreId({})).toBe('')
    // The store's address is withheld for a refund even once passed, and for a return until it has
    // passed.
    expect(caseView({ serviceType: 'RETURN_MONEY', serviceStatus: 'PASS' }).storeAddress).toBe(false)
    expect(caseView({ serviceType: 'RETURN_GOODS', serviceStatus: 'APPLY' }).storeAddress).toBe(false)
    // An exchange moves no money, so it has no refund rows.
    expect(caseView({ serviceType: 'EXCHANGE_GOODS', serviceStatus: 'PASS' }).refundRows).toEqual([])
  })
})

describe('the progress page\'s address', () => {
  // The logs travel as encoded JSON in the address. Entries that are not records, like 'x', are
  // dropped, and a missing time becomes empty text. A broken escape, broken JSON or a single
  // record gives an empty list, so a damaged address does not stop the page.
  it.each([
    ['a list of entries', encodeURIComponent(JSON.stringify([{ message: '提交', createTime: '2024-06-01 10:00:00' }, { message: '无时间' }, 'x'])), [{ message: '提交', createTime: '2024-06-01 10:00:00' }, { message: '无时间', createTime: '' }]],
    ['empty', '', []],
    ['not JSON', '%5Bnot', []],
    ['a record, not a list', encodeURIComponent('{"message":"x"}'), []],
  ])('logs: %s', (_n, logs, expected) => expect(readProgressQuery({ logs }).logs).toEqual(expected))

  it('decodes each value once and words the status its own way', () => {
    // %25 is an encoded percent sign, so AS%252F1 decoded once is AS%2F1. A second decoding would
    // give AS/1, a different number.
    const view = readProgressQuery({ sn: 'AS%252F1', createTime: '2024-06-01%2010%3A00%3A00', serviceStatus: 'BUYER_DISAGREE' })
    expect(view).toMatchObject({ sn: 'AS%2F1', createTime: '2024-06-01 10:00:00', sentence: '买家不认可处理结果，售后协商中' })
    // A status without wording of its own gives an empty sentence and not the raw code.
    expect(readProgressQuery({ serviceStatus: 'PLATFORM_MEDIATION' }).sentence).toBe('')
  })
})

describe('the pick-up\'s rules', () => {
  // Noon is passed in as the present, so 12:20 lies ahead and 11:59:59 has passed, whatever the
  // real clock says.
  const now = local(2024, 6, 18, 12)
  const order = (status: string, expireTime: unknown) => ({ payNo: 'RDP1', deliveryPayStatus: status, expireTime: expireTime as string, amountFen: 1200 })

  // The three flags are whether the order is kept as pending, can still be paid, and can be asked
  // about again. An unreadable expiry keeps the order but does not let it be paid. Reconciling
  // orders can only be refreshed. Without a pay number the order is not kept, although
  // isContinuable, which does not look at the number, still says true.
  it.each([
    ['waiting, time ahead', order('WAIT_BUYER_PAY', '2024-06-18 12:20:00'), true, true, false],
    ['paying, time ahead', order('PAYING', '2024-06-18T12:20'), true, true, false],
    ['waiting, time passed', order('WAIT_BUYER_PAY', '2024-06-18 11:59:59'), false, false, false],
    ['waiting, time unreadable: kept, not continuable', order('WAIT_BUYER_PAY', '明天'), true, false, false],
    ['reconciling', order('PAY_RECONCILING', '2024-06-18 12:20:00'), true, false, true],
    ['reconciled', order('PAY_RECONCILED', ''), true, false, true],
    ['expired', order('PAY_EXPIRED', '2024-06-18 12:20:00'), false, false, false],
    ['closed', order('PAY_CHANNEL_CLOSED', ''), false, false, false],
    ['no number', { ...order('WAIT_BUYER_PAY', '2024-06-18 12:20:00'), payNo: '' }, false, true, false],
  ])('pending pay order %s', (_n, o, kept, continuable, refreshable) => {
    expect([keepsPending(o, now), isContinuable(o, now), isRefreshable(o)]).toEqual([kept, continuable, refreshable])
  })

  it('amounts in fen; the request number', () => {
    // 1250 fen are 12.5 yuan; a missing amount or order counts as 0.
    expect([orderAmount({ amountFen: 1250 }), orderAmount({}), orderAmount(null)]).toEqual([12.5, 0, 0])
    // Bytes from 252 up are skipped, since 252 is 7 × 36 and keeping the rest would favour the
    // first characters. So 255 and 253 fall out, and 0, 35, 36, 71, 251 and 1 taken modulo 36 are
    // 0, 35, 0, 35, 35 and 1: 0z0zz1. The remaining bytes go unused.
    const bytes = [255, 253, 0, 35, 36, 71, 251, 1, 2, 3, 4, 5]
    expect(deliveryRequestNo(1718692200123, () => bytes)).toBe('mobile-1718692200123-0z0zz1')
    expect(deliveryRequestNo()).toMatch(/^mobile-\d{13}-[0-9a-z]{6}$/)
  })

  // A quote needs a number and a fee above 0; either one missing gives the same request to
  // calculate again.
  it.each([
    ['no number', { deliveryFee: 12 }],
    ['a fee of 0', { quoteNo: 'Q', deliveryFee: 0 }],
    ['an empty fee', { quoteNo: 'Q', deliveryFee: '' }],
    ['a fee that is no number', { quoteNo: 'Q', deliveryFee: '十二' }],
    ['no fee', { quoteNo: 'Q' }],
    ['no record', null],
  ])('an incomplete quote: %s', (_n, quote) => expect(quoteProblem(quote)).toBe('报价信息不完整，请重新计算'))

  it('a complete quote, and the fee line in its order', () => {
    expect(quoteProblem({ quoteNo: 'Q', deliveryFee: '12.5' })).toBe('')
    // Nothing calculated yet, with an address chosen; the overrides move it to the other states.
    const line = (s: Partial<Parameters<typeof feeLine>[0]>) => feeLine({ calculating: false, addressId: 'a', feeError: '', calculated: false, fee: 0, ...s })
    // The states overlap on purpose to show which wins: calculating comes before a missing
    // address, that before an error, and an error before a fee already calculated.
    expect([line({ calculating: true, addressId: '' }), line({ addressId: '', feeError: 'x' }), line({ feeError: 'x', calculated: true }), line({ calculated: true, fee: 12 }), line({})]).toEqual([
      '费用计算中...', '请选择退货地址', '费用计算失败', '￥12.00', '待计算',
    ])
  })

  it('pricing lines: money with two decimals (0 when missing), other values "-"', () => {
    expect(pricingLines({ dayBaseFee: 12, nightBaseFee: 18, dayStartHour: 8, dayEndHour: 20, baseDistanceKm: 3, extraFeePerKm: 2, distanceKm: 2.6, maxServiceDistanceKm: 20 })).toEqual([
      '基础计费：日间 ￥12.00 / 夜间 ￥18.00', '日间时段：8:00 - 20:00', '基础里程：3 公里', '超出部分：￥2.00 / 公里', '本次计费距离：2.6 公里', '服务半径上限：20 公里',
    ])
    // A missing fee prints as ￥0.00, but a missing hour or distance prints as a dash, since 0
    // would read as a real value.
    expect(pricingLines({})).toEqual(['基础计费：日间 ￥0.00 / 夜间 ￥0.00', '日间时段：-:00 - -:00', '基础里程：- 公里', '超出部分：￥0.00 / 公里', '本次计费距离：- 公里', '服务半径上限：- 公里'])
  })

  // Success needs both a 2xx status and a success field that is the boolean true. Otherwise the
  // reply's message is used, or the caller's own text if there is none. A request without an
  // answer gets the network sentence and not the raw errMsg. The replies are wrapped in functions
  // so that the rejected promise is created inside its test, where it is handled.
  it.each([
    ['success with a 2xx status', () => Promise.resolve({ statusCode: 201, data: { success: true, result: 1 } }), 1],
    ['success on a 500', () => Promise.resolve({ statusCode: 500, data: { success: true, result: 1 } }), '坏了'],
    ['success "true"', () => Promise.resolve({ statusCode: 200, data: { success: 'true', message: '服务繁忙' } }), '服务繁忙'],
    ['no answer: the network, never the platform\'s words', () => Promise.reject({ errMsg: 'request:fail timeout' }), '网络异常，请检查网络后重试'],
    ['a text body', () => Promise.resolve({ statusCode: 200, data: 'ok' }), '坏了'],
  ])('the pages\' reply rule: %s', async (_n, call, expected) => {
    let got: unknown
    try {
      // Result and error message land in the same variable, so one comparison serves the rows that
      // succeed and those that throw.
      got = await deliveryStep(call(), '坏了')
    } catch (err) {
      got = (err as Error).message
    }
    expect(got).toBe(expected)
  })
})

describe('the fee payment\'s launch links', () => {
  // The scheme is matched without regard to case and such a link is passed on untouched. A web
  // address is wrapped and must be encoded whole, or its &b=2 would become a parameter of the
  // launch link itself. Other schemes and text without one give null, so nothing is launched.
  it.each([
    ['an alipays link as it stands', 'alipays://platformapi/startapp?appId=20000067&url=x', 'alipays://platformapi/startapp?appId=20000067&url=x'],
    ['an ALIPAY link in capitals', 'ALIPAY://pay?x=1', 'ALIPAY://pay?x=1'],
    ['a web cashier wrapped for the scanner', 'https://cashier.alipay.com/pay?a=1&b=2', `alipays://platformapi/startapp?saId=10000007&qrcode=${encodeURIComponent('https://cashier.alipay.com/pay?a=1&b=2')}`],
    ['plain HTTP stays payable', 'http://127.0.0.1:8810/__sandbox/pay/delivery/RDP1', `alipays://platformapi/startapp?saId=10000007&qrcode=${encodeURIComponent('http://127.0.0.1:8810/__sandbox/pay/delivery/RDP1')}`],
    ['script', 'javascript:alert(1)', null],
    ['another app', 'weixin://pay', null],
    ['no address', 'cashier', null],
  ])('%s', (_n, address, expected) => expect(alipayLaunchLink(address, 'alipays://platformapi/startapp')).toBe(expected))

  it('WeChat order data, and the five stale texts', () => {
    // Trimming takes off the byte order mark and the no-break space as well as the line break.
    expect(wechatOrderData({ orderInfo: '\uFEFF {"a":1}\u00A0\n', body: 'b' })).toBe('{"a":1}')
    // An orderInfo that is not text is passed over in favour of body, which is trimmed too.
    expect(wechatOrderData({ orderInfo: 5, body: ' b ' })).toBe('b')
    // With neither field present, the record itself is handed on.
    expect(wechatOrderData({ payPage: 'p' })).toEqual({ payPage: 'p' })
    // The phrases are looked for inside a longer message, so the words around them do not matter.
    for (const t of ['支付单状态已变化', '支付单不可支付', '支付单已过期', '支付单已关闭', '本次支付已关闭']) expect(isStale(`错误：${t}，请重试`)).toBe(true)
    // An order that does not exist is a different failure and must not be treated as stale.
    expect(isStale('支付单不存在')).toBe(false)
  })
})
