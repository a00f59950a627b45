/*
 * Drives the app's home tab in a real browser page and checks both what is drawn and which
 * requests reached the sandbox marketplace. Guests start from guestHome, which returns once the
 * carousel and the menu are on screen; the enterprise account comes in through loggedIn. Sandbox
 * settings that shape the page are posted before the app is opened, because the document is asked
 * for on opening. Request counts go through newRequests, and a call to mark moves the point from
 * which they count.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { freshMarketplace, newPhone, openApp, sandbox, screenshot, type Phone } from './harness'
import { loggedIn, topRoute } from './passportSteps'
import { SEED, SEED_PASSWORDS } from '../sandbox/data/members'

const { newRequests, mark } = freshMarketplace()
/**
 * Keeps the order in which the requests arrived, so at(-1) is the latest one. The path has to
 * match in full, and the query is not part of it.
 */
const named = async (path: string) => (await newRequests()).filter((r) => r.path === path)

const HOME_ROUTE = 'pages/tabbar/home/index'
/**
 * The route attribute ties each lookup to the home page, so equal class names on another page that
 * is still in the DOM do not match.
 */
const home = (page: Page) => page.locator(`.k-page[data-route="${HOME_ROUTE}"]`)
const body = (page: Page) => home(page).locator('.k-page__body')

/**
 * For 'end' the full scrollHeight is passed. That is more than an element can scroll, and the
 * browser clamps it to the lowest position.
 */
async function scrollTo(page: Page, top: number | 'end'): Promise<void> {
  await body(page).evaluate((el, to) => el.scrollTo(0, to === 'end' ? el.scrollHeight : to), top)
}

/**
 * Plays a one-finger pull of 200 px, from y 120 to y 320, as synthetic touch events. The lifted
 * finger appears in changedTouches with touches left empty, as in a real touchend. Synthetic
 * events do not scroll the element, so a caller that has scrolled down must first go back to the
 * top.
 */
async function pullDown(page: Page): Promise<void> {
  await body(page).evaluate((el) => {
    const touch = (y: number) => new Touch({ identifier: 1, target: el, clientX: 180, clientY: y })
    el.dispatchEvent(new TouchEvent('touchstart', { touches: [touch(120)], bubbles: true }))
    el.dispatchEvent(new TouchEvent('touchmove', { touches: [touch(320)], bubbles: true }))
    el.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: [touch(320)], bubbles: true }))
  })
}

/**
 * Waits for the carousel and the menu because both come from the document; the immediate counts in
 * the tests would otherwise read a half-drawn page. The caller owns the phone and has to close it.
 */
async function guestHome(): Promise<Phone> {
  const phone = await newPhone()
  await openApp(phone)
  await home(phone.page).locator('.carousel').waitFor()
  await home(phone.page).locator('.menu-layout').waitFor()
  return phone
}

