/*
 * Checks the member pages, from the mine tab to messages, sign-in, footprints and favourites, by
 * comparing what the phone shows with what the marketplace was asked. The tests start from a phone
 * of their own, logged in through loggedIn or left as a guest. newRequests gives the requests
 * since the last mark, so a test marks just before the action whose requests it wants to count.
 * Where requests may still be on their way, settledCount has to come before mark, or a late one
 * would be counted towards the next step.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { freshMarketplace, newPhone, openApp, sandbox, screenshot, toasts, watchToasts, type Phone } from './harness'
import { topRoute } from './passportSteps'
import { SEED, SEED_PASSWORDS } from '../sandbox/data/members'

const { newRequests, mark } = freshMarketplace()

const MINE = 'pages/tabbar/user/my'
const pageOf = (page: Page, route: string) => page.locator(`.k-page[data-route="${route}"]`)

// the seeded avatars live on the asset host, which the test machine cannot reach
async function withPictures(phone: Phone): Promise<Phone> {
  // Has to be in place before the app is opened, or the first pictures would already have been
  // asked for.
  await phone.page.route('https://assets.korvane.com/**', (route) =>
    route.fulfill({ contentType: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg" width="80" height="80"><circle cx="40" cy="40" r="40" fill="#9db7e8"/></svg>' }))
  return phone
}

/** Waits until no new request to `path` has come for a second. */
async function settledCount(path: string): Promise<void> {
  // No count equals -1, so at least two readings are taken, a second apart. With readings of 2, 3
  // and 3 it returns at the third, after about two seconds. The wait runs on the test's own timer,
  // which the page's installed clock does not touch.
  let last = -1
  for (let i = 0; ; i++) {
    const now = (await requestsTo(path)).length
    if (now === last) return
    last = now
    await new Promise((r) => setTimeout(r, 1000))
  }
}

/**
 * Compares the path alone, so requests with any method or query count. On a path that serves both
 * reading and writing, the tests filter by method themselves.
 */
const requestsTo = async (path: string) => (await newRequests()).filter((r) => r.path === path)

/**
 * Logs in through the real form and then opens the route the test wants. The clock and watch
 * arguments exist because both must be set up before the app loads, which a caller could not do
 * with the finished phone.
 */
async function loggedIn(username: string, password: string, route: string, clock?: Date, watch?: (page: Page) => void): Promise<Phone> {
  const phone = await withPictures(await newPhone())
  const { page } = phone
  // Attached before the first page opens, so that no reply can slip past the listener.
  watch?.(page)
  // The page must get the replaced clock before its scripts start their timers. Tests that pass a
  // clock can then use runFor to fire those timers without waiting for real time.
  if (clock) await page.clock.install({ time: clock })
  // from the mine tab, so that no home tab (with its own to-do requests) stays below
  await openApp(phone, `/${MINE}`)
  await page.locator('.mine__header').tap()
  await expect.poll(() => topRoute(page)).toBe('pages/passport/login')
  await page.getByText('密码登录').tap()
  await page.getByPlaceholder('请输入用户名').fill(username)
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.locator('.login__check').tap()
  await page.getByRole('button', { name: '登录', exact: true }).tap()
  // Leaving the login page is the sign that the login went through. Opening the route earlier
  // could cut the login off.
  await expect.poll(() => topRoute(page)).not.toBe('pages/passport/login')
  await openApp(phone, route)
  return phone
}

/** Scrolls to the end of the page until the list holds `rows`. */
async function toTheEnd(page: Page, count: () => Promise<number>, rows: number): Promise<void> {
  // Repeats the scroll until the count matches exactly, so a list that grows past `rows` fails as
  // surely as one that stops short.
  await expect
    .poll(async () => {
      // as a finger does: off the end first, then down to it again
      await page.mouse.wheel(0, -200)
      // Gives the page time to handle the upward move by itself, before the downward one brings it
      // back to the end.
      await page.waitForTimeout(50)
      await page.mouse.wheel(0, 3000)
      await page.waitForTimeout(50)
      return count()
    })
    .toBe(rows)
}

