/*
 * Drives the goods page in a real browser against a marketplace reseeded before each test. Every
 * test starts in atGoods, which replaces navigator.share, logs in through the form and moves to
 * the goods address within the same document. The tests then act as a user would and check three
 * places: what the page shows, what the marketplace logged, and what the replaced share function
 * left on window. The long first test is one continuous walk, so each goBack must land on the
 * goods page before the next step can use it.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { freshMarketplace, newPhone, openApp, sandbox, screenshot, serviceOrigin, type Phone } from './harness'
import { topRoute } from './passportSteps'
import { SEED, SEED_PASSWORDS } from '../sandbox/data/members'

/**
 * Called at module level because it registers the beforeEach and afterAll hooks. The hooks also
 * turn the slider off, which lets atGoods log in with just a name and password.
 */
const { newRequests } = freshMarketplace()

const GOODS = '/pages/product/goods?id=sku-1001&goodsId=g-100'
const goodsPage = (page: Page) => page.locator('.k-page[data-route="pages/product/goods"]')

async function toastText(page: Page): Promise<string> {
  // Toasts can overlap while one fades, so the last visible one is read.
  const toast = page.locator('.van-toast:visible').last()
  await toast.waitFor({ state: 'visible' })
  return (await toast.textContent())?.trim() ?? ''
}

/** Logs in, with the phone's share service scripted (or taken away), then opens the goods page. */
async function atGoods(share: 'works' | 'missing'): Promise<Phone> {
  const phone = await newPhone()
  const { page } = phone
  // Init scripts run before the page's own scripts on each load, so this has to be registered
  // before openApp. The function is serialised into the browser and cannot see `share`, hence the
  // argument.
  await page.addInitScript((mode) => {
    const w = window as unknown as { __shared?: unknown }
    // Keeps the payload on window and resolves to undefined, as a real successful share does.
    if (mode === 'works') Object.defineProperty(navigator, 'share', { configurable: true, value: async (data: unknown) => void (w.__shared = data) })
    else Object.defineProperty(navigator, 'share', { configurable: true, value: undefined })
  }, share)
  await openApp(phone, '/pages/passport/login')
  await page.getByText('密码登录').tap()
  await page.getByPlaceholder('请输入用户名').fill(SEED.enterprise.username)
  await page.getByPlaceholder('请输入密码').fill(SEED_PASSWORDS.enterprise)
  await page.locator('.login__check').tap()
  await page.getByRole('button', { name: '登录', exact: true }).tap()
  await expect.poll(() => topRoute(page)).not.toBe('pages/passport/login')
  // Only the part after # changes, so the browser does not reload the document. A reload would
  // lose a login held in memory.
  await page.goto(`${phone.page.url().split('#')[0]}#${GOODS}`)
  await goodsPage(page).locator('.goods-name').waitFor()
  return phone
}

async function swipeGallery(phone: Phone): Promise<void> {
  const box = (await goodsPage(phone.page).locator('.goods-swiper').boundingBox())!
  const y = box.y + box.height / 2
  // Starts 40 px inside the right edge to leave room for a leftward drag. With a gallery 375 px
  // wide at x = 0, the finger goes down at 335 and ends at 135.
  const x0 = box.x + box.width - 40
  const cdp = await phone.context.newCDPSession(phone.page)
  // The protocol wants an empty point list for touchEnd, so x is ignored there. The constant id
  // makes all the moves one finger.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] })
  await touch('touchStart', x0)
  // Eight steps of 25 px cover 200 px; a single jump would give the gallery no run of moves to
  // follow.
  for (let i = 1; i <= 8; i++) await touch('touchMove', x0 - i * 25)
  await touch('touchEnd', x0 - 200)
}

