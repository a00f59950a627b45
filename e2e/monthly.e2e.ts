/*
 * Drives the phone app in a browser against the local sandbox marketplace and checks
 * monthly-credit orders, bills, repayment and the account application. Before each test the
 * sandbox is reset and `seen` is set to the length of its request log; `mark` moves that cursor
 * just ahead of a step, and `newRequests` then returns what has been logged since. The tests look
 * at both sides: the text and toasts on the phone, and the requests and events the sandbox
 * recorded. Account states are posted to the sandbox before the login that should meet them.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, openApp, sandbox, screenshot } from './harness'
import { loggedIn, pageOf, pickFile, toastText, topRoute } from './passportSteps'
import { SEED, SEED_PASSWORDS } from '../sandbox/data/members'
import { BILL_JUNE, BILL_MAY } from '../sandbox/data/monthly'

afterAll(closeBrowser)

/**
 * Index into the sandbox's request log; entries from here on count as new. It is shared by the
 * whole module, so the tests must run one after another.
 */
let seen = 0
beforeEach(async () => {
  await sandbox.reset()
  await sandbox.post('slider', { mode: 'off' })
  // Read last, so that whatever the setup leaves in the log lies before the cursor.
  seen = (await sandbox.requests()).length
})
/**
 * Reading does not move the cursor: with `seen` at 12 and 15 entries logged it returns the last
 * three, and returns them again until `mark` is called.
 */
const newRequests = async () => (await sandbox.requests()).slice(seen)
const mark = async () => {
  seen = (await sandbox.requests()).length
}
/**
 * A locator is resolved anew at each use, so a stored `sheet(page)` means whichever popup is the
 * last visible one at that moment. That is why `repay` still works when the sheet is opened a
 * second time for the May bill.
 */
const sheet = (page: Page) => page.locator('.van-popup:visible').last()

const MONTHLY = 'pages/mine/monthly/index'
const ACCOUNT = 'pages/mine/moneyManagement/index'

/**
 * Fetches the sandbox's own contract template, which gives the upload test a PDF to send that is
 * not just filler bytes.
 */
async function pdfBytes(): Promise<Buffer> {
  const { origin } = await import('./harness')
  return Buffer.from(await (await fetch(`${origin()}/__sandbox/monthly/contract-template.pdf`)).arrayBuffer())
}

