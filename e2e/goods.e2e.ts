/*
 * Exercises the goods page in a browser against the sandbox marketplace, from loading and SKU
 * choice to cart, region, login and refusals. Each test opens its own phone, acts by taps, and
 * compares what the page shows with the requests the marketplace logged. Faults are planted just
 * before the tap they are meant to hit, which makes slow, lost and failed replies repeatable. Text
 * that arrives later is polled, while single reads follow a wait that has already proved the page
 * is ready.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { freshMarketplace, newPhone, openApp, sandbox, screenshot, toasts, watchToasts, type Phone } from './harness'
import { loggedIn, topRoute } from './passportSteps'
import { SEED, SEED_PASSWORDS } from '../sandbox/data/members'

const { newRequests } = freshMarketplace()

const GOODS = '/pages/product/goods?id=sku-1001&goodsId=g-100'
const goodsPage = (page: Page) => page.locator('.k-page[data-route="pages/product/goods"]')

/**
 * Returns the text of the last visible toast, waiting for one if there is none. An earlier toast
 * may still be showing on the first read, so callers wrap this in expect.poll and read until the
 * wanted words appear.
 */
async function toastText(page: Page): Promise<string> {
  const toast = page.locator('.van-toast:visible').last()
  await toast.waitFor({ state: 'visible' })
  return (await toast.textContent())?.trim() ?? ''
}

/** Logs in through the login page by password (the slider is off), then opens the goods page. */
async function loggedInAt(username: string, password: string, route = GOODS): Promise<Phone> {
  const phone = await loggedIn(username, password)
  const { page } = phone
  await openApp(phone, route)
  // The name element marks the page as drawn. Values with their own request, such as the delivery
  // status, may still be on their way and need polling.
  await goodsPage(page).locator('.goods-name').waitFor()
  return phone
}

/**
 * A hasText string matches any part of the text and ignores case, so 'M' would also find a chip
 * reading "10mm". Reading an attribute or tapping fails if more than one chip matches, so values
 * must be distinct within the popup.
 */
const chip = (page: Page, value: string) => page.locator('.popup-goods__chip', { hasText: value })