/** Swipes a row sideways by touch, the only way the swipe cell opens. */
async function swipe(phone: Phone, row: ReturnType<Page['locator']>, direction: 'left' | 'right'): Promise<void> {
  // A row that is not visible has no box, so callers must have the row on screen first. The
  // coordinates are those of the viewport, the same ones the touch events use.
  const box = (await row.boundingBox())!
  const y = box.y + box.height / 2
  const step = direction === 'left' ? -15 : 15
  // Starts 20 pixels inside the edge the finger moves away from. Eight steps of 15 make 120
  // pixels: on a row from x 0 to 375, a left swipe runs from 355 to 235.
  const x0 = direction === 'left' ? box.x + box.width - 20 : box.x + 20
  // Playwright's own touchscreen can only tap, so the drag goes through the DevTools protocol,
  // which ties this helper to Chromium.
  const cdp = await phone.context.newCDPSession(phone.page)
  // The protocol wants an empty point list at touchEnd. The constant id makes the moves one
  // finger's path, and y stays fixed so that the drag is not taken for a scroll.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] })
  await touch('touchStart', x0)
  for (let i = 1; i <= 8; i++) await touch('touchMove', x0 + i * step)
  await touch('touchEnd', x0 + 8 * step)
}
const swipeLeft = (phone: Phone, row: ReturnType<Page['locator']>): Promise<void> => swipe(phone, row, 'left')

describe('the mine tab', () => {
  it('as a guest: the login header, no asset card, the order card without badges, eleven tools, no counter requests', async () => {
    const phone = await withPictures(await newPhone())
    const { page } = phone
    await openApp(phone, `/${MINE}`)
    const mine = pageOf(page, MINE)
    await mine.getByText('常用工具').waitFor()
    const text = (await mine.textContent()) ?? ''
    expect(text).toContain('请登录/注册')
    expect(text).not.toContain('ID:')
    expect(text).not.toContain('我的资产')
    expect(await mine.locator('.mine__order').count()).toBe(5)
    expect(await mine.locator('.mine__badge').count()).toBe(0)
    expect(await mine.locator('.tool-grid__item').count()).toBe(11)
    await screenshot(page, 'mine-guest')
    const paths = (await newRequests()).map((r) => r.path)
    expect(paths).not.toContain('/buyer/order/order/reminder/statistics')
    expect(paths).not.toContain('/buyer/approval/order/records')

    // A guest gets a dialog here in place of the footprints, and cancelling it must leave the tab
    // where it was.
    await mine.getByText('我的足迹').tap()
    await page.locator('.van-dialog:visible').waitFor()
    await page.locator('.van-dialog__cancel').tap()
    expect(await topRoute(page)).toBe(MINE)

    await mine.getByText('设置中心').tap()
    await expect.poll(() => topRoute(page)).not.toBe(MINE)
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe(MINE)
    await mine.locator('.mine__header').tap()
    // Reads the hash because topRoute gives the route without its query, and from=mine is part of
    // what is checked.
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/passport/login?from=mine')
    expect(phone.problems).toEqual([])
    await phone.close()
  })
})

