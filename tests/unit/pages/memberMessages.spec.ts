/*
 * Drives the member message list and two older message pages through a testing platform whose
 * transport answers from registered routes. The tests fill `pages` with records by status and page
 * number, mount a page, let pending work settle, then compare the drawn rows with the requests in
 * the transport log. `install` has to run before `open`, because the mount keeps the platform that
 * is already there. A route registered again inside a test takes the place of the earlier answer
 * for that path.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { callHook } from '@/platform/stack'
import { flushNavigation, installTestingPlatform, mountPage, type MountedPage, type TestingPlatform, type WireReply, type WireRequest } from '@/platform/testing'
import { setAccessToken, setHasLogin, setUserInfo } from '@/utils/storage'
import { noticeDate } from '@/pages/mine/msgTips/notices'
import { tokenExpiringIn } from '../../helpers/jwt'
import { warmRequestPipeline } from '../../helpers/warmRequests'
import { BROKEN_REPLIES } from '../../helpers/brokenReplies'

beforeAll(warmRequestPipeline)

const ok = (result: unknown): WireReply => ({ statusCode: 200, data: { success: true, code: 200, message: '', result } })
const LIST = 'pages/tabbar/home/title'

/**
 * Passing undefined as the id makes a record that the list has to drop. The default status is the
 * unread one, so a read row has to name its status.
 */
const msg = (id: string | undefined, status = 'UN_READY') => ({ id, memberId: '1003', title: `标题${id}`, content: `内容${id}`, createTime: '2026-03-06 09:12:30', status })

let t: TestingPlatform
let mounted: MountedPage | null = null
let pages: Record<string, unknown[]>

function install(): void {
  t = installTestingPlatform()
  setUserInfo({ id: '1003', username: 'hengrui_admin' })
  setHasLogin(true)
  setAccessToken(tokenExpiringIn(600))
  pages = {}
  t.transport.on(() => ok(null))
  // The key joins status and page number, as in `UN_READY:2`, and is looked up when the request
  // arrives. A test can therefore change `pages` between two loads, and a key it did not fill
  // answers with an empty page rather than an error.
  t.transport.route('GET', '/message/member', (req) => ok({ records: pages[`${req.query.status}:${req.query.pageNumber}`] ?? [] }))
}

async function open(route: string): Promise<void> {
  mounted = await mountPage(route, {}, { keepPlatform: true })
  await settle()
}
async function settle(): Promise<void> {
  // One flush can start further work, such as a reply that leads to a redraw, so three run in a
  // row before anything is asserted.
  for (let i = 0; i < 3; i++) await flushNavigation()
}
/**
 * Queries start from the element of one route, so other pages in the document do not add to the
 * counts. The element must exist, which means calling this after `open`.
 */
const root = (route = LIST): Element => document.querySelector(`[data-route="${route}"]`)!
const rows = (): string[] => [...root().querySelectorAll('.messages__row')].map((e) => e.getAttribute('data-id') ?? '')
/**
 * Matches a part of the path and keeps the order of sending, so index 0 is the first request and
 * `at(-1)` the latest.
 */
const sent = (method: string, part: string): WireRequest[] => t.transport.log.filter((r) => r.method === method && r.path.includes(part))

afterEach(() => {
  mounted?.unmount()
  mounted = null
})

describe('member messages', () => {
  beforeEach(install)

  it('asks for the first unread page with the stored member and merges rows by id, dropping those without one', async () => {
    // Four records give two rows: the one without an id is dropped and the second `a` falls
    // together with the first.
    pages['UN_READY:1'] = [msg('a'), msg(undefined), msg('b'), msg('a')]
    await open(LIST)
    expect(sent('GET', '/message/member')[0]!.query).toMatchObject({ pageSize: '20', pageNumber: '1', memberId: '1003', messageId: '', status: 'UN_READY' })
    expect(rows()).toEqual(['a', 'b'])
    // the page is asked for again on a later show and merged, not doubled
    pages['UN_READY:1'] = [msg('b'), msg('c')]
    callHook(mounted!.page, 'show')
    await settle()
    expect(rows()).toEqual(['a', 'b', 'c'])
  })

  it('appends the next page at the bottom, and an empty page adds nothing', async () => {
    pages['UN_READY:1'] = [msg('a')]
    pages['UN_READY:2'] = [msg('b')]
    await open(LIST)
    callHook(mounted!.page, 'reachBottom')
    await settle()
    // Page 3 was not filled, so this load comes back empty. The rows stay at `a` and `b`, while
    // the log below shows that the page was still asked for.
    callHook(mounted!.page, 'reachBottom')
    await settle()
    expect(rows()).toEqual(['a', 'b'])
    expect(sent('GET', '/message/member').map((r) => r.query.pageNumber)).toEqual(['1', '2', '3'])
  })

  it('marks an unread message read with the member in the query and takes it off; a read row sends nothing', async () => {
    pages['UN_READY:1'] = [msg('a'), msg('b')]
    pages['ALREADY_READY:1'] = [msg('r', 'ALREADY_READY')]
    // The pattern is anchored at the end, so it answers for message `a` alone.
    t.transport.route('PUT', /\/message\/member\/a$/, ok(true))
    await open(LIST)
    ;(root().querySelector('[data-id="a"]') as HTMLElement).click()
    await settle()
    // The message's own id travels in the path, while the query field `messageId` carries the
    // member's id, 1003.
    expect(sent('PUT', '/message/member/')[0]!.query).toMatchObject({ messageId: '1003' })
    expect(rows()).toEqual(['b'])

    const tabs = root().querySelectorAll('.van-tab')
    ;(tabs[1] as HTMLElement).click()
    await settle()
    expect(sent('GET', '/message/member').at(-1)!.query).toMatchObject({ status: 'ALREADY_READY', pageNumber: '1' })
    expect(rows()).toEqual(['r'])
    ;(root().querySelector('[data-id="r"]') as HTMLElement).click()
    await settle()
    // The single PUT is the earlier one for `a`, so the tap on the read row added nothing.
    expect(sent('PUT', '/message/member/')).toHaveLength(1)
  })

  it('keeps the row when the marking is refused, and the loading line when a load fails', async () => {
    pages['UN_READY:1'] = [msg('a')]
    // The refusal comes with HTTP status 200. The page has to judge by `success` in the body,
    // otherwise the row would vanish although nothing was marked.
    t.transport.route('PUT', /\/message\/member\/a$/, { statusCode: 200, data: { success: false, message: '消息不存在' } })
    await open(LIST)
    ;(root().querySelector('[data-id="a"]') as HTMLElement).click()
    await settle()
    expect(rows()).toEqual(['a'])
    // Replaces the list answer after the first tab has loaded, so the failure hits the first load
    // of the second tab.
    t.transport.route('GET', '/message/member', { statusCode: 500, data: { success: false } })
    ;(root().querySelectorAll('.van-tab')[1] as HTMLElement).click()
    await settle()
    expect(root().textContent).toContain('正在加载中')
  })
})

