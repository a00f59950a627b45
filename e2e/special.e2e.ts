/*
 * Walks through the topic page, the store list, the category tab and the store certificates page
 * in a phone-sized browser. The tests check what is on screen and also what the sandbox
 * marketplace received, read back from its request log. The sandbox is reset before each test and
 * the length of its log is noted, so a test looks at its own requests alone. Every test opens a
 * phone of its own and closes it at the end, while the browser behind them is shared and closes
 * after the last test.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, newPhone, openApp, sandbox, screenshot, serviceOrigin } from './harness'

afterAll(closeBrowser)

/**
 * The log's length once the reset is done. Requests before this index belong to earlier tests, and
 * this holds whether or not a reset empties the log.
 */
let seen = 0
beforeEach(async () => {
  await sandbox.reset()
  seen = (await sandbox.requests()).length
})
/**
 * The path must match in full. The query is not part of it and is read from the entry's own
 * `query` field.
 */
const named = async (path: string) => (await sandbox.requests()).slice(seen).filter((r) => r.path === path)

const SPECIAL = 'pages/tabbar/special/special'
/**
 * Found by its route rather than by being visible, so the locator keeps to the topic page whatever
 * other pages are in the document.
 */
const special = (page: Page) => page.locator(`.k-page[data-route="${SPECIAL}"]`)
const topRoute = (page: Page) => page.locator('.k-page:visible').last().getAttribute('data-route')

/**
 * Plays a finger moving 200 px to the left, from x 300 to x 100 at a constant height, by
 * dispatching touch events on the carousel itself. There is no touchmove between, so the carousel
 * has to judge the swipe from its two ends.
 */
async function swipeLeft(page: Page): Promise<void> {
  await page.locator('.k-page:visible .carousel').evaluate((el) => {
    const touch = (x: number) => new Touch({ identifier: 1, target: el, clientX: x, clientY: 100 })
    el.dispatchEvent(new TouchEvent('touchstart', { touches: [touch(300)], bubbles: true }))
    // At the end of a touch no finger is left on the screen, so `touches` is empty and the lifted
    // finger's last position stands in `changedTouches`.
    el.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: [touch(100)], bubbles: true }))
  })
  // Gives the slide time to settle. A second swipe or a look at the dots straight after the touch
  // could meet the carousel still moving.
  await page.waitForTimeout(600)
}

