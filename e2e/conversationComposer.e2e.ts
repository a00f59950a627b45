/*
 * Exercises what a buyer can send from the conversation page: handed-over cases, text, pictures,
 * videos, goods and orders, plus muting and searching. A test usually holds three records against
 * each other: the rows on the page, the requests caught in the browser by recordRequests, and the
 * messages read back from the sandbox by storedMessages. The command and client message ids link
 * the three, which is how a message is shown to be stored once even when its reply is lost.
 * Recorders and toast watchers must start before the action they observe; faults are armed shortly
 * before the request they should hit.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { freshMarketplace, openLink, origin, sandbox, screenshot, toasts, watchToasts } from './harness'
import { loggedIn, pickFile, stored, topRoute } from './passportSteps'
import { SEED, SEED_PASSWORDS } from '../sandbox/data/members'

const CONVERSATION = 'pages/product/customerservice/v3'
const MAIN = SEED.enterprise
const STORE = 's-3'
const STORE_ROUTE = `/${CONVERSATION}?targetType=STORE&targetId=${STORE}&storeId=${STORE}`

const conversation = (page: Page) => page.locator(`.k-page[data-route="${CONVERSATION}"]`).last()

/**
 * Header names come from Playwright in lower case, so look them up as 'x-trace-id'. A request
 * without a body has '' here, which JSON.parse would reject; filter before parsing.
 */
interface Sent {
  method: string
  url: string
  body: string
  headers: Record<string, string>
}

/** Every request the page sends from now on, with its body (the marketplace's log keeps none). */
function recordRequests(page: Page): Sent[] {
  // The array is live: the listener keeps adding to it after the function has returned, so callers
  // filter it anew after each action. A request is noted when it is issued, so one whose reply
  // never arrives counts as well.
  const sent: Sent[] = []
  page.on('request', (r) => void sent.push({ method: r.method(), url: r.url(), body: r.postData() ?? '', headers: r.headers() }))
  return sent
}

/**
 * Pulling messages uses the same path with GET, hence the check of the method. Testing the end of
 * the pathname ignores the query and leaves out the search and locate requests below that path.
 */
const messageSends = (sent: Sent[]) => sent.filter((r) => r.method === 'POST' && new URL(r.url).pathname.endsWith('/customer-messages'))

/**
 * The content is always text: plain words for a text message, JSON for cards and media, which
 * callers parse themselves.
 */
type StoredMessage = { contentType: string; content: string; commandId: string; clientMessageId: string; sequenceNo: number }
const storedMessages = async (memberId: string, kind: 'PLATFORM' | 'STORE', storeId = '') =>
  (await sandbox.get<{ messages: StoredMessage[] }>(`cs/messages?memberId=${memberId}&kind=${kind}&storeId=${storeId}`)).messages

const { newRequests, mark } = freshMarketplace()