describe('the goods page against the local marketplace', () => {
  it('enterprise buyer: the loads, the SKU choice with greyed chips, a SKU switch and buy now', async () => {
    const phone = await loggedInAt(SEED.enterprise.username, SEED_PASSWORDS.enterprise)
    const { page } = phone
    const goods = goodsPage(page)
    await expect.poll(() => goods.locator('.goods-row__status').textContent()).toContain('可配送')
    expect(await goods.locator('[data-test="price"]').textContent()).toContain('¥12.50')
    expect(await goods.textContent()).toContain('送至')
    await screenshot(page, 'goods-top')

    const requests = await newRequests()
    const paths = requests.map((r) => r.path)
    expect(paths).toContain('/buyer/goods/goods/sku/g-100/sku-1001')
    expect(paths).toContain('/buyer/store/store/get/detail/s-2')
    expect(paths).toContain('/buyer/trade/carts/count')
    expect(paths).toContain('/buyer/member/collection/isCollection/GOODS/sku-1001')
    expect(paths).toContain('/buyer/member/address/goods-detail/default')
    // the home tab, where the login lands, asks its all-goods floor in pages of 20
    // the store's recommendations and the related goods go out together: either may arrive first
    const lists = requests.filter((r) => r.path === '/buyer/goods/goods/es' && r.query.pageSize !== '20').map((r) => r.query)
    // Sorting by page size gives a fixed order to compare. The Number conversion matters because
    // query values are strings, and as text "10" would come before "6".
    expect(lists.sort((a, b) => Number(a.pageSize) - Number(b.pageSize))).toEqual([
      expect.objectContaining({ pageSize: '6', storeId: 's-2', recommend: 'true' }),
      expect.objectContaining({ pageSize: '10', currentGoodsId: 'sku-1001', keyword: '深沟球轴承 6204-2RS' }),
    ])
    // The region path names four levels, from province down to street, and the quantity asked
    // about is the initial 1.
    expect(requests.find((r) => r.path === '/buyer/goods/goods/delivery/sku-1001')?.query).toMatchObject({ regionIdPath: '310000,310100,310101,310101002', num: '1' })

    // one swipe back from the first picture lands on the video, the last slide
    await goods.locator('.goods-swiper__swipe .van-swipe__track').evaluate(async (el) => {
      // The swipe is built from raw touch events on the track itself. On touchend the touches list
      // is empty, since the finger has left, while changedTouches still says where it was lifted.
      const at = (x: number) => [new Touch({ identifier: 1, target: el, clientX: x, clientY: 200 })]
      const fire = (type: string, x: number) => el.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : at(x), changedTouches: at(x) }))
      fire('touchstart', 40)
      // Eight moves, at 60, 100 and so on up to 340, carry the finger 300 pixels to the right. The
      // 16 ms pause after each one spreads them over time like a real drag instead of one jump.
      for (let x = 60; x <= 340; x += 40) {
        fire('touchmove', x)
        await new Promise((r) => setTimeout(r, 16))
      }
      fire('touchend', 340)
    })
    // The back reference asks for the same number on both sides, so "5/5" passes and "1/5" does
    // not. The test thus recognises the last slide without knowing how many pictures the goods
    // have.
    await expect.poll(async () => /^(\d+)\/\1$/.test((await goods.locator('[data-test="gallery-counter"]').textContent()) ?? '')).toBe(true)
    // The counter can change before the track has come to rest, so the boxes are measured after a
    // pause.
    await page.waitForTimeout(500)
    const mute = await goods.locator('.goods-swiper__mute').boundingBox()
    const counter = await goods.locator('[data-test="gallery-counter"]').boundingBox()
    // Two boxes are apart when one lies wholly left of, right of, above or below the other.
    // Touching edges count as apart: a button from 10 to 40 and a counter starting at 40 pass.
    const apart = mute!.x + mute!.width <= counter!.x || counter!.x + counter!.width <= mute!.x || mute!.y + mute!.height <= counter!.y || counter!.y + counter!.height <= mute!.y
    expect(apart).toBe(true)
    await screenshot(page, 'goods-video-slide')

    await goods.locator('.goods-scroll').evaluate((el) => el.scrollTo(0, 420))
    await goods.locator('.goods-header--solid').waitFor()
    await screenshot(page, 'goods-past-200')
    await goods.locator('.goods-scroll').evaluate((el) => el.scrollTo(0, 0))

    await goods.getByRole('button', { name: '立即购买' }).tap()
    await chip(page, '红').waitFor()
    // The popup opens on the SKU of the page, sku-1001. Its colour 红 is chosen, while 蓝 and M are
    // greyed yet still accept a tap, which the next steps use to reach another SKU.
    expect(await chip(page, '红').getAttribute('class')).toContain('chosen')
    expect(await chip(page, '蓝').getAttribute('class')).toContain('grey')
    expect(await chip(page, 'M').getAttribute('class')).toContain('grey')
    await screenshot(page, 'goods-popup-greyed')

    await chip(page, '蓝').tap()
    // 蓝 alone does not complete a valid combination, so the popup asks for one. Only the tap on M
    // below completes it and loads sku-1002.
    await expect.poll(() => toastText(page)).toBe('请选择完整且有效的规格组合')
    // The delay must be in place before M is tapped. It holds the reply for 1.5 seconds, long
    // enough to see the loading label, and the 5 second limit below leaves room for it to end.
    await sandbox.fault({ kind: 'slow', pathContains: '/goods/goods/sku/g-100/sku-1002', delayMs: 1500 })
    await chip(page, 'M').tap()
    await expect.poll(() => page.locator('.popup-goods__button--buy').textContent()).toContain('规格加载中...')
    await expect.poll(() => page.locator('.popup-goods__button--buy').textContent(), { timeout: 5000 }).toContain('立即购买')
    expect((await newRequests()).some((r) => r.path === '/buyer/goods/goods/sku/g-100/sku-1002')).toBe(true)

    await page.locator('.popup-goods__button--buy').tap()
    await expect.poll(() => page.url()).toContain('/pages/order/fillorder?way=BUY_NOW&addr=310000,310100,310101,310101002')
    const add = (await newRequests()).find((r) => r.method === 'POST' && r.path === '/buyer/trade/carts')
    // Buying sku-1002, not the sku-1001 in the page address, proves that the switch reached the
    // order.
    expect(add?.query).toMatchObject({ skuId: 'sku-1002', num: '1', cartType: 'BUY_NOW' })
    // Browser messages about 4xx replies are tolerated, such as "status of 404". Any other
    // recorded problem, including a "status of 500", fails the test.
    expect(phone.problems.filter((p) => !p.includes('status of 4'))).toEqual([])
    await phone.close()
  })

  it('personal buyer: add to cart, the dialog, the badge, on to the cart tab', async () => {
    const phone = await loggedInAt(SEED.personal.username, SEED_PASSWORDS.personal)
    const { page } = phone
    const goods = goodsPage(page)
    await goods.getByRole('button', { name: '加入购物车' }).tap()
    // The bar's button only opened the popup; the addition is sent by the popup's own button.
    await page.locator('.popup-goods__button--cart').tap()
    await page.getByText('加入购物车成功').waitFor()
    // The badge does not count pieces: this buyer's cart is seeded with a line of 2, so one more
    // piece would make at least 3, yet the badge reads 1.
    expect(await goods.locator('.goods-bar__badge').textContent()).toBe('1')
    await screenshot(page, 'goods-add-success')
    const add = (await newRequests()).find((r) => r.method === 'POST' && r.path === '/buyer/trade/carts')
    expect(add?.query).toMatchObject({ skuId: 'sku-1001', num: '1', cartType: 'CART' })
    await page.getByRole('button', { name: '去购物车' }).tap()
    await expect.poll(() => page.url()).toContain('/pages/tabbar/cart/cartList')
    await phone.close()
  })

  it('a cart addition whose reply is lost after the marketplace took it: shown as added once the cart is read back, one line with 3 more on the server', async () => {
    const phone = await loggedInAt(SEED.personal.username, SEED_PASSWORDS.personal)
    const { page } = phone
    const goods = goodsPage(page)
    // Recording has to begin before the taps, because a toast that came and went in between could
    // not be found afterwards.
    await watchToasts(page)
    await goods.getByRole('button', { name: '加入购物车' }).tap()
    const popup = page.locator('.popup-goods')
    await popup.locator('.number-box__plus').tap()
    await popup.locator('.number-box__plus').tap()
    await expect.poll(() => popup.locator('.popup-goods__line').first().textContent()).toContain('3个')
    // Planted after the quantity is set, right before the tap it should hit. The path is matched
    // by a part of it, which /buyer/trade/carts/count contains too, hence the writes flag.
    await sandbox.fault({ kind: 'actThenDrop', pathContains: '/buyer/trade/carts', writes: true })
    await page.locator('.popup-goods__button--cart').tap()
    await page.getByText('加入购物车成功').waitFor()
    expect(await page.locator('.add-success__num').textContent()).toContain('3')
    await screenshot(page, 'goods-lost-add-read-back')
    expect((await toasts(page)).filter((t) => t.includes('失败'))).toEqual([])
    const adds = (await newRequests()).filter((r) => r.method === 'POST' && r.path === '/buyer/trade/carts')
    // Exactly one POST may have gone out. Had the app simply sent it again, this would read two
    // entries of 3 and the cart line would hold 2 + 3 + 3 = 8.
    expect(adds.map((r) => r.query.num)).toEqual(['3'])

    await page.getByRole('button', { name: '去购物车' }).tap()
    const cart = page.locator('.k-page[data-route="pages/tabbar/cart/cartList"]')
    await cart.locator('[data-test="line"]').first().waitFor()
    const ours = cart.locator('[data-test="line"]', { hasText: '6204-2RS' })
    expect(await ours.count()).toBe(1)
    // the seeded line of 2 with the 3 added once
    expect(await ours.locator('.number-box__input').inputValue()).toBe('5')
    await phone.close()
  })

  it('the region popup: four levels, "暂不可送" where the store does not deliver', async () => {
    const phone = await loggedInAt(SEED.personal.username, SEED_PASSWORDS.personal)
    const { page } = phone
    const goods = goodsPage(page)
    await goods.locator('.goods-row', { hasText: '送至' }).tap()
    // Each level is offered after the one above it is picked, so the order matters. Exact matching
    // keeps a name from matching longer texts that contain it, and the last match is the one
    // latest in the document.
    for (const name of ['浙江省', '杭州市', '西湖区']) {
      await page.getByText(name, { exact: true }).last().tap()
    }
    await screenshot(page, 'goods-region-picker')
    await page.getByText('北山街道', { exact: true }).last().tap()
    await expect.poll(() => goods.locator('.goods-row', { hasText: '送至' }).textContent()).toContain('浙江省杭州市西湖区北山街道')
    await expect.poll(() => goods.locator('.goods-row__status').textContent()).toContain('暂不可送')
    // The page may already have asked about delivery when it loaded, so the latest request is the
    // one that belongs to the region just picked.
    const check = (await newRequests()).filter((r) => r.path === '/buyer/goods/goods/delivery/sku-1001').at(-1)
    expect(check?.query).toMatchObject({ regionIdPath: '330000,330100,330106,330106001' })
    // the picker opens again on the next tap
    await goods.locator('.goods-row', { hasText: '送至' }).tap()
    await page.getByText('区域选择').last().waitFor({ state: 'visible' })
    await phone.close()
  })

  it('a goods id the path cannot carry reads 商品不存在 with nothing to buy, and sends no detail request', async () => {
    const phone = await newPhone()
    const { page } = phone
    // In a URL, ".." as a path segment means one level up, so a detail path ending in it would
    // resolve to a different address. The page has to stop before building that request.
    await openApp(phone, '/pages/product/goods?id=..&goodsId=g-100')
    await goodsPage(page).getByText('商品不存在').waitFor()
    await screenshot(page, 'goods-missing')
    // count does not wait, so an absent button proves something only because 商品不存在 has already
    // appeared.
    for (const label of ['加入购物车', '立即购买', '收藏']) expect(await goodsPage(page).getByRole('button', { name: label, exact: true }).count()).toBe(0)
    expect((await newRequests()).some((r) => r.path.startsWith('/buyer/goods/goods/sku/'))).toBe(false)
    await phone.close()
  })

  it('a guest who logs in from the popup comes back to the quantity chosen and the default address', async () => {
    const phone = await newPhone()
    const { page } = phone
    await openApp(phone, GOODS)
    const goods = goodsPage(page)
    await goods.locator('.goods-name').waitFor()
    expect(await goods.textContent()).toContain('暂无地址信息')
    await goods.getByRole('button', { name: '加入购物车' }).tap()
    const popup = page.locator('.popup-goods')
    // Two taps raise the quantity from 1 to 3, a value that differs from the default and so shows
    // later whether the choice survived the login.
    await popup.locator('.number-box__plus').tap()
    await popup.locator('.number-box__plus').tap()
    await page.locator('.popup-goods__button--cart').tap()
    await expect.poll(() => topRoute(page)).toBe('pages/passport/login')
    // the slider is off: the password login goes straight through
    await page.getByText('密码登录').tap()
    await page.getByPlaceholder('请输入用户名').fill(SEED.personal.username)
    await page.getByPlaceholder('请输入密码').fill(SEED_PASSWORDS.personal)
    await page.locator('.login__check').tap()
    await page.getByRole('button', { name: '登录', exact: true }).tap()
    await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe('pages/product/goods')
    // The popup locator is resolved afresh after the return. Finding 3个 means the choice was kept,
    // since a newly opened popup would start at 1.
    await expect.poll(() => popup.locator('.popup-goods__line').first().textContent()).toContain('3个')
    await expect.poll(() => goods.locator('.goods-row', { hasText: '送至' }).textContent()).not.toContain('暂无地址信息')
    await screenshot(page, 'goods-guest-back-after-login')
    await phone.close()
  })

  it('taken-down goods and a sold-out SKU', async () => {
    const phone = await newPhone()
    const { page } = phone
    await openApp(phone, '/pages/product/goods?id=sku-9001&goodsId=g-900')
    await page.getByText('该商品已下架').waitFor()
    await expect.poll(() => page.locator('.take-down .goods-card').count()).toBe(12)
    expect(await page.locator('.take-down').textContent()).toContain('其他商品')
    expect(await goodsPage(page).textContent()).toContain('暂无报价')
    await screenshot(page, 'goods-taken-down')
    await page.locator('.take-down__close').tap()
    // The layer must be gone before it is opened again, otherwise the wait for it to be visible
    // could be met by the one still closing.
    await page.locator('.take-down').waitFor({ state: 'hidden' })
    await goodsPage(page).getByRole('button', { name: '查看类似商品' }).tap()
    await page.locator('.take-down').waitFor({ state: 'visible' })

    await phone.close()

    const other = await newPhone()
    await openApp(other, '/pages/product/goods?id=sku-4001&goodsId=g-400')
    await goodsPage(other.page).locator('.goods-name').waitFor()
    await goodsPage(other.page).getByRole('button', { name: '立即购买' }).tap()
    await other.page.getByText('当前商品库存为0').waitFor()
    await screenshot(other.page, 'goods-sold-out')
    await other.close()
  })

  it('refusals: a VIEWER may not favour or add, a guest meets the login page, a failed favourite turns back', async () => {
    const viewer = await loggedInAt(SEED.viewer.username, SEED_PASSWORDS.subAccount)
    let goods = goodsPage(viewer.page)
    await goods.getByRole('button', { name: '收藏' }).tap()
    await expect.poll(() => toastText(viewer.page)).toBe('当前子账户权限不足，缺少权限：收藏商品')
    await goods.getByRole('button', { name: '加入购物车' }).tap()
    await viewer.page.locator('.popup-goods__button--cart').tap()
    // The popup opens for this account as well, and the refusal comes only at its cart button.
    // Polling skips over the favourite's toast if that is still showing.
    await expect.poll(() => toastText(viewer.page)).toBe('当前子账户无权加入购物车')
    await viewer.close()

    const guest = await newPhone()
    await openApp(guest, GOODS)
    await goodsPage(guest.page).getByRole('button', { name: '立即购买' }).tap()
    // A guest may open the popup freely; the login page comes only when the purchase is confirmed
    // there.
    await guest.page.locator('.popup-goods__button--buy').tap()
    await expect.poll(() => topRoute(guest.page)).toBe('pages/passport/login')
    await guest.close()

    const buyer = await loggedInAt(SEED.personal.username, SEED_PASSWORDS.personal)
    goods = goodsPage(buyer.page)
    // With the add request answered by a 500, the button must end up without its on state and
    // still be labelled 收藏.
    await sandbox.fault({ kind: 'status500', pathContains: '/member/collection/add' })
    await goods.getByRole('button', { name: '收藏' }).tap()
    await expect.poll(() => goods.locator('.goods-action--on').count()).toBe(0)
    expect(await goods.getByRole('button', { name: '收藏' }).count()).toBe(1)
    await buyer.close()
  })
})
