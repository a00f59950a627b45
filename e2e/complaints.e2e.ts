/*
 * Follows a complaint from an order line through the form, the list and the detail page, and shows
 * which of these steps a viewer account is refused. Page behaviour is compared with two outside
 * sources: the requests the marketplace received, which mark() starts counting anew, and the
 * events it recorded. Toasts are collected from the moment watchToasts is called, so it runs
 * before the steps whose messages are checked. The paging tests depend on a page size of 20 and on
 * how the list reacts to scroll events.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { freshMarketplace, openLink, sandbox, screenshot, toasts, watchToasts } from './harness'
import { loggedIn, pageOf, stored, topRoute } from './passportSteps'
import { SEED, SEED_PASSWORDS } from '../sandbox/data/members'

const { newRequests, mark } = freshMarketplace()
// a toast may wait for a refresh of the account and a permission check first
const SLOW = { timeout: 8000 }

const FORM = 'pages/order/complain/complain'
const LIST = 'pages/order/complain/complainList'
const INFO = 'pages/order/complain/complainInfo'
// a JPEG's first bytes are all the marketplace looks at
const JPEG = { name: 'evidence.jpg', mimeType: 'image/jpeg', buffer: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0, 0xff, 0xd9]) }

/**
 * Opens a link and waits for its page by route alone: the leading slash and the query are cut off,
 * so /pages/order/complain/complainInfo?id=C1007 waits for pages/order/complain/complainInfo.
 */
async function open(page: Page, route: string): Promise<void> {
  await openLink(page, route)
  await pageOf(page, route.replace(/^\//, '').split('?')[0]!).waitFor({ state: 'visible' })
}

// As a finger does: from above the end, then onto it (the page tells of its
// bottom when the scroll comes into the last 50 px).
async function toBottom(page: Page): Promise<void> {
  await pageOf(page, LIST).locator('.k-page__body').evaluate((el) => {
    // Both positions need their own event, sent by hand: two changes of scrollTop in one go would
    // otherwise be reported once, with the final position. With a height of 2000 and a view of 700
    // the first stop is 1000, 300 short of the end; the second is cut back to 1300, the end
    // itself.
    el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 300)
    el.dispatchEvent(new Event('scroll'))
    el.scrollTop = el.scrollHeight
    el.dispatchEvent(new Event('scroll'))
  })
}

// the viewer fills the screen: its middle is the picture shown
async function longPressMiddle(page: Page): Promise<void> {
  const size = page.viewportSize()!
  // Touches go through the DevTools protocol, which needs Chromium, since a tap() has no hold; the
  // finger stays down for 700 ms before it lifts.
  const cdp = await page.context().newCDPSession(page)
  const at = { x: size.width / 2, y: size.height / 2 }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] })
  await page.waitForTimeout(700)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

