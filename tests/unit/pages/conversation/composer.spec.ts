/*
 * Tests the customer-service conversation page, from the pure helpers that build commands and
 * wording up to full sends against a fake messaging server. `startConversation` supplies the
 * platform and a server with a short history, `open` mounts the page, and `endConversation` closes
 * both down after each test. Tests set the page state `p.s` or call page methods, then compare
 * three views: the commands the server received, the state and DOM, and the stored drafts and
 * hand-offs. Replies queued with `server.once` are used up in order, one per request, so they must
 * be queued before the send they are meant for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { stackRoutes, type MountedPage, type TestingPlatform } from '@/platform/testing'
import type { ConversationPage } from '@/pages/product/customerservice/conversation/page'
import { buildPendingCommand, composerPlaceholder, formatFileSize, pendingItemMeta } from '@/pages/product/customerservice/conversation/conversationComposer'
import { uploadStatusText } from '@/pages/product/customerservice/conversation/header'
import { mapOrder, mapProduct, richImageUrl } from '@/pages/product/customerservice/conversation/conversationSelector'
import { createCustomerServiceHandoff } from '@/utils/customerService/caseHandoff'
import { FakeMessaging, history, msg, type Json } from './fakeMessaging'
import { endConversation, openConversation, settle, startConversation } from './conversationBench'

/**
 * Empty pages for the routes a test may land on, so that navigation can be checked by the route
 * stack without drawing the real pages.
 */
const STUBS = {
  'pages/tabbar/home/index': { render: () => null },
  'pages/order/orderDetail': { render: () => null },
  'pages/order/afterSales/applyDetail': { render: () => null },
  'pages/order/complain/complainInfo': { render: () => null },
  'pages/product/goods': { render: () => null },
}
/**
 * Drafts are stored per conversation: this prefix is followed by the conversation id, as in
 * `${DRAFT}1`.
 */
const DRAFT = 'krvn:cs:v3:handset:draft:'

let t: TestingPlatform
let server: FakeMessaging
let mounted: MountedPage | null = null
let page: ConversationPage | null = null

async function open(query: Record<string, string> = { targetType: 'PLATFORM' }): Promise<ConversationPage> {
  ;({ mounted, page } = await openConversation(query, STUBS))
  return page
}

/**
 * Lists the bodies of all send requests in order, failed ones included, so a retry appears as a
 * second entry.
 */
const sends = (): Json[] => server.ops('send').map((r) => r.data as Json)

beforeEach(async () => {
  ;({ t, server } = await startConversation(history(2)))
})

afterEach(async () => {
  await endConversation(page, mounted)
  page = null
  mounted = null
})

describe('commands', () => {
  // The content is compared as an exact string, so key order counts. Empty fields are dropped, as
  // is a poster with a blob: address, which only means something on the device that made it; a
  // price of '0' is a real value and stays. `defaultSkuId`, `goods_id` and `sn` stand in for the
  // usual names.
  it.each([
    [{ type: 'IMAGE', url: 'https://f/a.png', name: 'a.png', size: 10 }, 'IMAGE', '{"url":"https://f/a.png","name":"a.png","size":10}'],
    [{ type: 'VIDEO', url: 'https://f/v.mp4', name: 'v.mp4', size: 5, poster: 'https://f/p.jpg' }, 'VIDEO', '{"url":"https://f/v.mp4","name":"v.mp4","size":5,"poster":"https://f/p.jpg"}'],
    [{ type: 'VIDEO', url: 'https://f/v.mp4', name: 'v.mp4', size: 5, poster: 'blob:local/1' }, 'VIDEO', '{"url":"https://f/v.mp4","name":"v.mp4","size":5}'],
    [{ type: 'PRODUCT', goodsId: 'g', skuId: 's', title: '轴承', image: '', price: '0' }, 'PRODUCT', '{"goodsId":"g","skuId":"s","title":"轴承","price":"0"}'],
    [{ type: 'PRODUCT', defaultSkuId: 's', goods_id: 'g' }, 'PRODUCT', '{"goodsId":"g","skuId":"s"}'],
    [{ type: 'ORDER', sn: 'O1', title: '订单', status: 'PAID' }, 'ORDER', '{"orderSn":"O1","title":"订单","status":"PAID"}'],
  ])('%o sends %s with its keys in order', (item, type, content) => {
    const command = buildPendingCommand({ key: 'k', ...item } as never)!
    expect(command).toMatchObject({ contentType: type, content })
    // The two ids serve separately, so one value must not be reused for both.
    expect(command.commandId).not.toBe(command.clientMessageId)
  })

  // A product needs both its goods id and its SKU id, and an order needs its number; with one
  // missing the builder returns null instead of a partial command.
  it.each([
    [{ type: 'PRODUCT', goodsId: 'g' }],
    [{ type: 'PRODUCT', skuId: 's' }],
    [{ type: 'ORDER', title: 'x' }],
  ])('%o cannot be sent', (item) => {
    expect(buildPendingCommand({ key: 'k', ...item } as never)).toBeNull()
  })

  it('words file sizes and pending metas', () => {
    // Units are steps of 1024: 500,000 / 1024 is about 488.3 and reads 488, and 2,621,440 /
    // 1,048,576 is 2.5. 300 bytes would round to 0 but read 1, while a size of 0 gives an empty
    // text.
    expect([formatFileSize(0), formatFileSize(300), formatFileSize(500_000), formatFileSize(2_621_440)]).toEqual(['', '1 千字节', '488 千字节', '2.5 兆字节'])
    expect(pendingItemMeta({ status: 'DELIVERED' })).toBe('已发货')
    expect(pendingItemMeta({ size: 2048 })).toBe('2 千字节')
  })
})

