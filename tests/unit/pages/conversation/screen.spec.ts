/*
 * Walks through a buyer's use of the conversation page against a fake messaging server. A test
 * arranges the server, mounts the page, acts through buttons, the text field or the socket, and
 * compares the drawn elements with the recorded operations, toasts and stored draft. What the
 * first load should meet is arranged before mounting; a one-time failure meant for a later request
 * is registered after it, or the load would use it up. Time is fake, so delayed work runs only
 * when a test advances the clock. The query helpers look elements up anew on each call and need a
 * mounted page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { hardwareBack, mountPage, stackRoutes, type MountedPage, type TestingPlatform, type WireReply } from '@/platform/testing'
import { FakeMessaging, history, msg, type Json } from './fakeMessaging'
import { settle, startConversation } from './conversationBench'
import { answered, BROKEN_REPLIES } from '../../../helpers/brokenReplies'
import { READ_BACK_FAILED_TEXT } from '@/api/outcome'

// The conversation page as the buyer meets it: only what is drawn and what
// goes over the wire is looked at.

const ROUTE = 'pages/product/customerservice/v3'
/**
 * The relaunch in afterEach goes to this route, so it has to be among the pages the mount knows.
 */
const HOME = 'pages/tabbar/home/index'
const STUBS = { [HOME]: { render: () => null } }
/**
 * The conversation's id is appended, so drafts of different conversations do not overwrite each
 * other.
 */
const DRAFT = 'krvn:cs:v3:handset:draft:'

let t: TestingPlatform
let server: FakeMessaging
let mounted: MountedPage | null = null

beforeEach(async () => {
  ;({ t, server } = await startConversation(history(2)))
})

afterEach(async () => {
  // a relaunch unloads the page, which the host's reset would not: its realtime link must not outlive the test
  if (mounted) {
    await platform.reLaunch({ url: `/${HOME}` })
    // Lets the unload finish its work before the component tree is taken away.
    await settle(5)
    mounted.unmount()
  }
  mounted = null
  // Comes last, because the settling above still belongs to the fake clock.
  vi.useRealTimers()
})

async function open(): Promise<MountedPage> {
  // keepPlatform holds on to the platform that beforeEach connected to the fake server; a new one
  // would know nothing of its routes.
  mounted = await mountPage(ROUTE, { targetType: 'PLATFORM' }, { keepPlatform: true, pages: STUBS })
  await settle()
  return mounted
}

const ok = (result: unknown): WireReply => ({ statusCode: 200, data: { success: true, code: 200, message: 'success', result } })
/**
 * Reads the variable at each call, so the helpers below follow a remount. Before a mount it
 * throws.
 */
const w = () => mounted!.wrapper
const timelineText = () => w().find('.cs-timeline').text()
const sendButton = () => w().find('.cs-send')
/**
 * The typing flags in sending order: true for typing, false for stopped.
 */
const typed = () => server.ops('typing').map((r) => (r.data as Json).typing)
/**
 * The label must match completely. A missing button gives undefined and fails at the trigger that
 * follows.
 */
const button = (label: string) => w().findAll('button').find((b) => b.text() === label)!

/**
 * Replaces the whole draft rather than appending; the page sees one input event per call.
 */
async function type(text: string): Promise<void> {
  await w().find('textarea.cs-input').setValue(text)
  await settle(2)
}

/**
 * Takes the newest socket, opens it and then has the server declare it ready. Tests that push
 * events or close the link need both steps first.
 */
async function connect(): Promise<void> {
  const sock = t.transport.sockets.at(-1)!
  sock.serverOpen('cs-v3-aesgcm')
  server.peer.ready(sock)
  await settle()
}

