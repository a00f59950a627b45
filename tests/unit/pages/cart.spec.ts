import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushNavigation, installTestingPlatform, mountPage, stackRoutes, type MountedPage, type TestingPlatform, type WireReply, type WireRequest } from '@/platform/testing'
import { setAccessToken, setHasLogin, setUserInfo } from '@/utils/storage'
import type { CartPage } from '@/pages/tabbar/cart/cartList'
import { allSelected, applySelection, cartGroups, checkboxShown, selectable, shownInvalid, type CartGroup, type CartLine } from '@/pages/tabbar/cart/cartRules'
import { tokenExpiringIn } from '../../helpers/jwt'
import { warmRequestPipeline } from '../../helpers/warmRequests'

beforeAll(warmRequestPipeline)

const CART = 'pages/tabbar/cart/cartList'
const ok = (result: unknown = null): WireReply => ({ statusCode: 200, data: { success: true, code: 200, message: '', result } })
const no = (message: string): WireReply => ({ statusCode: 200, data: { success: false, code: 400, message, result: null } })

const line = (id: string, over: Partial<CartLine> = {}): CartLine =>
  ({ goodsSku: { id, goodsId: `g-${id}`, goodsName: `商品${id}`, price: 12.5, thumbnail: '', simpleSpecs: '' }, num: 1, checked: true, invalid: 0, errorMessage: '', ...over }) as CartLine
const group = (storeId: string, lines: CartLine[]): CartGroup => ({ storeId, storeName: `店${storeId}`, checked: false, skuList: lines })

describe('cart line classes', () => {
  it.each([
    ['in order', {}, true, false, true],
    ['taken down', { invalid: 1 }, false, true, false],
    ['error, not ticked', { errorMessage: '商品库存不足', checked: false }, false, true, false],
    ['error, ticked', { errorMessage: '商品库存不足', checked: true }, false, false, false],
  ])('%s', (_name, over, isSelectable, isInvalid, hasBox) => {
    const l = line('a', over as Partial<CartLine>)
    expect([selectable(l), shownInvalid(l), checkboxShown(l)]).toEqual([isSelectable, isInvalid, hasBox])
  })

  it.each([
    ['every selectable ticked', [line('a'), line('b', { invalid: 1, checked: false })], true],
    ['one selectable unticked', [line('a'), line('b', { checked: false })], false],
    ['all invalid', [line('a', { invalid: 1 }), line('b', { errorMessage: 'x' })], false],
  ])('select-all after a load: %s', (_n, lines, expected) => {
    expect(allSelected([group('s', lines)])).toBe(expected)
  })

  it('applies a change locally to selectable lines only; an all-invalid cart stays off', () => {
    const groups = [group('s1', [line('a', { checked: false }), line('x', { invalid: 1, checked: false })]), group('s2', [line('b', { checked: false })])]
    expect(applySelection(groups, 'store', 's1', true)).toBe(false)
    expect(groups.map((g) => g.checked)).toEqual([true, false])
    expect(groups[0]!.skuList[1]!.checked).toBe(false)
    expect(applySelection(groups, 'sku', 'b', true)).toBe(true)
    const dead = [group('s', [line('x', { invalid: 1, checked: false })])]
    expect(applySelection(dead, 'all', '', true)).toBe(false)
    expect(dead[0]!.skuList[0]!.checked).toBe(false)
  })

  it('reads a reply without lists', () => {
    expect(cartGroups({ cartList: [{ storeId: 's', storeName: 'x' }] } as never)[0]!.skuList).toEqual([])
  })
})

let t: TestingPlatform
let mounted: MountedPage | null = null
let cart: CartGroup[]
let replies: Record<string, (req: WireRequest) => WireReply | undefined>

function install(user: Record<string, unknown> = { id: '1001', username: 'buyer_personal' }, codes?: string[]): void {
  t = installTestingPlatform()
  setActivePinia(createPinia())
  setUserInfo(codes ? { ...user, parentMemberId: '1003', subAccountRole: 'PURCHASER', permissionCodes: codes } : user)
  setHasLogin(true)
  setAccessToken(tokenExpiringIn(3600))
  cart = [group('s-2', [line('A'), line('B', { num: 3 })]), group('s-3', [line('C', { checked: false }), line('D', { errorMessage: '商品库存不足' })])]
  replies = {}
  t.transport.on(() => ok(null))
  t.transport.on((req) => (req.path.endsWith('/sub-account/register-method') ? ok(codes ? { registerMethod: 'business', parentMemberId: '1003', subAccountRole: 'PURCHASER', permissionCodes: codes } : { registerMethod: 'personal' }) : undefined))
  t.transport.on((req) => (req.path.endsWith('/sub-account/permissions/check') ? ok(codes ? codes.some((c) => (req.query.permissionCodes ?? '').includes(c)) : true) : undefined))
  t.transport.on((req) => {
    for (const [part, answer] of Object.entries(replies)) if (req.path.includes(part)) return answer(req)
    return undefined
  })
  t.transport.route('GET', '/trade/carts/all', () => ok({ cartList: structuredClone(cart), priceDetailDTO: { flowPrice: 62.5 } }))
}