describe('composer wording', () => {
  it.each([
    ['TEXT', '输入想咨询的问题…'], ['IMAGE', '已选择图片，可补充说明…'], ['VIDEO', '已选择视频，可补充说明…'],
    ['PRODUCT', '已选择商品，可补充说明…'], ['ORDER', '已选择订单，可补充说明…'], ['OTHER', '已选择文字，可补充说明…'],
  ])('%s reads %s in the text area', (type, text) => {
    expect(composerPlaceholder(type)).toBe(text)
  })

  it.each([
    ['PREPARING', 0, '正在处理视频，请稍候'], ['UPLOADING', 100, '附件已传输，正在等待服务器确认'],
    ['UPLOADING', 99, '附件传输接近完成，正在等待服务器确认'], ['UPLOADING', 42, '正在上传附件 42%'],
  ])('an upload at stage %s and %i%% reads %s', (uploadStage, uploadProgress, text) => {
    expect(uploadStatusText({ uploadStage, uploadProgress } as never)).toBe(text)
  })

  it('draws the shelf, the pending list and the context bar in their words', async () => {
    const p = await open()
    p.s.toolsOpen = true
    p.queueItem({ type: 'VIDEO', url: 'https://f/v.mp4', name: 'v.mp4', size: 5, poster: '' })
    p.queueItem({ type: 'ORDER', orderSn: 'O1', title: '深沟球轴承', status: 'DELIVERED' })
    p.s.messageType = 'VIDEO'
    // The state was changed directly, so the DOM has to catch up before it is read.
    await settle(2)
    const w = mounted!.wrapper
    expect(w.findAll('.cs-tool').map((b) => b.text())).toEqual(['图片图片', '视频视频', '商品商品', '订单订单'])
    expect(w.find('.cs-tools__heading').text()).toBe('常用表情')
    expect(w.findAll('.cs-emoji').map((b) => b.text())).toHaveLength(16)
    // The heart needs the variation selector FE0F after it to be drawn as an emoji; without it the
    // texts would differ.
    expect(w.findAll('.cs-emoji')[10]!.text()).toBe('❤\uFE0F')
    // Each row's text includes its 移除 button. The order also shows its status in words, while the
    // video has no title and reads as its type.
    expect(w.findAll('.cs-pending__item').map((i) => i.text())).toEqual(['视频移除', '深沟球轴承已发货移除'])
    expect(w.find('.cs-context').text()).toBe('将以“视频”发送队列内容取消')
    expect(w.find('.cs-plus').text()).toBe('×')
  })
})

