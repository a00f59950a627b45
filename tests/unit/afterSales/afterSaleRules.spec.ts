/*
 * Pins the decisions behind the after-sale pages: which buttons and notes a case or order item
 * gets, how list replies merge, when a stored order may be used by the application form, what the
 * form refuses, and which address or picture is accepted. The functions are mostly called directly
 * with small literal records, and the results compared as values or as the Chinese text shown to
 * the buyer. Two groups need surroundings first: the hand-over tests write to storage and read it
 * back through a testing platform, and the picture tests install a store of file bytes.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installTestingPlatform } from '@/platform/testing'
import type { AfterSale } from '@/api/afterSale'
import { canChooseReturnDelivery, caseButtons, caseRefundParts, isMonthlyAfterSaleLocked, itemView, mergeCasePages, tabFromQuery } from '@/pages/order/afterSales/afterSales'
import { handoverGoodsId, readOrderHandover, serviceSnOf, type OrderHandover } from '@/pages/order/afterSales/handover'
import { asksBankDetails, deliveryTip, draftProblem, serviceOfValue, type ApplicationDraft } from '@/pages/order/afterSales/afterSalesDetail'
import { addressText, comparisonForm, isSelected, resolveCandidate } from '@/components/return-address-picker'
import { evidenceRefusal, uploadedAddress } from '@/components/evidence-images'
import { installTestingFileBytes, removeTestingFileBytes } from '@/platform/testing/fileBytes'
import { GIF_HEAD, HTML_HEAD, JPEG_HEAD, PNG_HEAD, SVG_HEAD, file } from '../../helpers/pictures'
import { setAfterSaleData } from '@/utils/storage'
import type { MemberAddress } from '@/api/address'

describe('the centre\'s rules', () => {
  // The choice exists for a return of goods that has passed. With a platform pick-up it is
  // withdrawn while the task is being created or the fee reconciled, but an unpaid fee leaves it
  // open, so the buyer can still change the delivery method.
  it.each([
    ['a passed return by courier', { serviceStatus: 'PASS', serviceType: 'RETURN_GOODS', deliveryMethod: 'LOGISTICS' }, true],
    ['a pick-up whose task is being made', { serviceStatus: 'PASS', serviceType: 'RETURN_GOODS', deliveryMethod: 'PLATFORM', deliveryTaskCreateStatus: 'CREATING' }, false],
    ['a pick-up whose fee is being reconciled', { serviceStatus: 'PASS', serviceType: 'RETURN_GOODS', deliveryMethod: 'PLATFORM', deliveryPayStatus: 'PAY_RECONCILING' }, false],
    ['a pick-up waiting for its fee', { serviceStatus: 'PASS', serviceType: 'RETURN_GOODS', deliveryMethod: 'PLATFORM', deliveryPayStatus: 'WAIT_BUYER_PAY' }, true],
    ['a refund', { serviceStatus: 'PASS', serviceType: 'RETURN_MONEY' }, false],
    ['a return not yet passed', { serviceStatus: 'APPLY', serviceType: 'RETURN_GOODS' }, false],
  ] as const)('return delivery: %s', (_n, record, expected) => expect(canChooseReturnDelivery(record)).toBe(expected))

  it('buttons follow the delivery rule, the codes and the tab', () => {
    // A passed return that canChooseReturnDelivery refuses, because its pick-up task is still
    // being made. The expectations below vary one thing at a time from here.
    const creating = { serviceStatus: 'PASS', serviceType: 'RETURN_GOODS', deliveryMethod: 'PLATFORM', deliveryTaskCreateStatus: 'CREATING' }
    // Stands in for a buyer who holds every permission code, so a button missing below is missing
    // because of the case or the tab.
    const all = () => true
    expect(caseButtons(creating, 1, all)).toEqual(['tracking', 'detail'])
    // The same case on tab 2 loses its tracking button.
    expect(caseButtons(creating, 2, all)).toEqual(['detail'])
    // deliveryTaskCreateStatus is still CREATING here, yet both delivery buttons appear: that
    // status blocks only when the method is PLATFORM.
    expect(caseButtons({ ...creating, deliveryMethod: 'LOGISTICS' }, 1, all)).toEqual(['logistics', 'platform', 'detail'])
    // With a single code granted, platform goes and logistics stays, so the two buttons hang on
    // different codes. Detail remains although the predicate does not grant it by that code.
    expect(caseButtons({ ...creating, deliveryMethod: 'LOGISTICS' }, 1, (c) => c.endsWith('submit_logistics'))).toEqual(['logistics', 'detail'])
    // Full permissions do not add delivery buttons to a refund that has only been applied for.
    expect(caseButtons({ serviceStatus: 'APPLY', serviceType: 'RETURN_MONEY' }, 1, all)).toEqual(['detail'])
  })

  // The status is a comma-separated list, so 'PART_AFTER_SALE,ALREADY_APPLIED' gives both the
  // applied note and the button. Price and monthly settlement can refuse an item whose status
  // alone, NOT_APPLIED, would not. toMatchObject checks the named fields and ignores the rest of
  // the view.
  it.each([
    ['paid 0', { flowPrice: 0 }, 'NOT_APPLIED', { canApply: false }],
    ['settled monthly by the buyer', { flowPrice: 9, paymentMethod: 'MONTHLY_PAY', monthlySettleStatus: 'MONTHLY_USER_SETTLED' }, 'NOT_APPLIED', { canApply: false }],
    ['monthly owned by the platform', { flowPrice: 9, paymentMethod: 'MONTHLY_PAY', monthlyCreditOwner: 'PLATFORM' }, 'NOT_APPLIED', { canApply: false }],
    ['part applied: note and button', { flowPrice: 9 }, 'PART_AFTER_SALE,ALREADY_APPLIED', { applied: true, canApply: true }],
    ['expired', { flowPrice: 9 }, 'EXPIRED', { expired: true, canApply: false }],
  ] as const)('tab 0 item: %s', (_n, order, status, expected) => expect(itemView(order, { afterSaleStatus: status })).toMatchObject(expected))

  it('monthly lock needs the monthly method', () => {
    // The platform owns the credit here as in the table's monthly row; the payment method is the
    // one that makes the difference.
    expect(isMonthlyAfterSaleLocked({ paymentMethod: 'WECHAT', monthlyCreditOwner: 'PLATFORM' })).toBe(false)
  })

  it('a merge drops repeats across replies and earlier pages, keeps cases without a number, sorts newest first', () => {
    const r = (sn: string, createTime: string, extra: Partial<AfterSale> = {}) => ({ sn, createTime, ...extra }) as AfterSale
    // Two replies of three records, and a set of numbers already listed. B comes twice and is kept
    // once. The last record is dropped because its service_sn, OLD, is in the set, although its
    // sn, x, is not. The record with an empty number has nothing to be matched by and must
    // survive.
    const { records, complete } = mergeCasePages([[r('A', '2024-05-01'), r('B', '2024-05-03'), r('', '2024-05-02')], [r('B', '2024-05-03'), r('C', '2024-05-04'), r('x', '2024-05-05', { service_sn: 'OLD' })]], new Set(['OLD']))
    // Six records become four, ordered by createTime from 05-04 down to 05-01; the dash stands for
    // the empty number.
    expect(records.map((x) => x.sn || '-')).toEqual(['C', 'B', '-', 'A'])
    // The input had no orderItems, so the merge itself supplies a list of one for the page to
    // draw.
    expect(records[0]!.orderItems).toHaveLength(1)
    expect(complete).toBe(true)
    // A reply of ten records leaves the list open for more, while the short replies above closed
    // it.
    expect(mergeCasePages([Array.from({ length: 10 }, (_, i) => r(`S${i}`, '2024'))], new Set()).complete).toBe(false)
  })

  it('service number, refund line and tab from the query', () => {
    // The case number may sit under three names, and service_sn wins over serviceSn, which wins
    // over sn.
    expect([serviceSnOf({ sn: 'c', serviceSn: 'b', service_sn: 'a' }), serviceSnOf({ sn: 'c', serviceSn: 'b' }), serviceSnOf({ sn: 'c' })]).toEqual(['a', 'b', 'c'])
    expect(caseRefundParts({ applyRefundPrice: 10, nonRefundableFreight: 2, actualRefundPrice: 8 })).toEqual(['申请退款 ￥10.00', '不退运费 ￥2.00', '实际退款 ￥8.00'])
    // Freight kept back means nothing without a refund beside it, so alone it prints no parts.
    expect(caseRefundParts({ nonRefundableFreight: 2 })).toEqual([])
    // Unknown, out-of-range and missing values fall back to tab 0.
    expect(['1', '2', 'x', '7', undefined].map(tabFromQuery)).toEqual([1, 2, 0, 0, 0])
  })
})

describe('the hand-over', () => {
  // setAfterSaleData and readOrderHandover go through storage, so a platform has to be in place
  // before either runs.
  beforeEach(() => {
    installTestingPlatform()
  })

  it('counts only when order-shaped and of this very item', () => {
    const mine = { sn: 'OI1', skuId: 's1', orderItems: [{ sn: 'OI1', skuId: 's1', goods_id: 'g1' }] }
    setAfterSaleData(mine)
    expect(readOrderHandover('OI1')?.sn).toBe('OI1')
    // A hand-over left from another item must not fill in this application.
    expect(readOrderHandover('OI2')).toBeNull()
    // The sn matches, but there are no orderItems: a case record stored under the same key is not
    // taken for an order.
    setAfterSaleData({ sn: 'OI1', image: 'x', name: 'case-shaped' })
    expect(readOrderHandover('OI1')).toBeNull()
    setAfterSaleData('')
    expect(readOrderHandover('OI1')).toBeNull()
  })

  it('goods id: own, else goods_id, else the item with the same SKU as text', () => {
    // The item's id is '77' and it has no skuId, so the lookup below can succeed only through id.
    // Its sn equals the order's, which is not enough for a match.
    const h = (extra: Partial<OrderHandover>) => ({ sn: 'OI1', orderItems: [{ sn: 'OI1', id: '77', goods_id: 'g-item' }], ...extra }) as OrderHandover
    expect(handoverGoodsId(h({ goodsId: 'g-own', goods_id: 'g-b' }))).toBe('g-own')
    expect(handoverGoodsId(h({ goods_id: 'g-b' }))).toBe('g-b')
    // A number 77 has to find the text '77'; with strict comparison of the raw values the goods id
    // would be lost.
    expect(handoverGoodsId(h({ skuId: 77 as unknown as string }))).toBe('g-item')
    expect(handoverGoodsId(h({ skuId: '78' }))).toBe('')
  })
})

describe('the application\'s checks', () => {
  // Complete for a return without bank details, so a row that overrides one field tests that one
  // check.
  const draft = (extra: Partial<ApplicationDraft> = {}): ApplicationDraft => ({ serviceType: 'RETURN_GOODS', reason: '发错货', problemDesc: '型号不对', returnAddress: '上海市', ...extra })
  const bank = { bankDepositName: '中国银行', bankAccountName: '张三', bankAccountNumber: '6222' }
  // An empty message means the draft may be sent. Blanks and line breaks count as not filled in,
  // and a refund needs no return address. Bank fields matter only when the second column is true;
  // with all three missing, the bank is asked for first. The holder's name fails with Latin
  // letters or a digit in it, and the bank's name fails as 'BOC'.
  it.each([
    [draft({ reason: '  ' }), false, '请选择 退款原因'],
    [draft({ problemDesc: '\n' }), false, '请输入 退款说明'],
    [draft({ returnAddress: '' }), false, '请选择退货地址'],
    [draft({ serviceType: 'RETURN_MONEY', returnAddress: '' }), false, ''],
    [draft(), true, '请输入 银行开户行'],
    [draft({ ...bank, bankAccountNumber: ' ' }), true, '请输入 银行账号'],
    [draft({ ...bank, bankAccountName: 'Zhang San' }), true, '银行开户名输入错误'],
    [draft({ ...bank, bankAccountName: '张三1' }), true, '银行开户名输入错误'],
    [draft({ ...bank, bankDepositName: 'BOC' }), true, '银行开户行输入错误'],
    [draft(bank), true, ''],
  ])('%#: %s', (d, withBank, message) => expect(draftProblem(d, withBank)).toBe(message))

  it('titles, bank rows and delivery tips', () => {
    expect(['1', '2', '3', '9'].map((v) => serviceOfValue(v).title)).toEqual(['申请退货', '申请换货', '申请退款', '申请售后'])
    // An unknown value gets the general title but is still applied for as a return of goods.
    expect(serviceOfValue('9').serviceType).toBe('RETURN_GOODS')
    // Bank rows need both a bank transfer and an applied amount above 0; the amount may be text,
    // and a missing record asks for nothing.
    expect([asksBankDetails({ accountType: 'BANK_TRANSFER', applyRefundPrice: 0 }), asksBankDetails({ accountType: 'BANK_TRANSFER', applyRefundPrice: '5' }), asksBankDetails(null)]).toEqual([false, true, false])
    expect(deliveryTip({ freightRefundableBeforeDelivery: true, freightPrice: 12 })).toBe('配送状态：等待配送员接单。商品尚未开始配送，当前可退全额（含运费 ￥12）。')
    // When a status text is supplied it goes into the sentence, and the freight amount is no
    // longer mentioned.
    expect(deliveryTip({ freightNonRefundable: true, trovaskDeliveryStatusText: '已取货' })).toBe('配送状态：已取货。商品已开始配送，按商家发布时的退款规则，本次配送费不退。')
  })
})

describe('the return address and evidence rules', () => {
  const a = (extra: Partial<MemberAddress>) => ({ id: 'a', name: 'n', mobile: 'm', consigneeAddressIdPath: '', detail: '哈雷路1000号', isDefault: false, consigneeAddressPath: '上海市,上海市,浦东新区', ...extra }) as MemberAddress

  it('address text and comparison ignore blanks and commas of either width', () => {
    expect(addressText(a({}))).toBe('上海市上海市浦东新区哈雷路1000号')
    // The region path may also be a list, and an empty detail adds nothing.
    expect(addressText(a({ consigneeAddressPath: ['江苏省', '南京市'], detail: '' }))).toBe('江苏省南京市')
    // Takes out the ASCII comma, the full-width comma, the space and the tab, so text saved in
    // another layout still finds its address.
    expect(comparisonForm('上海市, 上海市，浦东新区 哈雷路\t1000号')).toBe('上海市上海市浦东新区哈雷路1000号')
    expect(isSelected(a({}), '上海市,上海市，浦东新区 哈雷路1000号')).toBe(true)
    // No text selects nothing.
    expect(isSelected(a({}), '')).toBe(false)
  })

  it('resolves to the match, else the default, else the first', () => {
    // The default is flagged by the text '1' on the middle entry, so it can be told apart from
    // both the first and the matching one.
    const list = [a({ id: '1', detail: 'x' }), a({ id: '2', detail: 'y', isDefault: '1' }), a({ id: '3', detail: 'z' })]
    // The match on the third entry wins over the default.
    expect(resolveCandidate(list, '上海市上海市浦东新区z')?.id).toBe('3')
    expect(resolveCandidate(list, 'nowhere')?.id).toBe('2')
    expect(resolveCandidate([list[0]!, list[2]!], 'nowhere')?.id).toBe('1')
    expect(resolveCandidate([], 'x')).toBeNull()
  })

  // An empty refusal means the picture is accepted. The limit is inclusive: 5 × 1024 × 1024 =
  // 5242880 bytes pass and 5242881 do not. An empty file is reported as unreadable, not as a wrong
  // format.
  it.each([
    ['an HTML page named .png', file(HTML_HEAD), '仅支持 JPG、JPEG、PNG 格式的图片'],
    ['an SVG with a script', file(SVG_HEAD), '仅支持 JPG、JPEG、PNG 格式的图片'],
    ['a GIF', file(GIF_HEAD), '仅支持 JPG、JPEG、PNG 格式的图片'],
    ['an empty file', file(new Uint8Array(0)), '图片读取失败，请重新选择'],
    ['a PNG one byte over 5 MB', file(PNG_HEAD, 5242881), '单张图片不能超过 5MB'],
    ['a PNG of exactly 5 MB', file(PNG_HEAD, 5242880), ''],
    ['a JPEG', file(JPEG_HEAD, 2000), ''],
  ])('an evidence picture that is %s: %j', async (_n, content, refusal) => {
    const files = installTestingFileBytes()
    // The key has to equal the path given to evidenceRefusal, since the bytes are looked up by it.
    files.set('blob:1', content)
    // the chooser's name, type and size do not decide: the file's own bytes and size do
    expect(await evidenceRefusal({ path: 'blob:1', size: 10 })).toBe(refusal)
    removeTestingFileBytes()
  })

  it('reads an upload\'s answer', () => {
    // The answer may be JSON text or an object already parsed. A missing success flag is
    // tolerated, but an explicit false or text that is not JSON gives an empty address.
    expect([uploadedAddress('{"success":true,"result":"https://x/1.jpg"}'), uploadedAddress({ result: 'u' }), uploadedAddress({ success: false, result: 'u' }), uploadedAddress('<html>')]).toEqual(['https://x/1.jpg', 'u', '', ''])
  })
})
