/*
 * Covers the gates in front of the app and the pages that show outside content: privacy consent on
 * Android and iOS, the article, the download page and the web-view. Each test takes a fresh phone,
 * drives one flow in it, asserts that the phone recorded no problems and closes it, while the
 * shared browser closes once at the end. The consent tests load the origin directly and pick the
 * flow by user agent; the content tests enter through openApp with a route. Checks that something
 * is absent run only after a visible element or a short pause, since a count does not wait.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, newPhone, openApp, origin, screenshot, serviceOrigin } from './harness'

afterAll(closeBrowser)

/**
 * With this user agent the app is expected to hold back every page behind a prompt; with the
 * iPhone one below, consent is itself a page lying over home. Nothing else differs between the
 * phones of the consent tests.
 */
const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36'
const IPHONE_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1'

/**
 * Takes the last match because several pages can be visible at once: under the transparent consent
 * page the home page still counts as visible, and the later element is the one on top.
 */
const visibleRoute = (page: import('playwright-core').Page) => page.locator('.k-page:visible').last().getAttribute('data-route')

describe('privacy consent', () => {
  it('Android: the first-start prompt gates the first page; refusing asks again, "同意并继续" starts the app', async () => {
    const phone = await newPhone({ userAgent: ANDROID_UA })
    const { page } = phone
    await page.goto(`${origin()}/`)
    const prompt = page.locator('.k-consent')
    await prompt.waitFor({ state: 'visible' })
    expect(await prompt.locator('h2').textContent()).toBe('服务协议和隐私政策')
    // Zero means no page has been mounted at all, not merely hidden. The count is read at once, so
    // it relies on the prompt having become visible first.
    expect(await page.locator('.k-page').count()).toBe(0)
    await screenshot(page, 'privacy-android-first')

    await prompt.getByRole('button', { name: '暂不同意' }).tap()
    // The locator is resolved again on each use, so the same variable now reads the second wording
    // of the prompt.
    expect(await prompt.locator('h2').textContent()).toBe('确认提示')
    expect(await prompt.textContent()).toContain('进入应用前，你需先同意《服务协议》和《隐私政策》，否则将退出应用。')
    expect(await page.locator('.k-page').count()).toBe(0)
    await screenshot(page, 'privacy-android-second')

    await prompt.getByRole('button', { name: '同意并继续' }).tap()
    await page.waitForSelector('.k-page', { state: 'visible' })
    await expect.poll(() => visibleRoute(page)).toBe('pages/tabbar/home/index')
    expect(await prompt.count()).toBe(0)

    // answered once: a restart goes straight to the first page
    await page.reload()
    await page.waitForSelector('.k-page', { state: 'visible' })
    // Meaningful only after the first page is visible; read straight after the reload, the count
    // could be zero simply because nothing had rendered yet.
    expect(await page.locator('.k-consent').count()).toBe(0)
    expect(phone.problems).toEqual([])
    await phone.close()
  })

  it('Android: refusing twice leaves a closed state, and a reload asks again', async () => {
    const phone = await newPhone({ userAgent: ANDROID_UA })
    const { page } = phone
    await page.goto(`${origin()}/`)
    const prompt = page.locator('.k-consent')
    await prompt.getByRole('button', { name: '暂不同意' }).tap()
    await prompt.getByRole('button', { name: '退出应用' }).tap()
    const exited = page.locator('.k-exited')
    await exited.waitFor({ state: 'visible' })
    expect(await exited.textContent()).toContain('应用已退出')
    await screenshot(page, 'privacy-android-exited')
    await page.reload()
    await prompt.waitFor({ state: 'visible' })
    // Seeing the first heading again, not the second, shows that neither refusal was kept as an
    // answer across the reload.
    expect(await prompt.locator('h2').textContent()).toBe('服务协议和隐私政策')
    expect(phone.problems).toEqual([])
    await phone.close()
  })

  it('iOS: the consent page is pushed over the home route, and "同意" leaves only the home tab', async () => {
    const phone = await newPhone({ userAgent: IPHONE_UA })
    const { page } = phone
    await page.goto(`${origin()}/`)
    const dialog = page.locator('.privacy-screen__dialog')
    await dialog.waitFor({ state: 'visible' })
    await expect.poll(() => visibleRoute(page)).toBe('pages/tabbar/screen/fullScreen')
    // the home tab stays under the transparent page
    expect(await page.locator('.k-page[data-route="pages/tabbar/home/index"]').count()).toBe(1)
    expect(await dialog.textContent()).toContain('服务协议和隐私政策')
    await screenshot(page, 'privacy-ios')

    await dialog.getByText('《服务协议》').tap()
    await expect.poll(() => visibleRoute(page)).toBe('pages/tabbar/home/web-view')
    // Scoped to the visible page, so a frame in a page lower in the stack cannot be picked up.
    const frame = page.frameLocator('.k-page:visible .web-view__frame')
    await expect.poll(() => frame.locator('h1').textContent()).toBe('Korvane 平台服务协议')
    await screenshot(page, 'privacy-ios-agreement')
    // Reading the agreement must not count as consent: going back has to land on the same dialog,
    // still unanswered.
    await page.goBack()
    await expect.poll(() => visibleRoute(page)).toBe('pages/tabbar/screen/fullScreen')
    await dialog.waitFor({ state: 'visible' })

    await page.locator('.van-dialog__confirm').tap()
    await expect.poll(() => page.url()).toContain('#/pages/tabbar/home/index')
    // Two pages were mounted while the dialog was open, home and the consent page; one left means
    // the consent page was removed rather than covered.
    await expect.poll(() => page.locator('.k-page').count()).toBe(1)
    // Checks only that something was stored, without tying the test to a key name. The reload
    // below proves that what was stored is enough.
    expect(await page.evaluate(() => localStorage.length)).toBeGreaterThan(0)
    await page.reload()
    await page.waitForSelector('.k-page', { state: 'visible' })
    // Home is visible before a consent page would be pushed over it, so the pause gives a late
    // dialog time to appear before its absence is checked.
    await page.waitForTimeout(300)
    expect(await page.locator('.privacy-screen__dialog').count()).toBe(0)
    expect(phone.problems).toEqual([])
    await phone.close()
  })
})