describe('the send button', () => {
  it.each([
    ['an empty draft', '', true],
    ['a draft of blanks only', '  \n  ', true],
    ['a draft with words', ' 你好 ', false],
  ])('with %s and an empty queue is disabled: %s', async (_name, draft, disabled) => {
    await open()
    await type(draft)
    // A disabled attribute may be an empty string, so its presence is checked and not its value.
    expect(sendButton().attributes('disabled') !== undefined).toBe(disabled)
    await sendButton().trigger('click')
    await settle()
    // The blanks around the words are gone from what is sent: the draft ' 你好 ' arrives as 你好.
    expect(server.ops('send').map((r) => (r.data as Json).content)).toEqual(disabled ? [] : ['你好'])
  })

  it('stays disabled with words typed while there is no session to send to', async () => {
    // Only the first opening fails, and the draft below does have words, so the missing session
    // alone explains the disabled button.
    server.once('open', { statusCode: 500, data: { success: false } })
    await open()
    await type('你好')
    expect(sendButton().attributes('disabled')).toBeDefined()
  })
})

describe('the timeline states', () => {
  it('shows neither the empty state nor the security line while the first load runs', async () => {
    // The answer is held back for 5 s. The first checks see the page in the middle of its load,
    // and the later advance lets it through.
    server.once('resolve', { ...ok({ id: '1', serviceOrgType: 'PLATFORM' }), delay: 5000 })
    mounted = await mountPage(ROUTE, { targetType: 'PLATFORM' }, { keepPlatform: true, pages: STUBS })
    await settle()
    expect(timelineText()).toContain('正在连接客服')
    expect(timelineText()).toContain('聊天记录将同步显示在这里')
    expect(timelineText()).not.toContain('有什么可以帮你')
    expect(timelineText()).not.toContain('客服会话已启用安全保护')
    await vi.advanceTimersByTimeAsync(5000)
    await settle()
    expect(timelineText()).toContain('客服会话已启用安全保护 · 请勿发送密码或验证码')
  })

  it('an empty history shows the welcome with its three questions and no security line', async () => {
    // Emptied before opening, since the page fetches the history on its first load.
    server.conversations[0]!.messages = []
    await open()
    expect(timelineText()).toContain('有什么可以帮你？')
    expect(timelineText()).toContain('描述遇到的问题，或发送图片、商品、订单信息')
    expect(w().findAll('.cs-empty .cs-chip').map((b) => b.text())).toEqual(['咨询商品', '查询订单', '售后帮助'])
    expect(timelineText()).not.toContain('客服会话已启用安全保护')
  })

  it('a load error while messages are on screen leaves the timeline as it is', async () => {
    await open()
    await connect()
    // This close code brings up the limit banner, whose button starts the reload the test needs.
    t.transport.sockets.at(-1)!.serverClose(4429, 'LIMIT')
    await settle()
    expect(w().find('.cs-banner').text()).toContain('连接数已达到安全上限')
    // Registered after the first load succeeded, so it is the reload that meets the error while
    // two messages are already on screen.
    server.once('messages', { statusCode: 500, data: { success: false, message: 'internal' } })
    await button('重连').trigger('click')
    await settle()
    expect(t.toasts().length).toBeGreaterThan(0)
    expect(timelineText()).not.toContain('聊天记录加载失败')
    expect(w().findAll('.cs-row')).toHaveLength(2)
    expect(timelineText()).toContain('客服会话已启用安全保护')
  })
})

describe('the composer', () => {
  it.each([
    ['咨询商品', '我想咨询商品详情'],
    ['查询订单', '我想查询订单进度'],
    ['售后帮助', '我需要售后帮助'],
  ])('the quick question %s puts "%s" into the draft, stores it and sends nothing', async (label, text) => {
    server.conversations[0]!.messages = []
    await open()
    // Puts other words there first, to show that the quick question replaces a draft and does not
    // add to it.
    await type('原来的话')
    await w().findAll('.cs-empty .cs-chip').find((b) => b.text() === label)!.trigger('click')
    await settle(2)
    expect((w().find('textarea.cs-input').element as HTMLTextAreaElement).value).toBe(text)
    expect(t.storage.get(`${DRAFT}1`)).toBe(text)
    // Filling the draft this way still counts as typing for the other side.
    expect(typed().at(-1)).toBe(true)
    expect(server.ops('send')).toEqual([])
  })

  it('tells the server the buyer stopped typing 5 s after the last keystroke', async () => {
    await open()
    await type('你')
    await vi.advanceTimersByTimeAsync(3000)
    await type('你好')
    expect(typed()).toEqual([true, true])
    // The second input restarted the wait. At this point 7999 ms have passed since the first one
    // and 4999 since the second; one more millisecond sends the stop.
    await vi.advanceTimersByTimeAsync(4999)
    expect(typed()).toEqual([true, true])
    await vi.advanceTimersByTimeAsync(1)
    await settle(2)
    expect(typed()).toEqual([true, true, false])
  })
})

