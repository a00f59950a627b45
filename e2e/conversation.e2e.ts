/*
 * Drives the customer-service conversation page in a browser and checks it from two sides: what
 * the page draws, and what the sandbox marketplace recorded. A test takes its own phone, logs in
 * through the login form, reaches its route by changing the URL hash, and closes the phone in a
 * finally block even when an expectation fails. The sandbox is also the lever: it sends agent
 * messages, closes sockets with chosen codes and makes requests fail. Where a test calls mark(),
 * it does so before the action under test, to judge newRequests() without the earlier traffic.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { freshMarketplace, newPhone, openApp, sandbox, screenshot, type Phone } from './harness'
import { SEED } from '../sandbox/data/members'

const CONVERSATION = 'pages/product/customerservice/v3'
const MAIN = SEED.enterprise
const PERSONAL = SEED.personal

/**
 * Several pages can sit in the DOM at once, so the last visible one counts as the top. The value
 * has no leading slash and no query, which is why expectations compare with 'pages/passport/login'
 * while links start with '/'.
 */
const topRoute = (page: Page) => page.locator('.k-page:visible').last().getAttribute('data-route')
/**
 * A locator is resolved again at each use, so the result stays usable while the page redraws. With
 * more than one conversation page in the DOM it means the last.
 */
const conversation = (page: Page) => page.locator(`.k-page[data-route="${CONVERSATION}"]`).last()

/**
 * Changes only the hash, so the document is not reloaded and the in-memory tokens from logIn
 * survive. It returns before the target page is drawn; callers must poll for what they expect
 * there.
 */
async function openLink(page: Page, route: string): Promise<void> {
  await page.evaluate((r) => {
    window.location.hash = `#${r}`
  }, route)
}

/** The tokens live in memory only: the test logs in on the login page, as a user does. */
async function logIn(phone: Phone, member: { username: string; password: string }): Promise<void> {
  const { page } = phone
  await openApp(phone, '/pages/passport/login')
  const login = page.locator('.k-page:visible').last()
  await login.getByText('密码登录').tap()
  await login.getByPlaceholder('请输入用户名').fill(member.username)
  await login.getByPlaceholder('请输入密码').fill(member.password)
  await login.getByText('我已阅读并同意').tap()
  await login.getByRole('button', { name: '登录', exact: true }).tap()
  // Leaving the login route is the sign that the login went through. Returning earlier would let
  // the caller's openLink race with the page's own navigation.
  await expect.poll(() => topRoute(page), { timeout: 10_000 }).not.toBe('pages/passport/login')
}

/**
 * The timeline draws only the rows near its viewport: walks it from the
 * newest row to the oldest, gathering the texts of `selector` on the way.
 */
async function timelineTexts(view: ReturnType<typeof conversation>, selector: string): Promise<string[]> {
  // Neighbouring steps can see the same row twice, so the texts go into a set. The result
  // therefore counts distinct texts, not rows: two rows with the same text give one entry.
  const found = new Set<string>()
  const timeline = view.locator('.cs-timeline')
  // The cap ends the walk after 50 steps even if the top is never reached; the texts found so far
  // are then returned without an error.
  for (let step = 0; step < 50; step++) {
    // Reading comes before moving, so the rows at the top are gathered too before the loop breaks.
    for (const t of await view.locator(selector).allTextContents()) found.add(t)
    const atTop = await timeline.evaluate((el) => {
      if (el.scrollTop <= 0) return true
      // Moves up by one viewport and stops at 0. From scrollTop 1500 with a height of 600 the
      // stops are 900, 300 and 0, so the texts are read four times in all.
      el.scrollTop = Math.max(0, el.scrollTop - el.clientHeight)
      return false
    })
    if (atTop) break
    // Gives the timeline time to draw the rows of the new position; without the pause the next
    // read could still see the old ones.
    await view.page().waitForTimeout(50)
  }
  return [...found]
}

const { newRequests, mark } = freshMarketplace()