describe('the mine tab of an enterprise', () => {
  it('the main account: identity, assets, badges, seventeen tools and the to-do count kept current', async () => {
    // the marketplace counts the enterprise's own orders (its node tests hold the counts to the lists)
    let counts: { waitPayCount: number; waitRogCount: number; waitEvaluateCount: number } | null = null
    // The present time is passed so that the clock is installed without changing the date; the
    // polling below is then driven by runFor.
    const phone = await loggedIn(SEED.enterprise.username, SEED_PASSWORDS.enterprise, `/${MINE}`, new Date(), (page) =>
      page.on('response', (r) => {
        // Keeps the counts from the reply the page itself received, so the badges are compared
        // with live numbers and not with fixed ones.
        if (r.url().includes('/order/order/reminder/statistics')) void r.json().then((body: { result: NonNullable<typeof counts> }) => (counts = body.result))
      }))
    const { page } = phone
    const mine = pageOf(page, MINE)
    await expect.poll(() => mine.locator('.mine__asset-value').textContent()).toBe('￥163199.50')
    const text = (await mine.textContent()) ?? ''
    for (const part of ['恒锐机电', 'ID: 1003', '企业主账号', '我的资产', 'Dorvek可用额度']) expect(text).toContain(part)
    // The body is parsed after the response event, so counts can still be null when the page has
    // drawn its text. The non-null assertion below depends on this wait.
    await expect.poll(() => counts).not.toBeNull()
    const { waitPayCount, waitRogCount, waitEvaluateCount } = counts!
    // With the smallest above zero, all three kinds of order have something to show, and the list
    // of badges can be compared as a whole.
    expect(Math.min(waitPayCount, waitRogCount, waitEvaluateCount)).toBeGreaterThan(0)
    // Numbers above 99 are capped: counts of 3, 99 and 120 must read 3, 99 and 99+.
    await expect.poll(() => mine.locator('.mine__badge').allTextContents()).toEqual([waitPayCount, waitRogCount, waitEvaluateCount].map((n) => (n > 99 ? '99+' : String(n))))
    expect(await mine.locator('.tool-grid__item').count()).toBe(17)
    // the main account signs nothing in the seed: no badge (the approver's below has one)
    await expect.poll(async () => (await requestsTo('/buyer/approval/order/records')).length).toBeGreaterThan(0)
    // Checked after the count was requested, since a missing badge would prove nothing before
    // that.
    expect(await mine.locator('.tool-grid__badge').count()).toBe(0)
    await screenshot(page, 'mine-enterprise')

    // the show's load and the connection's CONNECTED; then the realtime
    // channel and the poll each reload the count once
    await settledCount('/buyer/approval/order/records')
    await mark()
    await sandbox.post('cs/push', { memberId: SEED.enterprise.id, type: 'TODO_NOTICE_CHANGED', data: {} })
    await expect.poll(async () => (await requestsTo('/buyer/approval/order/records')).length).toBe(1)
    // One row per page is enough, because the badge needs the total and not the records.
    expect((await requestsTo('/buyer/approval/order/records'))[0]!.query).toMatchObject({ scope: 'pending', pageNo: '1', pageSize: '1' })
    await mark()
    // Moves the page's clock on by half a minute, which makes the poll due at once.
    await page.clock.runFor(30_000)
    await expect.poll(async () => (await requestsTo('/buyer/approval/order/records')).length).toBe(1)

    // on the home tab only its own search bar asks: one request where there were two
    const beforeHome = (await requestsTo('/buyer/approval/order/records')).length
    await page.locator('.k-tabbar:visible').getByText('首页').tap()
    await expect.poll(() => topRoute(page)).not.toBe(MINE)
    // the search bar's own first count comes after the unread messages' reply: on a slow phone
    // that is more than the quiet second below, which would then end before it
    await expect.poll(async () => (await requestsTo('/buyer/approval/order/records')).length).toBeGreaterThan(beforeHome)
    await settledCount('/buyer/approval/order/records')
    await mark()
    await sandbox.post('cs/push', { memberId: SEED.enterprise.id, type: 'TODO_NOTICE_CHANGED', data: {} })
    // the first may take more than a second on a loaded machine; then no second one comes
    await expect.poll(async () => (await requestsTo('/buyer/approval/order/records')).length).toBeGreaterThan(0)
    await settledCount('/buyer/approval/order/records')
    // Polling for exactly 1 would pass as soon as the first request came in. Counting after a
    // quiet second lets a second one show up.
    expect(await requestsTo('/buyer/approval/order/records')).toHaveLength(1)
    await mark()
    await page.clock.runFor(30_000)
    await expect.poll(async () => (await requestsTo('/buyer/approval/order/records')).length).toBeGreaterThan(0)
    await settledCount('/buyer/approval/order/records')
    expect(await requestsTo('/buyer/approval/order/records')).toHaveLength(1)

    await page.locator('.k-tabbar:visible').getByText('我的').tap()
    await mine.getByText('Dorvek可用额度').tap()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/mine/moneyManagement/index')
    await phone.close()
  })

  it('the finance sub-account: its role, the asset card, no sub-account management, no signature approvals', async () => {
    const phone = await loggedIn(SEED.finance.username, SEED_PASSWORDS.subAccount, `/${MINE}`)
    const { page } = phone
    const mine = pageOf(page, MINE)
    await expect.poll(() => mine.locator('.mine__identity').textContent()).toBe('子账号 · 财务')
    await mine.getByText('我的资产').waitFor()
    // allTextContents does not wait for anything, so the labels are read after the identity and
    // the asset card have appeared.
    const labels = await mine.locator('.tool-grid__label').allTextContents()
    expect(labels).not.toContain('子账户管理')
    expect(labels).not.toContain('签字审批')
    await screenshot(page, 'mine-finance')
    await phone.close()
  })

  it('an approver: the signature approvals badged with its pending count', async () => {
    // the count the marketplace's approvals give, read off the tab's own request
    let pending = ''
    const phone = await loggedIn(SEED.approver.username, SEED_PASSWORDS.subAccount, `/${MINE}`, undefined, (page) =>
      page.on('response', (r) => {
        // The full query picks out the badge's own request from other lists on the same path. A
        // missing total or an unreadable body leaves pending empty, so the wait below goes on; a
        // total of 0 becomes '0', ends the wait and fails the check after it.
        if (r.url().includes('/approval/order/records?scope=pending&pageNo=1&pageSize=1')) void r.json().then((b: { result?: { total?: unknown } }) => (pending = String(b.result?.total ?? '')), () => undefined)
      }))
    const { page } = phone
    const mine = pageOf(page, MINE)
    await expect.poll(() => pending).not.toBe('')
    expect(Number(pending)).toBeGreaterThan(0)
    // Finds the tool by its target path, so a badge on another tool cannot satisfy the check.
    await expect.poll(() => mine.locator('[data-path="/pages/mine/approval/signatureApproval"] .tool-grid__badge').textContent()).toBe(pending)
    expect(await mine.locator('.mine__identity').textContent()).toBe('子账号 · 审批员')
    await screenshot(page, 'mine-approver')
    await phone.close()
  })
})

