/*
 * Pins the conversation page's wording and decision rules without mounting a page or starting a
 * server. The tables feed one function an input per row; the timeline tests build small message
 * lists, because grouping and day labels depend on the row before. The header tests change one
 * state object step by step, so their assignments must stay in order: later expectations rely on
 * values set earlier. Times and the current moment are passed in wherever a result would otherwise
 * depend on the clock.
 */
import { describe, expect, it } from 'vitest'
import {
  avatarUrl, connectionErrorText, decodeQueryValue, isAuthenticationError, queryValue, unwrap,
} from '@/pages/product/customerservice/conversation/state'
import {
  businessStatusText, displayMessageMeta, formatDay, formatTime, isGrouped, isMine, isRenderableMessage, messagePayload,
  orderStatusText, showDay, videoFrame, videoKey,
} from '@/pages/product/customerservice/conversation/timeline'
import { createConversationState } from '@/pages/product/customerservice/conversation/state'
import { currentAgentAvatar, currentAgentName, serviceTitle, showConnectionIssue, statusText, waiting } from '@/pages/product/customerservice/conversation/header'
import { CustomerServiceError } from '@/utils/customerService/customerServiceApi'

/**
 * Builds an agent's text message. The extras are spread last, so a test can replace the sender or
 * add fields.
 */
const text = (content: string, extra: Record<string, unknown> = {}) => ({ id: String(Math.random()), contentType: 'TEXT', content, senderType: 'AGENT', ...extra })

describe('route query and addresses', () => {
  // The first row needs both passes: %25E5 becomes %E5, and then the three bytes become one
  // character. Input that cannot be decoded, such as a lone percent sign or a cut-off UTF-8
  // sequence, comes back unchanged instead of throwing.
  it.each([
    ['%25E5%25BA%2597', '店'],
    ['%E5%BA%97', '店'],
    ['100%', '100%'],
    ['a%zz', 'a%zz'],
    ['%E5%BA', '%E5%BA'],
    ['plain', 'plain'],
  ])('decodes %s at most twice as %s', (raw, decoded) => {
    expect(decodeQueryValue(raw)).toBe(decoded)
  })

  it('reads the route query only, and an empty value as absent', () => {
    expect(queryValue({ targetType: 'store', storeName: '' }, 'targetType')).toBe('store')
    // An empty value and a missing key both read as an empty string, so callers need one check for
    // both.
    expect(queryValue({ storeName: '' }, 'storeName')).toBe('')
    expect(queryValue({}, 'targetId')).toBe('')
  })

  // Accepted are http and https in any letter case, addresses starting with a slash or two, and
  // data URLs of images; blanks around them are trimmed. The other rows come back empty, including
  // the bare file name, which has no leading slash.
  it.each([
    ['https://a/b.png', 'https://a/b.png'],
    [' HTTP://a/b.png ', 'HTTP://a/b.png'],
    ['//cdn/x.png', '//cdn/x.png'],
    ['/static/x.png', '/static/x.png'],
    ['DATA:image/png;base64,AA', 'DATA:image/png;base64,AA'],
    ['ftp://a/b.png', ''],
    ['data:text/html,x', ''],
    ['javascript:alert(1)', ''],
    ['logo.png', ''],
  ])('avatarUrl(%s) is %s', (input, out) => {
    expect(avatarUrl(input)).toBe(out)
  })

  it('unwraps a result, even an empty one, else the body, else the reply', () => {
    expect(unwrap({ data: { result: { id: 1 } } })).toEqual({ id: 1 })
    // The presence of the result key decides, not its value: a null result is returned as null and
    // does not fall back to the body.
    expect(unwrap({ data: { result: null } })).toBeNull()
    expect(unwrap({ data: { id: 2 } })).toEqual({ id: 2 })
    expect(unwrap([1])).toEqual([1])
  })
})