describe('cards', () => {
  // A card travels as a text message whose content is JSON with a cardType. The extras come last
  // and can add or replace fields.
  const complaint = (extra: Json) => msg(3, { contentType: 'TEXT', content: JSON.stringify({ cardType: 'COMPLAINT', caseSn: 'C9', title: '投诉 A', topic: '发货延迟', ...extra }) })
  const afterSale = (extra: Json) => msg(3, { contentType: 'TEXT', content: JSON.stringify({ cardType: 'AFTER_SALE', caseSn: 'A7', title: '退款', typeLabel: '仅退款', ...extra }) })

  // A complaint shows its topic and at most one further fact. In the second row the verdict and
  // the evidence are both present, and the verdict wins. An after-sale keeps its amount line and
  // fills it with a dash when there is no amount.
  it.each([
    ['a complaint with nothing decided', complaint({}), [['投诉主题', '发货延迟']]],
    ['a complaint with the platform\'s verdict', complaint({ result: '支持退款', evidenceText: '3 张' }), [['投诉主题', '发货延迟'], ['平台最终意见', '支持退款']]],
    ['a complaint with evidence only', complaint({ evidenceText: '3 张凭证' }), [['投诉主题', '发货延迟'], ['投诉凭证', '3 张凭证']]],
    ['a complaint with talk only', complaint({ communicationText: '2 条沟通' }), [['投诉主题', '发货延迟'], ['沟通记录', '2 条沟通']]],
    ['a complaint with a refunded amount only', complaint({ resultAmount: '¥5.00' }), [['投诉主题', '发货延迟'], ['相关记录', '¥5.00']]],
    ['an after-sale without an amount', afterSale({}), [['售后类型', '仅退款'], ['退款金额', '—']]],
    ['an after-sale with an amount', afterSale({ amount: '¥26.00' }), [['售后类型', '仅退款'], ['退款金额', '¥26.00']]],
  ])('%s shows its facts', async (_name, message, facts) => {
    server.conversations[0]!.messages.push(message)
    await open()
    const card = w().find('.cs-case')
    // Label and value are the spans of one fact, so each card reads as a list of pairs in display
    // order.
    expect(card.findAll('.cs-case__fact').map((f) => f.findAll('span').map((x) => x.text()))).toEqual(facts)
    expect(card.find('.cs-case__sn').text()).toContain((message.content as string).includes('C9') ? '投诉编号 C9' : '售后单号 A7')
  })
})

describe('the conversation list', () => {
  it('shows no badge for the open conversation read here, though the server still counts it unread', async () => {
    // Read up to 0, newest 2, unread 2: the server has not yet taken in that the open conversation
    // was read.
    const lagging = { id: '1', serviceOrgType: 'PLATFORM', readSequence: 0, latestSequence: 2, unreadCount: 2 }
    // A standing answer serves repeated list requests, so the lag does not heal when the list is
    // fetched again.
    server.standing.set('list', ok({ records: [lagging, { id: '2', serviceOrgType: 'STORE', serviceOrgId: 's-2', storeName: '华东轴承', readSequence: 0, latestSequence: 4, unreadCount: 4 }] }))
    // the state of the open conversation lags as the list does; the read cursor's answer does not
    t.transport.route('GET', /\/v3\/conversations\/1\/state$/, () => ok(lagging))
    await open()
    // The history ends at sequence 2, and that is the position reported as read.
    expect(server.ops('read').map((r) => (r.data as Json).sequenceNo)).toContain(2)
    await button('•••').trigger('click')
    await button('切换现有会话').trigger('click')
    await settle()
    const rows = w().findAll('.cs-history-row')
    // The badge of 4 on the other row shows that badges are drawn at all; without it an empty
    // first row would prove little.
    expect(rows.map((r) => [r.find('.cs-history-row__label').text(), r.find('.cs-badge').exists() ? r.find('.cs-badge').text() : ''])).toEqual([['平台客服', ''], ['华东轴承', '4']])
    expect(rows[0]!.classes()).not.toContain('cs-history-row--unread')
  })
})