describe('complaints: from the order detail to a filed complaint, the list and its withdrawal', () => {
  it('files a complaint on O91\'s bearing line, finds it first in 我的投诉 and withdraws it', async () => {
    const { page } = await loggedIn(SEED.enterprise.username, SEED_PASSWORDS.enterprise)
    await watchToasts(page)
    await open(page, '/pages/order/orderDetail?sn=O91')
    const detail = pageOf(page, 'pages/order/orderDetail')
    await detail.locator('.goods', { hasText: '深沟球轴承' }).getByRole('button', { name: '投诉' }).tap()
    await expect.poll(() => topRoute(page)).toBe(FORM)
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/order/complain/complain?sn=O91&skuId=sku-1001')
    const form = pageOf(page, FORM)
    await form.getByText('投诉商品').waitFor()
    expect(await page.locator('.k-nav__title:visible').last().textContent()).toBe('订单商品投诉')
    await form.locator('.cp-form__value', { hasText: '质量问题' }).waitFor()
    expect(await form.locator('.cp-form__chip').textContent()).toBe('已完成')
    // Turns the log into strings in arrival order, with goodsId as the single query value kept, so
    // that indexOf can compare positions.
    const asked = (await newRequests()).map((r) => `${r.method} ${r.path}${r.query.goodsId ? `?goodsId=${r.query.goodsId}` : ''}`)
    const order = asked.indexOf('GET /buyer/order/order/O91')
    // indexOf gives -1 for a missing request. Checking the order's position first means the next
    // line also fails when the reasons were not asked for. The link carries sn and skuId but no
    // goodsId, so the order has to be loaded before the reasons can be asked for by goods.
    expect(order).toBeGreaterThanOrEqual(0)
    expect(asked.indexOf('GET /buyer/order/afterSale/get/afterSaleReason/COMPLAIN?goodsId=g-100')).toBeGreaterThan(order)
    await screenshot(page, 'complaint-form-empty')

    const submit = form.locator('.cp-form__submit')
    await form.getByLabel('投诉内容').fill('   ')
    await submit.tap()
    await expect.poll(() => toasts(page), SLOW).toContain('请填写投诉内容')
    await form.getByLabel('投诉内容').fill('  收到的轴承转动有异响，防尘盖内有锈斑。  ')
    const chooser = page.waitForEvent('filechooser')
    await form.getByText('上传凭证').tap()
    await (await chooser).setFiles(JPEG)
    await form.locator('.evidence__shot[data-status="done"]').waitFor()
    await screenshot(page, 'complaint-form-filled')

    // The delay keeps the first submission open for 1.2 s, long enough for the second click and
    // for the submitting text to be seen.
    await sandbox.fault({ kind: 'slow', pathContains: '/buyer/order/complain', method: 'POST', delayMs: 1200 })
    // Both clicks happen in one synchronous run inside the page, before it can redraw, so a button
    // merely drawn as disabled would come too late to stop the second. One POST and one recorded
    // event must result.
    await submit.evaluate((b: HTMLButtonElement) => { b.click(); b.click() })
    await form.getByText('正在提交...').waitFor()
    await screenshot(page, 'complaint-form-submitting')
    await expect.poll(() => toasts(page), SLOW).toContain('投诉已提交')
    await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe(LIST)
    const filed = (await newRequests()).filter((r) => r.method === 'POST' && r.path === '/buyer/order/complain')
    expect(filed).toHaveLength(1)
    const event = (await sandbox.events()).filter((e) => e.kind === 'complaint')
    expect(event).toHaveLength(1)
    // The content arrives without the spaces typed around it.
    expect(event[0]!.detail).toMatchObject({ content: '收到的轴承转动有异响，防尘盖内有锈斑。', orderSn: 'O91', skuId: 'sku-1001', goodsId: 'g-100', complainTopic: '质量问题' })
    expect(String(event[0]!.detail.images)).toMatch(/^https?:\/\/\S+$/)
    // the form is gone from the stack: back leads to the order detail
    expect(await page.locator('.k-page[data-route="pages/order/complain/complain"]').count()).toBe(0)

    const list = pageOf(page, LIST)
    // The 45 complaints the viewer test counts plus the one just filed.
    await list.getByText('46笔').waitFor()
    const firstPage = (await newRequests()).find((r) => r.method === 'GET' && r.path === '/buyer/order/complain')!
    expect(firstPage.query).toMatchObject({ pageNumber: '1', pageSize: '20' })
    const card = list.locator('.cp-card').first()
    await card.getByText('新投诉').waitFor()
    await card.getByText('投诉已提交，等待平台受理').waitFor()
    await screenshot(page, 'complaint-list')

    await card.getByRole('button', { name: '撤销' }).tap()
    const dialog = page.locator('.van-dialog')
    await dialog.getByText('撤销后将结束当前投诉流程，确定要继续吗？').waitFor()
    expect(await dialog.locator('.van-dialog__header').textContent()).toContain('撤销投诉')
    await screenshot(page, 'complaint-list-withdraw-modal')
    await dialog.locator('.van-dialog__confirm').tap()
    await expect.poll(() => toasts(page), SLOW).toContain('已撤销投诉')
    const id = String((await sandbox.events()).find((e) => e.kind === 'complaint')!.detail.id)
    // Comparing the whole list shows that the withdrawal was the one PUT sent.
    expect((await newRequests()).filter((r) => r.method === 'PUT').map((r) => r.path)).toEqual([`/buyer/order/complain/status/${id}`])
    await list.locator('.cp-card').first().locator('.cp-card__badge', { hasText: '已撤销' }).waitFor()
    expect(await list.locator('.cp-card').first().getByRole('button', { name: '撤销' }).count()).toBe(0)

    // Leaves the earlier list requests out of the count, so that the page numbers compared below
    // start at 2. With 46 entries at 20 a page, pages 2 and 3 bring 20 and 6, and the end line
    // follows.
    await mark()
    // to the bottom as often as a slow page needs, never more than one page at a time
    await expect
      .poll(async () => {
        await toBottom(page)
        await page.waitForTimeout(300)
        return list.getByText('没有更多了').isVisible()
      }, { timeout: 20_000 })
      .toBe(true)
    const pages = (await newRequests()).filter((r) => r.path === '/buyer/order/complain').map((r) => r.query.pageNumber)
    expect(pages).toEqual(['2', '3'])
    await screenshot(page, 'complaint-list-end')
  })

  it('a buyer who jumps from the old end straight to the new one still gets every page and the end line', async () => {
    // The count is the resulting size of the list, not an addition: the list shows 70. At 20 a
    // page that takes four pages, the last with 10.
    await sandbox.post('complaints', { action: 'seedMany', count: 70 })
    const { page } = await loggedIn(SEED.enterprise.username, SEED_PASSWORDS.enterprise)
    await open(page, `/${LIST}`)
    const list = pageOf(page, LIST)
    await list.getByText('70笔').waitFor()
    await mark()
    // The End key or a scrollbar dragged down: one scroll, from the end the
    // buyer sat at when the page came straight to the new one. (Where the
    // browser keeps the view on the footer as rows come in above it, the buyer
    // stays at the end and the pages follow one another without a jump.)
    const body = list.locator('.k-page__body')
    await expect
      .poll(async () => {
        // Jumps straight to the end in one move, unlike toBottom, which first stops above it.
        await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
        await page.waitForTimeout(300)
        return list.locator('.paged-footer').getAttribute('data-status')
      }, { timeout: 20_000 })
      .toBe('noMore')
    // As many cards as entries: no page was skipped or appended twice.
    expect(await list.locator('.cp-card').count()).toBe(70)
    await list.getByText('没有更多了').waitFor()
    const pages = (await newRequests()).filter((r) => r.path === '/buyer/order/complain').map((r) => r.query.pageNumber)
    expect(pages).toEqual(['2', '3', '4'])
    await screenshot(page, 'complaint-list-end-after-jumps')
  })

  it('an empty list says so, without footer', async () => {
    await sandbox.post('complaints', { action: 'seedMany', count: 0 })
    const { page } = await loggedIn(SEED.enterprise.username, SEED_PASSWORDS.enterprise)
    await open(page, `/${LIST}`)
    await pageOf(page, LIST).getByText('暂无投诉记录').waitFor()
    expect(await pageOf(page, LIST).locator('.paged-footer').count()).toBe(0)
    await screenshot(page, 'complaint-list-empty')
  })
})