describe('error wording', () => {
  // Chinese wording may reach the buyer as it is, English may not. An unknown English error gives
  // way to the fallback, and an English fallback in turn to the general sentence, as the two boom
  // rows show.
  it.each([
    [{ errMsg: 'request:fail timeout' }, 'x', '网络异常，请检查网络后重试'],
    [new Error('Failed to fetch'), 'x', '网络异常，请检查网络后重试'],
    [new Error('status 401'), 'x', '登录状态已失效，请重新登录'],
    [new Error('Forbidden'), 'x', '当前账号无权访问客服会话'],
    [new Error('boom'), '聊天记录加载失败，请稍后重试', '聊天记录加载失败，请稍后重试'],
    [new Error('boom'), 'fallback', '客服暂时不可用，请稍后重试'],
    [new Error('店铺不存在'), 'x', '店铺不存在'],
    ['plain text', '兜底', '兜底'],
    [{}, '兜底', '兜底'],
  ])('%o reads as %s', (error, fallback, out) => {
    expect(connectionErrorText(error, fallback)).toBe(out)
  })

  // The same fact arrives as a status or as a code, either on the error itself or inside a raw
  // response. A 403 has to stay outside: it concerns access, not a lost login.
  it('knows an authentication error by status 401 or the code CS_AUTH_REQUIRED', () => {
    expect(isAuthenticationError(new CustomerServiceError('x', 401, ''))).toBe(true)
    expect(isAuthenticationError(new CustomerServiceError('x', 400, 'CS_AUTH_REQUIRED'))).toBe(true)
    expect(isAuthenticationError({ response: { statusCode: 401 } })).toBe(true)
    expect(isAuthenticationError({ response: { data: { code: 'CS_AUTH_REQUIRED' } } })).toBe(true)
    expect(isAuthenticationError(new CustomerServiceError('x', 403, 'CS_FORBIDDEN'))).toBe(false)
  })
})