describe('sending', () => {
  it('sends the trimmed text, then each queued item in order with its own ids, and clears the draft', async () => {
    const p = await open()
    p.s.draft = '  你好  '
    p.draftChanged()
    expect(t.storage.get(`${DRAFT}1`)).toBe('  你好  ')
    p.queueItem({ type: 'IMAGE', url: 'https://f/a.png', name: 'a.png', size: 1 })
    p.queueItem({ type: 'ORDER', orderSn: 'O1', title: '订单', status: 'PAID' })
    await p.send()
    // Only the text's content is compared; for the cards the type is enough, as their content is
    // covered above.
    expect(sends().map((c) => [c.contentType, c.contentType === 'TEXT' ? c.content : ''])).toEqual([['TEXT', '你好'], ['IMAGE', ''], ['ORDER', '']])
    const ids = sends().flatMap((c) => [c.commandId, c.clientMessageId])
    // Three commands with two ids each must give six different values, so a set smaller than 6
    // means an id was shared.
    expect(new Set(ids).size).toBe(6)
    // The trace header repeats the command id, which ties a request to its command.
    expect(server.ops('send')[0]!.header['X-Trace-Id']).toBe(sends()[0]!.commandId)
    expect(p.s.draft).toBe('')
    expect(t.storage.get(`${DRAFT}1`)).toBe('')
    expect(p.s.pendingItems).toEqual([])
    expect(p.s.messages.filter((m) => m.senderType === 'MEMBER')).toHaveLength(3)
  })

  // The product has no SKU id, so no command can be built for it. It is kept in the queue rather
  // than dropped, and it does not stop the image before it from going out.
  it('blanks with an image send the image alone; blanks alone send nothing; an unsendable item stays queued', async () => {
    const p = await open()
    p.s.draft = '   '
    await p.send()
    expect(sends()).toEqual([])
    p.queueItem({ type: 'IMAGE', url: 'https://f/a.png', name: 'a.png', size: 1 })
    p.queueItem({ type: 'PRODUCT', goodsId: 'g' })
    await p.send()
    expect(sends().map((c) => c.contentType)).toEqual(['IMAGE'])
    expect(p.s.pendingItems.map((i) => i.type)).toEqual(['PRODUCT'])
  })

  it('an emoji is not stored, and the keyboard send within 800 ms of a picker is ignored', async () => {
    const p = await open()
    p.appendEmoji('👍')
    expect(p.s.draft).toBe('👍')
    // `appendEmoji` changes only the draft in memory; the stored draft is written by
    // `draftChanged`, which is not called here.
    expect(t.storage.get(`${DRAFT}1`)).toBe('')
    p.beginMediaPicker()
    // The first confirm comes while the picker is open and the second 700 ms after it closed; both
    // fall inside the guard and are dropped, not postponed.
    p.confirmComposer()
    p.releaseMediaPicker()
    await vi.advanceTimersByTimeAsync(700)
    p.confirmComposer()
    await settle()
    expect(sends()).toEqual([])
    // 800 ms after the picker closed the keyboard sends again, not later
    await vi.advanceTimersByTimeAsync(150)
    p.confirmComposer()
    await settle()
    expect(sends().map((c) => c.content)).toEqual(['👍'])
  })

  it('the Enter that ends an input method\'s word is not a send; a plain Enter is', async () => {
    const p = await open()
    const input = mounted!.wrapper.find('textarea.cs-input')
    await input.setValue('ni')
    // An input method marks the Enter that accepts a word either with `isComposing` or with the
    // key code 229, so both forms must be recognised. Missing one would send the half-typed 'ni'.
    await input.trigger('keydown', { key: 'Enter', isComposing: true })
    await input.trigger('keydown', { key: 'Enter', keyCode: 229 })
    await settle()
    expect(sends()).toEqual([])
    await input.setValue('你好')
    await input.trigger('keydown', { key: 'Enter' })
    await settle()
    expect(sends().map((c) => c.content)).toEqual(['你好'])
    expect(p.s.draft).toBe('')
  })

  it('sends nothing while the page settles on another conversation, whose stored draft already shows', async () => {
    server.conversation({ id: '2', kind: 'STORE', storeId: 's-2', storeName: '华东轴承旗舰店' })
    t.storage.set(`${DRAFT}2`, '上次没发的话')
    const p = await open()
    // The delayed reply holds the switch open for 500 ms, so the page can be examined between
    // showing the new draft and being ready to send.
    server.once('open', { statusCode: 200, delay: 500, data: { success: true, result: { status: 'ACTIVE' } } })
    // The promise is kept and awaited only after the clock has moved 600 ms, past the delay;
    // awaiting it here would leave no chance to look at the page in mid-switch.
    const switched = p.selectConversation({ id: '2', storeId: 's-2', storeName: '华东轴承旗舰店', serviceOrgType: 'STORE' })
    await settle()
    expect(p.s.draft).toBe('上次没发的话')
    expect(mounted!.wrapper.find('.cs-send').attributes('disabled')).toBeDefined()
    // Calls the method directly, because a disabled button alone would not stop a send started
    // another way.
    await p.send()
    expect(sends()).toEqual([])
    await vi.advanceTimersByTimeAsync(600)
    await switched
    await settle()
    expect(mounted!.wrapper.find('.cs-send').attributes('disabled')).toBeUndefined()
  })

  it('CS_FORBIDDEN leaves the page without a retry bar', async () => {
    const p = await open()
    // This code means the conversation is closed to the buyer, so a retry could not help: no
    // failed command is kept and the stack is left with the home page alone.
    server.once('send', { statusCode: 403, data: { success: false, code: 'CS_FORBIDDEN' } })
    p.s.draft = '你好'
    await p.send()
    await settle()
    expect(p.s.failedCommand).toBeNull()
    expect(stackRoutes()).toEqual(['pages/tabbar/home/index'])
  })

  it('a lost reply the server did not act on is retried with the same ids and makes one message; what was delivered is not sent again', async () => {
    const p = await open()
    p.s.draft = '第一句'
    p.queueItem({ type: 'IMAGE', url: 'https://f/a.png', name: 'a.png', size: 1 })
    p.queueItem({ type: 'IMAGE', url: 'https://f/b.png', name: 'b.png', size: 1 })
    // the second item's request never reaches the server
    server.once('send', () => undefined)
    // A handler that returns undefined lets the fake server deal with the request normally. The
    // text and a.png therefore arrive, and the third reply, a timeout, meets b.png.
    server.once('send', () => undefined)
    server.once('send', { fail: 'timeout' })
    // Counted before the send, so the later check sees only the one extra read made to find out
    // whether b.png had arrived.
    const reads = server.ops('messages').length
    await p.send()
    // it looked once whether the server had the item after all
    expect(server.ops('messages')).toHaveLength(reads + 1)
    expect(p.s.failedCommand).toMatchObject({ contentType: 'IMAGE' })
    expect(JSON.parse(p.s.failedCommand!.content)).toMatchObject({ name: 'b.png' })
    expect(t.lastToast()?.title).toBe('网络异常，请检查网络后重试')
    expect(mounted!.wrapper.text()).toContain('消息未发送，内容已保留')
    expect(p.s.draft).toBe('')
    expect(p.s.pendingItems.map((i) => i.name)).toEqual(['b.png'])
    // Copied because a successful retry sets `failedCommand` to null. The repeat must carry the
    // same two ids, so that the server can recognise it as the same message.
    const failedIds = { ...p.s.failedCommand! }
    await p.retry()
    const last = sends().at(-1)!
    expect([last.commandId, last.clientMessageId]).toEqual([failedIds.commandId, failedIds.clientMessageId])
    expect(sends().filter((c) => c.contentType === 'TEXT')).toHaveLength(1)
    expect(p.s.pendingItems).toEqual([])
    expect(p.s.failedCommand).toBeNull()
    // One message each for the text, a.png and b.png; a fourth would mean that something was
    // delivered twice.
    expect(server.conversations[0]!.messages.filter((m) => m.senderType === 'MEMBER')).toHaveLength(3)
  })

  it('text typed while a send runs, or changed before a retry, stays in the composer and in storage', async () => {
    const p = await open()
    p.s.draft = '你好'
    p.queueItem({ type: 'IMAGE', url: 'https://f/a.png', name: 'a.png', size: 1 })
    server.once('send', () => undefined)
    // Runs while the image request is being answered, when the text has already gone out. Clearing
    // the composer at the end of the whole send would wipe this new question.
    server.once('send', () => {
      p.s.draft = '还有一个问题'
      p.draftChanged()
      return undefined
    })
    await p.send()
    expect(sends().map((c) => c.contentType)).toEqual(['TEXT', 'IMAGE'])
    expect([p.s.draft, t.storage.get(`${DRAFT}1`)]).toEqual(['还有一个问题', '还有一个问题'])
    server.once('send', { statusCode: 500, data: { success: false } })
    await p.send()
    p.s.draft = '还有一个问题：交期多久'
    p.draftChanged()
    // Repeats the failed command as it was first built, so the server sees the old wording twice.
    // The longer text typed since then does not match what was sent and stays as the draft.
    await p.retry()
    expect(sends().slice(-2).map((c) => c.content)).toEqual(['还有一个问题', '还有一个问题'])
    expect(p.s.failedCommand).toBeNull()
    expect([p.s.draft, t.storage.get(`${DRAFT}1`)]).toEqual(['还有一个问题：交期多久', '还有一个问题：交期多久'])
  })

  it('"发送" after a lost reply sends the failed part again with the ids it had', async () => {
    const p = await open()
    p.s.draft = '你好'
    p.queueItem({ type: 'IMAGE', url: 'https://f/a.png', name: 'a.png', size: 1 })
    server.once('send', { fail: 'timeout' })
    await p.send()
    const text = { ...p.s.failedCommand! }
    // The second send repeats the text, which now passes, and goes on to the image, which fails;
    // the third repeats only the image. That gives text, text, image, image, with each pair
    // sharing its ids.
    server.once('send', () => undefined)
    server.once('send', { fail: 'timeout' })
    await p.send()
    const image = { ...p.s.failedCommand! }
    expect([text.contentType, image.contentType]).toEqual(['TEXT', 'IMAGE'])
    await p.send()
    const ids = (c: Json): unknown[] => [c.commandId, c.clientMessageId]
    expect(sends().map(ids)).toEqual([ids(text), ids(text), ids(image), ids(image)])
    expect([p.s.draft, p.s.pendingItems, p.s.failedCommand]).toEqual(['', [], null])
  })

  it('a send that answers after a switch to another conversation stays with the conversation it went to', async () => {
    server.conversation({ id: '2', kind: 'STORE', storeId: 's-2', storeName: '华东轴承旗舰店' })
    const p = await open()
    const other = { id: '2', storeId: 's-2', storeName: '华东轴承旗舰店', serviceOrgType: 'STORE' }
    p.s.draft = '你好'
    p.draftChanged()
    // Switching inside the reply handler puts the change of conversation between the request and
    // its answer. The send must then finish for conversation 1: its stored draft is cleared, and
    // nothing is added to the messages of conversation 2.
    server.once('send', () => {
      void p.selectConversation(other)
      return undefined
    })
    await p.send()
    await settle()
    expect(server.ops('send')[0]!.path).toMatch(/conversations\/1\/customer-messages$/)
    expect(p.s.conversationId).toBe('2')
    expect(p.s.messages.some((m) => m.content === '你好')).toBe(false)
    expect(t.storage.get(`${DRAFT}1`)).toBe('')
    // a failure there sets no retry bar here, which would send it to this conversation
    await p.selectConversation({ id: '1' })
    await settle()
    p.s.draft = '在吗'
    server.once('send', () => {
      void p.selectConversation(other)
      return { fail: 'timeout' }
    })
    await p.send()
    await settle()
    expect(p.s.conversationId).toBe('2')
    expect(p.s.failedCommand).toBeNull()
    expect(mounted!.wrapper.text()).not.toContain('消息未发送，内容已保留')
  })

  // The text goes first, and its failure stops the queue, so the image is not sent ahead of it. A
  // retry sends the text again and then carries on with the image, which explains the order TEXT,
  // TEXT, IMAGE.
  it('a failed text keeps that command, not the first queued item', async () => {
    const p = await open()
    p.s.draft = '你好'
    p.queueItem({ type: 'IMAGE', url: 'https://f/a.png', name: 'a.png', size: 1 })
    server.once('send', { statusCode: 500, data: { success: false } })
    await p.send()
    expect(p.s.failedCommand).toMatchObject({ contentType: 'TEXT', content: '你好' })
    expect(p.s.draft).toBe('你好')
    await p.retry()
    expect(sends().map((c) => c.contentType)).toEqual(['TEXT', 'TEXT', 'IMAGE'])
    expect(p.s.draft).toBe('')
  })
})