describe('following the newest message', () => {
  /** Gives the scroller a size jsdom does not have, and records where the page puts it. */
  function sizeScroller(scrollHeight: number, height: number): { writes: number[]; scrollTo: (top: number) => Promise<void> } {
    const el = w().find('.cs-timeline').element as HTMLElement
    let top = 0
    const writes: number[] = []
    Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => scrollHeight })
    Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => height })
    // A write is recorded and becomes the position read back, without the limit a browser applies:
    // 2000 stays 2000, although the real end would be 1400.
    Object.defineProperty(el, 'scrollTop', { configurable: true, get: () => top, set: (v: number) => void writes.push((top = v)) })
    return {
      writes,
      // Sets the variable directly, so a scroll by the reader does not appear among the page's
      // writes.
      scrollTo: async (to: number) => {
        top = to
        el.dispatchEvent(new Event('scroll'))
        await settle(2)
      },
    }
  }

  // The two rows sit on either side of the limit: less than 80 px from the bottom still counts as
  // being at the bottom.
  it.each([
    ['79 px from the bottom is carried along', 79, true],
    ['80 px from the bottom stays where it reads', 80, false],
  ])('a reader %s by a new message', async (_name, distance, carried) => {
    await open()
    await connect()
    // the page's own scrolling after the load holds for 1.6 s
    await vi.advanceTimersByTimeAsync(2000)
    const scroller = sizeScroller(2000, 600)
    // For 79 px this gives 2000 - 600 - 79 = 1321.
    await scroller.scrollTo(2000 - 600 - distance)
    // Empties the same array, because the setter goes on pushing into it; a new array would stay
    // empty.
    scroller.writes.length = 0
    const pulls = server.ops('messages').length
    server.conversations[0]!.messages.push(msg(3, { content: '请问还在吗' }))
    // The event names just the conversation, so the text reaches the page through a fresh pull of
    // messages.
    server.peer.send(t.transport.sockets.at(-1)!, { type: 'MESSAGE_CHANGED', eventId: `n-${distance}`, data: { conversationId: '1' } })
    await settle()
    await vi.advanceTimersByTimeAsync(2000)
    // Proves that the new message was fetched. Without this the 80 px row would also pass if the
    // page had ignored the event.
    expect(server.ops('messages').length).toBeGreaterThan(pulls)
    // carried along: the page puts the scroller at its very end
    expect(scroller.writes.includes(2000)).toBe(carried)
  })
})

describe('sending while reading older messages', () => {
  it('takes the buyer to the bottom, where the sent message lands', async () => {
    await open()
    // Waits until the page's own scrolling after the load is over, so that the writes below come
    // from the send.
    await vi.advanceTimersByTimeAsync(2000)
    const el = w().find('.cs-timeline').element as HTMLElement
    let top = 0
    const writes: number[] = []
    Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => 2000 })
    Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => 600 })
    Object.defineProperty(el, 'scrollTop', { configurable: true, get: () => top, set: (v: number) => void writes.push((top = v)) })
    // Leaves 2000 - 600 - 200 = 1200 px to the bottom, far outside the range in which a new
    // message is followed.
    top = 200
    el.dispatchEvent(new Event('scroll'))
    await settle(2)
    writes.length = 0
    await type('请问交期多久')
    await sendButton().trigger('click')
    await settle()
    expect(server.ops('send')).toHaveLength(1)
    expect(writes).toContain(2000)
  })
})

