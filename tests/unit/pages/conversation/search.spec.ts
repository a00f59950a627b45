/*
 * Drives the mounted conversation page through searching its history, jumping to a hit and muting,
 * and checks page state, the requests sent and the rendered sheet. Before a test,
 * startConversation sets up the platform and a server holding history(120); open() then mounts the
 * page and fills the shared page and mounted, which sheetText and afterEach read. A test routes
 * its reply before it calls the page method that sends the request, because a route answers only
 * what comes after it. The jump tests also step the timers by hand, so that a late reply or a
 * pending scroll falls exactly before or after the jump.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MountedPage, TestingPlatform, WireReply } from '@/platform/testing'
import type { ConversationPage } from '@/pages/product/customerservice/conversation/page'
import { FakeMessaging, history, msg, type Json } from './fakeMessaging'
import { endConversation, openConversation, settle, startConversation } from './conversationBench'

let t: TestingPlatform
let server: FakeMessaging
let mounted: MountedPage | null = null
let page: ConversationPage | null = null

async function open(): Promise<ConversationPage> {
  ;({ mounted, page } = await openConversation({ targetType: 'PLATFORM' }, { 'pages/tabbar/home/index': { render: () => null } }))
  return page
}

const ok = (result: unknown, delay = 0): WireReply => ({ statusCode: 200, delay, data: { success: true, result } })
/**
 * Newest first with falling sequences: hits(100, 3) gives 100, 99 and 98, so the last record of a
 * page is its oldest.
 */
const hits = (from: number, n: number) => Array.from({ length: n }, (_, i) => msg(from - i, { content: `轴承 ${from - i}` }))
/**
 * Reads mounted at the moment of the call, so it works only after open().
 */
const sheetText = () => mounted!.wrapper.find('.cs-search').text()

beforeEach(async () => {
  ;({ t, server } = await startConversation(history(120)))
})

afterEach(async () => {
  await endConversation(page, mounted)
  // Without the reset, a test whose open() fails would hand the page of the test before it to
  // endConversation a second time.
  page = null
  mounted = null
})

describe('history search', () => {
  // A page is 20 hits, the limit in the request. Exactly 20 may have more behind it, so
  // searchHasMore is true; 3 or 0 prove the end.
  it.each([
    ['an empty field', '', 0, false, '输入关键词搜索历史消息'],
    ['exactly 20 hits', '轴承', 20, true, '加载更多'],
    ['fewer hits', '轴承', 3, false, ''],
    ['no hit', '轴承', 0, false, '没有找到相关消息'],
  ])('%s', async (_name, keyword, count, more, line) => {
    const p = await open()
    t.transport.route('GET', /customer-messages\/search$/, () => ok({ records: hits(100, count) }))
    p.openSearch()
    p.s.messageSearch = keyword
    await p.searchHistory()
    await settle(2)
    // An empty keyword must send no request at all. Otherwise exactly one goes out, with
    // beforeSequence '0' for the first page; query values arrive as strings.
    expect(t.transport.log.filter((r) => r.path.endsWith('/search')).map((r) => r.query)).toEqual(keyword ? [{ keyword, beforeSequence: '0', limit: '20' }] : [])
    expect(mounted!.wrapper.findAll('.cs-search-row')).toHaveLength(count)
    expect(p.s.searchHasMore).toBe(more)
    // The case of fewer hits has no line of its own to look for, so its text is not checked.
    if (line) expect(sheetText()).toContain(line)
  })

  it('an older page of fewer than 20 ends the paging; the field\'s × empties keyword and hits but keeps the sheet', async () => {
    const p = await open()
    // The cursor picks the page: '0' turns into a falsy number and gets 100 down to 81, while '81'
    // gets five older hits, 80 down to 76.
    t.transport.route('GET', /customer-messages\/search$/, (req) => ok({ records: Number(req.query.beforeSequence) ? hits(Number(req.query.beforeSequence) - 1, 5) : hits(100, 20) }))
    p.openSearch()
    p.s.messageSearch = '轴承'
    await p.searchHistory()
    await p.loadMoreSearch()
    // The cursor for the next page is the oldest sequence held, 100 - 20 + 1 = 81.
    expect(t.transport.log.filter((r) => r.path.endsWith('/search')).at(-1)!.query.beforeSequence).toBe('81')
    // The older page is added to the first, 20 + 5; its five hits are fewer than the limit, which
    // ends the paging.
    expect(p.s.searchResults).toHaveLength(25)
    expect(p.s.searchHasMore).toBe(false)
    await settle(2)
    await mounted!.wrapper.find('.cs-search-field__clear').trigger('click')
    expect([p.s.messageSearch, p.s.searchResults.length, p.s.searchHasMore, p.s.searchOpen]).toEqual(['', 0, false, true])
  })

  it('a tap inside the sheet keeps it; its backdrop closes it, keyword and hits kept for the next opening', async () => {
    const p = await open()
    t.transport.route('GET', /customer-messages\/search$/, () => ok({ records: hits(100, 2) }))
    p.openSearch()
    p.s.messageSearch = '轴承'
    await p.searchHistory()
    await settle(2)
    await mounted!.wrapper.find('.cs-search').trigger('click')
    expect(p.s.searchOpen).toBe(true)
    await mounted!.wrapper.find('.cs-sheet-backdrop').trigger('click')
    expect(p.s.searchOpen).toBe(false)
    p.openSearch()
    // No search runs between closing and reopening, so these two hits are the ones still held from
    // before.
    expect([p.s.messageSearch, p.s.searchResults.length]).toEqual(['轴承', 2])
  })
})