async function open(): Promise<CartPage> {
  mounted = await mountPage(CART, {}, { keepPlatform: true })
  await settle()
  return (mounted.page.vm as unknown as { page: CartPage }).page
}
async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) await flushNavigation()
}
const sent = (method: string, part: string): WireRequest[] => t.transport.log.filter((r) => r.method === method && r.path.includes(part))
const loads = (): number => sent('GET', '/trade/carts/all').length
const toasts = (): string[] => t.toasts().map((x) => x.title)
const lineOf = (page: CartPage, id: string): CartLine => page.groups.value.flatMap((g) => g.skuList).find((l) => l.goodsSku.id === id)!

afterEach(() => {
  mounted?.unmount()
  mounted = null
  vi.useRealTimers()
})

describe('cart tab', () => {
  beforeEach(() => install())

  it('opens the login page in place of the tab for a guest', async () => {
    setUserInfo({})
    await open()
    expect(stackRoutes()).toEqual(['pages/passport/login'])
    expect(t.transport.log.some((r) => r.path.endsWith('/trade/carts/all'))).toBe(false)
  })

  it('draws store cards, the invalid look and the total', async () => {
    await open()
    const root = document.querySelector(`[data-route="${CART}"]`)!
    expect(root.querySelectorAll('[data-test="store"]')).toHaveLength(2)
    expect(root.querySelectorAll('.cart__invalid-tag')).toHaveLength(1)
    expect(root.querySelector('.cart__total')?.textContent).toContain('合计：￥62.50')
  })

  it('applies a selection only when the server accepts it, and reloads either way', async () => {
    const page = await open()
    replies['/sku/checked/'] = () => no('商品已下架')
    await page.changeCheckedState('sku', 'A', false)
    expect(lineOf(page, 'A').checked).toBe(true)
    expect(toasts()).toContain('商品已下架')
    replies['/sku/checked/'] = () => ok()
    await page.changeCheckedState('sku', 'C', true)
    expect(page.groups.value[1]!.checked).toBe(true)
    await settle()
    expect(loads()).toBe(3)
  })

  describe('quantities', () => {
    it('sends each line its own latest number once its wait is over', async () => {
      const page = await open()
      vi.useFakeTimers()
      const a = lineOf(page, 'A')
      const b = lineOf(page, 'B')
      a.num = 2
      page.quantityChanged(a)
      await vi.advanceTimersByTimeAsync(400)
      a.num = 3
      page.quantityChanged(a)
      b.num = 4
      page.quantityChanged(b)
      await vi.advanceTimersByTimeAsync(999)
      expect(sent('POST', '/sku/num/')).toHaveLength(0)
      await vi.advanceTimersByTimeAsync(1)
      vi.useRealTimers()
      await settle()
      expect(sent('POST', '/sku/num/').map((r) => [r.path.split('/').at(-1), String((r.data as Record<string, unknown>).num)])).toEqual([['A', '3'], ['B', '4']])
      expect(loads()).toBe(3)
    })

    it('masks the boxes and refuses at the veto and at send time without the code', async () => {
      install({ id: '2005', username: 'hengrui_viewer' }, ['shopping:cart_view'])
      const page = await open()
      expect(document.querySelectorAll(`[data-route="${CART}"] [data-test="mask"]`).length).toBeGreaterThan(0)
      expect(page.quantityVeto()).toBe(false)
      expect(toasts()).toContain('当前子账户权限不足，缺少权限：修改购物车数量')
      vi.useFakeTimers()
      page.quantityChanged(lineOf(page, 'A'))
      await vi.advanceTimersByTimeAsync(1000)
      vi.useRealTimers()
      await settle()
      expect(sent('POST', '/sku/num/')).toHaveLength(0)
      expect(loads()).toBe(2)
    })
  })

  describe('delete', () => {
    it('keeps the modal open until the removal answers, then closes it and reloads', async () => {
      const page = await open()
      await page.askDelete(lineOf(page, 'D'))
      expect(page.deleting.open).toBe(true)
      await page.confirmDelete()
      expect(sent('DELETE', '/sku/remove')[0]?.query.skuIds).toBe('D')
      expect(page.deleting.open).toBe(false)
      await settle()
      expect(loads()).toBe(2)
    })

    it('edit mode removes every ticked line, the unbuyable ticked one too', async () => {
      const page = await open()
      await page.deleteTicked()
      expect(sent('DELETE', '/sku/remove')[0]?.query.skuIds).toBe('A,B,D')
      expect(toasts()).toContain('移除成功')
    })

    it('a tick\'s reload answered after the removal\'s reload does not bring the removed lines back', async () => {
      const page = await open()
      let releaseOld: () => void = () => {}
      const before = structuredClone(cart)
      let held = true
      t.transport.route('GET', '/trade/carts/all', () => {
        if (!held) return ok({ cartList: structuredClone(cart), priceDetailDTO: { flowPrice: 0 } })
        held = false
        return new Promise<WireReply>((resolve) => {
          releaseOld = () => resolve(ok({ cartList: before, priceDetailDTO: { flowPrice: 62.5 } }))
        })
      })
      await page.changeCheckedState('all', '', true)
      cart = [group('s-3', [line('C', { checked: false })])]
      await page.deleteTicked()
      await settle()
      expect(page.groups.value.flatMap((g) => g.skuList.map((l) => l.goodsSku.id))).toEqual(['C'])
      releaseOld()
      await settle()
      expect(page.groups.value.flatMap((g) => g.skuList.map((l) => l.goodsSku.id))).toEqual(['C'])
      expect(loads()).toBe(3)
    })

    it('an older reload answered first still draws the cart; once a later one has answered, even with a failure, it no longer does', async () => {
      const page = await open()
      const held: Array<(reply: WireReply) => void> = []
      t.transport.route('GET', '/trade/carts/all', () => new Promise<WireReply>((resolve) => held.push(resolve)))
      const ids = (): string[] => page.groups.value.flatMap((g) => g.skuList.map((l) => l.goodsSku.id))
      const cartOf = (...lines: CartLine[]): WireReply => ok({ cartList: [group('s-2', lines)], priceDetailDTO: { flowPrice: 0 } })
      // the tick's reload answers while the removal's is still out
      await page.changeCheckedState('all', '', true)
      await page.deleteTicked()
      await settle()
      held[0]!(cartOf(line('A'), line('C')))
      await settle()
      expect(ids()).toEqual(['A', 'C'])
      held[1]!(cartOf(line('C')))
      await settle()
      expect(ids()).toEqual(['C'])
      // the removal's reload fails first: the tick's, answered after it, is older than the removal
      await page.changeCheckedState('all', '', true)
      await page.deleteTicked()
      await settle()
      held[3]!(no('系统繁忙'))
      await settle()
      held[2]!(cartOf(line('A'), line('C')))
      await settle()
      expect(ids()).toEqual(['C'])
      expect(loads()).toBe(5)
    })

    it('refuses without the code: no modal, nothing sent', async () => {
      install({ id: '2005', username: 'hengrui_viewer' }, ['shopping:cart_view'])
      const page = await open()
      await page.askDelete(lineOf(page, 'A'))
      await page.deleteTicked()
      expect(page.deleting.open).toBe(false)
      expect(sent('DELETE', '/sku/remove')).toHaveLength(0)
      expect(toasts().filter((x) => x === '当前子账户权限不足，缺少权限：删除购物车商品')).toHaveLength(2)
    })
  })

  describe('submit', () => {
    it('unticks all, ticks each selectable line once in order, then opens fill order', async () => {
      cart = [group('s-2', [line('A'), line('B')]), group('s-3', [line('A'), line('D', { errorMessage: 'x' }), line('C', { checked: false })])]
      const page = await open()
      await page.submitOrder()
      await settle()
      const steps = t.transport.log.filter((r) => r.path.includes('/sku/checked')).map((r) => r.path.split('/').at(-1) + (r.query.checked ?? ''))
      expect(steps).toEqual(['checkedfalse', 'A', 'B'])
      expect(stackRoutes().at(-1)).toBe('pages/order/fillorder')
    })

    it.each([
      ['the untick refused without a message', { checked: () => no('') }, '清理购物车勾选状态失败', 0],
      ['the third of five ticks refused', { third: true }, '库存不足', 3],
    ])('%s', async (_n, how, message, ticks) => {
      cart = [group('s', ['A', 'B', 'C', 'D', 'E'].map((id) => line(id)))]
      const page = await open()
      let n = 0
      replies['/sku/checked'] = (req) => {
        if (req.path.endsWith('/sku/checked')) return 'checked' in how ? how.checked() : ok()
        n += 1
        return n === 3 ? no('库存不足') : ok()
      }
      await page.submitOrder()
      await settle()
      expect(toasts()).toContain(message)
      expect(t.transport.log.filter((r) => /\/sku\/checked\/./.test(r.path))).toHaveLength(ticks)
      expect(stackRoutes().at(-1)).toBe(CART)
      expect(loads()).toBe(2)
      expect(page.submitting.value).toBe(false)
    })

    it('asks for a line when nothing selectable is ticked', async () => {
      cart = [group('s', [line('A', { invalid: 1 })])]
      const page = await open()
      await page.submitOrder()
      expect(toasts()).toContain('请至少选择一项商品')
      expect(sent('POST', '/sku/checked')).toHaveLength(0)
    })

    it('names the missing code for a purchaser without it', async () => {
      install({ id: '2001', username: 'hengrui_purchaser' }, ['shopping:cart_view'])
      const page = await open()
      await page.submitOrder()
      await settle()
      expect(toasts()).toContain('当前子账户权限不足，缺少权限：提交订单')
      expect(sent('POST', '/sku/checked')).toHaveLength(0)
    })
  })
})
