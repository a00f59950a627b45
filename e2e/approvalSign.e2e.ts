/*
 * Plays approvers and an initiator through signing, rejecting and withdrawing an approval. Each
 * test logs in with phoneAs and opens a record; where a signature is needed, drawSignature puts
 * strokes on the pad, which enables the submit button, and confirmDialog answers the question that
 * follows. Results are read from the screen and, for signatures, also from the sandbox's event
 * log, which shows what was really stored. When two people act in one test, the first phone is
 * closed before the second logs in, and the sandbox carries the state between them.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, newPhone, openApp, openLink, type Phone, sandbox, screenshot, toasts, view, watchToasts } from './harness'
import { topRoute } from './passportSteps'

/**
 * Every caller here signs in a sub-account with the same password, so only the user name is
 * passed.
 */
async function phoneAs(username: string, password = 'Sub@2024'): Promise<Phone> {
  const phone = await newPhone()
  const { page } = phone
  await openApp(phone)
  await watchToasts(page)
  await openLink(page, '/pages/passport/login')
  await expect.poll(() => topRoute(page)).toBe('pages/passport/login')
  const login = view(page)
  await login.getByText('密码登录').tap()
  await login.getByPlaceholder('请输入用户名').fill(username)
  await login.getByPlaceholder('请输入密码').fill(password)
  await login.getByText('我已阅读并同意').tap()
  await login.getByRole('button', { name: '登录', exact: true }).tap()
  await expect.poll(() => topRoute(page), { timeout: 10_000 }).not.toBe('pages/passport/login')
  return phone
}

/** A finger stroke across the pad, as touch events (the pad reads the pointer events Chromium makes of them). */
async function drawSignature(phone: Phone): Promise<void> {
  // the pad in the middle of the screen, clear of the fixed footer
  await phone.page.locator('#approvalSignatureCanvas').evaluate((el) => el.scrollIntoView({ block: 'center' }))
  // Measured after the scroll, because the touch points are viewport coordinates; a box taken
  // earlier would send the stroke to the wrong place. The pad must be rendered by now, or there is
  // no box.
  const box = (await phone.page.locator('#approvalSignatureCanvas').boundingBox())!
  // Playwright's own touchscreen only taps, so the drag goes through the DevTools protocol, which
  // ties this helper to Chromium.
  const cdp = await phone.context.newCDPSession(phone.page)
  const y = box.y + box.height / 2
  // A zigzag from left to right: point 0 is 40 px in at mid-height, point 1 is 60 px in and 12 px
  // lower, point 8 is 200 px in and back at mid-height. The constant id makes it one finger
  // throughout, and the pad has to be wider than 200 px.
  const at = (i: number) => ({ x: box.x + 40 + i * 20, y: y + (i % 2) * 12, id: 1 })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(0)] })
  for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(i)] })
  // The protocol wants an empty list on touchEnd: it names the fingers still down, and none are.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  // Chromium turns no tap into a click this soon after a finger left the screen
  await phone.page.waitForTimeout(700)
}

/**
 * Limited to the visible dialog, since a closed one may remain in the page and would make the
 * locator ambiguous.
 */
const confirmDialog = (page: Page) => page.locator('.van-dialog:visible .van-dialog__confirm').tap({ timeout: 5000 })

afterAll(closeBrowser)

// All four tests act on record 880101, so each needs it back in its unsigned state.
beforeEach(async () => {
  await sandbox.reset()
  await sandbox.post('slider', { mode: 'off' })
})