describe('member messages', () => {
  it('lists the unread messages, marks one read on a tap, and shows it under 已读', async () => {
    const phone = await loggedIn(SEED.enterprise.username, SEED_PASSWORDS.enterprise, '/pages/tabbar/home/title')
    const { page } = phone
    const list = pageOf(page, 'pages/tabbar/home/title')
    await list.locator('.messages__row').first().waitFor()
    expect(await list.locator('.messages__row').count()).toBe(6)
    const asked = (await newRequests()).filter((r) => r.path === '/buyer/message/member')
    expect(asked[0]!.query).toMatchObject({ pageSize: '20', pageNumber: '1', memberId: '1003', messageId: '', status: 'UN_READY' })
    await screenshot(page, 'messages-unread')

    await mark()
    await list.locator('.messages__row[data-id="m-101"]').tap()
    // The list shows unread messages, so a message that has been read must leave it.
    await expect.poll(() => list.locator('.messages__row[data-id="m-101"]').count()).toBe(0)
    const put = (await newRequests()).find((r) => r.method === 'PUT')!
    expect(put.path).toBe('/buyer/message/member/m-101')
    // The message's id travels in the path, while messageId in the query holds 1003, the same
    // value the list request sends as memberId.
    expect(put.query).toMatchObject({ messageId: '1003' })

    await list.getByText('已读', { exact: true }).tap()
    await expect.poll(() => list.locator('.messages__row[data-id="m-101"]').count()).toBe(1)
    // The five rows already include m-101, which has just moved over.
    expect(await list.locator('.messages__row').count()).toBe(5)
    await phone.close()
  })
})