describe('Dorvek as the enterprise main account', () => {
  it('monthly orders and bills: five sub-bills repaid by WeChat on the pay page, a changed channel asked about, an order paid at the cashier', async () => {
    const phone = await loggedIn(SEED.enterprise.username, SEED_PASSWORDS.enterprise)
    const { page, context } = phone
    // Leaves the login's requests behind the cursor, so the checks below see only what opening the
    // page asked for.
    await mark()
    await openApp(phone, `/${MONTHLY}`)
    const m = pageOf(page, MONTHLY)
    await m.getByText('Dorvek账期').waitFor()
    await m.locator('[data-test="order"]').first().waitFor()
    const reqs = await newRequests()
    expect(reqs.some((r) => r.path === '/buyer/monthly/account/status')).toBe(true)
    // Query values are text, hence '1' and '10'. Extra parameters are tolerated, but a request
    // that was not sent gives undefined and fails the match.
    expect(reqs.find((r) => r.path === '/buyer/order/order')?.query).toMatchObject({ pageNumber: '1', pageSize: '10', tag: 'ALL', paymentMethod: 'MONTHLY_PAY' })
    const rejected = m.locator('[data-test="order"]', { hasText: 'O42' })
    expect(await rejected.textContent()).toContain('审批已拒绝')
    // `count` does not wait, so it follows the text check, which has already waited for the card.
    expect(await rejected.getByText('去支付').count()).toBe(0)
    await page.waitForTimeout(300)
    await screenshot(page, 'monthly-orders')

    await m.getByRole('tab', { name: '账期账单' }).tap()
    const june = m.locator('[data-test="bill"]', { hasText: BILL_JUNE })
    await june.waitFor()
    await screenshot(page, 'monthly-bills')
    await mark()
    await june.getByRole('button', { name: '立即还款' }).tap()
    const repay = sheet(page)
    await repay.getByText('发起账单支付').waitFor()
    // The log is read once and not polled, so both requests must have been logged by the time the
    // sheet's heading shows.
    const after = await newRequests()
    expect(after.some((r) => r.path === `/buyer/monthly/bills/${BILL_JUNE}`)).toBe(true)
    expect(after.find((r) => r.path === '/buyer/monthly/pay-orders')?.query).toMatchObject({ pageNumber: '1', pageSize: '10', billNo: BILL_JUNE, status: 'PAYING' })
    expect(await repay.locator('.repay-row--on').count()).toBe(5)
    // `nth` counts from zero, so this is the sixth row. Five are already on, and one more is
    // turned down with the toast.
    await repay.locator('[data-test="repay-row"]').nth(5).tap()
    expect(await toastText(page)).toBe('单次最多选择5笔')
    await repay.getByText('微信', { exact: true }).tap()
    await page.waitForTimeout(300)
    await screenshot(page, 'monthly-repay')
    await mark()
    // Listening starts before the tap, and the promise is awaited only after it; a page opened
    // before the listener exists would be missed.
    const payPage = context.waitForEvent('page')
    await repay.getByRole('button', { name: '确认支付' }).tap()
    const pay = await payPage
    const created = (await newRequests()).find((r) => r.method === 'POST' && r.path === '/buyer/monthly/pay-orders')
    expect(created).toBeTruthy()
    const events = await sandbox.events()
    // Extra fields of the event are ignored, but the array must match in length and order: exactly
    // these five sub-bills.
    expect(events.filter((e) => e.kind === 'monthly-pay-order').at(-1)?.detail).toMatchObject({ billNo: BILL_JUNE, subBillNos: ['SB20240601', 'SB20240602', 'SB20240603', 'SB20240604', 'SB20240605'], channel: 'WECHAT', clientType: 'H5' })
    await pay.waitForLoadState()
    await pay.getByRole('button', { name: '确认支付' }).click()
    await pay.getByText('还款完成').waitFor()
    await pay.close()

    // back from the browser: the next show reads the bill again
    await m.getByRole('button', { name: '刷新' }).tap()
    await june.getByRole('button', { name: '账单详情' }).tap()
    const detail = sheet(page)
    await detail.getByText('账单详情').first().waitFor()
    // Polled because the sheet can show before its sub-bills carry the repaid state.
    await expect.poll(() => detail.locator('[data-test="sub-bill"]', { hasText: 'SB20240601' }).textContent()).toContain('已结清')
    expect(await detail.textContent()).toContain('可支付子账单：2笔')
    await screenshot(page, 'monthly-bill-detail')
    await detail.locator('.van-popup__close-icon').tap()

    const may = m.locator('[data-test="bill"]', { hasText: BILL_MAY })
    await may.getByRole('button', { name: '立即还款' }).tap()
    await repay.getByText('发起账单支付').waitFor()
    // This bill's sheet opens with WeChat and two sub-bills already chosen, so picking Alipay
    // below is a change of channel, and confirming it brings up the question about a new payment
    // order.
    await expect.poll(() => repay.locator('.channel--on').textContent()).toBe('微信')
    expect(await repay.locator('.repay-row--on .repay-row__no').allTextContents()).toEqual(['SB20240501', 'SB20240502'])
    await repay.getByText('支付宝', { exact: true }).tap()
    await repay.getByRole('button', { name: '确认支付' }).tap()
    const dialog = page.locator('.van-dialog:visible')
    await dialog.getByText('重新生成支付单').waitFor()
    await screenshot(page, 'monthly-regenerate')
    await dialog.locator('.van-dialog__cancel').tap()
    // The sheet is closed as well as the dialog, so that neither lies over the tabs tapped next.
    await repay.locator('.van-popup__close-icon').tap()

    await m.getByRole('tab', { name: '全部订单' }).tap()
    await mark()
    await m.locator('[data-test="order"]', { hasText: 'O41' }).getByRole('button', { name: '去支付' }).tap()
    await expect.poll(() => topRoute(page)).toBe('pages/cart/payment/payOrder')
    // The payment is asked for by trade number, T410, although the card was found by its order
    // number, O41.
    expect((await newRequests()).some((r) => r.path === '/buyer/wallet/recharge/payUrl' && r.query.tradeSn === 'T410')).toBe(true)
    await phone.close()
  })

  it('an account never applied: the form opened on request, a PNG and 12 MB refused, a PDF uploaded with the sign, the application pending', async () => {
    // Posted before the login, so the app already finds no account when it first asks.
    await sandbox.post('monthly', { account: 'none' })
    const phone = await loggedIn(SEED.enterprise.username, SEED_PASSWORDS.enterprise)
    const { page } = phone
    await openApp(phone, `/${ACCOUNT}?applyMonthly=1`)
    const a = pageOf(page, ACCOUNT)
    const form = page.locator('[data-test="apply"]')
    await form.getByText('申请Dorvek').waitFor()
    expect(await a.locator('[data-test="status"]').textContent()).toBe('未开通')
    await page.waitForTimeout(300)
    await screenshot(page, 'dorvek-apply')
    await pickFile(page, () => form.locator('[data-test="pick"]').tap(), { name: '营业执照.png', mimeType: 'image/png', buffer: Buffer.from('89504e470d0a1a0a', 'hex') })
    expect(await toastText(page)).toBe('只支持PDF文件')
    // Name and type are those of a PDF, so this file passes the check that stopped the PNG and
    // only its size can be refused: 12 × 1024 × 1024 is 12,582,912 bytes, over the 10 MB limit.
    await pickFile(page, () => form.locator('[data-test="pick"]').tap(), { name: '资质合同.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(12 * 1024 * 1024, 0x20) })
    // Polled because the toast about the PNG may still be on screen.
    await expect.poll(() => toastText(page)).toBe('文件不能超过10MB')
    await mark()
    await pickFile(page, () => form.locator('[data-test="pick"]').tap(), { name: '资质合同.pdf', mimeType: 'application/pdf', buffer: await pdfBytes() })
    await expect.poll(() => toastText(page)).toBe('PDF上传成功')
    const upload = (await newRequests()).find((r) => r.path === '/common/common/credential/upload')
    // Sorted, so the order of the parameters does not matter, while a missing or an additional one
    // fails. With no upload logged the list is empty and fails too.
    expect(Object.keys(upload?.query ?? {}).sort()).toEqual(['nonce', 'sign', 'timestamp'])
    expect(upload?.status).toBe(200)
    expect(await form.textContent()).toContain('资质合同.pdf')
    await form.getByPlaceholder('请输入银行信息').fill('中国工商银行上海张江支行')
    await form.locator('[data-test="bill-day"] input').fill('5')
    await form.locator('[data-test="repay-day"] input').fill('20')
    await screenshot(page, 'dorvek-apply-filled')
    await form.getByRole('button', { name: '提交申请' }).tap()
    await expect.poll(() => toastText(page)).toBe('申请已提交')
    await expect.poll(() => a.locator('[data-test="status"]').textContent()).toBe('待审核')
    // While the application is pending the shortcut for applying is gone.
    expect(await a.locator('.quick__item', { hasText: '申请Dorvek' }).count()).toBe(0)
    await a.getByText('申请记录').tap()
    const records = page.locator('[data-test="records"]')
    await records.locator('[data-test="record"]').first().waitFor()
    expect(await records.locator('[data-test="record"]').first().textContent()).toContain('待审核')
    await page.waitForTimeout(300)
    await screenshot(page, 'dorvek-records')
    await phone.close()
  })

  it('the open account: its card, the credit log page by page, an earlier application with its file', async () => {
    const phone = await loggedIn(SEED.enterprise.username, SEED_PASSWORDS.enterprise)
    const { page, context } = phone
    await openApp(phone, `/${ACCOUNT}`)
    const a = pageOf(page, ACCOUNT)
    await a.locator('[data-test="log"]').first().waitFor()
    expect(await a.locator('[data-test="status"]').textContent()).toBe('正常')
    expect(await a.locator('[data-test="log"]').count()).toBe(10)
    await screenshot(page, 'dorvek-account')
    await a.locator('[data-test="log-foot"]').tap()
    // Each tap on the foot adds a page of ten: 10, then 20, then 25, where the short third page
    // ends the log.
    await expect.poll(() => a.locator('[data-test="log"]').count()).toBe(20)
    await a.locator('[data-test="log-foot"]').tap()
    await expect.poll(() => a.locator('[data-test="log"]').count()).toBe(25)
    expect(await a.locator('[data-test="log-foot"]').textContent()).toContain('没有更多了')
    await a.getByText('申请记录').tap()
    const records = page.locator('[data-test="records"]')
    await records.locator('[data-test="record"]', { hasText: '审核通过' }).tap()
    const detail = page.locator('[data-test="record-detail"]')
    await detail.getByText('审核备注：资料齐全，准予开通').waitFor()
    await screenshot(page, 'dorvek-record-detail')
    const file = context.waitForEvent('page')
    await detail.getByText('查看资质文件').tap()
    const opened = await file
    expect(opened.url()).toMatch(/\/__sandbox\/monthly\/credential\//)
    await opened.close()
    await phone.close()
  })

  it('a frozen account shows its reason; a personal account is told it cannot apply, once', async () => {
    await sandbox.post('monthly', { account: 'FROZEN' })
    const phone = await loggedIn(SEED.enterprise.username, SEED_PASSWORDS.enterprise)
    await openApp(phone, `/${ACCOUNT}?applyMonthly=1`)
    const a = pageOf(phone.page, ACCOUNT)
    await a.locator('[data-test="frozen"]').waitFor()
    expect(await a.locator('[data-test="frozen"]').textContent()).toContain('冻结原因：账单逾期未还，请尽快还款')
    // Only visible forms count, and only after the frozen notice has shown, since `count` would
    // not wait: here `applyMonthly=1` must not open the form.
    expect(await phone.page.locator('[data-test="apply"]:visible').count()).toBe(0)
    await screenshot(phone.page, 'dorvek-frozen')
    await phone.close()

    const personal = await loggedIn(SEED.personal.username, SEED_PASSWORDS.personal)
    await openApp(personal, `/${ACCOUNT}?applyMonthly=1`)
    await expect.poll(() => toastText(personal.page)).toBe('个人账户不能申请Dorvek')
    await screenshot(personal.page, 'dorvek-personal')
    await personal.close()
  })
})
