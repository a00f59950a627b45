import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushNavigation, installTestingPlatform, mountPage, stackRoutes, type MountedPage, type TestingPlatform, type WireReply, type WireRequest } from '@/platform/testing'
import { setAccessToken, setHasLogin, setUserInfo } from '@/utils/storage'
import type { FillOrderPage } from '@/pages/order/fillorder'
import { tokenExpiringIn } from '../../helpers/jwt'

const FILL = 'pages/order/fillorder'
const ok = (result: unknown): WireReply => ({ statusCode: 200, data: { success: true, code: 200, message: '', result } })
const line = { goodsSku: { id: 'sku-1001', goodsId: 'g-100', goodsName: '深沟球轴承', goodsType: 'PHYSICAL_GOODS' }, num: 1, purchasePrice: 12.5 }
const address = { id: 'a1', name: '周海峰', mobile: '18600186003', consigneeAddressPath: '上海市,上海市,黄浦区', detail: '南京东路300号', isDefault: true }

let t: TestingPlatform
let mounted: MountedPage
let bill: number
let creation: Array<{ req: WireRequest; release: (r: WireReply) => void }>
let payAllowed: boolean
let registerMethod: Record<string, unknown>

function checkout(withAddress: boolean) {
  return ok({
    cartList: [{ storeId: 's-2', storeName: '华东轴承旗舰店', checked: true, remark: '', deliveryMethod: 'LOGISTICS', checkedSkuList: [line] }],
    checkedSkuList: [line], skuList: [line], cartTypeEnum: 'BUY_NOW', ...(withAddress ? { memberAddress: address } : {}),
    priceDetailDTO: { goodsPrice: 12.5, freightPrice: 0, flowPrice: bill, billPrice: bill, payPoint: 0 },
  })
}

function install(user: Record<string, unknown>): void {
  t = installTestingPlatform()
  setActivePinia(createPinia())
  setUserInfo(user)
  setHasLogin(true)
  setAccessToken(tokenExpiringIn(3600))
  bill = 12.5
  creation = []
  payAllowed = true
  registerMethod = { registerMethod: 'business', parentMemberId: '' }
  let applied = false
  t.transport.on(() => ok(null))
  t.transport.on((req) => (req.path.endsWith('/sub-account/register-method') ? ok(registerMethod) : undefined))
  t.transport.on((req) => (req.path.endsWith('/sub-account/permissions/check') ? ok(req.query.permissionCodes?.includes('pay_order') ? payAllowed : true) : undefined))
  t.transport.on((req) => (req.path.endsWith('/member/address') ? ok({ records: [address] }) : undefined))
  t.transport.on((req) => {
    if (req.path.endsWith('/trade/carts/shippingAddress')) {
      applied = true
      return ok(null)
    }
    return req.path.endsWith('/trade/carts/checked') ? checkout(applied) : undefined
  })
  t.transport.on((req) => (req.path.endsWith('/create/trade') ? new Promise<WireReply>((release) => creation.push({ req, release })) : undefined))
}

async function open(query = 'way=BUY_NOW'): Promise<FillOrderPage> {
  mounted = await mountPage(FILL, query, { keepPlatform: true })
  return (mounted.page.vm as unknown as { page: FillOrderPage }).page
}
const toasts = () => t.toasts().map((x) => x.title)

afterEach(() => {
  mounted?.unmount()
  vi.useRealTimers()
})

describe('fill order', () => {
  beforeEach(() => install({ id: '1003', username: 'hengrui_admin' }))

  it('applies the fallback address and loads the checkout a second time', async () => {
    const page = await open()
    expect(t.transport.log.filter((r) => r.path.endsWith('/trade/carts/checked'))).toHaveLength(2)
    expect(t.transport.log.find((r) => r.path.endsWith('/shippingAddress'))?.query).toMatchObject({ shippingAddressId: 'a1', way: 'BUY_NOW' })
    expect(page.state.address?.consigneeAddressPath).toEqual(['上海市', '上海市', '黄浦区'])
  })

  it('shows the toast and loads nothing without a way', async () => {
    await open('way=undefined')
    expect(toasts()).toContain('订单参数缺失，请返回购物车后重试')
    expect(t.transport.log.some((r) => r.path.endsWith('/trade/carts/checked'))).toBe(false)
  })

  it('takes no second tap while a creation is on its way, even after the throttle window', async () => {
    const page = await open()
    void page.createTradeFun()
    await flushNavigation()
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + 5000)
    void page.createTradeFun()
    await flushNavigation()
    expect(creation).toHaveLength(1)
    expect(creation[0]!.req.data).toEqual({ client: 'APP', way: 'BUY_NOW', remark: [{ remark: '', storeId: 's-2' }] })
    creation[0]!.release(ok({ sn: 'T9' }))
    await flushNavigation()
    expect(stackRoutes()).toEqual(['pages/cart/payment/payOrder'])
  })

  it('a tap refused for a missing template leaves the next tap free to create', async () => {
    const page = await open()
    expect(page.state.canUseApprovalFlow).toBe(true)
    await page.toggleApproval(true)
    await page.createTradeFun()
    expect(toasts()).toContain('请选择审批模板')
    await page.chooseTemplate({ id: '3101', templateName: '采购审批', processType: 'PURCHASE' } as never)
    void page.createTradeFun()
    await flushNavigation()
    expect(creation.map((c) => c.req.data)).toEqual([{ client: 'APP', way: 'BUY_NOW', remark: [{ remark: '', storeId: 's-2' }], approvalTemplateId: '3101' }])
  })

  it.each([
    ['a bill of 0', 0, true, 'pages/order/created', '本次订单无需付款'],
    ['no pay permission', 12.5, false, 'pages/order/created', '请联系有付款权限的人员在订单有效期内完成付款'],
  ])('%s opens the created page', async (_name, amount, allowed, route, text) => {
    registerMethod = { registerMethod: 'business', parentMemberId: '1003', subAccountRole: 'PURCHASER', permissionCodes: ['shopping:submit_order'] }
    bill = amount
    const page = await open()
    payAllowed = allowed
    void page.createTradeFun()
    await flushNavigation()
    creation[0]!.release(ok({ sn: 'T9' }))
    await flushNavigation()
    expect(stackRoutes()).toEqual([route])
    expect(document.body.textContent).toContain(text)
    expect(document.body.textContent).toContain('交易编号：T9')
  })
})