describe('complaints: the detail', () => {
  it('a complaint under negotiation: its stages, answers and messages, a message sent, the store\'s service', async () => {
    const { page } = await loggedIn(SEED.enterprise.username, SEED_PASSWORDS.enterprise)
    await watchToasts(page)
    await open(page, `/${LIST}`)
    await pageOf(page, LIST).locator('.cp-card[data-id="C1007"]').getByRole('button', { name: '查看详情' }).tap()
    await expect.poll(() => topRoute(page)).toBe(INFO)
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/order/complain/complainInfo?id=C1007')
    const info = pageOf(page, INFO)
    await info.locator('.cp-info__status', { hasText: '协商处理中' }).waitFor()
    expect(await page.locator('.k-nav__title:visible').last().textContent()).toBe('投诉详情')
    await info.getByText('双方正在协商，处理进展会在此同步。').waitFor()
    expect(await info.locator('.cp-info__step--done').evaluateAll((els) => els.map((e) => e.getAttribute('data-step')))).toEqual(['1', '2'])
    await info.locator('[data-card="appeal"]').getByText('已回复').waitFor()
    const authors = await info.locator('.cp-info__author').allTextContents()
    expect(authors).toEqual(['平台', '华东轴承旗舰店', '我'])
    await screenshot(page, 'complaint-detail-open')

    // From here on the detail request counts anew, so the single one found below is the reload
    // after sending, not the first opening of the page.
    await mark()
    await info.getByLabel('补充意见').fill('补偿方案可以接受，请尽快寄出优惠券。')
    await info.getByRole('button', { name: '发表意见' }).tap()
    await expect.poll(() => toasts(page), SLOW).toContain('已发送')
    const sent = (await newRequests()).find((r) => r.method === 'POST' && r.path === '/buyer/order/complain/communication')!
    // Without a picture, images is sent as an empty string and not left out.
    expect(sent.query).toMatchObject({ content: '补偿方案可以接受，请尽快寄出优惠券。', images: '', complainId: 'C1007' })
    await info.locator('.cp-info__message[data-author="buyer"]', { hasText: '补偿方案可以接受' }).waitFor()
    expect((await newRequests()).filter((r) => r.path === '/buyer/order/complain/C1007')).toHaveLength(1)

    await info.getByRole('button', { name: '联系商家客服' }).tap()
    await expect.poll(() => topRoute(page)).toBe('pages/product/customerservice/v3')
    const hash = await page.evaluate(() => location.hash)
    expect(hash).toMatch(/^#\/pages\/product\/customerservice\/v3\?targetType=STORE&targetId=s-2&/)
    // The route's query sits inside the hash, where location.search does not reach, so the key is
    // parsed from the part after the question mark.
    const key = new URLSearchParams(hash.split('?')[1]).get('handoffKey')!
    expect(key).toBeTruthy()
    // The context for the service page is kept in storage under the key from the link; turned into
    // text, it can be searched wherever COMPLAINT stands in it.
    const handoff = JSON.stringify(await stored(page, `krvn:cs:v3:handset:handoff:${key}`))
    expect(handoff).toContain('COMPLAINT')
  })

  it('a picture opens its group in the viewer, whose long press saves it', async () => {
    const { page } = await loggedIn(SEED.enterprise.username, SEED_PASSWORDS.enterprise)
    await watchToasts(page)
    await open(page, `/${INFO}?id=C1007`)
    const info = pageOf(page, INFO)
    // The second picture of the store's message, so the viewer has to open a group at a place
    // other than its start.
    await info.locator('.cp-info__message[data-author="store"] img').nth(1).tap()
    await page.locator('.van-image-preview').waitFor()
    await page.waitForTimeout(400)
    await longPressMiddle(page)
    const sheet = page.locator('.van-action-sheet')
    await sheet.getByText('保存图片').waitFor()
    await screenshot(page, 'complaint-detail-viewer-menu')
    await sheet.getByText('保存图片').tap()
    await expect.poll(() => toasts(page), SLOW).toContain('保存成功')
  })

  it.each([
    ['C1005', 'COMPLETE', ['1', '2', '3'], '已出结果', 'complaint-detail-completed'],
    ['C1003', 'CANCEL', ['1'], '投诉已撤销', 'complaint-detail-cancelled'],
  ])('%s in %s: steps %j and no message panel', async (id, _status, steps, mark, shot) => {
    // Within this test mark is the status text from the table and hides the function of that name
    // above. The status column is there for the title alone.
    const { page } = await loggedIn(SEED.enterprise.username, SEED_PASSWORDS.enterprise)
    await open(page, `/${INFO}?id=${id}`)
    const info = pageOf(page, INFO)
    await info.getByText(mark).first().waitFor()
    // A cancelled complaint stops at step 1, a completed one has reached step 3.
    expect(await info.locator('.cp-info__step--done').evaluateAll((els) => els.map((e) => e.getAttribute('data-step')))).toEqual(steps)
    expect(await info.locator('[data-card="panel"]').count()).toBe(0)
    await screenshot(page, shot)
  })

  it('a complaint without a store id sends the buyer to the platform', async () => {
    const { page } = await loggedIn(SEED.enterprise.username, SEED_PASSWORDS.enterprise)
    await watchToasts(page)
    await open(page, `/${INFO}?id=C1001`)
    const info = pageOf(page, INFO)
    await info.getByRole('button', { name: '联系商家客服' }).tap()
    await expect.poll(() => toasts(page), SLOW).toContain('未获取到商家信息，请联系平台客服')
    // The buyer stays on the detail page, as there is no store to open a service page for.
    expect(await topRoute(page)).toBe(INFO)
  })
})

describe('complaints: a viewer', () => {
  it('reads the list, is refused 撤销 and the form', async () => {
    const { page } = await loggedIn(SEED.viewer.username, SEED_PASSWORDS.subAccount)
    await watchToasts(page)
    await open(page, `/${LIST}`)
    const list = pageOf(page, LIST)
    await list.getByText('45笔').waitFor()
    await list.locator('.cp-card[data-id="C1010"]').getByRole('button', { name: '撤销' }).tap()
    await expect.poll(() => toasts(page), SLOW).toContain('当前子账户权限不足，缺少权限：订单投诉')
    // The button is shown to the viewer, yet the refusal must come before a withdrawal is sent.
    expect((await newRequests()).some((r) => r.method === 'PUT')).toBe(false)
    await screenshot(page, 'complaint-list-viewer')
    // the same words again: read the toast on screen once the first has gone
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await openLink(page, `/${FORM}?sn=O91&skuId=sku-1001`)
    await expect.poll(() => page.locator('.van-toast:visible').allTextContents(), SLOW).toContain('当前子账户权限不足，缺少权限：订单投诉')
    // The form opened by link is refused before it loads the order, so that request must be
    // absent.
    expect((await newRequests()).some((r) => r.path === '/buyer/order/order/O91')).toBe(false)
  })
})