describe('the hand-off', () => {
  const STORE = { targetType: 'STORE', targetId: 's-2', storeId: 's-2', handoffKey: '' }

  // Stores a hand-off for the shop and returns its key. The page is opened with that key and finds
  // the record, with its command ids, in storage.
  function stored(): string {
    return createCustomerServiceHandoff({ cardType: 'AFTER_SALE', schemaVersion: 1, title: '深沟球轴承', caseSn: 'AS1', amount: '¥10' }, { targetType: 'STORE', targetId: 's-2' })
  }

  it('is sent once with its stored ids, announced, and removed', async () => {
    server.conversation({ id: '2', kind: 'STORE', storeId: 's-2', storeName: '华东轴承旗舰店' })
    const key = stored()
    // Read before the page opens, since a successful hand-off empties this entry and the ids could
    // no longer be compared.
    const h = t.storage.get(`krvn:cs:v3:handset:handoff:${key}`) as Json
    await open({ ...STORE, handoffKey: key })
    expect(sends()).toHaveLength(1)
    expect(sends()[0]).toMatchObject({ commandId: h.commandId, clientMessageId: h.clientMessageId, contentType: 'TEXT' })
    expect(t.toasts().map((x) => x.title)).toContain('已自动发送当前详情')
    expect(t.storage.get(`krvn:cs:v3:handset:handoff:${key}`)).toBe('')
    expect(mounted!.wrapper.text()).toContain('售后服务单')
  })

  it('a failed hand-off keeps its retry through a later send, and its retry removes it', async () => {
    server.conversation({ id: '2', kind: 'STORE', storeId: 's-2', storeName: '华东轴承旗舰店' })
    const key = stored()
    // The hand-off is the first send after opening, so it takes this timeout; the text sent later
    // goes through normally.
    server.once('send', { fail: 'timeout' })
    const p = await open({ ...STORE, handoffKey: key })
    expect(t.toasts().map((x) => x.title)).toContain('详情自动发送失败，请点击重试')
    p.s.draft = '你好'
    await p.send()
    // A later message that succeeds must not clear the pending hand-off, or its retry bar would
    // vanish with the details unsent.
    expect(p.s.handoffRetry).not.toBeNull()
    expect(mounted!.wrapper.text()).toContain('消息未发送，内容已保留')
    await p.retry()
    expect(p.s.handoffRetry).toBeNull()
    expect(t.storage.get(`krvn:cs:v3:handset:handoff:${key}`)).toBe('')
    // The first send was the hand-off, so its id must occur twice, once for the automatic try and
    // once for the retry, with the text in between.
    expect(sends().filter((c) => c.clientMessageId === sends()[0]!.clientMessageId)).toHaveLength(2)
  })

  it('a failed hand-off is offered again back in its own conversation, and in no other', async () => {
    server.conversation({ id: '2', kind: 'STORE', storeId: 's-2', storeName: '华东轴承旗舰店' })
    const key = stored()
    const h = t.storage.get(`krvn:cs:v3:handset:handoff:${key}`) as Json
    server.once('send', { fail: 'timeout' })
    const p = await open({ ...STORE, handoffKey: key })
    expect(p.s.conversationId).toBe('2')
    await p.selectConversation({ id: '1' })
    await settle()
    // The hand-off belongs to conversation 2. Offering its retry here would send the shop's case
    // details to conversation 1; on return it is offered again, still with its first ids.
    expect(p.s.handoffRetry).toBeNull()
    await p.selectConversation({ id: '2', storeId: 's-2', storeName: '华东轴承旗舰店', serviceOrgType: 'STORE' })
    await settle()
    expect(mounted!.wrapper.text()).toContain('消息未发送，内容已保留')
    await p.retry()
    expect(sends().map((c) => c.clientMessageId)).toEqual([h.clientMessageId, h.clientMessageId])
    expect(server.ops('send').at(-1)!.path).toMatch(/conversations\/2\/customer-messages$/)
    expect([p.s.handoffRetry, t.storage.get(`krvn:cs:v3:handset:handoff:${key}`)]).toEqual([null, ''])
  })
})