describe('a marking whose answer breaks', () => {
  beforeEach(install)

  // Runs once per broken reply. Whatever shape the failure takes, the row stays and the member
  // gets a readable message.
  it.each(BROKEN_REPLIES)('%s keeps the row unread and says so', async (_name, reply) => {
    pages['UN_READY:1'] = [msg('a')]
    t.transport.route('PUT', /\/message\/member\/a$/, reply)
    await open(LIST)
    ;(root().querySelector('[data-id="a"]') as HTMLElement).click()
    await settle()
    await settle()
    expect(rows()).toEqual(['a'])
    // A missing toast becomes an empty string, so the next check fails for silence as well as for
    // a blank title.
    const toast = t.lastToast()?.title ?? ''
    expect(toast).not.toBe('')
    // A run of three or more digits would be a status code such as 502 shown to the member; the
    // other alternatives are raw transport or server wording.
    expect(toast).not.toMatch(/\d{3,}|request:fail|ERR_|Bad Gateway|Internal/)
  })
})

describe('the older message pages', () => {
  beforeEach(install)

  it('the system messages: pages of five under data, every listed id marked read after each load', async () => {
    // `read` defaults to 0, which draws a dot. Of the three notices used here only `n2` is already
    // read.
    const notice = (id: string, read = 0) => ({ id, content: `通知${id}`, send_time: 1772762040, is_read: read })
    t.transport.route('GET', '/members/member-nocice-logs', (req) =>
      req.query.pageNumber === '1' ? { statusCode: 200, data: { data: [notice('n1'), notice('n2', 1)] } } : { statusCode: 200, data: { data: [notice('n3')] } })
    await open('pages/mine/msgTips/sysMsg/index')
    callHook(mounted!.page, 'reachBottom')
    await settle()
    // The marking request repeats the earlier ids: after page 2 it names `n1,n2,n3`, not just
    // `n3`. The two dots for `n1` and `n3` remain, so marking does not redraw the notices as read.
    expect(sent('GET', 'member-nocice-logs').map((r) => [r.query.pageNumber, r.query.pageSize])).toEqual([['1', '5'], ['2', '5']])
    expect(sent('PUT', '/message/member/').map((r) => r.path.split('/').at(-1))).toEqual(['n1,n2', 'n1,n2,n3'])
    const route = 'pages/mine/msgTips/sysMsg/index'
    expect(root(route).querySelectorAll('.sys-msg__item')).toHaveLength(3)
    expect(root(route).querySelectorAll('.sys-msg__dot')).toHaveLength(2)
  })

  it('a body without data adds nothing and marks nothing', async () => {
    // The record sits under `result` here, while this page reads its list from `data`, so there is
    // nothing to draw and no id to mark.
    t.transport.route('GET', '/members/member-nocice-logs', ok([{ id: 'x' }]))
    await open('pages/mine/msgTips/sysMsg/index')
    expect(sent('PUT', '/message/member/')).toEqual([])
    expect(root('pages/mine/msgTips/sysMsg/index').querySelectorAll('.sys-msg__item')).toHaveLength(0)
  })

  it('the message centre badges the unread system count of the body itself', async () => {
    // The count lies beside `result`, which is null, so code that unwraps `result` first would
    // lose the 3.
    t.transport.route('GET', '/members/member-nocice-logs/number', { statusCode: 200, data: { success: true, result: null, system_num: 3 } })
    await open('pages/mine/msgTips/main')
    expect(root('pages/mine/msgTips/main').querySelector('.msg-centre__badge')?.textContent).toBe('3')
  })

  // The same moment is given in seconds and in milliseconds and must yield one day. It is 01:54
  // UTC on 6 March 2026. The text form gains its leading zeros, and an empty or null value gives
  // an empty day.
  it.each([
    [1772762040, '2026-03-06'],
    [1772762040000, '2026-03-06'],
    ['2026-3-6 09:12:30', '2026-03-06'],
    ['', ''],
    [null, ''],
  ])('the day of send_time %s is %s', (value, day) => {
    expect(noticeDate(value)).toBe(day)
  })
})
