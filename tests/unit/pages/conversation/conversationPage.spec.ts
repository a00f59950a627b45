/*
 * Runs the customer service conversation page against a fake messaging service, on a testing
 * platform whose clock moves only when a test advances it. Setup logs an account in and builds the
 * fake; a test then queues replies, opens the page, plays the server's side of the socket or
 * advances time, and checks page state, rendered text and the requests the fake recorded. The four
 * variables below are shared by the helpers and renewed or cleared around every test. Order
 * matters: a reply must be queued before the request it answers, and connect() needs a page
 * already opened, because it takes the newest socket.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { installTestingPlatform, mountPage, stackRoutes, type MountedPage, type TestingPlatform } from '@/platform/testing'
import { getAccessToken, getHasLogin, getRefreshToken, getUserInfo, getUuid, setAccessToken, setHasLogin, setRefreshToken, setUserInfo, setUuid } from '@/utils/storage'
import type { ConversationPage } from '@/pages/product/customerservice/conversation/page'
import { tokenExpiringIn } from '../../../helpers/jwt'
import { FakeMessaging, history, msg, type Json } from './fakeMessaging'

const ROUTE = 'pages/product/customerservice/v3'
/**
 * The routes the page may jump to. They render nothing, because the tests check such a jump by the
 * route stack and not by what the target shows.
 */
const STUBS = {
  'pages/passport/login': { render: () => null },
  'pages/tabbar/home/index': { render: () => null },
}

/**
 * `t` and `server` are replaced by logIn() before each test, while `mounted` and `current` stay
 * null until a page is opened, which lets the teardown tell what there is to end.
 */
let t: TestingPlatform
let server: FakeMessaging
let mounted: MountedPage | null = null
let current: ConversationPage | null = null

/**
 * Advancing by zero runs the timers already due and the promise callbacks behind them without
 * moving the clock. One round is not enough for a load, where a reply leads to the next request,
 * so it repeats; no interval measured in seconds fires meanwhile.
 */
async function settle(rounds = 40): Promise<void> {
  for (let i = 0; i < rounds; i++) await vi.advanceTimersByTimeAsync(0)
}

/**
 * The platform is installed first because FakeMessaging is built on it. The same member id, 1003,
 * goes into the token and the stored user info, so both name one account.
 */
function logIn(): void {
  t = installTestingPlatform()
  setAccessToken(tokenExpiringIn(3600, { sub: '1003' }))
  setRefreshToken('refresh-1')
  setHasLogin(true)
  setUserInfo({ id: '1003', username: 'hengrui_admin' })
  server = new FakeMessaging(t)
}

/**
 * Stores the wrapper before settling, so the teardown can still unmount it if something later
 * throws. Tests whose load itself ends at the login page call mountPage directly instead and leave
 * `current` null.
 */
async function open(query: Record<string, string> = { targetType: 'PLATFORM' }): Promise<ConversationPage> {
  mounted = await mountPage(ROUTE, query, { keepPlatform: true, pages: STUBS })
  await settle()
  current = pageOf(mounted)
  return current
}

/**
 * The page object hangs on the instance of the component named v3, which the wrapper's type does
 * not declare, hence the cast. Tests use it to read the state `s` and to call methods that no
 * button in the test triggers.
 */
function pageOf(m: MountedPage): ConversationPage {
  const vm = m.wrapper.findComponent({ name: 'v3' }).vm as unknown as { page: ConversationPage }
  return vm.page
}

/**
 * Reads the rendered text anew at every call; a page must be mounted first.
 */
const text = (): string => mounted!.wrapper.text()
const resolves = (): Json[] => server.ops('resolve').map((r) => r.data as Json)
/**
 * Writes each message request as "afterSequence/limit", so "100/100" asks for up to 100 messages
 * after sequence 100.
 */
const messageQueries = (): string[] => server.ops('messages').map((r) => `${r.query.afterSequence}/${r.query.limit}`)

/**
 * Completes the handshake on the newest socket: first the open with its subprotocol, then the
 * peer's ready message, then time for the page to take both in. Without a socket it throws with
 * the requested paths and the toasts, which show how far the page got.
 */
async function connect(): Promise<void> {
  const sock = t.transport.sockets.at(-1)
  if (!sock) throw new Error(`no socket: ${t.transport.log.map((r) => r.path).join(' ')} ${JSON.stringify(t.toasts())}`)
  sock.serverOpen('cs-v3-aesgcm')
  server.peer.ready(sock)
  await settle()
}