describe('search, mute and details', () => {
  it('ignores an older search that answers late, asks one older page at a time, and locates a hit', async () => {
    const p = await open()
    // Builds hits with falling sequence numbers: `hits(100, 20)` runs from 100 down to 81.
    const hits = (from: number, n: number) => Array.from({ length: n }, (_, i) => msg(from - i, { content: `关键词 ${from - i}` }))
    t.transport.route('GET', /customer-messages\/search$/, (req) => {
      // The first page sends no usable `beforeSequence`, which makes this NaN or 0 and selects the
      // 20 newest hits; an older page gets three.
      const before = Number(req.query.beforeSequence)
      if (req.query.keyword === '旧') return { statusCode: 200, delay: 300, data: { success: true, result: { records: hits(5, 1) } } }
      return { statusCode: 200, delay: 10, data: { success: true, result: { records: before ? hits(before - 1, 3) : hits(100, 20) } } }
    })
    p.s.messageSearch = '旧'
    const first = p.searchHistory()
    p.s.messageSearch = '关键词'
    const second = p.searchHistory()
    // 400 ms covers both replies: the new search answers after 10 ms and the old one after 300 ms,
    // so the old result arrives last and must be ignored.
    await vi.advanceTimersByTimeAsync(400)
    await Promise.all([first, second])
    expect(p.s.searchResults).toHaveLength(20)
    expect(p.s.searchHasMore).toBe(true)
    // The second call comes while the first is still running. One page of three gives 23 hits; two
    // requests would have added three more or repeated them.
    const a = p.loadMoreSearch()
    const b = p.loadMoreSearch()
    await vi.advanceTimersByTimeAsync(50)
    await Promise.all([a, b])
    expect(p.s.searchResults).toHaveLength(23)
    expect(p.s.searchHasMore).toBe(false)
    // The located window starts at sequence 40, so the list must now begin there instead of with
    // the messages loaded on opening.
    t.transport.route('GET', /customer-messages\/locate$/, () => ({ statusCode: 200, data: { success: true, result: { records: history(5, 40) } } }))
    p.s.searchOpen = true
    await p.locate(p.s.searchResults[0]!)
    await settle()
    expect(p.s.searchOpen).toBe(false)
    expect(p.s.messages.map((m) => m.sequenceNo).slice(0, 5)).toEqual([40, 41, 42, 43, 44])
  })

  it('mutes with the pinned flag unchanged and reads the entry back', async () => {
    const p = await open()
    // Echoes the posted flags, so the menu wording checked at the end comes from what was sent.
    t.transport.route('POST', /\/preference$/, (req) => ({ statusCode: 200, data: { success: true, result: { ...(req.data as Json), id: '1' } } }))
    p.s.conversationState = { pinned: true, muted: false }
    p.s.moreOpen = true
    await p.toggleMute()
    // Both flags travel together, so `pinned` has to be passed along; leaving it out or sending a
    // default could unpin the conversation.
    expect(t.transport.log.filter((r) => r.path.endsWith('/preference')).map((r) => r.data)).toEqual([{ pinned: true, muted: true }])
    expect(p.s.moreOpen).toBe(false)
    await settle(2)
    p.s.moreOpen = true
    await settle(2)
    expect(mounted!.wrapper.text()).toContain('恢复消息提醒')
  })

  it('opens card details and their links', async () => {
    const p = await open()
    p.openBusinessDetail(msg(1, { contentType: 'ORDER', content: JSON.stringify({ orderSn: 'O 1', title: '订单', status: 'DELIVERED' }) }))
    await settle(2)
    expect(mounted!.wrapper.text()).toContain('订单详情')
    expect(mounted!.wrapper.text()).toContain('已发货')
    p.openBusinessLink()
    await settle()
    expect(stackRoutes().at(-1)).toBe('pages/order/orderDetail')
    // Has a goods id but no SKU id, so there is no link to follow and a toast says so.
    p.openBusinessDetail(msg(2, { contentType: 'PRODUCT', content: JSON.stringify({ goodsId: 'g', title: '轴承' }) }))
    p.openBusinessLink()
    expect(t.lastToast()?.title).toBe('详情链接暂不可用')
    // A message that is no card leaves the product detail from before in place.
    p.openBusinessDetail(msg(3))
    expect(p.s.businessDetail?.kind).toBe('product')
  })
})