describe('the topic page', () => {
  it('opens from the home\'s topic slide with its tabs; a tab lists its category under the hand-placed goods', async () => {
    const phone = await newPhone()
    const { page } = phone
    await openApp(phone)
    await page.locator('.k-page:visible .carousel').waitFor()
    await swipeLeft(page)
    await swipeLeft(page)
    // Two swipes from the first slide lead to the third, which is index 2. Checking its dot first
    // makes sure that the tap below lands on the topic slide and not on a neighbour.
    expect(await page.locator('.k-page:visible .carousel__dot').nth(2).getAttribute('class')).toContain('carousel__dot--on')
    await page.locator('.k-page:visible .carousel').tap()
    await expect.poll(() => page.url()).toContain(`#/${SPECIAL}?id=topic-1`)
    const s = special(page)
    await s.locator('.tpl-goods__tab').first().waitFor()
    // Exactly one request: a page that loaded its data twice would fail here.
    expect(await named('/buyer/other/pageData/get/topic-1')).toHaveLength(1)
    expect(await s.locator('.tpl-goods__tab b').allTextContents()).toEqual(['精选', '轴承'])
    expect(await s.locator('.picture-block--leftOneRightTwo').count()).toBe(1)
    expect(await s.locator('.picture-block--flexTwo').count()).toBe(1)
    await screenshot(page, 'special-topic')

    await s.locator('.tpl-goods__tab', { hasText: '轴承' }).tap()
    // The whole query has to be equal, so an additional parameter would fail too. Other goods
    // requests may stand in the log beside it, hence a search through the list and not a look at
    // one position.
    await expect.poll(async () => (await named('/buyer/goods/goods/es')).map((r) => r.query)).toContainEqual({ pageNumber: '1', pageSize: '100', categoryId: 'cat-311' })
    // The hand-placed goods comes before the category's own, and the ending of its name tells it
    // from the ordinary record.
    await expect.poll(() => s.locator('.goods-card__name').first().textContent()).toContain('调心球轴承 1206（专题价）')
    await screenshot(page, 'special-bearing-tab')
    expect(phone.problems).toEqual([])
    await phone.close()
  })

  it('pins the tab row under the bar when scrolled past it, and a jump back to the top lets it go', async () => {
    const phone = await newPhone()
    const { page } = phone
    // a short screen (a small phone held sideways): the row starts below the first screen,
    // so the jump carries it from above the bar to below the screen without its showing
    await page.setViewportSize({ width: 375, height: 460 })
    await openApp(phone, `/${SPECIAL}?id=topic-1`)
    const s = special(page)
    await s.locator('.tpl-goods__tab').first().waitFor()
    const body = s.locator('.k-page__body')
    const row = s.locator('.tpl-goods .sticky-box__content')
    // Read from the computed style, so it tells whether the row is really pinned at this moment
    // and not merely which classes it has.
    const pinned = async () => (await row.evaluate((el) => getComputedStyle(el).position)) === 'fixed'
    // a finger's scroll, a little at a time, down past the row and more than a screen further
    const far = await body.evaluate((el) => {
      const wrapper = el.querySelector('.tpl-goods .sticky-box')!
      // The wrapper's offset inside the scrolled content plus one and a half screens. With the
      // wrapper 700 px below the top of the body, nothing scrolled yet and a body 400 px high, the
      // target is 700 + 0 + 600 = 1300. The wrapper is measured and not the row, because a fixed
      // row no longer tells where it sits in the content.
      return wrapper.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop + el.clientHeight * 1.5
    })
    // The poll does the scrolling itself: each round moves 120 px and reports the new position.
    // The goal is capped at the furthest the body can scroll, or a short page would never reach
    // it, and the 1 px of slack allows for fractional scroll positions.
    await expect.poll(async () => {
      await body.evaluate((el) => el.scrollBy(0, 120))
      await page.waitForTimeout(50)
      return body.evaluate((el) => el.scrollTop)
    }, { timeout: 15_000 }).toBeGreaterThanOrEqual(Math.min(far, await body.evaluate((el) => el.scrollHeight - el.clientHeight)) - 1)
    await expect.poll(pinned).toBe(true)
    await screenshot(page, 'special-tabs-pinned')
    // the top in one jump (a tap on the status bar, the Home key)
    await body.evaluate((el) => el.scrollTo(0, 0))
    await expect.poll(pinned).toBe(false)
    await screenshot(page, 'special-tabs-back-at-top')
    await phone.close()
  })

  it('a scanned share-site text with the goods route opens that goods page', async () => {
    const phone = await newPhone()
    const { page } = phone
    await openApp(phone, `/${SPECIAL}?id=topic-1`)
    await special(page).locator('.special-page__scan').tap()
    const sheet = page.locator('.k-scan-sheet')
    // The text is put straight into the sheet's field, so no camera is needed. It is a full web
    // address, of which the app has to keep the route and both parameters.
    await sheet.locator('textarea').fill(`${serviceOrigin()}/pages/product/goods?id=sku-1001&goodsId=g-100`)
    await screenshot(page, 'special-scan-sheet')
    await sheet.getByText('确定').tap()
    await expect.poll(() => topRoute(page)).toBe('pages/product/goods')
    expect(page.url()).toContain('#/pages/product/goods?id=sku-1001&goodsId=g-100')
    await phone.close()
  })
})

// a drawn picture shown in a cell of another shape is cut (its caption with it) or stretched
async function misshapenPictures(page: Page): Promise<string[]> {
  // Compares the picture's own proportions with those of its box and lists it when they differ by
  // more than 15 %. A 220x100 picture in a 200x100 box gives 2.2 / 2 - 1 = 0.1 and passes; in a
  // 100x100 box it gives 1.2 and is listed. Pictures that have not loaded are skipped, so callers
  // must wait for them first. The result names each picture with its sizes, which makes a failed
  // comparison readable.
  return page.locator('.k-page:visible img').evaluateAll((imgs) =>
    (imgs as HTMLImageElement[])
      .filter((img) => img.src.includes('/pictures/') && img.naturalWidth > 0 && img.clientHeight > 0)
      .filter((img) => Math.abs(img.naturalWidth / img.naturalHeight / (img.clientWidth / img.clientHeight) - 1) > 0.15)
      .map((img) => `${img.src.split('/').pop()} ${img.naturalWidth}x${img.naturalHeight} in ${img.clientWidth}x${img.clientHeight}`),
  )
}