describe('search', () => {
  it('the field\'s × ends the paging of a search that had more', async () => {
    await open()
    // Twenty hits make the page offer to load more, which is the state that clearing has to end.
    t.transport.route('GET', /customer-messages\/search$/, () => ok({ records: Array.from({ length: 20 }, (_, i) => msg(100 - i, { content: `轴承 ${i}` })) }))
    await w().find('.cs-search-button').trigger('click')
    const field = w().find('.cs-search .cs-search-field__input')
    await field.setValue('轴承')
    await field.trigger('keydown', { key: 'Enter' })
    await settle()
    expect(w().find('.cs-search').text()).toContain('加载更多')
    // The route would still answer, so the offer has to vanish from the cleared field alone.
    await w().find('.cs-search-field__clear').trigger('click')
    await settle(2)
    expect(w().find('.cs-search').text()).not.toContain('加载更多')
    expect(w().find('.cs-search').text()).toContain('输入关键词搜索历史消息')
  })
})

describe('the video preview', () => {
  it('takes the back key: closes and pauses, and the page stays', async () => {
    server.conversations[0]!.messages.push(msg(3, { contentType: 'VIDEO', content: JSON.stringify({ url: 'https://f/v.mp4', name: 'v.mp4', size: 1, poster: 'https://f/p.jpg' }) }))
    await open()
    await w().find('.cs-video').trigger('click')
    expect(w().find('.cs-video-preview').exists()).toBe(true)
    // True means the page used the key itself; had it been left to the host, the route would have
    // gone from the stack.
    expect(await hardwareBack()).toBe(true)
    expect(w().find('.cs-video-preview').exists()).toBe(false)
    expect(stackRoutes()).toEqual([ROUTE])
    // Closing the overlay is not enough: the player is paused by its id as well.
    expect(t.calls.some((c) => c.name === 'pauseVideo' && c.args[0] === 'cs-video-preview')).toBe(true)
  })
})

describe('a send whose answer breaks', () => {
  const shownText = () => w().findAll('.cs-row').map((r) => r.find('.cs-bubble').text())

  it.each(BROKEN_REPLIES)('%s keeps the message as not sent, with a message and the draft kept', async (_name, reply) => {
    await open()
    await type('请问交期多久')
    // Registered once and just before the click, so it is the buyer's send that receives the
    // broken reply.
    server.once('send', reply)
    await sendButton().trigger('click')
    await settle()
    const toast = t.lastToast()?.title ?? ''
    expect(toast).not.toBe('')
    // Keeps status numbers and transport or server jargon out of the toast, whatever the reply
    // contained.
    expect(toast).not.toMatch(/\d{3,}|request:fail|ERR_|Bad Gateway|Internal/)
    // Where the server gave no answer at all the wording is fixed. For the other replies it is
    // enough that some readable text appears.
    if (!answered(reply)) expect(toast).toBe('网络异常，请检查网络后重试')
    expect(w().find('.cs-send-error').text()).toContain('消息未发送，内容已保留')
    expect((w().find('textarea.cs-input').element as HTMLTextAreaElement).value).toBe('请问交期多久')
    // The words must survive in storage as well as in the field, so leaving the page would not
    // lose them.
    expect(t.storage.get(`${DRAFT}1`)).toBe('请问交期多久')
    expect(shownText()).not.toContain('请问交期多久')
    expect(t.toasts().some((x) => x.icon === 'success')).toBe(false)
  })

  it('a message the server stored before its answer was lost shows as sent, once, without a retry bar', async () => {
    await open()
    await type('请问交期多久')
    server.once('send', (req) => {
      const body = req.data as Json
      // The server stores the message under the sender's own clientMessageId and then drops the
      // connection. The look afterwards can tell by it that this is the very message being sent.
      server.conversations[0]!.messages.push({ ...msg(3, { senderType: 'MEMBER', content: body.content }), clientMessageId: body.clientMessageId })
      return { fail: 'net::ERR_CONNECTION_RESET' }
    })
    await sendButton().trigger('click')
    await settle()
    // One bubble, an empty field and a single send together mean that the stored copy was accepted
    // as the result and nothing was sent twice.
    expect(shownText().filter((x) => x === '请问交期多久')).toHaveLength(1)
    expect(w().find('.cs-send-error').exists()).toBe(false)
    expect((w().find('textarea.cs-input').element as HTMLTextAreaElement).value).toBe('')
    expect(server.ops('send')).toHaveLength(1)
  })

  it('when the look afterwards fails too, says it cannot tell and keeps the retry', async () => {
    await open()
    await type('请问交期多久')
    server.once('send', { fail: 'net::ERR_CONNECTION_RESET' })
    // Registered after the first load, so it is the look for the lost message that fails. The page
    // then knows neither that it was stored nor that it was not.
    server.once('messages', { fail: 'net::ERR_CONNECTION_RESET' })
    await sendButton().trigger('click')
    await settle()
    expect(t.lastToast()?.title).toBe(READ_BACK_FAILED_TEXT)
    expect(w().find('.cs-send-error').text()).toContain('消息未发送，内容已保留')
    expect((w().find('textarea.cs-input').element as HTMLTextAreaElement).value).toBe('请问交期多久')
  })
})

