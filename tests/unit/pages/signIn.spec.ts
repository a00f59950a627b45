/*
 * Tests the month grid by itself, then the mounted sign-in page against a scripted server. install
 * sets up a fresh platform with a logged-in user and open mounts the page on it; a test steers the
 * server through month, signReplies or a replaced route. After a click, settle lets the replies
 * and the drawing come through, while the page's own delays run only when the fake clock is moved
 * on. That clock stands at 7 March 2026, on which every expectation about today rests.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushNavigation, installTestingPlatform, mountPage, type MountedPage, type TestingPlatform, type WireReply } from '@/platform/testing'
import { setAccessToken, setHasLogin, setUserInfo } from '@/utils/storage'
import { buildCalendar, daysInMonth } from '@/pages/mine/signInCalendar'
import { signTime } from '@/api/signIn'
import { tokenExpiringIn } from '../../helpers/jwt'
import { warmRequestPipeline } from '../../helpers/warmRequests'
import { answered, BROKEN_REPLIES } from '../../helpers/brokenReplies'

beforeAll(warmRequestPipeline)

const ROUTE = 'pages/mine/signIn'
const ok = (result: unknown): WireReply => ({ statusCode: 200, data: { success: true, code: 200, message: '', result } })

describe('the sign-in calendar', () => {
  it('starts a month that begins on a Sunday without empty cells', () => {
    // 1 March 2026 is a Sunday
    const weeks = buildCalendar(2026, 3)
    expect(weeks[0]).toEqual([1, 2, 3, 4, 5, 6, 7])
    // Weeks start on Sunday. The 31 days fill four rows of seven and three cells of a fifth, and
    // null pads the rest.
    expect(weeks.at(-1)).toEqual([29, 30, 31, null, null, null, null])
  })

  it('needs six weeks for a 31-day month that starts on a Saturday', () => {
    // 1 August 2026 is a Saturday
    const weeks = buildCalendar(2026, 8)
    // Six empty cells and 31 days make 37 cells, two more than five rows hold.
    expect(weeks).toHaveLength(6)
    expect(weeks[0]).toEqual([null, null, null, null, null, null, 1])
    expect(weeks[5]).toEqual([30, 31, null, null, null, null, null])
    expect(weeks.every((w) => w.length === 7)).toBe(true)
  })

  // 2000 is a leap year because 400 divides it, 2100 is not because only 100 does. A plain
  // division by four would get 2100 wrong.
  it.each([[2000, 29], [2028, 29], [2100, 28], [2026, 28]])('February %i has %i days', (year, days) => {
    expect(daysInMonth(year, 2)).toBe(days)
    expect(buildCalendar(year, 2).flat().filter((d) => d !== null)).toHaveLength(days)
  })

  it('asks for the month with the query written into the path', async () => {
    const t = installTestingPlatform()
    t.transport.on(() => ok([]))
    await signTime('202603')
    // The time must come first in the query and end after 202603, though other parameters may
    // follow it.
    expect(t.transport.log[0]!.url).toMatch(/\/members\/sign\?time=202603(&|$)/)
  })
})

/**
 * install replaces these for each test. The route handlers read month and signReplies when a
 * request arrives, so a test can still change them after the page is open.
 */
let t: TestingPlatform
let mounted: MountedPage | null = null
let month: unknown[]
let signReplies: WireReply[]

function install(): void {
  t = installTestingPlatform()
  setUserInfo({ id: '1001', username: 'buyer_personal' })
  setHasLogin(true)
  setAccessToken(tokenExpiringIn(600))
  month = [{ createTime: '2026-03-01 08:11:00' }, { createTime: '2026-03-02 08:12:00' }, { createTime: '2026-03-05 08:15:00' }, { createTime: '2026-02-07 09:00:00' }]
  signReplies = []
  t.transport.on(() => ok(null))
  t.transport.route('GET', '/members/sign', () => ok(month))
  // With nothing queued the sign-in succeeds, so a test queues a reply only for another outcome.
  // Each queued reply serves one POST.
  t.transport.route('POST', '/members/sign', () => signReplies.shift() ?? { statusCode: 200, data: { success: true, code: 200, message: '签到成功' } })
}

async function open(): Promise<void> {
  // The page has to run on the platform that install prepared, as its routes answer the page and
  // its log is what the tests read.
  mounted = await mountPage(ROUTE, {}, { keepPlatform: true })
  await settle()
}
/**
 * One reply can start more work, such as a second read of the month, hence several rounds. This
 * does not move the fake clock: a popup due after 200 ms is still absent afterwards.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await flushNavigation()
}
/**
 * Looked up on each call, so after a second mount the helpers below read the new page and not a
 * detached element.
 */
const root = (): Element => document.querySelector(`[data-route="${ROUTE}"]`)!
const signedDays = (): number[] => [...root().querySelectorAll('.sign-in__cell--signed')].map((e) => Number(e.getAttribute('data-day')))
const button = (): HTMLElement => root().querySelector('.sign-in__button') as HTMLElement
const posts = (): number => t.transport.log.filter((r) => r.method === 'POST').length