describe('the home tab as a guest', () => {
  it('draws the document, pages the goods floor to its end, and sends no member request', async () => {
    const phone = await guestHome()
    const { page } = phone
    const h = home(page)
    // Comparing the whole list proves two things at once: the document was asked for exactly once,
    // and with no query field besides clientType.
    expect((await named('/buyer/other/pageData/getIndex')).map((r) => r.query)).toEqual([{ clientType: 'H5' }])
    const text = (await h.textContent()) ?? ''
    for (const t of ['欢迎使用Korvane采购平台', '注册', '登录', '春季采购节火热进行中，工业品满额包邮', '秒杀专场暂停，敬请期待新活动', '搜索轴承、电机、劳保用品']) expect(text).toContain(t)
    expect(await h.locator('.carousel__dot').count()).toBe(3)
    expect(await h.locator('.menu-layout__label').allTextContents()).toEqual(['地址管理', '我的足迹', '平台客服', '个人中心'])
    expect(await h.locator('.picture-block--leftOneRightTwo').count()).toBe(0)
    expect(await h.locator('.tpl-goods').count()).toBe(1)
    expect(text).not.toContain('限时秒杀')
    await h.locator('.goods-card').first().waitFor()
    await screenshot(page, 'home-guest')

    await scrollTo(page, 200)
    await h.locator('.home-search--fixed').waitFor()
    await screenshot(page, 'home-fixed-search')

    // the page tells of its bottom when it comes near it from above: as often as a slow page needs
    const end = h.getByText('没有更多商品了')
    // Each attempt backs off to 600 px above the bottom and then jumps down again. With a
    // scrollHeight of 5000 and a clientHeight of 800 that is 3600, then 4200. As the floor grows,
    // the next attempt measures the new height, until the end text shows.
    await expect
      .poll(async () => {
        await body(page).evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 600))
        await page.waitForTimeout(100)
        await scrollTo(page, 'end')
        await page.waitForTimeout(300)
        return end.isVisible()
      }, { timeout: 20_000 })
      .toBe(true)
    await screenshot(page, 'home-floor-end')
    const es = (await named('/buyer/goods/goods/es')).map((r) => r.query)
    // Query values arrive as strings, hence String(n). The 45 cards counted below need three pages
    // at 20 a page (20 + 20 + 5), and the exact list also proves that the repeated scrolling asked
    // for no page twice and for no fourth one.
    expect(es).toEqual([1, 2, 3].map((n) => ({ pageNumber: String(n), pageSize: '20' })))
    expect((await named('/buyer/goods/goods/spec-count'))[0]?.query.goodsIds).toContain('g-100')
    expect(await h.locator('.goods-card').count()).toBe(45)

    // Taken before the pull, so that the comparison below shows the pull refreshing the goods
    // floor without loading the document again.
    const loads = (await named('/buyer/other/pageData/getIndex')).length
    await scrollTo(page, 0)
    await pullDown(page)
    // Three pages were loaded before, so the fourth request is the refresh. Waiting for it first
    // gives the document count below something to follow; checked straight after the gesture, it
    // would prove nothing.
    await expect.poll(async () => (await named('/buyer/goods/goods/es')).length).toBe(4)
    expect((await named('/buyer/goods/goods/es')).at(-1)?.query).toEqual({ pageNumber: '1', pageSize: '20' })
    expect(await named('/buyer/other/pageData/getIndex')).toHaveLength(loads)

    const paths = (await newRequests()).map((r) => r.path)
    // No mark was set in this test, so the list covers everything from the opening to the refresh,
    // and the two member paths must be absent from all of it.
    expect(paths).not.toContain('/buyer/members/member-nocice-logs/number')
    expect(paths).not.toContain('/buyer/approval/order/records')
    expect(phone.problems).toEqual([])
    await phone.close()
  })

  it('asks a guest to log in for addresses, switches to the mine tab, and opens the first slide\'s goods', async () => {
    const phone = await guestHome()
    const { page } = phone
    await home(page).getByText('地址管理').tap()
    await page.getByText('您还未登录，请先登录').waitFor()
    // Declining keeps the guest on the home tab, which the next tap needs. The lookup stays inside
    // the dialog so that the same word elsewhere cannot match.
    await page.locator('.van-dialog').getByText('取消').tap()
    await home(page).getByText('个人中心').tap()
    await expect.poll(() => topRoute(page)).toBe('pages/tabbar/user/my')
    // Restricted to the visible page, since a tab page that is hidden but still in the DOM can
    // hold a tab bar with the same text.
    await page.locator('.k-page:visible .k-tabbar').getByText('首页').tap()
    await expect.poll(() => topRoute(page)).toBe(HOME_ROUTE)
    await home(page).locator('.carousel__slide').first().tap()
    await expect.poll(() => page.url()).toContain('#/pages/product/goods?id=sku-1001&goodsId=g-100')
    await phone.close()
  })

  it('covers the page without a network, and back online reloads the document and retries the failed floor', async () => {
    const phone = await guestHome()
    const { page, context } = phone
    await context.setOffline(true)
    await page.locator('.no-network').waitFor()
    await screenshot(page, 'home-offline')
    // Makes the goods floor ask while there is no network, which gives the failed load that must
    // be retried later. An error from the gesture itself is swallowed, as the checks concern what
    // happens after reconnecting.
    await pullDown(page).catch(() => undefined)
    // Set while the browser is still offline. Marking after the reconnect could put the reload's
    // first request before the mark, and the expected count of 1 would never be reached.
    await mark()
    await context.setOffline(false)
    await expect.poll(async () => (await named('/buyer/other/pageData/getIndex')).length).toBe(1)
    await expect.poll(async () => (await named('/buyer/goods/goods/es')).length).toBeGreaterThan(0)
    await page.locator('.no-network').waitFor({ state: 'detached' })
    await home(page).locator('.goods-card').first().waitFor()
    await phone.close()
  })

  it('starts a row holding more squares than it is made for at its left edge, and scrolls it to the last', async () => {
    const squares = (n: number) => Array.from({ length: n }, () => ({ img: '' }))
    // Posted before the app opens, since the document is read on opening. Two rows of the same
    // type, with three and four squares, let one page show both the fitting and the overflowing
    // case.
    await sandbox.post('decoration', { page: 'home', mode: 'document', document: { list: [{ type: 'flexThree', options: { list: squares(3) } }, { type: 'flexThree', options: { list: squares(4) } }] } })
    const phone = await newPhone()
    await openApp(phone)
    const rows = home(phone.page).locator('.picture-block--flexThree')
    await rows.nth(1).waitFor()
    // Gives each square's left edge relative to its row, in whole pixels: a row at 15 and a square
    // at 40 give 25. Rounding keeps fractions of a pixel from failing the comparison with 0.
    const edges = (row: number) => rows.nth(row).evaluate((el) => [...el.children].map((c) => Math.round(c.getBoundingClientRect().left - el.getBoundingClientRect().left)))
    // three fill the row, centred; four start at the left edge
    const [first] = await edges(0)
    expect(first).toBeGreaterThan(0)
    // Centring an overflowing row would push its first square to a negative offset, which
    // scrolling cannot reach; hence exactly 0 here.
    expect((await edges(1))[0]).toBe(0)
    // The browser clamps scrollLeft to the furthest position. There the row's right edge and the
    // last square's must coincide: a positive result would mean a gap after it, a negative one a
    // square still cut off.
    const reach = await rows.nth(1).evaluate((el) => {
      el.scrollLeft = el.scrollWidth
      const last = el.lastElementChild!.getBoundingClientRect()
      return Math.round(el.getBoundingClientRect().right - last.right)
    })
    expect(reach).toBe(0)
    await phone.close()
  })

  it('a refused document leaves the welcome bar and the floor', async () => {
    await sandbox.post('decoration', { page: 'home', mode: 'refused' })
    const phone = await newPhone()
    await openApp(phone)
    const h = home(phone.page)
    // A goods card on screen shows that the page went on after the refusal. The zero count below
    // would mean little if it were read before the page had settled.
    await h.locator('.goods-card').first().waitFor()
    expect(await h.getByText('欢迎使用Korvane采购平台').count()).toBe(1)
    expect(await h.locator('.carousel, .deco-search, .menu-layout').count()).toBe(0)
    await phone.close()
  })
})