// Fake timers come first, so that whatever the platform, the fake service and the page schedule
// later is under the test's control.
beforeEach(async () => {
  vi.useFakeTimers()
  logIn()
  // the connection loads its cipher lazily; loaded here, its import settles under fake timers
  await import('@/utils/customerService/frameCipher')
})

// The page is unloaded while still mounted, and the last settling happens before real timers
// return, since advancing time works only on fake ones.
afterEach(async () => {
  // a mounted page is never unloaded by the host's reset: its realtime link would outlive the test
  current?.unload()
  // Cleared so that a following test which never sets it does not unload this page a second time.
  current = null
  mounted?.unmount()
  mounted = null
  await settle(5)
  vi.useRealTimers()
})

describe('loading', () => {
  it('without a token goes to the login page and asks nothing', async () => {
    setAccessToken('')
    mounted = await mountPage(ROUTE, { targetType: 'PLATFORM' }, { keepPlatform: true, pages: STUBS })
    await settle()
    expect(stackRoutes()).toEqual(['pages/passport/login'])
    // Guard calls are left out of the comparison; any other recorded call would mean the page went
    // on to the messaging service without a token.
    expect(server.calls.filter((c) => c.op !== 'guard')).toEqual([])
  })

  it('stops when the sub-account may not consult, staying open and empty', async () => {
    // The stored user info and the guard's answer describe the same viewer with an empty
    // permission list, so the refusal does not depend on which of the two the page consults.
    setUserInfo({ id: '2005', username: 'hengrui_viewer', parentMemberId: '1003', subAccountRole: 'VIEWER', permissionCodes: [] })
    server.standing.set('guard', { statusCode: 200, data: { success: true, result: { registerMethod: 'business', parentMemberId: '1003', subAccountRole: 'VIEWER', permissionCodes: [] } } })
    const page = await open()
    expect(stackRoutes()).toEqual([ROUTE])
    expect(page.s.initialLoading).toBe(false)
    expect(page.s.session).toBeNull()
    expect(server.ops('resolve')).toHaveLength(0)
    expect(t.lastToast()?.title).toMatch(/权限/)
  })

  // Each row queues one reply to the resolve request and names the text it must lead to: a success
  // without an id, a 500, a request that fails with no status at all, and a 404 with a known code.
  it.each([
    ['an empty conversation id', () => server.once('resolve', { statusCode: 200, data: { success: true, result: {} } }), '客服会话解析失败'],
    ['a server failure', () => server.once('resolve', { statusCode: 500, data: { success: false, code: 'X', message: 'internal' } }), '客服请求失败'],
    ['no connection', () => server.once('resolve', { fail: 'timeout' }), '网络异常，请检查网络后重试'],
    ['a missing store', () => server.once('resolve', { statusCode: 404, data: { success: false, code: 'CS_NOT_FOUND' } }), '店铺或客服会话不存在，请稍后重试'],
  ])('%s fails the load with a toast and the failure state', async (_name, arrange, message) => {
    server.conversation({ id: '11' })
    arrange()
    const page = await open()
    expect(page.s.loadError).toBe(message)
    // Counts the toasts with this text, so a failure reported by two layers at once would fail
    // here.
    expect(t.toasts().filter((x) => x.title === message)).toHaveLength(1)
    expect(text()).toContain('聊天记录加载失败')
    expect(text()).toContain('重新连接')
  })

  it('toasts a failed load even when the login went away while it ran', async () => {
    server.conversation({ id: '11' })
    // A reply given as a function runs when the request arrives, so the token disappears after the
    // page has passed its own login check and before the failure reaches it.
    server.once('resolve', () => {
      setAccessToken('')
      return { statusCode: 500, data: { success: false, code: 'X', message: 'internal' } }
    })
    await open()
    // The whole list is compared: the failure is told once, and the lost login adds no toast of
    // its own.
    expect(t.toasts().map((x) => x.title)).toEqual(['客服请求失败'])
    expect(text()).toContain('聊天记录加载失败')
  })

  it('an authentication failure redirects once, clearing the login but not the device', async () => {
    // the HTTP client renews the login once and replays; the messaging service still refuses
    t.transport.route('GET', /\/passport\/member\/refresh\//, { statusCode: 200, data: { success: true, result: { accessToken: tokenExpiringIn(3600), refreshToken: 'refresh-2' } } })
    server.once('resolve', { statusCode: 401, data: { success: false, code: 'CS_AUTH_REQUIRED' } })
    // The second refusal meets the replayed request. With one queued, the replay after the renewal
    // would get the fake's ordinary answer and the load would succeed.
    server.once('resolve', { statusCode: 401, data: { success: false, code: 'CS_AUTH_REQUIRED' } })
    // Stored to show that clearing the login is selective: tokens, user info and login flag go,
    // the device id stays.
    setUuid('device-1')
    mounted = await mountPage(ROUTE, { targetType: 'PLATFORM' }, { keepPlatform: true, pages: STUBS })
    await settle()
    expect(stackRoutes()).toEqual(['pages/passport/login'])
    expect(t.toasts()).toEqual([])
    expect([getAccessToken(), getRefreshToken(), getUserInfo(), getHasLogin()]).toEqual(['', '', {}, false])
    expect(getUuid()).toBe('device-1')
  })

  it('when only opening fails, keeps the conversation without a session', async () => {
    server.conversation({ id: '11', messages: [msg(1)] })
    // Resolving still succeeds and sets the conversation id; the failure comes one step later, so
    // the id is kept while the session remains null.
    server.once('open', { statusCode: 500, data: { success: false } })
    const page = await open()
    expect(page.s.conversationId).toBe('11')
    expect(page.s.session).toBeNull()
    expect(t.lastToast()?.title).toBe(page.s.loadError)
  })

  it('an empty open answer is a closed session, and the page goes on', async () => {
    // A null session makes the open request succeed with nothing in it. The page reads that as
    // CLOSED and still loads the one message.
    server.conversation({ id: '11', session: null, messages: [msg(1)] })
    const page = await open()
    expect(page.s.session).toEqual({ status: 'CLOSED' })
    expect(page.s.messages).toHaveLength(1)
    expect(text()).toContain('客服会话已启用安全保护 · 请勿发送密码或验证码')
  })

  it('reads the query: a lower-case type, a twice-encoded name, an unusable logo', async () => {
    server.conversation({ id: '21', kind: 'STORE', storeId: 's-2', storeName: '华东轴承旗舰店' })
    // Encoded twice, 华 becomes %E5%8D%8E and then %25E5%258D%258E, so a single decoding would
    // leave percent signs in the name. The ftp address is dropped and leaves an empty avatar.
    const page = await open({ targetType: 'store', targetId: 's-2', storeName: encodeURIComponent(encodeURIComponent('华东 轴承')), storeLogo: 'ftp://x/logo.png' })
    expect(page.s.targetType).toBe('STORE')
    expect(page.s.targetName).toBe('华东 轴承')
    expect(page.s.storeAvatar).toBe('')
  })
})

describe('targets and the conversation list', () => {
  it('a goods consultation with a store it already talks to adopts that conversation without resolving', async () => {
    server.conversation({ id: '21', kind: 'STORE', storeId: 's-2', storeName: '华东轴承旗舰店', storeLogo: 'https://x/l.png' })
    // Store s-2 already has conversation 21 in the list, so the page takes its id, title and logo
    // from there. The goods id survives in the store context, although the target type has become
    // STORE.
    const page = await open({ targetType: 'GOODS', targetId: 'g-1', storeId: 's-2' })
    expect(resolves()).toEqual([])
    expect(page.s.conversationId).toBe('21')
    expect(mounted!.wrapper.find('.cs-header__title').text()).toBe('华东轴承旗舰店')
    expect(mounted!.wrapper.find('.cs-avatar--header img').attributes('src')).toBe('https://x/l.png')
    expect(page.s.storeContext).toMatchObject({ targetType: 'STORE', storeId: 's-2', goodsId: 'g-1' })
  })

  // Shows which reference is sent: the store wins over the goods when both are given and no listed
  // conversation matches, goods or order stand by their own id, and the platform goes by type
  // alone, ignoring a name from the query.
  it.each([
    [{ targetType: 'GOODS', targetId: 'g-1', storeId: 's-9' }, { type: 'STORE', id: 's-9' }],
    [{ targetType: 'GOODS', targetId: 'g-1' }, { type: 'GOODS', id: 'g-1' }],
    [{ targetType: 'ORDER', targetId: 'O1' }, { type: 'ORDER', id: 'O1' }],
    [{ targetType: 'PLATFORM', targetName: '别的名字' }, { type: 'PLATFORM' }],
  ])('%o resolves %o', async (query, ref) => {
    server.conversation({ id: '31' })
    // The same fixed answer serves every row, so the rows differ only in the reference the page
    // sends.
    server.once('resolve', { statusCode: 200, data: { success: true, result: { id: '31', serviceOrgType: 'PLATFORM' } } })
    const page = await open(query)
    expect(resolves()).toEqual([{ targetRef: ref }])
    if (query.targetType === 'PLATFORM') {
      expect(page.s.storeContext).toBeNull()
      expect(mounted!.wrapper.find('.cs-header__title').text()).toBe('平台客服')
      // a platform target never looks for a store conversation first
      expect(server.ops('list').length).toBeGreaterThan(0)
      expect(server.calls.findIndex((c) => c.op === 'list')).toBeGreaterThan(server.calls.findIndex((c) => c.op === 'resolve'))
    }
  })

  it('a store target without any id fails with its text', async () => {
    const page = await open({ targetType: 'STORE' })
    expect(page.s.loadError).toBe('客服目标缺少店铺或商品标识')
  })

  // Conversations 2 and 3 share store s-2, and 1 and 4 name no store, so four entries shrink to
  // two. Opening conversation 1 reads its three messages, which leaves it without a badge, while
  // the 150 unread of conversation 2 pass the two-digit limit.
  it('keeps one conversation per business key, badges 150 unread as 99+, and none for one read here', async () => {
    server.conversation({ id: '1', messages: history(3) })
    server.conversation({ id: '2', kind: 'STORE', storeId: 's-2', storeName: '华东轴承旗舰店', messages: history(150) })
    server.conversation({ id: '3', kind: 'STORE', storeId: 's-2', storeName: '旧会话' })
    server.conversation({ id: '4', messages: [msg(1)] })
    const page = await open()
    await page.loadConversationList()
    expect(page.s.conversationList.map((c) => c.id)).toEqual(['1', '2'])
    page.openConversationHistory()
    await settle()
    const rows = mounted!.wrapper.findAll('.cs-history-row')
    expect(rows.map((r) => r.find('.cs-badge').exists() ? r.find('.cs-badge').text() : '')).toEqual(['', '99+'])
    expect(rows[0]!.classes()).toContain('cs-history-row--active')
  })

  it('drops a list that arrives after a switch, and a switch brings the new title and timeline', async () => {
    server.conversation({ id: '1', messages: [msg(1)] })
    server.conversation({ id: '2', kind: 'STORE', storeId: 's-2', storeName: '华东轴承旗舰店', messages: [msg(1), msg(2, { content: '店铺的消息' })] })
    const page = await open()
    server.once('list', { statusCode: 200, delay: 500, data: { success: true, result: { records: [{ id: '9', serviceOrgType: 'PLATFORM' }] } } })
    // Not awaited here: the reply waits 500 ms on the fake clock, which moves only when the test
    // advances it, so awaiting now would hang.
    const late = page.loadConversationList()
    await page.selectConversation(page.s.conversationList.find((c) => c.id === '2')!)
    await settle()
    // 600 ms is past the 500 ms delay, so the old list arrives after the switch is complete and
    // must be ignored.
    await vi.advanceTimersByTimeAsync(600)
    await late
    expect(page.s.conversationList.map((c) => c.id)).not.toContain('9')
    expect(mounted!.wrapper.find('.cs-header__title').text()).toBe('华东轴承旗舰店')
    expect(text()).toContain('店铺的消息')
    // choosing the open conversation only closes the sheet
    page.s.conversationHistoryOpen = true
    // The count is taken before the repeated choice, and an unchanged count afterwards proves that
    // no session was opened again.
    const opens = server.ops('open').length
    await page.selectConversation(page.s.conversationList.find((c) => c.id === '2')!)
    expect(page.s.conversationHistoryOpen).toBe(false)
    expect(server.ops('open')).toHaveLength(opens)
  })

  it('a switch overtaken by a second one leaves the page to the second, whatever order the replies come in', async () => {
    server.conversation({ id: '1', messages: [msg(1)] })
    server.conversation({ id: '2', kind: 'STORE', storeId: 's-2', storeName: '华东轴承旗舰店', messages: [msg(1, { content: '二号店' })] })
    server.conversation({ id: '3', kind: 'STORE', storeId: 's-3', storeName: '苏南紧固件', storeLogo: 'https://x/3.png', messages: [msg(1, { content: '三号店' })], session: { status: 'ACTIVE', openedAt: '2024-03-08T00:00:00Z', tag: 'three' } })
    const page = await open()
    await page.loadConversationList()
    const row = (id: string): Json => page.s.conversationList.find((c) => c.id === id)!
    // Only the first switch gets the slow reply. The tags "two" and "three" tell afterwards whose
    // session the page holds.
    server.once('open', { statusCode: 200, delay: 500, data: { success: true, result: { status: 'ACTIVE', tag: 'two' } } })
    const first = page.selectConversation(row('2'))
    // Lets the first switch send its open request and use up the queued reply; otherwise the
    // second switch could take it.
    await settle()
    await page.selectConversation(row('3'))
    // The second switch ends the loading state while the first is still waiting. The same check
    // after the late reply shows that the first does not disturb it.
    expect(page.s.initialLoading).toBe(false)
    await vi.advanceTimersByTimeAsync(600)
    await first
    await settle()
    expect(page.s.conversationId).toBe('3')
    expect(page.s.session?.tag).toBe('three')
    expect(page.s.initialLoading).toBe(false)
    expect(text()).toContain('三号店')
    expect(text()).not.toContain('二号店')
  })
})

describe('synchronisation', () => {
  // With 250 messages the requests start after 0, 100 and 200, and the last brings 50. The read
  // cursor is sent once, as 250, instead of once per page.
  it('catches a long history up in pages of 100 at once and moves the cursor once at the end', async () => {
    server.conversation({ id: '1', messages: history(250) })
    const page = await open()
    // Compares the first three requests only, since further pulls may follow the initial load.
    expect(messageQueries().slice(0, 3)).toEqual(['0/100', '100/100', '200/100'])
    expect(page.s.messages).toHaveLength(250)
    expect(server.ops('read').map((r) => (r.data as Json).sequenceNo)).toEqual([250])
  })

  it('a later page of a long history that fails leaves the shown ones read, with presence and no load error, and the next pull goes on', async () => {
    server.conversation({ id: '1', messages: history(250) })
    // Returning undefined uses up this turn in the queue and leaves the first page to the fake's
    // normal answer, so the failure below hits the second page.
    server.once('messages', () => undefined)
    server.once('messages', { statusCode: 500, data: { success: false, message: 'Internal Server Error' } })
    const page = await open()
    expect(page.s.loadError).toBe('')
    expect(page.s.presence).toEqual({ employeeConnected: true })
    // the pull at the start of the realtime glue brings the rest
    expect(page.s.messages).toHaveLength(250)
    // The 100 messages shown before the failure are marked read at once; the next pull resumes
    // after them and moves the cursor to 250.
    expect(server.ops('read').map((r) => (r.data as Json).sequenceNo)).toEqual([100, 250])
  })

  it('pulls on an event, notifies a fresh agent message with the chime, and recounts after the cursor moves', async () => {
    const conv = server.conversation({ id: '1', messages: history(3) })
    const page = await open()
    await connect()
    const lists = server.ops('list').length
    // The message is added on the server before the event is sent, because the event carries just
    // the conversation and the sequence number; the page has to pull the text itself.
    conv.messages.push(msg(4, { content: '请问还在吗' }))
    server.peer.send(t.transport.sockets.at(-1)!, { type: 'EVENT', eventId: 'e1', data: { eventType: 'MESSAGE_CREATED', conversationId: '1', sequenceNo: 4 } })
    await settle()
    expect(page.s.incomingMessageNotice).toBe('收到新消息：请问还在吗')
    expect(t.calls.some((c) => c.name === 'vibrate')).toBe(true)
    expect(server.ops('read').map((r) => (r.data as Json).sequenceNo)).toContain(4)
    // The list is reloaded a moment after the event rather than at once, so the clock must move
    // before the count is compared.
    await vi.advanceTimersByTimeAsync(200)
    expect(server.ops('list').length).toBeGreaterThan(lists)
    await mounted!.wrapper.findAll('button').find((b) => b.text() === '知道了')!.trigger('click')
    expect(page.s.incomingMessageNotice).toBe('')
  })

  // In every row message 4 does arrive, which the length check confirms; what is withheld is the
  // notice.
  it.each([
    ['a muted conversation', { muted: true }, false],
    ['a message already read elsewhere', { readAhead: true }, false],
    ['the buyer\'s own message', { own: true }, false],
  ])('%s gets no notice', async (_name, opts: { muted?: boolean; readAhead?: boolean; own?: boolean }, notified) => {
    const conv = server.conversation({ id: '1', messages: history(3), muted: opts.muted })
    const page = await open()
    conv.messages.push(msg(4, opts.own ? { senderType: 'MEMBER' } : {}))
    // Raised after the page has opened, as if another device had read message 4 before this page
    // pulled it.
    if (opts.readAhead) conv.readSequence = 4
    await page.pullLatestMessages()
    await settle()
    expect(page.s.messages).toHaveLength(4)
    expect(page.s.incomingMessageNotice !== '').toBe(notified)
  })

  // The sender's side may come as senderRole or as senderType, and the rows use both. An event for
  // another conversation is ignored even when an agent is typing.
  it.each([
    ['the agent typing here', { conversationId: '1', senderRole: 'AGENT' }, true],
    ['the buyer\'s own side typing', { conversationId: '1', senderRole: 'MEMBER' }, false],
    ['a customer sender typing', { conversationId: '1', senderType: 'CUSTOMER' }, false],
    ['typing in another conversation', { conversationId: '2', senderRole: 'AGENT' }, false],
  ])('%s: shows "对方正在输入" only for the other side of the open conversation', async (_name, data, shown) => {
    server.conversation({ id: '1', messages: history(2) })
    const page = await open()
    await connect()
    const pulls = server.ops('messages').length
    server.peer.send(t.transport.sockets.at(-1)!, { type: 'TYPING_CHANGED', eventId: `t-${_name}`, data: { ...data, typing: true } })
    await settle()
    expect(page.s.remoteTyping).toBe(shown)
    expect(text().includes('对方正在输入')).toBe(shown)
    // typing pulls nothing and reloads no list
    await vi.advanceTimersByTimeAsync(200)
    // 200 ms is long enough for a delayed list reload or retry to show, yet far below the 15 s
    // between pulls on a live link.
    expect(server.ops('messages')).toHaveLength(pulls)
    // No event says that the typing stopped; the indicator has to go out by itself within these 5
    // s.
    await vi.advanceTimersByTimeAsync(5000)
    expect(page.s.remoteTyping).toBe(false)
  })

  it('a sealed frame that cannot be read leaves the header telling of the live socket', async () => {
    server.conversation({ id: '1', messages: history(2) })
    await open()
    await connect()
    const status = () => mounted!.wrapper.find('.cs-header__status').text()
    expect(status()).toBe('客服在线')
    const sock = t.transport.sockets.at(-1)!
    // The three texts are sealed like real frames, so what the page cannot use is their content:
    // another protocol version, a bare string instead of an object, and an object without a type.
    for (const plain of ['{"protocolVersion":2,"type":"X"}', '"just text"', '{"protocolVersion":3}']) sock.serverSend(server.peer.seal(sock, plain))
    await settle()
    expect(sock.closed).toBeNull()
    expect(status()).toBe('客服在线')
    // and the socket still carries what comes next
    server.peer.send(sock, { type: 'TYPING_CHANGED', eventId: 'after-bad', data: { conversationId: '1', senderRole: 'AGENT', typing: true } })
    await settle()
    expect(status()).toBe('对方正在输入')
  })

  it('a notice event without a conversation pulls the open one twice and reloads the list once for a burst', async () => {
    server.conversation({ id: '1', messages: history(2) })
    await open()
    await connect()
    const pulls = server.ops('messages').length
    const lists = server.ops('list').length
    const sock = t.transport.sockets.at(-1)!
    // Both events go out before any settling, so the second arrives while the pull of the first is
    // still running.
    server.peer.send(sock, { type: 'TODO_NOTICE_CHANGED', eventId: 'n1', data: {} })
    server.peer.send(sock, { type: 'TODO_NOTICE_CHANGED', eventId: 'n2', data: {} })
    await settle()
    await vi.advanceTimersByTimeAsync(200)
    await settle()
    // the pull of the second event is dropped while the first runs; the retry 160 ms later comes once
    expect(server.ops('messages').length - pulls).toBe(2)
    expect(server.ops('list').length - lists).toBe(1)
  })

  it('two events of the same new message of another conversation notify it once, and a muted one not at all', async () => {
    server.conversation({ id: '1', messages: history(2) })
    // With two messages and a read cursor of 1, message 2 is the one unread when the events come.
    const other = server.conversation({ id: '2', kind: 'STORE', storeId: 's-2', storeName: '华东轴承旗舰店', messages: [msg(1), msg(2, { content: '店铺回复了' })], readSequence: 1 })
    const page = await open()
    await connect()
    const sock = t.transport.sockets.at(-1)!
    const chimes = (): number => t.calls.filter((c) => c.name === 'vibrate').length
    // The event ids differ, so recognising a repeated event is not enough: the page must remember
    // that it has already notified this message.
    for (const id of ['o1', 'o2']) {
      server.peer.send(sock, { type: 'EVENT', eventId: id, data: { eventType: 'MESSAGE_CREATED', conversationId: '2', sequenceNo: 2 } })
      await settle()
    }
    expect(page.s.incomingMessageNotice).toBe('收到新消息：店铺回复了')
    expect(chimes()).toBe(1)
    // For a conversation that is not open the page fetches from its read cursor, here after 1 and
    // at most 5 messages. It does so for both events, and the second fetch leads to no new notice.
    expect(server.ops('messages').filter((r) => r.path.includes('/2/')).map((r) => `${r.query.afterSequence}/${r.query.limit}`)).toEqual(['1/5', '1/5'])
    // Emptied by hand, so that a notice for the muted message could not be mistaken for the
    // earlier one.
    page.s.incomingMessageNotice = ''
    other.muted = true
    other.messages.push(msg(3, { content: '静音的回复' }))
    server.peer.send(sock, { type: 'EVENT', eventId: 'o3', data: { eventType: 'MESSAGE_CREATED', conversationId: '2', sequenceNo: 3 } })
    await settle()
    expect(page.s.incomingMessageNotice).toBe('')
    expect(chimes()).toBe(1)
  })

  it('a cursor reply that comes after a switch leaves the new conversation alone', async () => {
    const first = server.conversation({ id: '1', messages: history(2) })
    server.conversation({ id: '2', kind: 'STORE', storeId: 's-2', storeName: '华东轴承旗舰店', messages: [msg(1, { content: '店铺的消息' })], readSequence: 1 })
    const page = await open()
    await page.loadConversationList()
    first.messages.push(msg(3, { content: '旧会话的新消息' }))
    // Queued after the page has opened, as the read request of the initial load would otherwise
    // use it up. It answers for conversation 1 half a second late.
    server.once('read', (req) => ({ statusCode: 200, delay: 500, data: { success: true, result: { id: '1', readSequence: (req.data as Json).sequenceNo, latestSequence: 3 } } }))
    void page.pullLatestMessages()
    // Lets the pull fetch message 3 and send its cursor before the switch, so the delayed reply is
    // already on its way when conversation 2 opens.
    await settle()
    await page.selectConversation(page.s.conversationList.find((c) => c.id === '2')!)
    await vi.advanceTimersByTimeAsync(600)
    await settle()
    expect(page.s.conversationId).toBe('2')
    // The state's id is checked apart from conversationId, because the late reply carries a
    // conversation record that could overwrite the state alone.
    expect(page.s.conversationState.id).toBe('2')
    expect(page.s.messages.map((m) => m.content)).toEqual(['店铺的消息'])
    expect(text()).not.toContain('旧会话的新消息')
  })

  it('pulls every 15 s while connected and every 3 s otherwise', async () => {
    server.conversation({ id: '1', messages: history(2) })
    const page = await open()
    const count = (): number => server.ops('messages').length
    let before = count()
    // No socket is open yet, so the short interval applies and 3 s bring exactly one pull.
    await vi.advanceTimersByTimeAsync(3000)
    expect(count()).toBe(before + 1)
    await connect()
    before = count()
    // 14 s stay just short of the long interval and bring nothing; one more second makes 15 and
    // brings one pull.
    await vi.advanceTimersByTimeAsync(14000)
    expect(count()).toBe(before)
    await vi.advanceTimersByTimeAsync(1000)
    expect(count()).toBe(before + 1)
    // the link drops: the next fallback pull comes 3 s after the last state change, not 15 s
    t.transport.sockets.at(-1)!.serverClose(1011, 'SERVER_RESTART')
    await settle()
    expect(page.s.connectionState).not.toBe('CONNECTED')
    before = count()
    // the new socket a second later reports RECONNECTING again, which re-arms the 3 s
    await vi.advanceTimersByTimeAsync(4000)
    expect(count()).toBe(before + 1)
  })

  it('the realtime AUTH_REQUIRED state redirects to login, and a second ask does nothing', async () => {
    server.conversation({ id: '1', messages: history(2) })
    const page = await open()
    // The spy still calls the real method, so the route stack changes as usual while the calls are
    // counted.
    const relaunch = vi.spyOn(platform, 'reLaunch')
    const sock = t.transport.sockets.at(-1)!
    // connect() is not used, because the server must refuse the ticket before the peer reports
    // ready.
    sock.serverOpen('cs-v3-aesgcm')
    sock.serverClose(4401, 'TICKET_INVALID')
    await settle()
    page.redirectToLogin()
    await settle()
    expect(relaunch).toHaveBeenCalledTimes(1)
    relaunch.mockRestore()
    expect(stackRoutes()).toEqual(['pages/passport/login'])
    expect(getHasLogin()).toBe(false)
  })

  it('a hide stops pulling, a show starts again and brings what came meanwhile', async () => {
    const conv = server.conversation({ id: '1', messages: history(2) })
    const page = await open()
    page.hide()
    const before = server.ops('messages').length
    // Without a live link pulls come every 3 s, so 10 s would show about three of them if hiding
    // left the timer running.
    await vi.advanceTimersByTimeAsync(10000)
    expect(server.ops('messages')).toHaveLength(before)
    conv.messages.push(msg(3, { content: '回来看看' }))
    await page.show()
    await settle()
    expect(page.s.messages).toHaveLength(3)
    expect(page.s.incomingMessageNotice).toBe('收到新消息：回来看看')
  })

  it('a reconnect of a conversation answered 404 resolves again once, a second 404 ends offline', async () => {
    server.conversation({ id: '1', messages: history(2) })
    const page = await open()
    // Both 404 replies are queued after the page has opened, so they meet the reconnect and not
    // the initial load.
    server.once('open', { statusCode: 404, data: { success: false, code: 'CS_NOT_FOUND' } })
    server.once('open', { statusCode: 404, data: { success: false, code: 'CS_NOT_FOUND' } })
    await page.reconnectCustomerService()
    await settle()
    // One resolve belongs to the initial load and one to the first 404. The second 404 adds none,
    // which keeps a vanished conversation from being resolved in a loop.
    expect(server.ops('resolve')).toHaveLength(2)
    expect(page.s.connectionState).toBe('OFFLINE')
    expect(t.lastToast()?.title).toBe('店铺或客服会话不存在，请稍后重试')
  })
})

describe('previews and back', () => {
  it('a back press closes the image preview first, then leaves', async () => {
    server.conversation({ id: '1', messages: [msg(1, { contentType: 'IMAGE', content: JSON.stringify({ url: 'https://f/a.png' }) })] })
    const page = await open()
    await mounted!.wrapper.find('.cs-media').trigger('click')
    expect(page.s.previewImageUrl).toBe('https://f/a.png')
    // The host's own back gesture is switched off while the preview is open and restored to
    // "close" with it, so a swipe cannot leave the page over an open image.
    expect(t.calls.filter((c) => c.name === 'setPopGesture').map((c) => c.args[0])).toEqual(['none'])
    // True means the press was used up by closing the preview; the later false lets the host leave
    // the page.
    expect(page.backPress()).toBe(true)
    expect(page.s.previewImageUrl).toBe('')
    expect(t.calls.filter((c) => c.name === 'setPopGesture').map((c) => c.args[0])).toEqual(['none', 'close'])
    expect(page.backPress()).toBe(false)
  })

  it('a failed video cannot be reopened by its frame, only by "点击重试"', async () => {
    server.conversation({ id: '1', messages: [msg(1, { contentType: 'VIDEO', content: JSON.stringify({ url: 'https://f/v.webm', poster: 'https://f/p.png' }) })] })
    // Set before the page opens, so the size is ready when the page asks for it; the frame's style
    // is derived from it.
    t.videoInfoAnswers.set('https://f/v.webm', { width: 1920, height: 1080 })
    const page = await open()
    await settle()
    expect(mounted!.wrapper.find('.cs-video').attributes('style')).toContain('360')
    await mounted!.wrapper.find('.cs-video').trigger('click')
    // The playback failure is raised by hand on the player element. The page then remembers that
    // this video failed, which changes what a click on its frame does.
    await mounted!.wrapper.find('video#cs-video-preview').trigger('error')
    expect(t.lastToast()).toMatchObject({ title: '视频加载失败' })
    expect(text()).toContain('视频暂时无法播放，可下载后查看')
    page.closeVideoPreview()
    await settle(2)
    // After the failure a click on the frame opens nothing. The retry button is the way back, and
    // it restores both the address and the poster.
    await mounted!.wrapper.find('.cs-video').trigger('click')
    expect(page.s.previewVideo).toBeNull()
    await mounted!.wrapper.findAll('button').find((b) => b.text() === '点击重试')!.trigger('click')
    expect(page.s.previewVideo).toMatchObject({ url: 'https://f/v.webm', poster: 'https://f/p.png' })
  })
})