describe('a mute whose answer breaks', () => {
  it.each(BROKEN_REPLIES)('%s leaves the reminders as they were, the menu open, and says so', async (_name, reply) => {
    await open()
    // Replaces the route for the rest of the test, so repeated attempts would meet the same broken
    // answer.
    t.transport.route('POST', /\/v3\/conversations\/1\/preference$/, reply)
    await button('•••').trigger('click')
    await button('消息免打扰').trigger('click')
    await settle()
    expect(w().find('.cs-menu').exists()).toBe(true)
    // The entry still offers to mute, so the page did not switch its label before the server
    // agreed.
    expect(w().find('.cs-menu').text()).toContain('消息免打扰')
    const toast = t.lastToast()?.title ?? ''
    expect(toast).not.toBe('')
    expect(toast).not.toMatch(/\d{3,}|request:fail|ERR_|Bad Gateway|Internal/)
  })
})

describe('opening', () => {
  it('asks what does not depend on another answer together, so a store conversation shows its history in few round trips', async () => {
    // Removes the default conversation, so the page has to find number 7 by its store among two
    // candidates.
    server.conversations = []
    server.conversation({ id: '7', kind: 'STORE', storeId: 's-7', storeName: '华东轴承', messages: history(3) })
    server.conversation({ id: '8', kind: 'STORE', storeId: 's-8', storeName: '南方阀门' })
    server.stores['s-7'] = { storeLogo: 'https://f/s7.png' }
    server.stores['s-8'] = { storeLogo: 'https://f/s8.png' }
    // Set after the conversations are in place. From here on an answer takes 100 ms, which lets
    // the moment of a request tell how many answers it waited for.
    server.latency = 100
    const started = Date.now()
    mounted = await mountPage(ROUTE, { targetType: 'STORE', targetId: 's-7', storeName: '华东轴承' }, { keepPlatform: true, pages: STUBS })
    // Room for thirty round trips, so a request made too late shows up as a high step and not as a
    // missing one.
    await vi.advanceTimersByTimeAsync(3000)
    await settle()
    // a round trip is one step: the step in which each kind of request first left
    const step = (op: string) => Math.round((server.calls.find((c) => c.op === op)!.at - started) / 100)
    expect(w().findAll('.cs-row')).toHaveLength(3)
    expect(w().find('.cs-avatar--header img').attributes('src')).toBe('https://f/s7.png')
    // the permission check, then the look for a conversation with the store with its logo beside it, then opening
    const lists = server.calls.filter((c) => c.op === 'list').map((c) => Math.round((c.at - started) / 100))
    // A request that left 200 ms after the start is step 2. The list and the logo share step 1
    // because neither needs the other's answer; opening waits for the search result.
    expect([step('guard'), lists[0], step('store'), step('open')]).toEqual([0, 1, 1, 2])
    // the history, its state and the presence together; the cursor once the history is there
    expect([step('messages'), step('state'), step('presence'), step('read')]).toEqual([3, 3, 3, 4])
    // the list once the cursor moved, so that it shows this conversation as read
    expect(lists[1]).toBe(5)
    // Typing signals are left out. A request added behind the last one pushes this number up, so
    // the bound of seven steps guards the whole chain.
    const last = Math.max(...server.calls.filter((c) => c.op !== 'typing').map((c) => c.at))
    expect(Math.round((last - started) / 100)).toBeLessThanOrEqual(7)
  })
})
