/*
 * Drives the evaluation pages in a browser against the sandbox marketplace. One buyer posts an
 * evaluation with two pictures and opens another one's detail, and a sub-account holding a single
 * permission code gets a shorter tab row. Both tests enter through loggedInAtMine, which returns a
 * phone already standing on the list page. The first test depends on its order: list, release
 * form, back to the list, then detail, all in one browser page.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { freshMarketplace, sandbox, screenshot, type Phone } from './harness'
import { loggedIn, pickFile, samplePicture, topRoute } from './passportSteps'
import { SEED, SEED_PASSWORDS } from '../sandbox/data/members'

const { newRequests } = freshMarketplace()
const MINE = 'pages/order/evaluate/myEvaluate'
/**
 * Locators are resolved again at each use, so one obtained here stays usable after other pages
 * open and close over it. If several pages carry the same route, the last in document order is
 * taken.
 */
const pageAt = (page: Page, route: string) => page.locator(`.k-page[data-route="${route}"]`).last()

async function loggedInAtMine(username: string, password: string): Promise<Phone> {
  const phone = await loggedIn(username, password)
  const { page } = phone
  // Only the part after # changes, which the browser treats as a move within the same document,
  // without a reload. The wait for the first tab is therefore what shows that the list has been
  // drawn.
  await page.goto(`${page.url().split('#')[0]}#/${MINE}`)
  await pageAt(page, MINE).locator('.my-evaluate__tab').first().waitFor()
  return phone
}

describe('evaluations against the local marketplace', () => {
  it('the enterprise writes an evaluation with two pictures and reads one back', async () => {
    const phone = await loggedInAtMine(SEED.enterprise.username, SEED_PASSWORDS.enterprise)
    const { page } = phone
    const mine = pageAt(page, MINE)
    expect((await mine.locator('.my-evaluate__tab').allTextContents()).map((t) => t.trim())).toEqual(['全部订单', '待评价', '已评价'])
    await mine.getByRole('button', { name: '待评价' }).tap()
    await mine.getByRole('button', { name: '发表评价' }).first().waitFor()
    // Ties the tab to a filter in the request: the list must be asked for with commentStatus
    // UNFINISHED, whatever rows happen to be on screen.
    expect((await newRequests()).some((r) => r.path === '/buyer/order/order' && r.query.commentStatus === 'UNFINISHED')).toBe(true)
    await screenshot(page, 'evaluate-pending')
    await mine.getByRole('button', { name: '发表评价' }).first().tap()

    const release = pageAt(page, 'pages/order/evaluate/releaseEvaluate')
    await release.getByText('满意请打好评哦').waitFor()
    await release.getByRole('button', { name: '中评' }).tap()
    await release.locator('textarea').fill('轴承质量不错，但外包装有些破损。')
    await pickFile(page, () => release.locator('.evidence__add').tap(), await samplePicture('id-portrait.png'))
    await pickFile(page, () => release.locator('.evidence__add').tap(), await samplePicture('id-emblem.png'))
    // Submitting has to wait until both shots report done, because the recorded evaluation is
    // later expected to name two images, joined by a comma.
    await expect.poll(() => release.locator('.evidence__shot[data-status="done"]').count()).toBe(2)
    await screenshot(page, 'evaluate-release')
    await release.getByRole('button', { name: '提交申请' }).tap()
    await page.locator('.van-toast:visible', { hasText: '发布评价成功' }).waitFor()
    const sent = (await sandbox.events()).find((e) => e.kind === 'evaluation')!
    expect(sent.detail.grade).toBe('MODERATE')
    expect(String(sent.detail.images).split(',')).toHaveLength(2)
    // Nothing here navigates: the app itself must return to the list after the toast, and with
    // 全部订单 selected although 待评价 was the tab left behind.
    await expect.poll(() => topRoute(page)).toBe(MINE)
    await expect.poll(() => mine.locator('.my-evaluate__tab--on').textContent()).toContain('全部订单')

    await mine.getByRole('button', { name: '已评价' }).tap()
    await mine.getByRole('button', { name: '评价详情' }).first().waitFor()
    await screenshot(page, 'evaluate-done')
    // The last row is opened, and its detail must read 好评 with a store reply, so it is not the 中评
    // sent above.
    await mine.getByRole('button', { name: '评价详情' }).last().tap()
    const detail = pageAt(page, 'pages/order/evaluate/evaluateDetail')
    await detail.getByText('商家回复：', { exact: false }).waitFor()
    expect(await detail.textContent()).toContain('商品评价: 好评')
    await screenshot(page, 'evaluate-detail')
    await phone.close()
  })

  it('a sub-account holding only the evaluations code sees 已评价 alone', async () => {
    // Set before the login, so the session starts with this one code.
    await sandbox.post('permissions', { memberId: SEED.viewer.id, permissionCodes: ['member_center:my_comments_view'] })
    const phone = await loggedInAtMine(SEED.viewer.username, SEED_PASSWORDS.subAccount)
    const tabs = await pageAt(phone.page, MINE).locator('.my-evaluate__tab').allTextContents()
    expect(tabs.map((t) => t.trim())).toEqual(['已评价'])
    await phone.close()
  })
})