describe('content pages', () => {
  it('the article page renders the article and never runs its planted script', async () => {
    const phone = await newPhone()
    const { page } = phone
    await openApp(phone, `/pages/passport/article?id=1003&title=${encodeURIComponent('新手采购指南')}`)
    const article = page.locator('.article-page__content')
    await article.waitFor({ state: 'visible' })
    expect(await article.locator('h1').textContent()).toBe('新手采购指南')
    expect(await page.locator('.k-page:visible .k-nav__title').textContent()).toBe('新手采购指南')
    expect(await article.locator('ol li').count()).toBe(4)
    // Leaves time for an inline script or an error handler on the planted picture to fire;
    // checking the flag immediately could miss a late run.
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => (window as { __korvaneArticleScriptRan?: boolean }).__korvaneArticleScriptRan)).toBeUndefined()
    // Looks at the markup as well as the effect: a handler that stayed in the HTML without firing
    // would pass the flag check above but fail here.
    expect(await article.innerHTML()).not.toMatch(/onerror|<script/i)
    await screenshot(page, 'article')
    // the planted picture's address does not resolve: that failed load is the only problem allowed
    expect(phone.problems).toEqual([])
    await phone.close()
  })

  it('the download page renders and its buttons answer', async () => {
    const phone = await newPhone()
    const { page } = phone
    await openApp(phone, '/pages/download-page/index')
    await page.locator('.download-page').waitFor({ state: 'visible' })
    expect(await page.locator('.k-page:visible .k-nav__title').textContent()).toBe('APP下载')
    expect(await page.locator('.download-page__slogan').textContent()).toBe('正式 · 专业 · 安全')
    await screenshot(page, 'download')
    await page.getByText('iOS版本下载').tap()
    await expect.poll(() => page.locator('.van-toast').last().textContent()).toContain('敬请期待')
    expect(phone.problems).toEqual([])
    await phone.close()
  })

  it('the web-view refuses javascript:alert(1)', async () => {
    const phone = await newPhone()
    const { page } = phone
    let dialogs = 0
    // Once a dialog listener is registered, Playwright leaves the dialog to it, and an unanswered
    // one would block the page. Dismissing it lets the test go on to fail on the counter instead
    // of hanging.
    page.on('dialog', (d) => {
      dialogs++
      void d.dismiss()
    })
    await openApp(phone, `/pages/tabbar/home/web-view?src=${encodeURIComponent('javascript:alert(1)')}`)
    await page.getByText('无法打开该链接').waitFor({ state: 'visible' })
    // The address is refused before any frame exists, so there is nothing that could run it.
    expect(await page.locator('.web-view__frame').count()).toBe(0)
    await page.waitForTimeout(300)
    expect(dialogs).toBe(0)
    await screenshot(page, 'web-view-refused')
    expect(phone.problems).toEqual([])
    await phone.close()
  })

  it('the web-view loads a web page full size', async () => {
    const phone = await newPhone()
    const { page } = phone
    // The inner address has a query of its own; encoding it whole keeps its question mark and id
    // inside the single src value.
    await openApp(phone, `/pages/tabbar/home/web-view?src=${encodeURIComponent(`${serviceOrigin()}/article/detail?id=1002`)}`)
    const frame = page.frameLocator('.k-page:visible .web-view__frame')
    await expect.poll(() => frame.locator('h1').textContent()).toBe('Korvane 隐私政策')
    await screenshot(page, 'web-view-page')
    expect(phone.problems).toEqual([])
    await phone.close()
  })
})
