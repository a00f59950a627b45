/*
 * Covers the store page as a visitor, an enterprise main account and a restricted sub-account meet
 * it: sorting, categories, the decorated front, following, sharing and the licence picture. An
 * action on the phone is mostly checked twice, by what the screen then shows and by the requests
 * the sandbox marketplace logged for it. Before each test the sandbox is reset and the current end
 * of the log is noted, and the helpers read only from there on. Visitors start on a fresh phone,
 * while the account tests start from one already logged in and open the store as a link inside the
 * running app.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { closeBrowser, newPhone, openApp, openLink, sandbox, screenshot, toasts, watchToasts, type Phone } from './harness'
import { loggedIn, pageOf, topRoute } from './passportSteps'

afterAll(closeBrowser)

const SHOP = 'pages/product/shopPage'
const SHOP_GOODS = 'pages/product/shopPageGoods'

let seen = 0
beforeEach(async () => {
  await sandbox.reset()
  await sandbox.post('slider', { mode: 'off' })
  // Taken last, so that whatever the reset and the setting above leave in the log lies before the
  // mark.
  seen = (await sandbox.requests()).length
})
const named = async (path: string) => (await sandbox.requests()).slice(seen).filter((r) => r.path === path)
/** A finger held on a point for 800 ms: the viewer's long press. */
async function longPress(phone: Phone, x: number, y: number): Promise<void> {
  // The touch goes through the browser's debugging protocol because a locator's tap presses and
  // releases at once. The end event has to carry an empty list of points: that is how the protocol
  // says that the finger was lifted.
  const cdp = await phone.context.newCDPSession(phone.page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  await phone.page.waitForTimeout(800)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}
/**
 * Keeps the goods requests that ask for ten at a time, the size the store's lists use. Requests to
 * the same path with another page size are left out, so the first and last entries can be relied
 * on below.
 */
const goodsPages = async () => (await named('/buyer/goods/goods/es')).filter((r) => r.query.pageSize === '10').map((r) => r.query)

describe('the store page', () => {
  it('华东轴承旗舰店: its goods sorted by price both ways, its categories with counts and a category\'s goods', async () => {
    const phone = await newPhone()
    const { page } = phone
    await openApp(phone, '/pages/product/shopList')
    await pageOf(page, 'pages/product/shopList').locator('.shop-list__store', { hasText: '华东轴承旗舰店' }).tap()
    const shop = pageOf(page, SHOP)
    await shop.locator('.goods-card').first().waitFor()
    expect(await shop.locator('.shop-card__name').textContent()).toContain('华东轴承旗舰店')
    expect(await shop.locator('.shop-card').textContent()).toContain('主体：无锡华东轴承有限公司')
    // The first entry is the request sent by opening the page, before any sort button was touched.
    expect((await goodsPages())[0]).toMatchObject({ pageNumber: '1', pageSize: '10', storeId: 's-2', order: 'desc' })
    expect(await page.evaluate(() => document.body.classList.contains('shop-page-active'))).toBe(true)
    await screenshot(page, 'store-page')

    // Drops everything but digits and dots, so a text such as "¥6.50" becomes 6.5. Each card's
    // price element must therefore hold one price only, or the figures would run together.
    const prices = async () => (await shop.locator('.goods-card__price').allTextContents()).map((p) => Number(p.replace(/[^\d.]/g, '')))
    await shop.locator('.store-goods__sort button', { hasText: '价格' }).tap()
    await expect.poll(async () => (await goodsPages()).at(-1)).toMatchObject({ sort: 'price', order: 'asc' })
    // The request is logged before its cards are drawn, so the lowest price has to reach the top
    // before the whole list is read. Reading at once could return the old order.
    await expect.poll(async () => (await prices())[0]).toBe(6.5)
    const ascending = await prices()
    // `sort` works in place, so it is given a copy. Without the copy the list would be compared
    // with itself and any order would pass.
    expect(ascending).toEqual([...ascending].sort((a, b) => a - b))
    // A second tap on the same button turns the direction round, and the dearest goods, at 45,
    // comes first.
    await shop.locator('.store-goods__sort button', { hasText: '价格' }).tap()
    await expect.poll(async () => (await goodsPages()).at(-1)).toMatchObject({ sort: 'price', order: 'desc' })
    await expect.poll(async () => (await prices())[0]).toBe(45)
    await screenshot(page, 'store-page-price-desc')

    await shop.getByRole('tab', { name: '分类查看' }).tap()
    await shop.locator('.shop-category').first().waitFor()
    // The number in brackets is part of the heading. A category without goods is still listed,
    // with 0, and the comparison fixes the order of the headings too.
    await expect.poll(() => shop.locator('.shop-category__head').allTextContents()).toEqual(['球轴承（3）', '滚子轴承（2）', '直线与带座轴承（2）', '密封件（0）'])
    // The text of three buttons, run together because nothing separates them in the element's
    // text.
    expect(await shop.locator('.shop-category__children').first().textContent()).toBe('深沟球轴承调心球轴承推力球轴承')
    await screenshot(page, 'store-page-categories')

    await shop.locator('.shop-category__children button', { hasText: '深沟球轴承' }).tap()
    const goods = pageOf(page, SHOP_GOODS)
    await goods.locator('.goods-card').first().waitFor()
    expect(await goods.locator('.shop-goods-page__title').textContent()).toBe('深沟球轴承')
    // The category narrows the store's goods and does not replace the store, so both ids have to
    // be sent.
    expect((await goodsPages()).at(-1)).toMatchObject({ storeCatId: 'sc-2011', storeId: 's-2', pageNumber: '1' })
    expect(await goods.locator('.goods-card__name').allTextContents()).toEqual(['深沟球轴承 6204-2RS'])
    await screenshot(page, 'store-category-goods')

    // Read at this point because the goods page opened next has a broken picture, which could add
    // a problem of its own.
    expect(phone.problems).toEqual([])

    // back from a goods page (whose introduction holds a broken picture) the category's first page comes again
    const categoryPages = async () => (await goodsPages()).filter((q) => q.storeCatId === 'sc-2011').length
    await goods.locator('.goods-card').first().tap()
    await expect.poll(() => topRoute(page)).toBe('pages/product/goods')
    await page.goBack()
    // One request came from opening the category and the second comes from returning to it. A list
    // merely kept from before would leave the count at 1.
    await expect.poll(categoryPages).toBe(2)
    await goods.locator('.goods-card').first().waitFor()
    await phone.close()
  })

  it('Korvane自营旗舰店 shows its decorated page, without its notice, and the same categories', async () => {
    const phone = await newPhone()
    const { page } = phone
    await openApp(phone, '/pages/product/shopPage?id=s-1')
    const shop = pageOf(page, SHOP)
    await shop.locator('.shop-decorated .deco-search__box').waitFor()
    // The decoration is asked for by store: `num` carries the store's id.
    expect((await named('/buyer/other/pageData'))[0]?.query).toMatchObject({ pageClientType: 'H5', pageType: 'STORE', num: 's-1' })
    expect(await shop.getByRole('tab').allTextContents()).toEqual(['首页', '分类查看'])
    expect(await shop.locator('.shop-card').textContent()).toContain('自营')
    expect(await shop.textContent()).not.toContain('自营商品下午四点前下单当日发货')
    // A decorated store opens on its own front page, so the ten-a-time goods list must not have
    // been requested at all.
    expect(await goodsPages()).toEqual([])
    await screenshot(page, 'store-page-decorated')
    await shop.locator('.shop-decorated').evaluate((el) => el.scrollIntoView({ block: 'end' }))
    await screenshot(page, 'store-page-decorated-floor')
    // the designer's pictures are drawn for their cells: none is cut or stretched into another shape
    await expect.poll(() => shop.locator('.shop-decorated img[src*="/pictures/decoration/"]').evaluateAll((imgs) => (imgs as HTMLImageElement[]).filter((i) => i.naturalWidth > 0).length)).toBeGreaterThanOrEqual(6)
    // Lists pictures whose proportions differ from their box by more than 15 %. One that has not
    // loaded is skipped, which is why the wait above has to come first.
    const misshapen = await shop.locator('.shop-decorated img[src*="/pictures/decoration/"]').evaluateAll((imgs) =>
      (imgs as HTMLImageElement[])
        .filter((i) => i.naturalWidth > 0 && i.clientHeight > 0 && Math.abs(i.naturalWidth / i.naturalHeight / (i.clientWidth / i.clientHeight) - 1) > 0.15)
        .map((i) => `${i.src.split('/').pop()} in ${i.clientWidth}x${i.clientHeight}`),
    )
    expect(misshapen).toEqual([])

    await shop.locator('.shop-decorated .deco-search__box').tap()
    await expect.poll(() => topRoute(page)).toBe('pages/navigation/search/searchPage')
    // The search opened from a store's front stays limited to that store.
    expect(page.url()).toContain('storeId=s-1')
    await page.goBack()
    await shop.getByRole('tab', { name: '分类查看' }).tap()
    await expect.poll(() => shop.locator('.shop-category__head').count()).toBe(4)
    expect(phone.problems).toEqual([])
    await phone.close()
  })

  it('the enterprise main account follows and unfollows the store', async () => {
    const phone = await loggedIn('hengrui_admin', 'Corp@2024')
    const { page } = phone
    await openLink(page, '/pages/product/shopPage?id=s-2')
    const shop = pageOf(page, SHOP)
    await shop.locator('.goods-card').first().waitFor()
    // Has to run before the first tap: toasts vanish by themselves, and later checks read the
    // collected messages.
    await watchToasts(page)
    // The same button serves both states and only its text changes, so one locator follows it
    // through.
    const follow = shop.locator('.shop-card__button').first()
    // the enterprise follows this store already
    await expect.poll(() => follow.textContent()).toBe('已关注')
    await follow.tap()
    await expect.poll(() => follow.textContent()).toBe('关注店铺')
    await expect.poll(() => toasts(page)).toContain('取消关注成功！')
    await follow.tap()
    await expect.poll(() => follow.textContent()).toBe('已关注')
    await expect.poll(() => toasts(page)).toContain('关注成功！')
    await screenshot(page, 'store-page-followed')
    // The exact list in its order: the state is read once on opening, then each tap sends one
    // write. Asking for the state again after a tap would fail here.
    expect((await sandbox.requests()).slice(seen).filter((r) => r.path.includes('/member/storeCollection/')).map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /buyer/member/storeCollection/isCollection/STORE/s-2',
      'DELETE /buyer/member/storeCollection/delete/STORE/s-2',
      'POST /buyer/member/storeCollection/add/STORE/s-2',
    ])
    // the figure on the card stays as the store record gave it
    expect(await shop.locator('.shop-card__figures').textContent()).toContain('3421关注')
    expect(phone.problems).toEqual([])
    await phone.close()
  })

  it('a sub-account without the follow code is told so and sends no follow request', async () => {
    const phone = await loggedIn('hengrui_viewer', 'Sub@2024')
    const { page } = phone
    await openLink(page, '/pages/product/shopPage?id=s-2')
    const shop = pageOf(page, SHOP)
    await shop.locator('.goods-card').first().waitFor()
    await watchToasts(page)
    await shop.locator('.shop-card__button').first().tap()
    await expect.poll(() => toasts(page)).toContain('当前子账户权限不足，缺少权限：收藏店铺')
    await screenshot(page, 'store-page-follow-denied')
    // Only writes are looked for, since the page may still ask whether the store is followed.
    // Together with the toast this shows that the refusal comes from the app before anything is
    // sent.
    expect((await sandbox.requests()).slice(seen).filter((r) => /storeCollection\/(add|delete)/.test(r.path))).toEqual([])
    await phone.close()
  })

  it('the share sheet and the licence, whose viewer saves the picture on a long press', async () => {
    const phone = await newPhone()
    const { page } = phone
    await openApp(phone, '/pages/product/shopPage?id=s-2')
    const shop = pageOf(page, SHOP)
    await shop.locator('.goods-card').first().waitFor()
    await shop.getByRole('button', { name: '分享店铺' }).tap()
    await page.locator('.shares').waitFor()
    expect(await page.locator('.shares').textContent()).toContain('微信好友')
    await screenshot(page, 'store-page-share')
    await page.locator('.shares__close').tap()
    // Waits until the sheet has left the document, so that it cannot catch the tap on the licence
    // button.
    await page.locator('.shares').waitFor({ state: 'detached' })

    await shop.getByRole('button', { name: '营业执照' }).tap()
    const licence = pageOf(page, 'pages/product/licencePhoto')
    await licence.locator('.licence-photo__picture').tap()
    await page.locator('.van-image-preview').waitFor()
    await watchToasts(page)
    // Not awaited here on purpose. The listener has to be in place before the save is tapped, or a
    // quick download could pass unnoticed; its result is collected further down.
    const download = page.waitForEvent('download')
    // The coordinates are those of the viewport, so the point has to lie on the viewer's picture.
    await longPress(phone, 187, 406)
    await page.locator('.van-action-sheet', { hasText: '保存图片' }).waitFor()
    await screenshot(page, 'licence-long-press')
    await page.locator('.van-action-sheet__item', { hasText: '保存图片' }).tap()
    // a browser has no album: the picture comes as a download
    expect((await download).suggestedFilename()).toMatch(/^korvane-\d+\./)
    await expect.poll(() => toasts(page)).toContain('保存成功')
    expect(phone.problems).toEqual([])
    await phone.close()
  })
})