describe('timeline rules', () => {
  it('shows a text of blanks nowhere and a withdrawn message as such', () => {
    expect(isRenderableMessage(text('   '))).toBe(false)
    expect(isRenderableMessage(text('hi'))).toBe(true)
    // The notice replaces the original content, so the withdrawn text x is not shown.
    expect(messagePayload(text('x', { withdrawnAt: '2024-01-01' }))).toMatchObject({ text: '消息已撤回' })
    expect(isRenderableMessage({ contentType: 'IMAGE', content: JSON.stringify({ url: 'https://a/b.png' }) })).toBe(true)
  })

  it('groups rows of one side less than two minutes apart', () => {
    // Month index 2 is March. Times are built in local time and stored as ISO strings.
    const at = (min: number) => new Date(2024, 2, 7, 10, min).toISOString()
    const list = [
      text('a', { senderType: 'MEMBER', createdAt: at(0) }),
      text('b', { senderType: 'MEMBER', createdAt: at(1) }),
      text('c', { senderType: 'MEMBER', createdAt: at(3) }),
      text('d', { createdAt: at(3) }),
      text('e', { createdAt: 'not a time' }),
    ]
    // b follows a by one minute and is grouped. c follows b by exactly two minutes, which is no
    // longer less than two. d is from the other side, and the unreadable time of e never groups.
    expect(list.map((_, i) => isGrouped(list, i))).toEqual([false, true, false, false, false])
    expect(isMine(list[0]!)).toBe(true)
    // With an empty senderType the role decides, here in lower case.
    expect(isMine(text('x', { senderType: '', senderRole: 'customer' }))).toBe(true)
  })

  it('labels days below their first row: month/day, or 今天', () => {
    // Noon on 8 March, fixed and passed in, so the label 今天 does not depend on the day the test
    // runs.
    const now = new Date(2024, 2, 8, 12, 0).getTime()
    const yesterday = new Date(2024, 2, 7, 23, 50).toISOString()
    const today = new Date(2024, 2, 8, 0, 5).toISOString()
    const list = [text('a', { createdAt: yesterday }), text('b', { createdAt: yesterday }), text('c', { createdAt: today })]
    // The last two rows are only fifteen minutes apart, 23:50 and 00:05, but the calendar day
    // changes between them and a new label is due.
    expect(list.map((_, i) => showDay(list, i))).toEqual([true, false, true])
    expect(formatDay(yesterday, now)).toBe('3/7')
    expect(formatDay(today, now)).toBe('今天')
    // A missing time counts as today, whereas formatTime below leaves it blank.
    expect(formatDay(undefined, now)).toBe('今天')
    expect(formatTime(new Date(2024, 2, 7, 9, 5).toISOString())).toBe('09:05')
    expect(formatTime('')).toBe('')
  })

  // Three boxes: wide from 1.05, square for 1 and 0.85, tall at 0.56. The class name changes at a
  // different place than the box, so the two square rows differ in it. A ratio of 0, when nothing
  // is known, gets the tall box.
  it.each([
    [1.78, 360, 220, 'landscape'],
    [1.05, 360, 220, 'landscape'],
    [1, 280, 280, 'landscape'],
    [0.85, 280, 280, 'portrait'],
    [0.56, 240, 360, 'portrait'],
    [0, 240, 360, 'portrait'],
  ])('a video of ratio %s is framed %s by %s rpx', (ratio, width, height, className) => {
    expect(videoFrame(ratio)).toEqual({ width, height, className })
  })

  it('keys videos by id, sequence or time with only safe characters', () => {
    // The colon becomes a hyphen. A message with nothing to identify it gets the fixed key video,
    // so two such messages would share one.
    expect(videoKey({ id: '7312:1' })).toBe('7312-1')
    expect(videoKey({ sequenceNo: 4 })).toBe('4')
    expect(videoKey({})).toBe('video')
  })

  // Codes are trimmed and matched in any letter case. Chinese text passes through, an unknown code
  // reads as an order in progress, and an empty one as the plain label.
  it.each([
    ['delivered', '已发货'],
    [' RECEIVED ', '待收货'],
    ['COMPLETE', '已完成'],
    ['REFUNDING', '订单处理中'],
    ['已发货', '已发货'],
    ['', '订单状态'],
  ])('order status %s reads %s', (status, out) => {
    expect(orderStatusText(status)).toBe(out)
  })

  it('words business statuses and card metas', () => {
    // Without a status the order's meta is used as the code; the after-sale status in the next row
    // is handed back as it came.
    expect(businessStatusText({ kind: 'order', meta: 'UNPAID' })).toBe('待付款')
    expect(businessStatusText({ kind: 'after-sale', status: 'APPLY' })).toBe('APPLY')
    expect(businessStatusText({ kind: 'product' })).toBe('')
    // The run of blanks after price is swallowed when the amount is reworded.
    expect(displayMessageMeta({ kind: 'product', title: 't', image: '', goodsId: '', skuId: '', meta: 'price   12.80' })).toBe('参考价 ¥12.80')
    expect(displayMessageMeta({ kind: 'product', title: 't', image: '', goodsId: '', skuId: '', meta: 'View Product' })).toBe('查看商品')
    expect(displayMessageMeta({ kind: 'order', title: 't', image: '', orderSn: '', meta: 'PAID' })).toBe('已付款')
  })
})

