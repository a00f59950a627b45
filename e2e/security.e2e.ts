/*
 * Opens hostile content in the app and checks that it can neither navigate the app away nor cover
 * its controls. Three routes are tried: a framed page that redirects, the app's own address given
 * as a page to frame, and an article whose link is styled to spread over the screen. Each test
 * uses its own phone and ends by looking at the problems that phone collected.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, newPhone, openApp, origin, screenshot, serviceOrigin } from './harness'
import { HOSTILE_ARTICLE_ID, HOSTILE_SITE } from '../sandbox/data/articles'

afterAll(closeBrowser)

/**
 * The last visible page is taken as the current one, and its route comes from the DOM, so it can
 * be compared independently of the address.
 */
const visibleRoute = (page: import('playwright-core').Page) => page.locator('.k-page:visible').last().getAttribute('data-route')
// Chromium reports the navigation the frame's sandbox blocked; that report is the point, not a fault.
const blockedNavigation = /Unsafe attempt to initiate navigation|sandbox/i

describe('outside content cannot take over the app', () => {
  it('a framed page that sends the app elsewhere leaves it where it is', async () => {
    const phone = await newPhone()
    const { page } = phone
    const hostile = `${serviceOrigin()}/article/detail?id=${HOSTILE_ARTICLE_ID}`
    await openApp(phone, `/pages/tabbar/home/web-view?src=${encodeURIComponent(hostile)}`)
    const frame = page.frameLocator('.k-page:visible .web-view__frame')
    await expect.poll(() => frame.locator('h1').textContent()).toBe('限时采购补贴活动')
    // Something that must not happen cannot be polled for, so the framed page gets half a second
    // to try before the address is compared.
    await page.waitForTimeout(500)
    expect(page.url()).toBe(`${origin()}/#/pages/tabbar/home/web-view?src=${encodeURIComponent(hostile)}`)
    expect(await visibleRoute(page)).toBe('pages/tabbar/home/web-view')
    // a tap gives the page the user activation that browsers otherwise demand of a frame navigating the app
    await frame.locator('a').tap()
    await page.waitForTimeout(300)
    expect(page.url().startsWith(`${origin()}/#/pages/tabbar/home/web-view`)).toBe(true)
    await screenshot(page, 'web-view-hostile')
    // Two kinds of report are expected here and dropped: the browser's notice of the blocked
    // navigation, and messages naming the hostile host. Whatever remains fails the test.
    expect(phone.problems.filter((p) => !blockedNavigation.test(p) && !p.includes(new URL(HOSTILE_SITE).host))).toEqual([])
    await phone.close()
  })

  it('the app\'s own origin is never framed', async () => {
    const phone = await newPhone()
    const { page } = phone
    // The inner address has a # of its own; encoding it keeps the whole of it inside src.
    await openApp(phone, `/pages/tabbar/home/web-view?src=${encodeURIComponent(`${origin()}/#/pages/passport/login`)}`)
    await page.getByText('该地址是应用自身的页面，不能在网页中打开').waitFor({ state: 'visible' })
    expect(await page.locator('.web-view__frame').count()).toBe(0)
    expect(phone.problems).toEqual([])
    await phone.close()
  })

  it('an article link styled to cover the phone stays in the article; the navigation bar stays tappable', async () => {
    const phone = await newPhone()
    const { page } = phone
    await openApp(phone, `/pages/passport/article?id=${HOSTILE_ARTICLE_ID}&title=${encodeURIComponent('活动说明')}`)
    const article = page.locator('.k-page:visible .article-page__content')
    await article.locator('h1').waitFor({ state: 'visible' })
    const link = article.locator('a')
    // With a computed position of static, offsets and z-index from the article's own styling have
    // no effect on the link.
    expect(await link.evaluate((a) => getComputedStyle(a).position)).toBe('static')
    const box = (await article.boundingBox())!
    const linkBox = (await link.boundingBox())!
    // Together the two comparisons keep the link's top and bottom edges within the article's box.
    expect(linkBox.y).toBeGreaterThanOrEqual(box.y)
    expect(linkBox.y + linkBox.height).toBeLessThanOrEqual(box.y + box.height)
    await screenshot(page, 'article-hostile')
    // what lies under the navigation bar is the navigation bar
    const bar = (await page.locator('.k-page:visible .k-nav').boundingBox())!
    // Two points at mid-height are probed, 20 px from the left edge and the centre. For a bar at x
    // = 0 and 390 wide that is x = 20 and x = 195. An overlay on top would be hit instead of the
    // bar, and closest would find no .k-nav.
    for (const x of [bar.x + 20, bar.x + bar.width / 2]) {
      const hit = await page.evaluate(([px, py]) => document.elementFromPoint(px!, py!)?.closest('.k-nav') !== null, [x, bar.y + bar.height / 2])
      expect(hit, `x=${x}`).toBe(true)
    }
    expect(phone.problems).toEqual([])
    await phone.close()
  })
})