describe('detail links', () => {
  // The numbers contain characters with a meaning in a URL, such as &, # and ?. Left unencoded,
  // 'AS 1&2' would be cut at the & when the query is read.
  it.each([
    ['after-sale', { cardType: 'AFTER_SALE', version: 1, title: '轴承', caseSn: 'AS 1&2' }, 'TEXT', 'pages/order/afterSales/applyDetail', { sn: 'AS 1&2' }],
    ['complaint', { cardType: 'COMPLAINT', version: 1, title: '投诉', id: 'C#9' }, 'TEXT', 'pages/order/complain/complainInfo', { id: 'C#9' }],
    ['order by sn', { sn: 'O?7', title: '订单' }, 'ORDER', 'pages/order/orderDetail', { sn: 'O?7' }],
    // a raw id stands in for the missing SKU id
    ['goods by raw id', { goodsId: 'g-100', id: 'sku-1001', title: '轴承' }, 'PRODUCT', 'pages/product/goods', { id: 'sku-1001', goodsId: 'g-100' }],
  ])('a %s card leads to its page with its number encoded', async (_n, content, contentType, route, query) => {
    const p = await open()
    p.openBusinessDetail(msg(1, { contentType, content: JSON.stringify(content) }))
    expect(p.s.businessDetailOpen).toBe(true)
    p.openBusinessLink()
    await settle()
    expect(stackRoutes().at(-1)).toBe(route)
    // the route carries each number URI-encoded, as the page's own query reads it
    expect(platform.getCurrentPages().at(-1)?.options).toEqual(Object.fromEntries(Object.entries(query).map(([k, v]) => [k, encodeURIComponent(v)])))
    // the goods page opens over the sheet; the case and order pages close it
    expect(p.s.businessDetailOpen).toBe(contentType === 'PRODUCT')
  })
})