describe('daily sign-in', () => {
  it('shows the month with the signed days, signs today with the popup, and changes nothing on another tap', async () => {
    // The date is fixed because the heading, the month asked for and the number of crosses all
    // follow from it. On 7 March with three signed days, 7 - 3 leaves four crosses. The written
    // offset makes it the same instant on machines in other time zones.
    const phone = await loggedIn(SEED.personal.username, SEED_PASSWORDS.personal, '/pages/mine/signIn', new Date('2026-03-07T09:00:00+08:00'))
    const { page } = phone
    const signIn = pageOf(page, 'pages/mine/signIn')
    await signIn.getByText('每日记录 (3月)').waitFor()
    await expect.poll(() => signIn.locator('.sign-in__cell--signed').count()).toBe(3)
    expect((await newRequests()).find((r) => r.path === '/buyer/members/sign')!.query).toMatchObject({ time: '202603' })
    // crosses on the unsigned days up to today only: 3, 4, 6 and 7
    expect(await signIn.locator('.sign-in__mark--cross').count()).toBe(4)
    await screenshot(page, 'sign-in-month')

    await mark()
    await signIn.locator('.sign-in__button').tap()
    await signIn.getByText('签到成功').waitFor()
    expect(await signIn.textContent()).toContain('连续签到可获得额外奖励哦！')
    expect(await signIn.locator('.sign-in__button').textContent()).toBe('已签')
    expect((await newRequests()).filter((r) => r.method === 'POST' && r.path === '/buyer/members/sign')).toHaveLength(1)
    // Moves the page's clock past the popup's animation, so that the screenshot shows it at rest.
    await page.clock.runFor(600)
    await screenshot(page, 'sign-in-popup')
    await signIn.getByText('×').tap()
    await page.clock.runFor(600)
    await expect.poll(() => signIn.getByText('签到成功').count()).toBe(0)

    await mark()
    await signIn.locator('.sign-in__button').tap()
    // The second tap does send a request. What must hold is the page: four signed cells, the three
    // from before and today's, and no new popup.
    await expect.poll(async () => (await newRequests()).filter((r) => r.method === 'POST' && r.path === '/buyer/members/sign').length).toBe(1)
    expect(await signIn.locator('.sign-in__cell--signed').count()).toBe(4)
    expect(await signIn.getByText('签到成功').count()).toBe(0)
    await phone.close()
  })

  it('a sign-in whose reply was lost shows as done once the month read back has it, and is not sent again', async () => {
    const phone = await loggedIn(SEED.enterprise.username, SEED_PASSWORDS.enterprise, '/pages/mine/signIn')
    // on the real clock: the month read back carries the server's own date of today
    const { page } = phone
    const signIn = pageOf(page, 'pages/mine/signIn')
    await signIn.locator('.sign-in__button').waitFor()
    expect(await signIn.locator('.sign-in__button').textContent()).toBe('签到')
    // Toasts go away by themselves, so the recording has to start before the one that is expected.
    await watchToasts(page)
    await mark()
    // Reading the month and signing in share this path. The writes flag limits the fault to the
    // sign-in, so the month can still be read back.
    await sandbox.fault({ kind: 'actThenDrop', pathContains: '/buyer/members/sign', writes: true, times: 1 })
    await signIn.locator('.sign-in__button').tap()
    await expect.poll(() => toasts(page)).toContain('网络异常，请检查网络后重试')
    await signIn.getByText('签到成功').waitFor()
    expect(await signIn.locator('.sign-in__button').textContent()).toBe('已签')
    // The buyer saw a network error although the sign-in was stored, so a second POST here would
    // mean that the app had tried again.
    expect((await newRequests()).filter((r) => r.method === 'POST' && r.path === '/buyer/members/sign')).toHaveLength(1)
    await screenshot(page, 'sign-in-after-lost-reply')
    await phone.close()
  })
})