describe('the goods page surroundings against the local marketplace', () => {
  it('gallery, a sanitised introduction, parameters, the comment summary, the store card and sharing', async () => {
    const phone = await atGoods('works')
    const { page } = phone
    const goods = goodsPage(page)
    const counter = goods.locator('[data-test="gallery-counter"]')
    expect(await counter.textContent()).toBe('1/4')
    await swipeGallery(phone)
    await expect.poll(() => counter.textContent()).toBe('2/4')

    const intro = goods.locator('[data-pane="intro"]')
    await intro.locator('table').waitFor()
    expect(await intro.locator('img').count()).toBeGreaterThan(0)
    await intro.scrollIntoViewIfNeeded()
    // Gives anything planted in the introduction, such as a failing image's handler, time to run
    // before the check that nothing set the marker.
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => (window as unknown as { __planted?: string }).__planted)).toBeUndefined()
    await screenshot(page, 'goods-intro')

    await goods.getByRole('button', { name: '商品参数' }).last().tap()
    const params = goods.locator('[data-pane="params"]')
    await params.getByText('重量（kg）').waitFor()
    expect(await params.textContent()).toContain('长：50cm；宽：40cm；高：30cm')
    await screenshot(page, 'goods-params')

    await goods.getByRole('button', { name: '商品评价' }).last().tap()
    const summary = goods.locator('[data-pane="comment"]')
    await summary.locator('[data-test="comment"]').first().waitFor()
    const text = (await summary.textContent()) ?? ''
    expect(text).toContain('12+')
    expect(text).toContain('好评率 96%')
    expect(text).toContain('张*强')
    expect(text).toContain('李*')
    // textContent drops real tags, so finding them here proves the comment was rendered as plain
    // text.
    expect(text).toContain('<b>包装很好</b>')
    expect(await page.evaluate(() => (window as unknown as { __planted?: string }).__planted)).toBeUndefined()
    await screenshot(page, 'goods-comment-summary')
    await summary.getByRole('button', { name: '查看全部评价' }).tap()
    await expect.poll(() => page.evaluate(() => location.hash)).toContain('/pages/product/comment?id=g-100')
    const comments = page.locator('.k-page[data-route="pages/product/comment"]')
    await comments.locator('[data-test="comment"]').first().waitFor()
    await comments.getByRole('button', { name: /^有图/ }).tap()
    // The grade must be sent, but empty: a missing one would be undefined and not match.
    await expect.poll(async () => (await newRequests()).some((r) => r.path.endsWith('/goodsEvaluation') && r.query.haveImage === '1' && r.query.grade === '')).toBe(true)
    // Polled because the unfiltered list may still be on screen when the request is logged.
    await expect.poll(() => comments.locator('[data-test="comment"]').count()).toBe(3)
    await screenshot(page, 'goods-comments-pictures')
    await comments.locator('.comment__picture').first().tap()
    await page.locator('.van-image-preview').waitFor()
    await screenshot(page, 'goods-comments-viewer')
    // the phone's back closes the viewer first, then leaves the comments
    await page.goBack()
    await expect.poll(() => page.locator('.van-image-preview').isVisible()).toBe(false)
    expect(await topRoute(page)).toBe('pages/product/comment')
    await comments.locator('.comment__picture').first().tap()
    await page.locator('.van-image-preview').waitFor()
    await page.locator('.van-image-preview').tap()
    await expect.poll(() => page.locator('.van-image-preview').isVisible()).toBe(false)
    // The viewer was closed by a tap this time, so a single step back must leave the comments; a
    // leftover history entry would keep them on top.
    await page.goBack()

    const store = goods.locator('[data-test="store-card"]')
    await store.scrollIntoViewIfNeeded()
    expect(await store.textContent()).toContain('无锡华东轴承有限公司')
    await screenshot(page, 'goods-store-card')
    await store.getByRole('button', { name: '进店逛逛' }).tap()
    await expect.poll(() => page.evaluate(() => location.hash)).toContain('/pages/product/shopPage?id=s-2')
    await page.goBack()
    await goods.locator('[data-test="store-card"]').getByRole('button', { name: '查看店铺资质' }).tap()
    await expect.poll(() => page.evaluate(() => location.hash)).toContain('/pages/product/storeCertificates?id=s-2')
    await page.goBack()

    await goods.getByRole('button', { name: '菜单' }).first().tap()
    await goods.getByRole('menuitem', { name: '搜索' }).waitFor()
    await screenshot(page, 'goods-popover')
    await goods.getByRole('menuitem', { name: '搜索' }).tap()
    await expect.poll(() => page.evaluate(() => location.hash)).toContain('/pages/navigation/search/searchPage')
    await page.goBack()
    // Counts elements, hidden ones included, so the menu must be gone from the document and not
    // merely invisible.
    expect(await goods.getByRole('menu').count()).toBe(0)

    await goods.getByRole('button', { name: '分享' }).first().tap()
    await page.getByText('微信好友').waitFor()
    await screenshot(page, 'goods-share')
    await page.getByText('微信好友').tap()
    await expect.poll(() => toastText(page)).toBe('分享成功!')
    const shared = (await page.evaluate(() => (window as unknown as { __shared?: { url: string; title: string } }).__shared))!
    // The shared link uses the service origin and a plain path, without the # of the app's own
    // routes.
    expect(shared.url).toBe(`${serviceOrigin()}/pages/product/goods?id=sku-1001&goodsId=g-100`)
    expect(shared.title.startsWith('[好友推荐]')).toBe(true)
    expect((await newRequests()).some((r) => r.path === '/buyer/member/evaluation/g-100/goodsEvaluation' && r.query.pageNumber === '1' && r.query.pageSize === '10')).toBe(true)
    await phone.close()
  })

  it('the questions page sends an anonymous question as NO after one tap', async () => {
    const phone = await atGoods('works')
    const { page } = phone
    await page.goto(`${page.url().split('#')[0]}#/pages/product/askList?goods_id=g-100&skuId=sku-1001`)
    const ask = page.locator('.k-page[data-route="pages/product/askList"]')
    await ask.getByText('深沟球轴承', { exact: false }).first().waitFor()
    await ask.locator('textarea').fill('这款轴承能用在水泵上吗？')
    await ask.getByText('匿名提交').tap()
    await screenshot(page, 'goods-ask')
    await ask.getByRole('button', { name: '提交' }).tap()
    await page.locator('.van-toast:visible', { hasText: '提交成功!' }).waitFor()
    // The events are read once, without polling, so the success toast has to be awaited first.
    const asked = (await sandbox.events()).find((e) => e.kind === 'ask')
    expect(asked?.detail).toEqual({ goodsId: 'g-100', anonymous: 'NO' })
    await phone.close()
  })

  it('without a share service the sheet says so and closes', async () => {
    const phone = await atGoods('missing')
    const { page } = phone
    await goodsPage(page).getByRole('button', { name: '分享' }).first().tap()
    await page.getByText('朋友圈').tap()
    await expect.poll(() => toastText(page)).toBe('分享失败!')
    // The failure toast can appear before the sheet has finished closing, hence the poll.
    await expect.poll(() => page.getByText('朋友圈').isVisible()).toBe(false)
    await phone.close()
  })
})