describe('header values', () => {
  it('titles the page by target and names the agent from the summary, the messages, or the target', () => {
    const s = createConversationState()
    expect(serviceTitle(s)).toBe('平台客服')
    s.targetType = 'GOODS'
    expect(serviceTitle(s)).toBe('商品咨询')
    // A target name, once set, wins over the general title of its type.
    s.targetName = '华东轴承'
    expect(serviceTitle(s)).toBe('华东轴承')
    s.targetType = 'PLATFORM'
    // The name 华东轴承 is still in the state, yet a platform conversation does not use it for the
    // agent.
    expect(currentAgentName(s)).toBe('平台客服')
    // The buyer's own message comes last and has a name as well, so taking simply the latest name
    // would fail here.
    s.messages = [text('x', { senderDisplayName: '小王', senderAvatar: 'ftp://x' }), text('y', { senderType: 'MEMBER', senderDisplayName: '我自己' })]
    expect(currentAgentName(s)).toBe('小王')
    s.conversationSummary = { activeAssigneeDisplayName: '林悦' }
    expect(currentAgentName(s)).toBe('林悦')
    expect(currentAgentAvatar(s)).toBe('')
    s.conversationSummary = { activeAssigneeAvatar: 'https://a/agent.png' }
    expect(currentAgentAvatar(s)).toBe('https://a/agent.png')
    // The message's ftp avatar is still refused, and that must not stop the search: the logo
    // stored for s-1 is found next.
    s.conversationSummary = { storeId: 's-1' }
    s.storeProfiles = { 's-1': 'https://a/logo.png' }
    expect(currentAgentAvatar(s)).toBe('https://a/logo.png')
  })

  it('waits only after the buyer wrote in the current session of an unassigned platform conversation', () => {
    const s = createConversationState()
    s.session = { status: 'WAITING_ASSIGNMENT', openedAt: '2024-03-08T10:00:00Z' }
    s.connectionState = 'CONNECTED'
    expect(waiting(s)).toBe(false)
    expect(statusText(s)).toBe('可留言，客服稍后回复')
    // Written at 10:01, one minute after the session opened, so it belongs to the current session
    // and the waiting begins.
    s.messages = [text('hi', { senderType: 'MEMBER', createdAt: '2024-03-08T10:01:00Z' })]
    expect(waiting(s)).toBe(true)
    expect(statusText(s)).toBe('等待客服接入')
    expect(currentAgentName(s)).toBe('正在安排客服')
    s.remoteTyping = true
    // Typing outranks the waiting text while both hold.
    expect(statusText(s)).toBe('对方正在输入')
    s.remoteTyping = false
    // an agent taken on after the open: the list's summary names them, the session record still says waiting
    s.conversationSummary = { activeSessionOpenedAt: '2024-03-08T10:00:00Z', activeAssigneeDisplayName: '平台客服-周宁' }
    // The session still has the waiting status and the buyer's message is still there; the
    // summary, which carries the same opening time of 10:00, is what ends the waiting.
    expect(waiting(s)).toBe(false)
    expect([statusText(s), currentAgentName(s)]).toEqual(['可留言，客服稍后回复', '平台客服-周宁'])
  })

  // The const assertion keeps the states as literal types, so they can be assigned to
  // connectionState.
  it.each([
    ['CONNECTING', false, '正在连接'],
    ['RECONNECTING', false, '正在连接'],
    ['AUTH_FORBIDDEN', false, '可继续留言'],
    ['CONNECTED', true, '客服在线'],
    ['CONNECTED', false, '可留言，客服稍后回复'],
  ] as const)('state %s with agent online %s reads %s', (state, online, out) => {
    const s = createConversationState()
    s.connectionState = state
    s.presence = { employeeConnected: online }
    expect(statusText(s)).toBe(out)
  })

  it('shows the banner by state, and hides the soft ones while this conversation synced in the last 10 s', () => {
    const s = createConversationState()
    s.conversationId = '7'
    s.connectionState = 'CONNECTION_LIMIT'
    // A fresh state is still in its initial loading, during which the banner stays away.
    expect(showConnectionIssue(s)).toBe(false)
    s.initialLoading = false
    expect(showConnectionIssue(s, 50_000)).toBe(true)
    s.connectionDetail = { lastDataSyncAt: 45_000, lastDataSyncConversationId: '7' }
    // Synced 5 s ago, so hidden. At 55_000 the age is exactly 10 s and the banner is back.
    expect(showConnectionIssue(s, 50_000)).toBe(false)
    expect(showConnectionIssue(s, 55_000)).toBe(true)
    // A recent sync of conversation 8 says nothing about 7, so it hides nothing.
    s.connectionDetail = { lastDataSyncAt: 45_000, lastDataSyncConversationId: '8' }
    expect(showConnectionIssue(s, 50_000)).toBe(true)
    s.connectionState = 'AUTH_REQUIRED'
    s.connectionDetail = { lastDataSyncAt: 49_000, lastDataSyncConversationId: '7' }
    // Synced one second ago and still shown: a lost login is not among the soft states, while
    // ERROR below is.
    expect(showConnectionIssue(s, 50_000)).toBe(true)
    s.connectionState = 'ERROR'
    expect(showConnectionIssue(s, 50_000)).toBe(false)
  })
})