describe('the selector', () => {
  it('maps goods and orders', () => {
    // Without a goods id, `id` is taken as the SKU id, and the key keeps an empty place between
    // its dashes. A price of 0 still counts as a price, whereas a missing one gives 查看商品; a bare
    // file name is no usable image address.
    expect(mapProduct({ id: '9', price: 0, thumbnail: 'img.png' })).toMatchObject({ key: 'goods--9', meta: '参考价 ¥0', image: '', payload: { goodsId: '', skuId: '9' } })
    expect(mapProduct({ goodsId: 'g', skuId: 's', goodsName: '轴承' }).meta).toBe('查看商品')
    expect(mapOrder({ sn: 'O1', storeName: '华东', orderStatus: 'PAID' })).toMatchObject({ title: '华东', meta: 'PAID', sub: '订单号 O1' })
    expect(mapOrder({ sn: 'O2' }).title).toBe('订单 O2')
    expect(richImageUrl(' //cdn/x.png ')).toBe('//cdn/x.png')
  })

  it('pages a store\'s goods, queues a row, and a guard refusal is a failed order load', async () => {
    server.conversation({ id: '2', kind: 'STORE', storeId: 's-2', storeName: '华东轴承旗舰店' })
    const p = await open({ targetType: 'STORE', targetId: 's-2' })
    // Page 1 returns 10 rows, as many as asked for, so more may follow; page 2 returns 3, which
    // ends the list at 13.
    t.transport.route('GET', '/goods/goods/es', (req) => ({
      statusCode: 200, data: { success: true, result: { records: Array.from({ length: Number(req.query.pageNumber) === 1 ? 10 : 3 }, (_, i) => ({ goodsId: `g${i}`, skuId: `s${i}`, goodsName: `商品${i}`, price: 1 })) } },
    }))
    p.openSelector('PRODUCT')
    await settle()
    expect(t.transport.log.find((r) => r.path.endsWith('/goods/goods/es'))?.query).toMatchObject({ storeId: 's-2', pageNumber: '1', pageSize: '10', keyword: '' })
    expect(p.s.selectorHasMore).toBe(true)
    await p.loadMoreSelector()
    expect(p.s.selectorItems).toHaveLength(13)
    expect(p.s.selectorHasMore).toBe(false)
    p.selectRichItem(p.s.selectorItems[0]!)
    expect(p.s.pendingItems[0]).toMatchObject({ type: 'PRODUCT', goodsId: 'g0', skuId: 's0' })
    // The failure applies only to the order list, and reopening the selector for orders must show
    // the error text for orders.
    t.transport.route('GET', '/order/order', { fail: 'timeout' })
    p.openSelector('ORDER')
    await settle()
    expect(p.s.selectorError).toBe('订单加载失败，请稍后重试')
  })
})