describe('the conversation page in the browser', () => {
  it('opens the platform conversation: resolve, open, refresh, socket and list, with its long history', async () => {
    const phone = await newPhone()
    try {
      await logIn(phone, MAIN)
      const { page } = phone
      // Set after the login, so the order checked below starts with the requests of opening the
      // conversation.
      await mark()
      await openLink(page, `/${CONVERSATION}?targetType=PLATFORM`)
      const view = conversation(page)
      await expect.poll(() => view.locator('.cs-header__title').textContent()).toBe('平台客服')
      // Either status will do: this test is about the loading order and the history, not about
      // whether an agent is online.
      await expect.poll(() => view.locator('.cs-header__status').textContent(), { timeout: 10_000 }).toMatch(/客服在线|可留言，客服稍后回复/)
      await expect.poll(() => view.locator('.cs-row').count()).toBeGreaterThan(10)
      expect((await timelineTexts(view, '.cs-day')).length).toBeGreaterThanOrEqual(3)
      expect(await timelineTexts(view, '.cs-case__heading')).toContain('售后服务单')
      expect((await timelineTexts(view, '.cs-bubble')).filter((t) => t.includes('消息已撤回'))).toHaveLength(1)
      // The walks above leave the timeline at its oldest rows; this brings the newest back for the
      // picture.
      await view.locator('.cs-timeline').evaluate((el) => (el.scrollTop = el.scrollHeight))
      await screenshot(page, 'cs-platform-history')
      // Flattens each request to one string so that order can be compared by index. Message
      // requests also show their cursor and limit: a first pull reads 'GET
      // /im/v3/conversations/<id>/customer-messages?0&100'.
      const wire = (await newRequests()).map((r) => `${r.method} ${r.path}${r.path.endsWith('customer-messages') ? `?${r.query.afterSequence}&${r.query.limit}` : ''}`)
      const order = [
        'GET /buyer/member/sub-account/register-method',
        'POST /im/v3/conversations/resolve',
        'GET /im/v3/conversations/', // state
        'GET /im/v3/conversations/',
      ]
      expect(wire.findIndex((w) => w.startsWith(order[0]!))).toBeLessThan(wire.findIndex((w) => w.startsWith(order[1]!)))
      const resolve = wire.indexOf('POST /im/v3/conversations/resolve')
      // The search starts behind the resolve, and the closing $ after the 19 digits keeps out
      // longer paths under the same conversation, such as its messages or presence.
      const open = wire.findIndex((w, i) => i > resolve && /^POST \/im\/v3\/conversations\/\d{19}$/.test(w))
      // Cursor 0 with a limit of 100 marks the pull that loads the history from its start, as
      // opposed to a later pull that continues from a known sequence.
      const first = wire.findIndex((w) => /customer-messages\?0&100$/.test(w))
      const presence = wire.findIndex((w) => w.endsWith('/presence'))
      expect(resolve).toBeGreaterThanOrEqual(0)
      expect(open).toBeGreaterThan(resolve)
      expect(first).toBeGreaterThan(open)
      // the presence needs nothing the history answers: it goes out beside it, once the conversation is open
      expect(presence).toBeGreaterThan(open)
      // the channel is shared: a tab below may have opened it already, else the page does
      expect((await sandbox.get<{ open: number[] }>('cs/record')).open.length).toBeGreaterThan(0)
      // Compared as a whole string, because the paths of single conversations begin with the same
      // text and would satisfy a prefix test.
      expect(wire.some((w) => w === 'GET /im/v3/conversations')).toBe(true)
      // the seeded history holds one picture the file service no longer has
      expect(phone.problems.filter((p) => !p.includes('404'))).toEqual([])
    } finally {
      await phone.close()
    }
  })

  it('shows the personal buyer the empty state of an unassigned conversation', async () => {
    const phone = await newPhone()
    try {
      await logIn(phone, PERSONAL)
      await openLink(phone.page, `/${CONVERSATION}?targetType=PLATFORM`)
      const view = conversation(phone.page)
      await expect.poll(() => view.locator('.cs-empty__title').textContent()).toBe('有什么可以帮你？')
      // The title polled above shows that the empty state is up, so the labels are read once
      // without waiting. Each has to appear exactly once.
      for (const label of ['咨询商品', '查询订单', '售后帮助']) await expect(view.getByText(label, { exact: true }).count()).resolves.toBe(1)
      await screenshot(phone.page, 'cs-empty')
      expect(phone.problems).toEqual([])
    } finally {
      await phone.close()
    }
  })

  it('runs the encrypted channel: READY, a decrypted PING, and an agent message that pulls, notices, reads and recounts', async () => {
    // Set before the phone exists, so that any socket this test opens comes after it. With a
    // heartbeat of 5 s a PING falls well inside the 12 s wait below.
    await sandbox.post('cs/config', { heartbeatIntervalMs: 5000 })
    const phone = await newPhone()
    try {
      await logIn(phone, MAIN)
      const { page } = phone
      await openLink(page, `/${CONVERSATION}?targetType=PLATFORM`)
      const view = conversation(page)
      await expect.poll(() => view.locator('.cs-header__status').textContent(), { timeout: 10_000 }).toBe('客服在线')
      // Inside this test the local name hides TypeScript's built-in Record type.
      type Record = { sockets: Array<{ selectedProtocol: string; readySent: boolean; received: Array<{ type?: string }> }> }
      // Looks at the newest socket only. While there is none, the optional chain gives undefined,
      // which is not true, and the poll goes on.
      await expect.poll(async () => (await sandbox.get<Record>('cs/record')).sockets.at(-1)?.received.some((f) => f.type === 'PING'), { timeout: 12_000 }).toBe(true)
      const socket = (await sandbox.get<Record>('cs/record')).sockets.at(-1)!
      expect(socket).toMatchObject({ selectedProtocol: 'cs-v3-aesgcm', readySent: true })
      await mark()
      // The returned sequence number ties the rest together: it names the row to look for and
      // fixes the cursor the page must pull with.
      const sent = (await sandbox.post('cs/agent-message', { memberId: MAIN.id, text: '您好，发票已寄出，请注意查收。' })) as { sequenceNo: number }
      await expect.poll(() => view.locator('.cs-notice__text').textContent()).toBe('收到新消息：您好，发票已寄出，请注意查收。')
      // the new row is drawn at the bottom, which the timeline follows
      await expect.poll(() => view.locator(`#cs-message-${sent.sequenceNo}`).count()).toBe(1)
      const last = view.locator(`#cs-message-${sent.sequenceNo}`)
      // The row must not carry the class of the buyer's own messages.
      expect(await last.getAttribute('class')).not.toContain('cs-row--mine')
      await screenshot(page, 'cs-notice')
      await view.getByText('知道了').tap()
      await expect.poll(() => view.locator('.cs-notice').count()).toBe(0)
      await expect.poll(async () => (await newRequests()).some((r) => r.path.endsWith('/read-cursor'))).toBe(true)
      const wire = await newRequests()
      // The page has to continue from the last message it held: for a new message 42 the expected
      // cursor is '41'. Query values are text, hence the String().
      expect(wire.some((r) => r.path.endsWith('/customer-messages') && r.query.afterSequence === String(sent.sequenceNo - 1) && r.query.limit === '100')).toBe(true)
      // The poll above has already seen a read-cursor request, so this index exists. Slicing from
      // it makes the list request count only if it follows the read; one sent earlier would not
      // show that the unread counts were fetched again.
      const read = wire.findIndex((r) => r.path.endsWith('/read-cursor'))
      expect(wire.slice(read).some((r) => r.path === '/im/v3/conversations' && r.query.limit === '100')).toBe(true)
    } finally {
      await phone.close()
    }
  })

  it('opens a goods consultation in the store conversation it has, and switches conversations from the menu', async () => {
    const phone = await newPhone()
    try {
      await logIn(phone, MAIN)
      const { page } = phone
      await mark()
      // The link names a product and its store. The store's existing conversation must be found
      // and opened, so its name is expected in the header and no resolve request on the wire.
      await openLink(page, `/${CONVERSATION}?targetType=GOODS&targetId=g-101&storeId=s-2`)
      const view = conversation(page)
      await expect.poll(() => view.locator('.cs-header__title').textContent()).toBe('华东轴承旗舰店')
      await expect.poll(() => view.locator('.cs-avatar--header img').getAttribute('src')).toMatch(/s-2\.(png|svg)$/)
      expect((await newRequests()).some((r) => r.path.endsWith('/conversations/resolve'))).toBe(false)
      await view.locator('.cs-more-button').tap()
      await view.getByText('切换现有会话').tap()
      const rows = view.locator('.cs-history-row')
      await expect.poll(() => rows.count()).toBe(4)
      // A large unread count is drawn capped as '99+' instead of in full.
      expect(await view.locator('.cs-badge').allTextContents()).toContain('99+')
      await screenshot(page, 'cs-history-sheet')
      // The row is picked by its text, so the test does not depend on the order of the list.
      await rows.filter({ hasText: '平台客服' }).tap()
      await expect.poll(() => view.locator('.cs-header__title').textContent()).toBe('平台客服')
      await expect.poll(() => view.getByText('售后服务单', { exact: true }).count()).toBeGreaterThan(0)
    } finally {
      await phone.close()
    }
  })

  it('reconnects after a 1011 close, and leaves for login on 4401', async () => {
    const phone = await newPhone()
    try {
      await logIn(phone, MAIN)
      const { page } = phone
      await openLink(page, `/${CONVERSATION}?targetType=PLATFORM`)
      const view = conversation(page)
      // Being online first matters twice: there is a socket for the sandbox to close, and the
      // connecting status awaited next cannot be the one from opening the page.
      await expect.poll(() => view.locator('.cs-header__status').textContent(), { timeout: 10_000 }).toBe('客服在线')
      await sandbox.post('cs/close', { memberId: MAIN.id, code: 1011, reason: 'server restart' })
      await expect.poll(() => view.locator('.cs-header__status').textContent(), { timeout: 5_000 }).toBe('正在连接')
      await expect.poll(() => view.locator('.cs-header__status').textContent(), { timeout: 10_000 }).toBe('客服在线')
      // Unlike 1011, this code must not lead to another connection: the page gives up the session
      // and shows the login.
      await sandbox.post('cs/close', { memberId: MAIN.id, code: 4401, reason: 'TICKET_INVALID' })
      await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe('pages/passport/login')
      const stored = await page.evaluate(() => ['user_info_obj', 'has_login_key'].map((k) => {
        const text = localStorage.getItem(`krvn.s:${k}`)
        // Stored values are wrapped as {"v": …}, so '{"v":false}' yields false. A missing key
        // yields a string, which equals neither {} nor false; the expectation below thus also
        // proves that both keys are still there, with their values reset.
        return text ? (JSON.parse(text) as { v: unknown }).v : ''
      }))
      expect(stored).toEqual([{}, false])
    } finally {
      await phone.close()
    }
  })

  it('shows the broken-link banner on 4429, hides it after a good pull, and "重连" reloads and opens a new socket when pulls keep failing', async () => {
    const phone = await newPhone()
    try {
      await logIn(phone, MAIN)
      const { page } = phone
      await openLink(page, `/${CONVERSATION}?targetType=PLATFORM`)
      const view = conversation(page)
      await expect.poll(() => view.locator('.cs-header__status').textContent(), { timeout: 10_000 }).toBe('客服在线')
      // Counts over the sandbox's request log without a mark, so a result means something only
      // against a number taken earlier.
      const pulls = async () => (await sandbox.requests()).filter((r) => r.path.endsWith('/customer-messages'))
      // counted before the close: on a slow machine the fallback pull may come while the banner is photographed
      const before = (await pulls()).length
      await sandbox.post('cs/close', { memberId: MAIN.id, code: 4429, reason: 'CONNECTION_LIMIT' })
      await expect.poll(() => view.locator('.cs-banner__title').textContent(), { timeout: 5_000 }).toBe('实时连接已中断')
      expect(await view.locator('.cs-banner').textContent()).toContain('连接数已达到安全上限')
      expect(await view.locator('.cs-banner__action').textContent()).toBe('重连')
      await screenshot(page, 'cs-banner')
      // the fallback pull comes within 3 s and, good, hides the banner
      await expect.poll(() => view.locator('.cs-banner').count(), { timeout: 5_000 }).toBe(0)
      expect((await pulls()).length).toBeGreaterThan(before)
      // with the pulls failing the banner comes back once the last good sync is 10 s old
      for (let i = 0; i < 4; i++) await sandbox.fault({ kind: 'status500', pathContains: '/customer-messages' })
      await expect.poll(async () => (await pulls()).filter((r) => r.status === 500).length, { timeout: 16_000 }).toBe(4)
      await expect.poll(() => view.locator('.cs-banner').count(), { timeout: 3_000 }).toBe(1)
      // Both counts are taken before the tap. Slicing the log from here keeps the first load of
      // the page, which also pulled from 0, from passing as the reload.
      const since = (await sandbox.requests()).length
      const sockets = (await sandbox.get<{ sockets: unknown[] }>('cs/record')).sockets.length
      await view.locator('.cs-banner__action').tap()
      // the reconnect opens the conversation again, reloads it in full, which hides the banner, and asks for
      // a new socket though the tab below still holds the channel in its terminal state
      await expect.poll(async () => (await sandbox.requests()).slice(since).some((r) => r.path.endsWith('/customer-messages') && r.query.afterSequence === '0'), { timeout: 10_000 }).toBe(true)
      expect((await sandbox.requests()).slice(since).some((r) => r.method === 'POST' && /\/conversations\/\d{19}$/.test(r.path))).toBe(true)
      await expect.poll(() => view.locator('.cs-banner').count(), { timeout: 10_000 }).toBe(0)
      // One socket more than before shows that a new connection was made and the old one not
      // merely reused.
      await expect.poll(async () => (await sandbox.get<{ sockets: unknown[] }>('cs/record')).sockets.length, { timeout: 10_000 }).toBe(sockets + 1)
      await expect.poll(() => view.locator('.cs-header__status').textContent(), { timeout: 10_000 }).toBe('客服在线')
    } finally {
      await phone.close()
    }
  })

  it('previews and saves an image, shows a broken one, plays a video, and the player alone leaves at once', async () => {
    const phone = await newPhone()
    try {
      await logIn(phone, MAIN)
      const { page } = phone
      await openLink(page, `/${CONVERSATION}?targetType=PLATFORM`)
      const view = conversation(page)
      // The walk below would end at once on a timeline without rows, so the first rows are
      // awaited.
      await expect.poll(() => view.locator('.cs-row').count(), { timeout: 10_000 }).toBeGreaterThan(5)
      // the media rows sit in the older, undrawn part of the history: walk up to them
      await expect.poll(async () => (await timelineTexts(view, '.cs-media__state')).includes('图片加载失败'), { timeout: 10_000 }).toBe(true)
      await view.locator('.cs-media__image').first().tap()
      const preview = page.locator('.cs-image-preview')
      await preview.waitFor({ state: 'visible' })
      await screenshot(page, 'cs-image-preview')
      // The listener is set up before the tap and awaited after it; a download that starts quickly
      // could otherwise be missed.
      const download = page.waitForEvent('download')
      await preview.getByText('下载图片').tap()
      await download
      await expect.poll(() => page.locator('.van-toast:visible').textContent()).toContain('已保存到相册')
      await preview.getByText('关闭').tap()
      await view.locator('.cs-video').first().tap()
      const player = page.locator('video#cs-video-preview')
      await player.waitFor({ state: 'visible' })
      // A readyState of 0 means that nothing is known about the video yet; above 0 at least its
      // metadata has loaded, so the file could be read.
      await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 10_000 }).toBeGreaterThan(0)
      expect(await page.locator('.cs-video-preview').getByText('下载视频').count()).toBe(1)
      await screenshot(page, 'cs-video-preview')
      await page.locator('.cs-video-preview__close').tap()
      // Opened by link, the player route has no video to show. It must hand the user back to the
      // conversation.
      await openLink(page, '/pages/product/customerservice/videoPlayer')
      await expect.poll(() => topRoute(page)).toBe(CONVERSATION)
      expect(phone.problems.filter((p) => !p.includes('404'))).toEqual([])
    } finally {
      await phone.close()
    }
  })

  it('sends a typed text with typing signals, then the personal buyer waits for an agent', async () => {
    const phone = await newPhone()
    try {
      await logIn(phone, PERSONAL)
      const { page } = phone
      await openLink(page, `/${CONVERSATION}?targetType=PLATFORM`)
      const view = conversation(page)
      await expect.poll(() => view.locator('.cs-empty__title').textContent()).toBe('有什么可以帮你？')
      await mark()
      await view.locator('.cs-input').fill('你好')
      // The signal has to go out while the text is still being typed; the send button is tapped
      // only further down.
      await expect.poll(async () => (await newRequests()).some((r) => r.path.endsWith('/typing'))).toBe(true)
      await view.locator('.cs-plus').tap()
      await screenshot(page, 'cs-tool-shelf')
      // A second tap closes the shelf again, so the send happens with the composer in its usual
      // state.
      await view.locator('.cs-plus').tap()
      await view.getByRole('button', { name: '发送' }).tap()
      await expect.poll(() => view.locator('.cs-row--mine').count()).toBe(1)
      // The whole line is matched, for example '09:05 · 已发送'.
      expect(await view.locator('.cs-row--mine .cs-row__meta').textContent()).toMatch(/^\d{2}:\d{2} · 已发送$/)
      expect(await view.locator('.cs-row--mine .cs-row__label').textContent()).toBe('我')
      const send = (await newRequests()).find((r) => r.method === 'POST' && r.path.endsWith('/customer-messages'))!
      expect(send.headers['x-trace-id']).toMatch(/^[0-9a-f-]{36}$/)
      expect(send.query.sign).toBeUndefined()
      const stored = (await sandbox.get<{ messages: Array<{ contentType: string; content: string; commandId: string }> }>(`cs/messages?memberId=${PERSONAL.id}&kind=PLATFORM`)).messages
      // Comparing the whole list shows that the conversation was empty before and that the text
      // was stored once, not twice.
      expect(stored.map((m) => [m.contentType, m.content])).toEqual([['TEXT', '你好']])
      // The trace id of the request and the command id of the stored message are one value, so a
      // message can be followed from the page to the marketplace.
      expect(stored[0]!.commandId).toBe(send.headers['x-trace-id'])
      // Drafts are found by a part of their key and unwrapped from their "v" field. A draft whose
      // key was removed outright also passes, since every() is true for an empty list.
      const draft = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('krvn:cs:v3:handset:draft:')).map((k) => (JSON.parse(localStorage.getItem(k)!) as { v: unknown }).v))
      expect(draft.every((v) => v === '' )).toBe(true)
      await expect.poll(() => view.locator('.cs-header__status').textContent()).toBe('等待客服接入')
      expect(await view.getByText('正在为你分配客服').count()).toBe(1)
      await screenshot(page, 'cs-waiting')
      expect(phone.problems).toEqual([])
    } finally {
      await phone.close()
    }
  })

  it('opens the legacy route empty, without page errors', async () => {
    const phone = await newPhone()
    try {
      await logIn(phone, MAIN)
      // The query decodes to {"goodsName":"x"}: the old route has to accept its former parameters
      // without raising an error.
      await openLink(phone.page, '/pages/product/customerservice/index?params=%7B%22goodsName%22%3A%22x%22%7D')
      await expect.poll(() => topRoute(phone.page)).toBe('pages/product/customerservice/index')
      expect(await phone.page.locator('.cs-legacy').textContent()).toBe('')
      expect(phone.problems).toEqual([])
    } finally {
      await phone.close()
    }
  })
})