describe('footprints and favourites', () => {
  it('pages through the footprints, deletes three ticked ones and one by a swipe', async () => {
    const phone = await loggedIn(SEED.enterprise.username, SEED_PASSWORDS.enterprise, '/pages/mine/myTracks')
    const { page } = phone
    const tracks = pageOf(page, 'pages/mine/myTracks')
    await tracks.locator('.tracks__item').first().waitFor()
    expect(await tracks.locator('.tracks__item').count()).toBe(10)
    const first = (await newRequests()).find((r) => r.path === '/buyer/member/footprint')!
    expect(first.query).toMatchObject({ pageNumber: '1', pageSize: '10', order: 'desc', sort: 'updateTime' })
    // The seed holds 23 footprints at ten a page, so the list grows from 10 to 20 and then to 23.
    // The short third page is what ends it with noMore.
    for (const n of [20, 23]) await toTheEnd(page, () => tracks.locator('.tracks__item').count(), n)
    await expect.poll(() => tracks.locator('.paged-footer').getAttribute('data-status')).toBe('noMore')
    const pages = (await newRequests()).filter((r) => r.path === '/buyer/member/footprint').map((r) => r.query.pageNumber)
    // toTheEnd may scroll to the end several times for one page, yet each page number must have
    // been asked for just once and in order.
    expect(pages).toEqual(['1', '2', '3'])

    await tracks.getByText('编辑').tap()
    await screenshot(page, 'debug-edit')
    const names = tracks.locator('.tracks__item')
    // rows of three different goods
    for (const i of [0, 2, 4]) await names.nth(i).locator('.van-checkbox').tap()
    await screenshot(page, 'footprints-edit')
    await mark()
    await tracks.getByRole('button', { name: '删除所选' }).tap()
    await expect.poll(async () => (await newRequests()).filter((r) => r.method === 'DELETE').length).toBe(1)
    const del = (await newRequests()).find((r) => r.method === 'DELETE')!
    // The three ticked rows go out in a single request, with their ids joined by commas.
    expect(del.path).toMatch(/^\/buyer\/member\/footprint\/delByIds\/g-\d+,g-\d+,g-\d+$/)
    // After a delete the list starts over from page 1. The reload follows the delete's reply,
    // hence the poll.
    await expect.poll(async () => (await newRequests()).filter((r) => r.path === '/buyer/member/footprint').map((r) => r.query.pageNumber)).toEqual(['1'])
    await tracks.getByText('完成').tap()

    // the notice says 右划: a right swipe opens the delete
    expect(await tracks.locator('.tracks__notice').textContent()).toBe('右划删除浏览记录')
    await swipe(phone, tracks.locator('.tracks__row').first(), 'right')
    await tracks.getByRole('button', { name: '删除' }).first().waitFor()
    // Lets the cell finish sliding, so that the button stands still when it is tapped.
    await page.waitForTimeout(400)
    await screenshot(page, 'footprints-swipe')
    await mark()
    // A row pushed to the right uncovers the buttons on its left side, so the search is limited to
    // that side.
    await tracks.locator('.van-swipe-cell__left').first().getByRole('button', { name: '删除' }).tap()
    await expect.poll(async () => (await newRequests()).filter((r) => r.method === 'DELETE').length).toBe(1)
    expect(phone.problems).toEqual([])
    await phone.close()
  })

  it('favourites: the captions, the store tab paged to twelve, and a store removed without touching the goods', async () => {
    const phone = await loggedIn(SEED.enterprise.username, SEED_PASSWORDS.enterprise, '/pages/mine/myCollect')
    const { page } = phone
    const collect = pageOf(page, 'pages/mine/myCollect')
    await expect.poll(() => collect.locator('.collect__tab').allTextContents()).toEqual(['商品(8)', '店铺(12)'])
    await collect.getByText('店铺(12)').tap()
    const stores = collect.locator('[data-list="stores"] .collect__item')
    expect(await stores.count()).toBe(10)
    // Twelve stores make two pages, so one more load takes the list from 10 to 12.
    await toTheEnd(page, () => stores.count(), 12)
    await screenshot(page, 'favourites-stores')

    // Here the row is pushed to the left and uncovers its right side, the opposite of the
    // footprints.
    await swipeLeft(phone, collect.locator('[data-list="stores"] .collect__row').first())
    await page.waitForTimeout(400)
    await mark()
    await collect.locator('[data-list="stores"] .van-swipe-cell__right').first().getByRole('button', { name: '取消' }).tap()
    // The store caption drops from 12 to 11 while the goods caption stays at 8.
    await expect.poll(() => collect.locator('.collect__tab').allTextContents()).toEqual(['商品(8)', '店铺(11)'])
    const sent = await newRequests()
    expect(sent.find((r) => r.method === 'DELETE')!.path).toBe('/buyer/member/storeCollection/delete/STORE/s-5')
    // Since the mark, the goods list must not have been asked for at all: removing a store reloads
    // nothing on the other tab.
    expect(sent.filter((r) => r.path === '/buyer/member/collection/GOODS')).toEqual([])
    await phone.close()
  })
})