describe('the topic\'s pictures', () => {
  it('fit the shape of their cells, link somewhere, and the hand-placed goods shows its own picture', async () => {
    const phone = await newPhone()
    const { page } = phone
    await openApp(phone, `/${SPECIAL}?id=topic-1`)
    const s = special(page)
    await s.locator('.tpl-goods__tab').first().waitFor()
    await s.locator('.tpl-goods__tab', { hasText: '轴承' }).tap()
    await expect.poll(() => s.locator('.goods-card__name').first().textContent()).toContain('（专题价）')
    await s.evaluate((el) => el.querySelector('.picture-block--flexTwo')?.scrollIntoView({ block: 'center' }))
    // Without this wait the shape check below could pass simply because no picture had loaded yet.
    await expect.poll(() => s.locator('img[src*="/pictures/decoration/"]').evaluateAll((imgs) => (imgs as HTMLImageElement[]).filter((i) => i.naturalWidth > 0).length)).toBeGreaterThanOrEqual(6)
    expect(await misshapenPictures(page)).toEqual([])
    expect(await s.locator('.goods-card').first().locator('img').getAttribute('src')).toContain('/pictures/goods/g-102-')
    await screenshot(page, 'special-pictures')

    await s.locator('.picture-block--flexTwo img').nth(1).tap()
    await expect.poll(() => page.url()).toContain('#/pages/navigation/search/searchPage?category=cat-102')
    await phone.close()
  })
})

describe('the store list', () => {
  it('lists the stores and narrows them by name', async () => {
    const phone = await newPhone()
    const { page } = phone
    await openApp(phone, '/pages/product/shopList')
    const list = page.locator('.k-page[data-route="pages/product/shopList"]')
    await list.locator('.shop-list__store').first().waitFor()
    expect(await list.locator('.shop-list__store').count()).toBe(10)
    await screenshot(page, 'shop-list')
    await list.getByPlaceholder('请输入店铺名称').fill('轴承')
    await list.getByText('搜索', { exact: true }).tap()
    // Polled because the full list may stay on screen until the answer to the search arrives.
    await expect.poll(() => list.locator('.shop-list__store').count()).toBe(3)
    // Opening the list has already asked the same path, so the search is the last entry.
    expect((await named('/buyer/store/store')).at(-1)?.query).toMatchObject({ pageNumber: '1', pageSize: '10', storeName: '轴承' })
    await list.locator('.shop-list__store', { hasText: '华东轴承旗舰店' }).tap()
    await expect.poll(() => page.url()).toContain('#/pages/product/shopPage?id=s-2')
    await phone.close()
  })
})

describe('the category tab', () => {
  it('browses a section and opens the search page on a third-level category', async () => {
    const phone = await newPhone()
    const { page } = phone
    await openApp(phone, '/pages/tabbar/category/category')
    const tab = page.locator('.k-page[data-route="pages/tabbar/category/category"]')
    await tab.locator('.category-tab__section').first().waitFor()
    expect(await tab.locator('.category-tab__section').allTextContents()).toEqual(['工业设备', '工业耗材', '安装服务', '设备租赁'])
    // One group of the section shown first has no third level and says so. The section opened next
    // lacks even a second level and has a different text for it.
    expect(await tab.getByText('暂无三级分类').count()).toBe(1)
    await screenshot(page, 'category-tab')
    await tab.locator('.category-tab__section', { hasText: '安装服务' }).tap()
    await tab.getByText('暂无下级分类').waitFor()
    await tab.locator('.category-tab__section', { hasText: '工业耗材' }).tap()
    await tab.locator('.category-tab__tile', { hasText: '深沟球轴承' }).tap()
    await expect.poll(() => page.url()).toContain('#/pages/navigation/search/searchPage?category=cat-311')
    await phone.close()
  })
})

describe('the store certificates page', () => {
  it('lists a store\'s only certificate and opens the viewer on it', async () => {
    const phone = await newPhone()
    const { page } = phone
    await openApp(phone, '/pages/product/storeCertificates?id=s-4')
    const certs = page.locator('.k-page[data-route="pages/product/storeCertificates"]')
    await certs.locator('.certificates__card').first().waitFor()
    expect(await certs.locator('.certificates__name').allTextContents()).toEqual(['完税证明'])
    await screenshot(page, 'store-certificates')
    await certs.locator('.certificates__picture').tap()
    // The viewer is looked for in the whole document and not inside the certificates page.
    await page.locator('.van-image-preview').waitFor()
    await screenshot(page, 'store-certificates-viewer')
    await phone.close()
  })
})