describe('jumping to a hit', () => {
  it('stops a pull under way, so that its later messages never join the located window', async () => {
    const p = await open()
    // the load's own moves to the bottom are over
    await vi.advanceTimersByTimeAsync(3000)
    // a pull that answers late with the newest messages
    server.once('messages', { ...ok({ records: history(3, 121) }), delay: 200 })
    // Not awaited: its reply is held back for 200 ms, and the jump has to start while the pull is
    // still open.
    void p.pullLatestMessages()
    t.transport.route('GET', /customer-messages\/locate$/, () => ok({ records: history(51, 10) }))
    p.s.searchOpen = true
    await p.locate(msg(35))
    // 300 ms outlasts the 200 ms of the pull. Without this wait, 121 would be missing simply
    // because the reply had not come yet.
    await vi.advanceTimersByTimeAsync(300)
    await settle()
    const seqs = p.s.messages.map((m) => Number(m.sequenceNo))
    expect(seqs[0]).toBe(10)
    expect(seqs).not.toContain(121)
    expect(p.s.searchOpen).toBe(false)
    // A successful jump closes the sheet and aims the scroll at the row of the hit itself, not at
    // the start of the located window, 10.
    expect(p.s.scrollTarget).toBe('cs-message-35')
  })

  it('a message that arrived a moment before the jump no longer carries the timeline to the newest message', async () => {
    const p = await open()
    await vi.advanceTimersByTimeAsync(3000)
    // the arrival sets its moves to the bottom going, for about a second and a half
    p.s.autoScrollLatest = true
    p.mergeCustomerMessages(msg(121, { content: '补货已到' }))
    // Only 100 ms into the moves to the bottom, so the rest of them are still due when the jump
    // happens.
    await vi.advanceTimersByTimeAsync(100)
    t.transport.route('GET', /customer-messages\/locate$/, () => ok({ records: history(51, 10) }))
    await p.locate(msg(35))
    // the reader reads the located row; only a scroll to the end follows the newest again
    p.handleTimelineScroll({ scrollHeight: 4000, scrollTop: 1800, height: 800 })
    // Longer than the moves could still take, so one left running would have replaced scrollTarget
    // by now.
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect([p.s.scrollTarget, p.s.autoScrollLatest]).toEqual(['cs-message-35', false])
    // 3200 + 800 reaches the full height of 4000, the end of the list. The scroll before it
    // stopped at 2600, 1400 px short, and so left following off.
    p.handleTimelineScroll({ scrollHeight: 4000, scrollTop: 3200, height: 800 })
    expect(p.s.autoScrollLatest).toBe(true)
  })

  it.each([
    ['a failed jump keeps the timeline and the sheet', 'locate', () => ({ statusCode: 500, data: { success: false } })],
    ['a failed mute keeps the menu and the state', 'preference', () => ({ fail: 'timeout' })],
  ])('%s', async (_name, path, reply) => {
    const p = await open()
    // The path decides both the method of the route and, below, which action runs, so the two
    // cases share one body.
    t.transport.route(path === 'locate' ? 'GET' : 'POST', new RegExp(`${path}$`), reply as () => WireReply)
    const before = p.s.messages.length
    p.s.searchOpen = true
    p.s.moreOpen = true
    // Set by hand so that a mute applied before the reply and not taken back would show as a
    // difference.
    p.s.conversationState = { pinned: false, muted: false }
    // Neither failure may escape as a rejection: the HTTP 500 and the transport timeout are both
    // handled inside the page, or the await would fail the test.
    if (path === 'locate') await p.locate(msg(35))
    else await p.toggleMute()
    await settle()
    expect(p.s.messages).toHaveLength(before)
    if (path === 'locate') expect(p.s.searchOpen).toBe(true)
    else expect([p.s.moreOpen, p.s.conversationState]).toEqual([true, { pinned: false, muted: false }])
  })

  it('a muted conversation gives no notice for an agent message', async () => {
    const p = await open()
    // Echoes the posted body as the result, so the reply confirms whatever toggleMute asked for.
    t.transport.route('POST', /\/preference$/, (req) => ok({ ...(req.data as Json) }))
    await p.toggleMute()
    expect(p.s.conversationState.muted).toBe(true)
    // The message goes straight to the notice step together with the muted state, so no pull or
    // delivery is involved.
    p.notifyIncoming(msg(200, { content: '新消息' }), '1', p.s.conversationState)
    expect(p.s.incomingMessageNotice).toBe('')
  })
})