describe('signing approvals in the browser', () => {
  it('刘审批 then 吴经理 sign 880101 with a drawn signature, and it passes', async () => {
    const liu = await phoneAs('hengrui_approver')
    const { page } = liu
    await openLink(page, '/pages/mine/approval/signatureApproval')
    const from = (await sandbox.requests()).length
    await view(page).locator('[data-record="880101"]').getByText('去处理 →').tap({ timeout: 5000 })
    await expect.poll(() => topRoute(page)).toBe('pages/mine/approval/recordDetail')
    const detail = view(page)
    await detail.locator('#approvalSignatureCanvas').waitFor()
    // The detail page loads the order's items separately, five to a page. Polling covers the gap
    // between the route change and that request reaching the log.
    await expect.poll(async () => (await sandbox.requests()).slice(from).find((r) => r.path.endsWith('/approval/order/880101/items'))?.query).toMatchObject({ pageNo: '1', pageSize: '5' })
    const submit = detail.getByRole('button', { name: '确认签字并同意' })
    expect(await submit.isDisabled()).toBe(true)
    await detail.locator('#approvalSignatureCanvas').evaluate((el) => el.scrollIntoView({ block: 'center' }))
    // A bare tap must not pass for a signature: the button stays disabled after it and is enabled
    // only by the stroke drawn next.
    await detail.locator('#approvalSignatureCanvas').tap({ timeout: 5000 })
    expect(await submit.isDisabled()).toBe(true)
    await drawSignature(liu)
    await expect.poll(() => submit.isDisabled()).toBe(false)
    await screenshot(page, 'approval-detail-signed-pad')
    await submit.tap({ timeout: 5000 })
    await expect.poll(() => page.locator('.van-dialog:visible .van-dialog__message').textContent()).toBe('你将以 刘审批 的身份签署 ¥1,234.50 的采购审批。')
    await confirmDialog(page)
    await expect.poll(() => toasts(page)).toContain('签字已提交')
    await expect.poll(() => detail.textContent()).toContain('已签 1 / 2 人')
    const signed = (await sandbox.events()).filter((e) => e.kind === 'approvalSign')
    // Comparing the whole list also proves there was exactly one signature, made at level 1 and
    // marked as coming from the app.
    expect(signed.map((e) => [e.detail.id, e.detail.level, e.detail.signSource])).toEqual([['880101', 1, 'APP']])
    await screenshot(page, 'approval-detail-after-sign')
    expect(liu.problems).toEqual([])
    await liu.close()

    // Liu's signature is already stored, so this one is the second of two and should turn the
    // record from 1 / 2 signed to passed.
    const wu = await phoneAs('hengrui_wu')
    await openLink(wu.page, '/pages/mine/approval/recordDetail?mode=handle&id=880101')
    await wu.page.locator('#approvalSignatureCanvas').waitFor()
    await drawSignature(wu)
    await view(wu.page).getByRole('button', { name: '确认签字并同意' }).tap()
    await confirmDialog(wu.page)
    await expect.poll(() => view(wu.page).locator('.rd-card__head .ap-tag').textContent()).toBe('已通过')
    await wu.close()
  })

  it('a signature whose answer was lost is read back and shows as signed, stored once', async () => {
    const liu = await phoneAs('hengrui_approver')
    const { page } = liu
    await openLink(page, '/pages/mine/approval/recordDetail?mode=handle&id=880101')
    const detail = view(page)
    await detail.locator('#approvalSignatureCanvas').waitFor()
    await drawSignature(liu)
    // Set only once the pad is drawn and just before submitting, so the fault meets the signature
    // upload and not the loading of the page. The sandbox stores the signature but the reply never
    // arrives.
    await sandbox.fault({ kind: 'actThenDrop', pathContains: '/approval/order/uploadImage', writes: true })
    await detail.getByRole('button', { name: '确认签字并同意' }).tap({ timeout: 5000 })
    await confirmDialog(page)
    await expect.poll(() => toasts(page)).toContain('签字已提交')
    await expect.poll(() => detail.textContent()).toContain('已签 1 / 2 人')
    // With the pad gone, the user cannot sign the same record a second time.
    expect(await detail.locator('#approvalSignatureCanvas').count()).toBe(0)
    await screenshot(page, 'approval-signed-after-lost-reply')
    const signed = (await sandbox.events()).filter((e) => e.kind === 'approvalSign')
    // A blind resend after the lost reply would show up here as a second 880101.
    expect(signed.map((e) => e.detail.id)).toEqual(['880101'])
    // Searches every toast collected so far, so an error that flashed up before the success
    // message fails the test too.
    expect((await toasts(page)).some((t) => t.includes('权限不足') || t.includes('提交失败'))).toBe(false)
    await liu.close()
  })

  it('a scanned code opens the approval by its ticket and signs it as QR_CODE; leaving with strokes asks first', async () => {
    const liu = await phoneAs('hengrui_approver')
    const { page } = liu
    const from = (await sandbox.requests()).length
    await openLink(page, '/pages/mine/approval/signature?ticket=qs_8Kd2%2BfZ%2F1w%3D%3D')
    await expect.poll(() => topRoute(page)).toBe('pages/mine/approval/recordDetail')
    // The ticket must travel in the path still escaped. Decoded, its %2F would become a slash and
    // split the ticket into two segments; escaped again, %2B would turn into %252B.
    await expect.poll(async () => (await sandbox.requests()).slice(from).find((r) => r.path.includes('/sign-session/'))?.path).toBe('/buyer/approval/order/sign-session/qs_8Kd2%2BfZ%2F1w%3D%3D')
    await page.locator('#approvalSignatureCanvas').waitFor()
    await drawSignature(liu)
    await view(page).getByRole('button', { name: '返回列表' }).tap()
    await expect.poll(() => page.locator('.van-dialog:visible .van-dialog__header').textContent()).toBe('离开审批详情')
    // Cancelling has to keep both the page and the strokes: the signature is submitted next
    // without being drawn again.
    await page.locator('.van-dialog:visible .van-dialog__cancel').tap()
    await view(page).getByRole('button', { name: '确认签字并同意' }).tap()
    await confirmDialog(page)
    await expect.poll(() => toasts(page)).toContain('签字已提交')
    // The same action stores APP when the record is opened from the list; entering by ticket is
    // what changes the source.
    expect((await sandbox.events()).filter((e) => e.kind === 'approvalSign').map((e) => e.detail.signSource)).toEqual(['QR_CODE'])
    await liu.close()
  })

  it('rejecting asks for a reason, and the initiator withdraws another', async () => {
    const liu = await phoneAs('hengrui_approver')
    await openLink(liu.page, '/pages/mine/approval/recordDetail?mode=handle&id=880101')
    await liu.page.locator('#approvalSignatureCanvas').waitFor()
    await view(liu.page).getByRole('button', { name: '拒绝审批' }).tap()
    const sheet = liu.page.locator('.rd-reason-sheet')
    // Submitted empty on purpose: the sheet must stay open with a warning, because the reason is
    // filled into the same sheet afterwards.
    await sheet.getByRole('button', { name: '确认提交' }).tap()
    await expect.poll(() => toasts(liu.page)).toContain('请填写原因')
    await sheet.getByPlaceholder('请填写原因（必填）').fill('单价高于框架协议价')
    await screenshot(liu.page, 'approval-reject-sheet')
    await sheet.getByRole('button', { name: '确认提交' }).tap()
    await expect.poll(() => toasts(liu.page)).toContain('处理成功')
    await expect.poll(() => view(liu.page).locator('.rd-card__head .ap-tag').textContent()).toBe('已拒绝')
    await liu.close()

    const zhang = await phoneAs('hengrui_purchaser')
    // Uses another record because 880101 has just been rejected in this test, and another account
    // because withdrawing belongs to the initiator.
    await openLink(zhang.page, '/pages/mine/approval/recordDetail?mode=handle&id=880102')
    await view(zhang.page).getByRole('button', { name: '撤回审批并取消未支付订单' }).tap()
    await zhang.page.locator('.rd-reason-sheet').getByPlaceholder('请填写原因（必填）').fill('采购计划取消')
    await zhang.page.locator('.rd-reason-sheet').getByRole('button', { name: '确认提交' }).tap()
    await expect.poll(() => view(zhang.page).locator('.rd-card__head .ap-tag').textContent()).toBe('已撤回')
    await zhang.close()
  })
})