describe('the sign-in page', () => {
  beforeEach(() => {
    // Month 2 is March, as Date counts months from 0. Only Date and the setTimeout pair are faked.
    // The clock is set before install, so whatever reads the time there sees this date too.
    vi.useFakeTimers({ now: new Date(2026, 2, 7, 9, 0, 0), toFake: ['Date', 'setTimeout', 'clearTimeout'] })
    install()
  })
  afterEach(() => {
    mounted?.unmount()
    mounted = null
    vi.useRealTimers()
  })

  it('marks the signed days of the shown month only, with crosses up to today', async () => {
    await open()
    expect(t.transport.log.find((r) => r.method === 'GET')!.query).toMatchObject({ time: '202603' })
    expect(root().textContent).toContain('每日记录 (3月)')
    // 7 February is of another month: the 7th of March stays unsigned
    expect(signedDays()).toEqual([1, 2, 5])
    const crossed = [...root().querySelectorAll('.sign-in__mark--cross')].map((e) => Number(e.closest('[data-day]')!.getAttribute('data-day')))
    // Of the days 1 to 7, those without a sign-in get a cross, today included as long as it is
    // unsigned. Later days get no mark.
    expect(crossed).toEqual([3, 4, 6, 7])
    expect(button().textContent).toBe('签到')
  })

  it('signs in: today checked at once, the popup and "已签" 200 ms later, and it closes over 500 ms', async () => {
    await open()
    button().click()
    await settle()
    expect(signedDays()).toEqual([1, 2, 5, 7])
    expect(root().textContent).not.toContain('签到成功')
    vi.advanceTimersByTime(200)
    await settle()
    expect(root().textContent).toContain('签到成功')
    expect(root().textContent).toContain('连续签到可获得额外奖励哦！')
    expect(button().textContent).toBe('已签')

    ;(root().querySelector('.sign-in__close') as HTMLElement).click()
    await settle()
    // The mask stays in the document with its closing class until the 500 ms have passed.
    expect(root().querySelector('.sign-in__mask--out')).not.toBeNull()
    vi.advanceTimersByTime(500)
    await settle()
    expect(root().querySelector('.sign-in__mask')).toBeNull()

    // every further tap still asks the server and changes nothing
    button().click()
    await settle()
    expect(posts()).toBe(2)
    expect(root().querySelector('.sign-in__mask')).toBeNull()
    expect(t.toasts()).toEqual([])
  })

  it('reads "已签" when today was signed before, and a tap then only sends the request', async () => {
    month.push({ createTime: '2026-03-07 07:30:00' })
    await open()
    expect(button().textContent).toBe('已签')
    signReplies.push({ statusCode: 200, data: { success: false, code: 400, message: '今日已签到' } })
    button().click()
    await settle()
    // Longer than the 200 ms after which a popup would open, so its absence below means that none
    // was due.
    vi.advanceTimersByTime(300)
    await settle()
    expect(posts()).toBe(1)
    expect(root().querySelector('.sign-in__mask')).toBeNull()
  })

  it('shows the refusal, and a failed month leaves the calendar unsigned', async () => {
    // Replaced before the page opens, so the first read of the month already fails.
    t.transport.route('GET', '/members/sign', { fail: 'timeout' })
    await open()
    expect(signedDays()).toEqual([])
    // Heading and empty cells are left out of the selector, which leaves the 31 days of March: a
    // failed read costs the marks, not the grid.
    expect(root().querySelectorAll('.sign-in__cell:not(.sign-in__cell--head):not(.sign-in__cell--empty)')).toHaveLength(31)
    signReplies.push({ statusCode: 200, data: { success: false, code: 400, message: '签到活动未开启' } })
    button().click()
    await settle()
    expect(t.lastToast()).toMatchObject({ title: '签到活动未开启', icon: 'none' })
    expect(signedDays()).toEqual([])
  })

  it.each(BROKEN_REPLIES)('a sign-in answered with %s says so and signs nothing', async (_what, reply) => {
    await open()
    signReplies.push(reply)
    button().click()
    await settle()
    vi.advanceTimersByTime(300)
    await settle()
    // Both kinds of failure leave the day unsigned and differ only in the message, one about the
    // service and one about the network.
    expect(t.lastToast()?.title).toBe(answered(reply) ? '服务异常，请稍后重试' : '网络异常，请检查网络后重试')
    expect(signedDays()).toEqual([1, 2, 5])
    expect(button().textContent).toBe('签到')
  })

  it('a sign-in whose reply was lost reads the month back: signed there, it shows as done; unread, it says so', async () => {
    await open()
    // The sign-in counts on the server and only its reply is lost: the handler adds today to the
    // month before it fails. The page then reads the month again and finds the 7th in it.
    t.transport.route('POST', '/members/sign', () => {
      month.push({ createTime: '2026-03-07 09:00:01' })
      return { fail: 'net::ERR_CONNECTION_RESET' }
    })
    button().click()
    await settle()
    vi.advanceTimersByTime(200)
    await settle()
    // The network message still appears, once, although the sign-in turns out to be done.
    expect(t.toasts().map((x) => x.title)).toEqual(['网络异常，请检查网络后重试'])
    expect(signedDays()).toEqual([1, 2, 5, 7])
    expect(root().textContent).toContain('签到成功')
    expect(button().textContent).toBe('已签')

    mounted?.unmount()
    // beforeEach does not run again within a test. This gives a new platform and a new month array
    // without the entry pushed above.
    install()
    await open()
    t.transport.route('POST', '/members/sign', { fail: 'timeout' })
    // Set after open, so the first read still gave 1, 2 and 5 and only the read that should
    // confirm the sign-in fails. The page cannot know the outcome and must not mark the 7th.
    t.transport.route('GET', '/members/sign', { fail: 'timeout' })
    button().click()
    await settle()
    expect(t.lastToast()?.title).toBe('网络异常，无法确认上次操作是否已完成，请稍后查看后再试')
    expect(signedDays()).toEqual([1, 2, 5])
    expect(button().textContent).toBe('签到')
  })
})