describe('the conversation composer in the browser', () => {
  it('sends the after-sale case handed over from its detail page once, as a card that leads back to it', async () => {
    const phone = await loggedIn(MAIN.username, SEED_PASSWORDS.enterprise)
    const { page } = phone
    try {
      // Toasts disappear by themselves, so the watch has to begin before the tap that causes one.
      await watchToasts(page)
      const sent = recordRequests(page)
      await openLink(page, '/pages/order/afterSales/applyDetail?sn=AS1')
      await expect.poll(() => topRoute(page)).toBe('pages/order/afterSales/applyDetail')
      const caseView = page.locator('.k-page[data-route="pages/order/afterSales/applyDetail"]').last()
      // Waiting for the button before the mark lets the detail page draw first, which keeps its
      // loading apart from the requests of the hand-over.
      await caseView.getByRole('button', { name: '联系商家客服' }).waitFor()
      await mark()
      await caseView.getByRole('button', { name: '联系商家客服' }).tap()
      await expect.poll(() => topRoute(page)).toBe(CONVERSATION)
      // Decoded so that the parameters can be compared as plain text. The value is used again at
      // the end to open the very same link.
      const route = await page.evaluate(() => decodeURIComponent(window.location.hash))
      const key = /handoffKey=([0-9a-f-]{36})/.exec(route)?.[1]
      expect(route).toContain(`targetType=STORE&targetId=${STORE}&storeId=${STORE}`)
      expect(key).toBeTruthy()
      const view = conversation(page)
      // This toast is the sign that the automatic send is finished; only then is the request log
      // complete enough to check its order.
      await expect.poll(() => toasts(page), { timeout: 10_000 }).toContain('已自动发送当前详情')

      // store detail, the list (the store's conversation is there: no resolve), open, refresh, socket, then the send
      const wire = (await newRequests()).map((r) => `${r.method} ${r.path}`)
      // Gives the position of the first match, or -1 when no request matches, so -1 is the proof
      // of absence in the next line.
      const at = (pattern: RegExp) => wire.findIndex((w) => pattern.test(w))
      expect(at(/^POST \/im\/v3\/conversations\/resolve$/)).toBe(-1)
      // the store's detail and the list go together, before the conversation is opened
      const [store = -1, list = -1, ...rest] = [/store\/get\/detail\/s-3$/, /^GET \/im\/v3\/conversations$/, /^POST \/im\/v3\/conversations\/\d{19}$/, /^GET \/im\/v3\/conversations\/\d{19}\/customer-messages$/, /^POST \/im\/v3\/conversations\/\d{19}\/customer-messages$/].map(at)
      expect([store, list, ...rest].every((i) => i >= 0)).toBe(true)
      expect(Math.max(store, list)).toBeLessThan(rest[0]!)
      // Open, pull and send must come in this order. The indexes [7, 9, 12] equal their sorted
      // copy, while [7, 12, 9] do not. The copy is needed because sort() changes its array in
      // place, and the comparison would then hold for any order.
      expect([...rest].sort((a, b) => a - b)).toEqual(rest)
      expect((await newRequests()).find((r) => r.path === '/im/v3/conversations')?.query.limit).toBe('100')
      expect((await sandbox.get<{ open: number[] }>('cs/record')).open.length).toBeGreaterThan(0)

      const sends = messageSends(sent)
      expect(sends).toHaveLength(1)
      // The body is JSON whose content field is itself JSON in a string, which is why the card is
      // parsed a second time below.
      const command = JSON.parse(sends[0]!.body) as { commandId: string; clientMessageId: string; contentType: string; content: string }
      expect(command.contentType).toBe('TEXT')
      expect(JSON.parse(command.content)).toMatchObject({ cardType: 'AFTER_SALE', caseSn: 'AS1' })
      expect(sends[0]!.headers['x-trace-id']).toBe(command.commandId)
      const kept = await storedMessages(MAIN.id, 'STORE', STORE)
      // The recorder has shown one request; this shows one stored message for it, looked up by the
      // id the page chose.
      expect(kept.filter((m) => m.clientMessageId === command.clientMessageId)).toHaveLength(1)
      expect(await stored(page, `krvn:cs:v3:handset:handoff:${key}`)).toBe('')

      // The history can hold older cases, so the newest card is taken.
      const card = view.locator('.cs-case').last()
      await card.waitFor()
      expect(await card.locator('.cs-case__heading').textContent()).toBe('售后服务单')
      expect(await card.locator('.cs-case__sn').textContent()).toContain('售后单号 AS1')
      for (const text of ['退款金额', '查看详情 ›']) expect(await card.getByText(text).count()).toBeGreaterThan(0)
      await screenshot(page, 'cs-handoff-card')
      await card.tap()
      const sheet = view.locator('.cs-detail')
      expect(await sheet.locator('.cs-sheet__head span').textContent()).toBe('售后服务单详情')
      // a tap inside the sheet leaves it open
      await sheet.locator('.cs-detail__title').tap()
      expect(await sheet.count()).toBe(1)
      await screenshot(page, 'cs-detail-sheet')
      await sheet.getByRole('button', { name: '前往售后详情页' }).tap()
      await expect.poll(() => topRoute(page)).toBe('pages/order/afterSales/applyDetail')
      // The way back must lead to the same case, not just to the same kind of page.
      expect(await page.evaluate(() => window.location.hash)).toContain('sn=AS1')

      // the same route again: the hand-off is gone, nothing is sent
      await openLink(page, route.slice(1))
      await expect.poll(() => topRoute(page)).toBe(CONVERSATION)
      await expect.poll(() => conversation(page).locator('.cs-header__status').textContent(), { timeout: 10_000 }).toMatch(/客服在线|可留言|可继续留言/)
      // That nothing happens cannot be polled for. The page is online or ready by now, and the
      // fixed wait gives a second send time to show up before it is ruled out.
      await page.waitForTimeout(1500)
      expect(messageSends(sent)).toHaveLength(1)
      expect(phone.problems.filter((p) => !p.includes('404'))).toEqual([])
    } finally {
      await phone.close()
    }
  })

  it('keeps a hand-off whose reply was lost for the retry bar, which sends it with the same ids once', async () => {
    const phone = await loggedIn(MAIN.username, SEED_PASSWORDS.enterprise)
    const { page } = phone
    try {
      await watchToasts(page)
      const sent = recordRequests(page)
      await openLink(page, '/pages/order/afterSales/applyDetail?sn=AS1')
      const caseView = page.locator('.k-page[data-route="pages/order/afterSales/applyDetail"]').last()
      await caseView.getByRole('button', { name: '联系商家客服' }).waitFor()
      // Armed only after the detail page is ready. Naming the method keeps the fault off the
      // pulls, which share the path and would otherwise use it up.
      await sandbox.fault({ kind: 'lostReply', pathContains: '/customer-messages', method: 'POST' })
      await caseView.getByRole('button', { name: '联系商家客服' }).tap()
      const view = conversation(page)
      await expect.poll(() => toasts(page), { timeout: 10_000 }).toContain('详情自动发送失败，请点击重试')
      const bar = view.locator('.cs-send-error')
      await expect.poll(() => bar.textContent()).toContain('消息未发送，内容已保留')
      const key = /handoffKey=([0-9a-f-]{36})/.exec(await page.evaluate(() => window.location.hash))![1]!
      // Read before the retry, because the entry is cleared afterwards. Its ids are the reference
      // for both sends.
      const handoff = (await stored(page, `krvn:cs:v3:handset:handoff:${key}`)) as { commandId: string; clientMessageId: string }
      expect(handoff.commandId).toBeTruthy()
      await screenshot(page, 'cs-retry-bar')
      await bar.getByRole('button', { name: '重试' }).tap()
      await expect.poll(() => bar.count()).toBe(0)
      const sends = messageSends(sent).map((r) => JSON.parse(r.body) as { commandId: string; clientMessageId: string })
      expect(sends).toHaveLength(2)
      // The first attempt and the retry must carry the same pair of ids. New ids would turn the
      // retry into a second message.
      for (const s of sends) expect([s.commandId, s.clientMessageId]).toEqual([handoff.commandId, handoff.clientMessageId])
      // Two requests and one stored row: the repeated client message id lets the marketplace
      // recognise the retry.
      expect((await storedMessages(MAIN.id, 'STORE', STORE)).filter((m) => m.clientMessageId === handoff.clientMessageId)).toHaveLength(1)
      expect(await stored(page, `krvn:cs:v3:handset:handoff:${key}`)).toBe('')
      await expect.poll(() => view.locator('.cs-case').count()).toBeGreaterThan(0)
    } finally {
      await phone.close()
    }
  })

  it('a text the marketplace stored before the connection dropped shows as sent once, with no retry bar', async () => {
    const phone = await loggedIn(MAIN.username, SEED_PASSWORDS.enterprise)
    const { page } = phone
    try {
      await watchToasts(page)
      const sent = recordRequests(page)
      await openLink(page, STORE_ROUTE)
      const view = conversation(page)
      const input = view.locator('textarea.cs-input')
      // A null attribute means the input is no longer read-only. The composer is locked until the
      // conversation is open, and text can be filled in only after that.
      await expect.poll(() => input.getAttribute('readonly')).toBeNull()
      // Armed after the page has opened, so that its own loading is over before the text is sent.
      await sandbox.fault({ kind: 'actThenDrop', pathContains: '/customer-messages', writes: true })
      await input.fill('请问这批电机的交期')
      await view.getByRole('button', { name: '发送' }).tap()
      await expect.poll(() => view.locator('.cs-bubble').filter({ hasText: '请问这批电机的交期' }).count(), { timeout: 10_000 }).toBe(1)
      expect(await view.locator('.cs-send-error').count()).toBe(0)
      expect(await input.inputValue()).toBe('')
      // Still a single send: the page found out that the message had been stored without posting
      // it again.
      expect(messageSends(sent)).toHaveLength(1)
      expect((await storedMessages(MAIN.id, 'STORE', STORE)).filter((m) => m.content === '请问这批电机的交期')).toHaveLength(1)
      // Neither the error code nor the raw request failure may reach the buyer, since the message
      // did arrive.
      expect((await toasts(page)).some((t) => /7004|request:fail/.test(t))).toBe(false)
      await screenshot(page, 'cs-sent-after-lost-reply')
      await view.locator('.cs-more-button').tap()
      await view.getByText('切换现有会话').tap()
      await expect.poll(() => view.locator('.cs-history-row').count()).toBeGreaterThan(0)
      const previews = await view.locator('.cs-history-row__preview').allTextContents()
      // Cards and media are stored as JSON. A preview starting with '{' would mean that the raw
      // content is shown instead of a readable line.
      expect(previews.some((t) => t.trim().startsWith('{'))).toBe(false)
      await screenshot(page, 'cs-history-previews')
    } finally {
      await phone.close()
    }
  })

  it('uploads a picture with its progress and sends it, then a WebM video with a poster of its own', async () => {
    const phone = await loggedIn(SEED.personal.username, SEED_PASSWORDS.personal)
    const { page } = phone
    try {
      const sent = recordRequests(page)
      await openLink(page, `/${CONVERSATION}?targetType=PLATFORM`)
      const view = conversation(page)
      await expect.poll(() => view.locator('.cs-empty__title').textContent(), { timeout: 10_000 }).toBe('有什么可以帮你？')
      // Fetched by the test process, not by the page, so this request is missing from the page's
      // recorder.
      const picture = Buffer.from(await (await fetch(`${origin()}/__sandbox/cs/media/photo-a.png`)).arrayBuffer())
      // Without the delay of 1.5 s the upload could be over before its progress text is read or
      // photographed.
      await sandbox.fault({ kind: 'slow', pathContains: '/upload/file', delayMs: 1500 })
      await mark()
      await view.locator('.cs-plus').tap()
      // The tap is passed as a function, so pickFile can prepare for the file chooser before the
      // tap opens it.
      await pickFile(page, () => view.locator('.cs-tool', { hasText: '图片' }).tap(), { name: 'a.jpg', mimeType: 'image/jpeg', buffer: picture })
      // The text moves on while the upload runs, so any of its three stages is accepted: a
      // percentage, nearly transferred, or transferred and waiting for confirmation.
      await expect.poll(() => view.locator('.cs-pending__status').textContent()).toMatch(/^(正在上传附件 \d+%|附件传输接近完成，正在等待服务器确认|附件已传输，正在等待服务器确认)$/)
      await screenshot(page, 'cs-upload')
      await expect.poll(() => view.locator('.cs-pending__item').count(), { timeout: 10_000 }).toBe(1)
      const upload = (await newRequests()).find((r) => r.path === '/common/common/upload/file')!
      expect(upload.method).toBe('POST')
      expect(upload.headers['content-type']).toMatch(/^multipart\/form-data/)
      // The upload carries its signature fields in the query, beside the multipart body.
      for (const name of ['nonce', 'timestamp', 'sign']) expect(upload.query[name]).toBeTruthy()
      expect(upload.headers.accesstoken).toBeTruthy()
      const uploaded = await sandbox.get<Array<{ name: string; url: string; mime: string }>>('cs/uploads')
      expect(uploaded.map((u) => u.name)).toEqual(['a.jpg'])
      expect(await view.locator('.cs-context').textContent()).toContain('将以“图片”发送队列内容')
      await view.getByRole('button', { name: '发送' }).tap()
      await expect.poll(async () => (await storedMessages(SEED.personal.id, 'PLATFORM')).length).toBe(1)
      const [imageMessage] = await storedMessages(SEED.personal.id, 'PLATFORM')
      expect(imageMessage!.contentType).toBe('IMAGE')
      // Compared as text, not as an object, so the order of the fields and the absence of further
      // ones are checked too. The size is the number of bytes handed to the picker.
      expect(imageMessage!.content).toBe(JSON.stringify({ url: uploaded[0]!.url, name: 'a.jpg', size: picture.length }))

      // Resolved against this module, so the test finds the video whatever the working directory
      // is.
      const webm = readFileSync(new URL('../sandbox/data/install-guide.webm', import.meta.url))
      await view.locator('.cs-plus').tap()
      await pickFile(page, () => view.locator('.cs-tool', { hasText: '视频' }).tap(), { name: 'install-guide.webm', mimeType: 'video/webm', buffer: webm })
      // the poster is drawn from the video in the page and uploaded beside it
      await expect.poll(() => view.locator('.cs-pending__item img').count(), { timeout: 12_000 }).toBe(1)
      await screenshot(page, 'cs-pending-video')
      await view.getByRole('button', { name: '发送' }).tap()
      await expect.poll(async () => (await storedMessages(SEED.personal.id, 'PLATFORM')).length).toBe(2)
      const videoMessage = (await storedMessages(SEED.personal.id, 'PLATFORM'))[1]!
      expect(videoMessage.contentType).toBe('VIDEO')
      const content = JSON.parse(videoMessage.content) as { url: string; name: string; size: number; poster: string }
      // The keys are compared in order, so an added, missing or moved field fails here.
      expect(Object.keys(content)).toEqual(['url', 'name', 'size', 'poster'])
      expect(content).toMatchObject({ name: 'install-guide.webm', size: webm.length })
      const files = await sandbox.get<Array<{ url: string; mime: string }>>('cs/uploads')
      // Video and poster are looked up by their URLs, so it does not matter which of the two
      // uploads finished first.
      expect(files.find((f) => f.url === content.url)?.mime).toBe('video/webm')
      expect(files.find((f) => f.url === content.poster)?.mime).toBe('image/jpeg')
      await expect.poll(() => view.locator('.cs-video__cover').last().getAttribute('src')).toBe(content.poster)
      // Two messages in all: the poster travels inside the video message and is not sent as a
      // picture of its own.
      expect(messageSends(sent).map((r) => (JSON.parse(r.body) as { contentType: string }).contentType)).toEqual(['IMAGE', 'VIDEO'])
      await screenshot(page, 'cs-sent-media')

      // an agent's video without a poster gets one drawn in the page from the file service's video
      const agent = (await sandbox.post('cs/agent-message', { memberId: SEED.personal.id, contentType: 'VIDEO', content: { url: '{media}/install-guide.webm', name: 'install-guide.webm', size: 38211 } })) as { sequenceNo: number }
      const cover = view.locator(`#cs-message-${agent.sequenceNo} .cs-video__cover`)
      // A data URL shows that this cover was made locally in the page, unlike the buyer's own
      // video above, whose cover is the uploaded poster.
      await expect.poll(() => cover.getAttribute('src'), { timeout: 12_000 }).toMatch(/^data:image\/jpeg;base64,/)
      expect(phone.problems).toEqual([])
    } finally {
      await phone.close()
    }
  })

  it('sends a store\'s goods from the selector, lists the buyer\'s orders, and a purchaser without the order list is told', async () => {
    const phone = await loggedIn(MAIN.username, SEED_PASSWORDS.enterprise)
    const { page } = phone
    try {
      await openLink(page, STORE_ROUTE)
      const view = conversation(page)
      await expect.poll(() => view.locator('.cs-header__title').textContent(), { timeout: 10_000 }).toBe('恒力五金工具专营店')
      await mark()
      await view.locator('.cs-plus').tap()
      await view.locator('.cs-tool', { hasText: '商品' }).tap()
      const sheet = view.locator('.cs-selector')
      expect(await sheet.locator('.cs-sheet__head span').textContent()).toBe('选择商品')
      // Ten rows match the page size asked for in the request checked below.
      await expect.poll(() => sheet.locator('.cs-selector-row').count()).toBe(10)
      const search = (await newRequests()).filter((r) => r.path === '/buyer/goods/goods/es')
      expect(search[0]!.query).toMatchObject({ storeId: STORE, pageNumber: '1', pageSize: '10', keyword: '' })
      await screenshot(page, 'cs-selector-goods')
      expect(await sheet.getByRole('button', { name: '加载更多' }).count()).toBe(1)
      // reaching the end of the list asks for the next page
      await sheet.locator('.cs-sheet__list').evaluate((el) => (el.scrollTop = el.scrollHeight))
      await expect.poll(async () => (await newRequests()).some((r) => r.path === '/buyer/goods/goods/es' && r.query.pageNumber === '2')).toBe(true)
      await sheet.locator('.cs-selector-row').first().scrollIntoViewIfNeeded()
      const row = sheet.locator('.cs-selector-row').first()
      // Remembered before the tap, since the sheet closes with it. The same title must then appear
      // on the pending item and on the card that was sent.
      const title = (await row.locator('.cs-selector-row__title').textContent())!
      expect(await row.locator('.cs-selector-row__meta').textContent()).toMatch(/^参考价 ¥\d/)
      // Choosing a row only puts the goods into the pending queue; the message goes out with the
      // send button.
      await row.tap()
      await expect.poll(() => sheet.count()).toBe(0)
      expect(await view.locator('.cs-pending__title').textContent()).toBe(title)
      await view.getByRole('button', { name: '发送' }).tap()
      const card = view.locator('.cs-card').last()
      await expect.poll(() => card.locator('.cs-card__title').textContent(), { timeout: 10_000 }).toBe(title)
      expect(await card.locator('.cs-card__heading').textContent()).toBe('商品咨询')
      expect(await card.locator('.cs-card__meta').textContent()).toMatch(/^参考价 ¥\d/)
      expect((await storedMessages(MAIN.id, 'STORE', STORE)).at(-1)!.contentType).toBe('PRODUCT')

      await view.locator('.cs-plus').tap()
      await view.locator('.cs-tool', { hasText: '订单' }).tap()
      expect(await sheet.locator('.cs-sheet__head span').textContent()).toBe('选择本人订单')
      await expect.poll(() => sheet.locator('.cs-selector-row').count()).toBeGreaterThan(0)
      const orders = (await newRequests()).filter((r) => r.path === '/buyer/order/order')
      // The mark lies before the goods part, so the latest order request is taken. The buyer's
      // orders are narrowed to this store.
      expect(orders.at(-1)!.query).toMatchObject({ storeId: STORE, tag: 'ALL', pageNumber: '1', pageSize: '10' })
      for (const sub of await sheet.locator('.cs-selector-row__sub').allTextContents()) expect(sub).toMatch(/^订单号 O\d+$/)
      await screenshot(page, 'cs-selector-orders')
      // a tap on the backdrop closes the sheet
      await view.locator('.cs-sheet-backdrop').tap({ position: { x: 20, y: 20 } })
      await expect.poll(() => sheet.count()).toBe(0)
    } finally {
      await phone.close()
    }

    const purchaser = SEED.purchaser
    // The list is sent whole, less the one code for the order list. This happens before the login,
    // so the session starts without the permission.
    await sandbox.post('permissions', { memberId: purchaser.id, permissionCodes: purchaser.permissionCodes.filter((c) => c !== 'order_center:my_order') })
    const sub = await loggedIn(purchaser.username, SEED_PASSWORDS.subAccount)
    try {
      await watchToasts(sub.page)
      await openLink(sub.page, `/${CONVERSATION}?targetType=PLATFORM`)
      const view = conversation(sub.page)
      await expect.poll(() => view.locator('.cs-header__title').textContent(), { timeout: 10_000 }).toBe('平台客服')
      await expect.poll(() => view.locator('.cs-input').getAttribute('readonly'), { timeout: 10_000 }).toBeNull()
      await view.locator('.cs-plus').tap()
      await view.locator('.cs-tool', { hasText: '订单' }).tap()
      // The sheet stays open with an error that can be tapped to try again; the reason is given
      // separately by the toast.
      await expect.poll(() => view.locator('.cs-sheet__error').textContent()).toBe('订单加载失败，请稍后重试，点击重试')
      // Only the beginning is compared, because the names of the missing permissions follow it.
      expect((await toasts(sub.page)).some((t) => t.startsWith('当前子账户权限不足，缺少权限：'))).toBe(true)
      await screenshot(sub.page, 'cs-selector-refused')
    } finally {
      await sub.close()
    }
  })

  it('mutes the store conversation, then searches its history, pages older hits and jumps to one', async () => {
    const phone = await loggedIn(MAIN.username, SEED_PASSWORDS.enterprise)
    const { page } = phone
    try {
      const sent = recordRequests(page)
      await openLink(page, STORE_ROUTE)
      const view = conversation(page)
      await expect.poll(() => view.locator('.cs-header__status').textContent(), { timeout: 10_000 }).toMatch(/客服在线|可留言/)
      await view.locator('.cs-more-button').tap()
      await view.getByRole('button', { name: '消息免打扰' }).tap()
      await expect.poll(() => view.locator('.cs-menu').count()).toBe(0)
      const preference = sent.find((r) => r.url.includes('/preference'))!
      // The preference is sent as a pair: muting also sends the pinned state, here false, not just
      // the field that changed.
      expect(JSON.parse(preference.body)).toEqual({ pinned: false, muted: true })
      await view.locator('.cs-more-button').tap()
      // The menu now offers the opposite action, which shows that the page has taken over the
      // muted state.
      expect(await view.locator('.cs-menu__item').first().textContent()).toBe('恢复消息提醒')
      await view.locator('.cs-mask').tap()
      const reply = (await sandbox.post('cs/agent-message', { memberId: MAIN.id, kind: 'STORE', storeId: STORE, text: '补货已到，请查收。' })) as { sequenceNo: number }
      // The row proves that the message has reached the page. Only after that does the absence of
      // a notice say something about muting.
      await expect.poll(() => view.locator(`#cs-message-${reply.sequenceNo}`).count(), { timeout: 10_000 }).toBe(1)
      // A notice that comes a little after the row gets half a second to appear before it is ruled
      // out.
      await page.waitForTimeout(500)
      expect(await view.locator('.cs-notice').count()).toBe(0)

      await view.locator('.cs-search-button').tap()
      const sheet = view.locator('.cs-search')
      const field = sheet.getByPlaceholder('输入关键词')
      expect(await sheet.locator('.cs-sheet__empty').textContent()).toBe('输入关键词搜索历史消息')
      await field.fill('补货通知')
      await field.press('Enter')
      await expect.poll(() => sheet.locator('.cs-search-row').count()).toBe(20)
      await screenshot(page, 'cs-search-sheet')
      await sheet.getByRole('button', { name: '加载更多' }).tap()
      await expect.poll(() => sheet.locator('.cs-search-row').count()).toBe(40)
      const searches = sent.filter((r) => r.url.includes('/customer-messages/search')).map((r) => new URL(r.url).searchParams)
      // Both pages use the same keyword and limit, so the 40 rows are two pages of 20 and not one
      // larger request.
      expect(searches.map((q) => [q.get('keyword'), q.get('limit')])).toEqual([['补货通知', '20'], ['补货通知', '20']])
      // The second page continues below a known sequence. Were the parameter missing, Number(null)
      // would give 0 and the check would fail.
      expect(Number(searches[1]!.get('beforeSequence'))).toBeGreaterThan(0)
      // Counted from 0, hit 35 lies in the second page, which covers 20 to 39. The jump thus
      // starts from a row that only paging has brought in.
      const hit = sheet.locator('.cs-search-row').nth(35)
      const text = (await hit.locator('.cs-search-row__text').textContent())!
      await hit.tap()
      await expect.poll(() => sheet.count()).toBe(0)
      // The request names the sequence of the chosen hit, which is also the number in the row's
      // id; the test needs no sequence of its own.
      const locate = new URL(sent.find((r) => r.url.includes('/customer-messages/locate'))!.url).searchParams
      expect(locate.get('radius')).toBe('25')
      const row = view.locator(`#cs-message-${locate.get('sequence')}`)
      // the located page is fetched, merged and scrolled to: on a loaded machine that takes over a second
      await expect.poll(() => row.count(), { timeout: 10_000 }).toBe(1)
      expect(await row.locator('.cs-bubble').textContent()).toBe(text)
      await expect.poll(async () => {
        const [box, frame] = await Promise.all([row.boundingBox(), view.locator('.cs-timeline').boundingBox()])
        // The row must lie wholly inside the timeline. With a frame from 100 to 600, a row at 520
        // of height 60 ends at 580 and passes, while one at 560 ends at 620 and fails. A box is
        // null while its element is not visible, which counts as not there yet.
        return Boolean(box && frame && box.y >= frame.y && box.y + box.height <= frame.y + frame.height)
      }, { timeout: 10_000 }).toBe(true)
      await screenshot(page, 'cs-located')
      // the sheet keeps its keyword and hits
      await view.locator('.cs-search-button').tap()
      expect(await field.inputValue()).toBe('补货通知')
      expect(await sheet.locator('.cs-search-row').count()).toBe(40)
      expect(phone.problems.filter((p) => !p.includes('404'))).toEqual([])
    } finally {
      await phone.close()
    }
  })
})