describe('the home tab of the enterprise main account', () => {
  it('fixes the bar at once, shows five shortcuts, sums the counts and reloads them on a realtime to-do notice', async () => {
    const phone = await loggedIn(SEED.enterprise.username, SEED_PASSWORDS.enterprise)
    const { page } = phone
    // The login may end on another page than the home tab, so the test goes there only when
    // needed.
    if ((await topRoute(page)) !== HOME_ROUTE) {
      await page.locator('.k-page:visible .k-tabbar').getByText('首页').tap()
    }
    const h = home(page)
    await h.locator('.menu-layout').waitFor()
    expect(await h.getByText('欢迎使用Korvane采购平台').count()).toBe(0)
    // Nothing has been scrolled yet, whereas the guest's page was scrolled to 200 before its fixed
    // bar was awaited.
    expect(await h.locator('.home-search--fixed').count()).toBe(1)
    expect(await h.locator('.menu-layout__label').allTextContents()).toEqual(['地址管理', '我的足迹', '平台客服', 'Dorvek', '个人中心'])

    await expect.poll(() => h.locator('[data-test="message-badge"]').count()).toBe(1)
    await h.locator('.deco-search__message').tap()
    await h.locator('.deco-search__panel').getByText('消息中心').waitFor()
    // A missing element counts as 0. Asking a missing locator for its text would wait until the
    // timeout, so its presence is checked first. With 3 messages and no to-do element the badge
    // must read 3 + 0 = 3.
    const count = async (test: string) => ((await h.locator(`[data-test="${test}"]`).count()) ? Number(await h.locator(`[data-test="${test}"]`).textContent()) : 0)
    const messages = await count('message-count')
    const todos = await count('todo-count')
    expect(messages).toBeGreaterThan(0)
    expect(Number(await h.locator('[data-test="message-badge"]').textContent())).toBe(messages + todos)
    await screenshot(page, 'home-message-centre')

    const counted = async () => (await newRequests()).filter((r) => r.path === '/buyer/members/member-nocice-logs/number').length
    // The push needs an open channel to travel on. Sent before the marketplace lists one, the
    // notice would reach nobody and the wait for a further count request would run out.
    await expect.poll(async () => (await sandbox.get<{ open: unknown[] }>('cs/record')).open.length).toBeGreaterThan(0)
    const before = await counted()
    await sandbox.post('cs/push', { memberId: SEED.enterprise.id, type: 'TODO_NOTICE_CHANGED', data: {} })
    await expect.poll(counted).toBeGreaterThan(before)
    await phone.close()
  })
  it('the opening after the login relaunches the app loads the document and the first goods page once', async () => {
    const phone = await loggedIn(SEED.enterprise.username, SEED_PASSWORDS.enterprise)
    const { page } = phone
    const h = home(page)
    await h.locator('.menu-layout').waitFor()
    await expect.poll(() => h.locator('[data-test="message-badge"]').count()).toBe(1)
    // a quiet moment after the counts, so that a second round would have gone out
    await page.waitForTimeout(1500)
    const asked = await newRequests()
    // Requests made before the login belong to the app's first opening and are cut off, so the
    // counts below cover only what followed the login.
    const login = asked.findIndex((r) => r.path === '/buyer/passport/member/userLogin')
    const after = asked.slice(login + 1)
    const times = (path: string) => after.filter((r) => r.path === path).length
    expect(times('/buyer/other/pageData/getIndex')).toBe(1)
    // Restricted to page 1, because a floor that goes on to later pages is no second load.
    expect(after.filter((r) => r.path === '/buyer/goods/goods/es' && r.query.pageNumber === '1')).toHaveLength(1)
    // the message centre's counts come with its mount and once more with the channel's CONNECTED, as that centre has them
    await phone.close()
  })
})
