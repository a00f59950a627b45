/*
 * Runs the account settings end to end: pay and login passwords, binding a mobile, logout and
 * cancellation, feedback, and the avatar crop. Each test logs a fresh phone in through the real
 * login page, works the forms, and then confirms the result outside the page, in the sandbox's
 * request and event logs, its upload list or a direct login call. The sandbox is reset before each
 * test and both logs are marked, so changed passwords and a cancelled account do not reach the
 * next test. Codes sent by SMS are read from the event log.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, newPhone, openApp, sandbox, screenshot, type Phone } from './harness'
import { follow, logIn, pageOf, pickFile, solveSlider, stored, toastText, topRoute } from './passportSteps'
import { SEED, SEED_PASSWORDS } from '../sandbox/data/members'
import { encodePng } from '../sandbox/sliderPuzzle'
import { md5 } from 'js-md5'

afterAll(closeBrowser)

// Taps after the slider's own touch sequence are not always turned into
// clicks by the driver, so this file clicks throughout.
let seen = { requests: 0, events: 0 }
// The order matters: the slider is switched on after the reset, and the log lengths are read last,
// so that entries left by the setup fall before the mark.
beforeEach(async () => {
  await sandbox.reset()
  await sandbox.post('slider', { mode: 'on' })
  seen = { requests: (await sandbox.requests()).length, events: (await sandbox.events()).length }
})
/**
 * Events come oldest first, so find() and [0] give the earliest of that kind since the mark. A
 * test that asks for several codes has to tell them apart by detail.type.
 */
const newEvents = async (kind: string) => (await sandbox.events()).slice(seen.events).filter((e) => e.kind === kind)
const newRequests = async () => (await sandbox.requests()).slice(seen.requests)
const LOGIN = 'pages/passport/login'
const SET = 'pages/mine/set'

/** A phone logged in as the member, on the home tab. */
async function loggedIn(username: string, password: string): Promise<Phone> {
  const phone = await newPhone()
  await openApp(phone, `/${LOGIN}`)
  await logIn(phone, username, password)
  // Login ends with the app's own move to the home tab. Waiting for it here keeps that move from
  // overtaking the page a test opens next.
  await expect.poll(() => topRoute(phone.page)).toBe('pages/tabbar/home/index')
  return phone
}

/**
 * For pages that stay open. A page that turns the visitor away is reached with follow alone, since
 * its route may be gone before a poll sees it.
 */
async function open(page: Page, route: string): Promise<void> {
  await follow(page, `/${route}`)
  await expect.poll(() => topRoute(page)).toBe(route)
}


describe('pay password', () => {
  it('cleared: set with the bound mobile and code, then changed with the old one', async () => {
    // Clearing the pay password decides which form the page shows: without one it asks for the
    // bound mobile and a code, with one it offers the two ways to change it.
    await sandbox.post('pay-password', { memberId: SEED.enterprise.id, clear: true })
    const phone = await loggedIn(SEED.enterprise.username, SEED_PASSWORDS.enterprise)
    const { page } = phone
    const route = `${SET}/securityCenter/payPassword`
    await open(page, route)
    const pp = pageOf(page, route)
    await pp.getByPlaceholder('请输入绑定手机号').waitFor()
    expect((await newRequests()).some((r) => r.path === '/buyer/wallet/wallet/check' && r.query.management === 'true')).toBe(true)
    await expect.poll(() => page.locator('.k-page:visible').last().textContent()).toContain('设置Dorvek密码')
    await pp.getByPlaceholder('请输入绑定手机号').fill(SEED.enterprise.mobile)
    await pp.getByRole('button', { name: '发送验证码' }).click()
    await expect.poll(() => toastText(page)).toBe('验证码已发送')
    // a 60 s count-down read a moment after it began: a loaded machine may take a few seconds to get here
    const left = Number((await pp.locator('.secure-form__code').textContent())?.match(/^(\d+)s$/)?.[1])
    expect(left).toBeGreaterThanOrEqual(50)
    expect(left).toBeLessThanOrEqual(60)
    const calls = (await newRequests()).map((r) => `${r.method} ${r.path}`)
    // arrayContaining asks that both calls were made; it says nothing of their order or of other
    // calls in between.
    expect(calls).toEqual(expect.arrayContaining(['POST /buyer/member/account/verify-mobile', 'GET /buyer/wallet/wallet/send-sms-code']))
    await screenshot(page, 'pay-password-set')
    // The code exists only after the SMS was requested, so it is looked up here and not earlier.
    const code = String((await newEvents('sms')).find((e) => e.detail.type === 'WALLET_PASSWORD')!.detail.code)
    // Both fields get the same five digits, so the length rule is what refuses the form, not the
    // comparison.
    await pp.getByPlaceholder('请输入6位数字Dorvek密码').fill('12345')
    await pp.getByPlaceholder('请确认Dorvek密码').fill('12345')
    await pp.getByPlaceholder('请输入短信验证码').fill(code)
    await pp.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toastText(page)).toBe('请输入6位数字Dorvek密码')
    // Now the length is right and just the last digit differs, which leaves the mismatch as the
    // reason for refusal.
    await pp.getByPlaceholder('请输入6位数字Dorvek密码').fill('123456')
    await pp.getByPlaceholder('请确认Dorvek密码').fill('123457')
    // Keeps this submit apart from the toast of the previous one.
    await page.waitForTimeout(1600)
    await pp.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toastText(page)).toBe('两次输入的Dorvek密码不一致')
    await pp.getByPlaceholder('请确认Dorvek密码').fill('123456')
    await page.waitForTimeout(1600)
    await pp.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toastText(page)).toBe('设置成功')
    const set = (await newRequests()).find((r) => r.path === '/buyer/wallet/wallet/set-password')!
    // The log holds [set] where the password and the code were, so this shows that both were sent,
    // not what they were. The mobile is logged as it is.
    expect(set.query).toMatchObject({ mobile: SEED.enterprise.mobile, password: '[set]', code: '[set]' })
    // After the password is set the same page changes to its other form, without a new navigation;
    // the tab is the sign that it has.
    await pp.getByRole('tab', { name: '旧密码修改' }).waitFor()
    await expect.poll(() => page.locator('.k-page:visible').last().textContent()).toContain('短信修改')
    await screenshot(page, 'pay-password-change')
    // The old password here is the one this test has just set, so this half depends on the first.
    await pp.getByPlaceholder('请输入旧Dorvek密码').fill('123456')
    await pp.getByPlaceholder('请输入新Dorvek密码').fill('654321')
    await pp.getByPlaceholder('请确认新Dorvek密码').fill('654321')
    await pp.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toastText(page)).toBe('修改成功')
    expect((await newRequests()).some((r) => r.path === '/buyer/wallet/wallet/update-password/ordinary')).toBe(true)
    // The move home comes some time after the toast, hence the longer timeout.
    await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe('pages/tabbar/home/index')
    expect(phone.problems).toEqual([])
    await phone.close()
  })
})

describe('login password and bound mobile', () => {
  it('by the bound mobile behind the slider, then by the old password; each new one logs in, the old fails', async () => {
    const phone = await loggedIn(SEED.enterprise.username, SEED_PASSWORDS.enterprise)
    const { page } = phone
    const route = `${SET}/securityCenter/editPassword`
    await open(page, route)
    const ep = pageOf(page, route)
    await ep.getByPlaceholder('请输入您的手机号').fill(SEED.enterprise.mobile)
    await ep.getByRole('button', { name: '获取验证码' }).click()
    // The code is sent only after the slider is solved, so this step must stand between the button
    // and the toast.
    await solveSlider(phone, 'FIND_USER', 'edit-password-slider')
    await expect.poll(() => toastText(page)).toBe('验证码已发送')
    expect((await newRequests()).some((r) => r.path === `/common/common/sms/FIND_USER/${SEED.enterprise.mobile}`)).toBe(true)
    // The first SMS since the mark is the right one, as this test has asked for no other.
    const code = String((await newEvents('sms'))[0]!.detail.code)
    await ep.getByPlaceholder('请输入验证码').fill(code)
    await ep.getByRole('button', { name: '验证' }).click()
    await expect.poll(() => toastText(page)).toBe('验证成功!')
    await ep.getByPlaceholder('请输入您的密码').fill('Phone@2025')
    // The two entries differ in one character, so the first submit must be refused on the phone
    // before the corrected one goes through.
    await ep.getByPlaceholder('请再次输入您的密码').fill('Phone@2026')
    await ep.getByRole('button', { name: '修改密码' }).click()
    await expect.poll(() => toastText(page)).toBe('两次输入密码不一致!')
    await ep.getByPlaceholder('请再次输入您的密码').fill('Phone@2025')
    await page.waitForTimeout(1600)
    await ep.getByRole('button', { name: '修改密码' }).click()
    await expect.poll(() => toastText(page)).toBe('修改成功!')
    await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe('pages/tabbar/home/index')
    const reset = (await newRequests()).find((r) => r.path === '/buyer/passport/member/resetPassword')!
    expect(reset.query.password).toBe('[set]')

    // The second half starts from the password set in the first. It would fail at the old-password
    // field if the reset had not taken effect.
    const route2 = `${SET}/securityCenter/editLoginPassword`
    await open(page, route2)
    const elp = pageOf(page, route2)
    await elp.getByPlaceholder('请输入您的旧密码').fill('Phone@2025')
    await elp.getByPlaceholder('请输入您的密码').fill('Login@2027')
    await elp.getByPlaceholder('请再次输入您的密码').fill('Login@2027')
    await elp.getByRole('button', { name: '修改密码' }).click()
    await expect.poll(() => toastText(page)).toBe('修改成功!')
    expect((await newRequests()).some((r) => r.method === 'PUT' && r.path === '/buyer/passport/member/modifyPass')).toBe(true)
    // Logs in by a direct call to the server, past the page, so the phone's session and forms are
    // left alone. The endpoint is given the MD5 of the password, as hashed here, not the plain
    // text.
    const login = async (password: string) =>
      (await (await fetch(`${(await import('./harness')).origin()}/buyer/passport/member/userLogin`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ username: SEED.enterprise.username, password: md5(password) }) })).json()) as { success: boolean }
    // Of the three passwords the account has had, only the newest may work; the seeded one and the
    // one between must both be refused.
    expect((await login('Login@2027')).success).toBe(true)
    expect((await login('Phone@2025')).success).toBe(false)
    expect((await login(SEED_PASSWORDS.enterprise)).success).toBe(false)
    await phone.close()
  })

  it('a change by the old password whose answer is lost: the buyer reads that the result is unknown, a repeat says so again, and the new password works', async () => {
    const phone = await loggedIn(SEED.enterprise.username, SEED_PASSWORDS.enterprise)
    const { page } = phone
    const route = `${SET}/securityCenter/editLoginPassword`
    await open(page, route)
    const elp = pageOf(page, route)
    await elp.getByPlaceholder('请输入您的旧密码').fill(SEED_PASSWORDS.enterprise)
    await elp.getByPlaceholder('请输入您的密码').fill('Lost@2027')
    await elp.getByPlaceholder('请再次输入您的密码').fill('Lost@2027')
    // The server carries out the change and the answer is then lost. The fault is set after the
    // login and the page's opening, right before the click, and is limited to writes on this path.
    await sandbox.fault({ kind: 'actThenDrop', pathContains: '/buyer/passport/member/modifyPass', writes: true })
    await elp.getByRole('button', { name: '修改密码' }).click()
    // The timeout is longer than the default because the toast appears only once the app has given
    // up on the answer.
    await expect.poll(() => toastText(page), { timeout: 8000 }).toBe('网络异常，修改结果未知，请用新密码登录或验证确认')
    await screenshot(page, 'password-change-lost-reply')
    // the change went through: a repeat is refused for the old password, and the buyer is not told the old one is wrong
    await page.waitForTimeout(1600)
    await elp.getByRole('button', { name: '修改密码' }).click()
    // The repeat must show the same words as the first try, so the toast alone could be a
    // leftover. Two logged requests show that the second submit was really sent.
    await expect.poll(async () => (await newRequests()).filter((r) => r.path === '/buyer/passport/member/modifyPass').length).toBe(2)
    await expect.poll(() => toastText(page)).toBe('网络异常，修改结果未知，请用新密码登录或验证确认')
    // The form keeps what was typed, so the buyer can repeat without entering it again.
    expect(await elp.getByPlaceholder('请输入您的密码').inputValue()).toBe('Lost@2027')
    const login = async (password: string) =>
      (await (await fetch(`${(await import('./harness')).origin()}/buyer/passport/member/userLogin`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ username: SEED.enterprise.username, password: md5(password) }) })).json()) as { success: boolean }
    // This settles what the page could not know: the first request did change the password.
    expect((await login('Lost@2027')).success).toBe(true)
    expect((await login(SEED_PASSWORDS.enterprise)).success).toBe(false)
    await phone.close()
  })

  it('a member without a mobile binds one from the personal information', async () => {
    const phone = await loggedIn(SEED.noMobile.username, SEED_PASSWORDS.noMobile)
    const { page } = phone
    await open(page, `${SET}/personMsg`)
    await pageOf(page, `${SET}/personMsg`).getByRole('button', { name: '绑定手机号码' }).click()
    await expect.poll(() => topRoute(page)).toBe(`${SET}/securityCenter/bindMobile`)
    // The binding page learns which account it serves from the address.
    expect(page.url()).toContain('bindMobile?username=buyer_nomobile')
    const bm = pageOf(page, `${SET}/securityCenter/bindMobile`)
    await bm.getByPlaceholder('请输入您的手机号').fill('13600136006')
    await bm.getByRole('button', { name: '获取验证码' }).click()
    await solveSlider(phone, 'BIND_MOBILE')
    await expect.poll(() => toastText(page)).toBe('验证码已发送')
    // Filtered by type, so that a code sent for another purpose cannot be picked up.
    const code = String((await newEvents('sms')).find((e) => e.detail.type === 'BIND_MOBILE')!.detail.code)
    await bm.getByPlaceholder('请输入验证码').fill(code)
    await bm.getByRole('button', { name: '绑定' }).click()
    await expect.poll(() => toastText(page)).toBe('绑定成功!')
    // Comparing the whole list also shows that the mobile was bound once and not twice.
    expect((await newEvents('mobileBound')).map((e) => e.detail.mobile)).toEqual(['13600136006'])
    await phone.close()
  })
})

describe('settings, security centre and about', () => {
  it('logged out: no cancellation or logout; the enterprise clears the cache and logs out', async () => {
    const guest = await newPhone()
    await openApp(guest, `/${SET}/setUp`)
    const set = pageOf(guest.page, `${SET}/setUp`)
    // The logged-out text is awaited first. The two negative checks below read the page once and
    // would pass on a page that is still empty.
    await expect.poll(() => set.textContent()).toContain('暂未登录')
    expect(await set.textContent()).not.toContain('用户注销')
    expect(await set.textContent()).not.toContain('退出登录')
    await screenshot(guest.page, 'settings-logged-out')
    await guest.close()

    const phone = await loggedIn(SEED.enterprise.username, SEED_PASSWORDS.enterprise)
    const { page } = phone
    await open(page, `${SET}/setUp`)
    const s = pageOf(page, `${SET}/setUp`)
    await expect.poll(() => s.textContent()).toContain('用户注销')
    await s.getByText('清除缓存').click()
    await expect.poll(() => toastText(page)).toBe('缓存清理完成')
    // The size is read after the toast, when the clearing has been reported as done.
    expect(await s.textContent()).toContain('0B')
    await screenshot(page, 'settings-enterprise')
    await s.getByRole('button', { name: '退出登录' }).click()
    const dialog = page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.textContent()).toContain('是否退出登录？')
    // Logging out takes a second confirmation; the login page must follow only after it.
    await dialog.locator('.van-dialog__confirm').click()
    await expect.poll(() => topRoute(page)).toBe(LOGIN)
    await phone.close()
  })

  it('the security centre: a sub-account is refused; the main account cancels itself and cannot log in again', async () => {
    const sub = await loggedIn(SEED.purchaser.username, SEED_PASSWORDS.subAccount)
    // follow and not open, because the sub-account is refused and the route need not stay on top.
    await follow(sub.page, `/${SET}/securityCenter/securityCenter`)
    await expect.poll(() => toastText(sub.page)).toBe('当前子账号无权访问该功能')
    await sub.close()

    const phone = await loggedIn(SEED.enterprise.username, SEED_PASSWORDS.enterprise)
    const { page } = phone
    await open(page, `${SET}/securityCenter/securityCenter`)
    await pageOf(page, `${SET}/securityCenter/securityCenter`).getByText('注销账户').click()
    const dialog = page.locator('.van-dialog:visible')
    // Cancelling passes two warnings, each with its own title and button, before the final
    // question. Polling the title makes sure the click meets the intended dialog, and the pause
    // lets one give way to the next.
    for (const [title, button] of [['警告', '确定注销'], ['谨慎操作', '坚持注销']] as const) {
      await expect.poll(() => dialog.locator('.van-dialog__header').textContent()).toBe(title)
      await dialog.getByRole('button', { name: button }).click()
      await page.waitForTimeout(400)
    }
    await expect.poll(() => dialog.textContent()).toContain('确认注销用户么？注销用户将无法再次登录并失去当前数据。')
    await dialog.locator('.van-dialog__confirm').click()
    await expect.poll(() => topRoute(page)).toBe(LOGIN)
    expect((await newRequests()).some((r) => r.method === 'PUT' && r.path === '/buyer/passport/member/cancellation')).toBe(true)
    // The password is still the right one, so a refusal here comes from the cancelled account and
    // not from a wrong entry.
    const r = (await (await fetch(`${(await import('./harness')).origin()}/buyer/passport/member/userLogin`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ username: SEED.enterprise.username, password: md5(SEED_PASSWORDS.enterprise) }) })).json()) as { success: boolean }
    expect(r.success).toBe(false)
    await phone.close()
  })

  it('about: the version and the update check; feedback with a picture', async () => {
    const phone = await loggedIn(SEED.personal.username, SEED_PASSWORDS.personal)
    const { page } = phone
    await open(page, `${SET}/editionIntro`)
    const about = pageOf(page, `${SET}/editionIntro`)
    await expect.poll(() => about.textContent()).toContain('Version 1.0.64')
    await page.waitForTimeout(300)
    await about.getByText('检查更新').click()
    await expect.poll(() => toastText(page)).toBe('当前版本已是最新版')
    await screenshot(page, 'about')
    await open(page, `${SET}/feedBack`)
    const fb = pageOf(page, `${SET}/feedBack`)
    await fb.getByPlaceholder('请输入反馈信息').fill('订单列表希望支持按项目筛选')
    // A plain 8 × 8 picture: 8 * 8 * 4 = 256 bytes, four per pixel, all set to 200.
    const png = { name: 'shot.png', mimeType: 'image/png', buffer: encodePng(8, 8, new Uint8Array(8 * 8 * 4).fill(200)) }
    // The click is handed over as a function, so that pickFile decides when the file chooser
    // opens.
    await pickFile(page, () => fb.locator('[data-test="feedback-photo-0"] .image-upload__add').click(), png)
    await expect.poll(() => fb.locator('.image-upload__image').count()).toBe(1)
    await fb.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => toastText(page)).toBe('提交成功!')
    const sent = (await newRequests()).find((r) => r.path === '/buyer/other/feedback')!
    // Feedback carries the address the upload returned, not the picture itself, so the upload has
    // to finish before the form is sent.
    expect(sent.query.images).toMatch(/\/common\/common\/upload\/files\/.+\.png$/)
    await phone.close()
  })
})

describe('personal information and the avatar crop', () => {
  // Builds a picture twice as wide as high, so a square crop has to cut something off. Red rises
  // from left to right and green from top to bottom.
  const wide = () => {
    const w = 1000
    const h = 500
    const rgba = new Uint8Array(w * h * 4)
    // Each pixel takes four bytes at (y * w + x) * 4. At x = 500, y = 250 the offset is 1,002,000
    // and the colour is 127, 127, 160, fully opaque.
    for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) rgba.set([Math.floor((x / w) * 255), Math.floor((y / h) * 255), 160, 255], (y * w + x) * 4)
    return { name: 'wide.png', mimeType: 'image/png', buffer: encodePng(w, h, rgba) }
  }

  it('crops a 1000 × 500 picture to a 400 × 400 PNG, saves it, and a stale read-back is not taken', async () => {
    const phone = await loggedIn(SEED.personal.username, SEED_PASSWORDS.personal)
    const { page } = phone
    await open(page, `${SET}/personMsg`)
    const pm = pageOf(page, `${SET}/personMsg`)
    await pickFile(page, () => pm.getByRole('button', { name: '更换头像' }).click(), wide())
    const dialog = page.locator('.avatar-crop__dialog:visible')
    await expect.poll(() => dialog.textContent()).toContain('裁剪头像')
    expect(await dialog.locator('.avatar-crop__percent').textContent()).toBe('100%')
    const stage = (await dialog.locator('[data-test="crop-stage"]').boundingBox())!
    // Drags the picture from the centre of the stage, 60 px left and 40 px down. The six steps
    // produce intermediate moves, as a real drag does, instead of one jump.
    await page.mouse.move(stage.x + stage.width / 2, stage.y + stage.height / 2)
    await page.mouse.down()
    await page.mouse.move(stage.x + stage.width / 2 - 60, stage.y + stage.height / 2 + 40, { steps: 6 })
    await page.mouse.up()
    await dialog.locator('.avatar-crop__slider').fill('300')
    await expect.poll(() => dialog.locator('.avatar-crop__percent').textContent()).toBe('300%')
    await screenshot(page, 'avatar-crop')
    await dialog.getByRole('button', { name: '确定并上传' }).click()
    await expect.poll(() => toastText(page)).toBe('头像上传成功，请保存资料')
    const uploads = await sandbox.get<Array<{ directoryPath: string; png: { width: number; height: number } | null; url: string }>>('uploads')
    // Neither the drag nor the zoom may change the size of the result: it is 400 × 400 at 300%
    // too.
    expect(uploads.at(-1)).toMatchObject({ directoryPath: 'member/avatar', png: { width: 400, height: 400 } })
    const upload = (await newRequests()).find((r) => r.path === '/common/common/upload/file')!
    expect(upload.query.sign).toBeUndefined()

    // The save is followed by reading the profile back. With a stale answer the app must not
    // report success, but ask for another try.
    await sandbox.post('profile-readback', { stale: true })
    await pm.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => toastText(page)).toBe('头像保存未确认，请重试')
    // The same form is saved again once the read-back is current; the picture is not uploaded a
    // second time.
    await sandbox.post('profile-readback', { stale: false })
    await page.waitForTimeout(2100)
    await pm.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => toastText(page)).toContain('保存成功')
    await expect.poll(() => topRoute(page)).toBe('pages/tabbar/home/index')
    // The copy of the profile kept on the phone must hold the new address too, not just the
    // server's.
    expect(((await stored(page, 'user_info_obj')) as { face: string }).face).toBe(uploads.at(-1)!.url)
    const calls = (await newRequests()).map((r) => `${r.method} ${r.path}`)
    // The write and the read-back must both appear; the order is not checked here.
    expect(calls).toEqual(expect.arrayContaining(['PUT /buyer/passport/member/editOwn', 'GET /buyer/passport/member']))
    await phone.close()
  })

  it('an avatar upload whose answer is lost keeps the dialog, says so, and the next try sets the avatar once; − and ＋ step the zoom', async () => {
    const phone = await loggedIn(SEED.personal.username, SEED_PASSWORDS.personal)
    const { page } = phone
    await open(page, `${SET}/personMsg`)
    const pm = pageOf(page, `${SET}/personMsg`)
    await pickFile(page, () => pm.getByRole('button', { name: '更换头像' }).click(), wide())
    const dialog = page.locator('.avatar-crop__dialog:visible')
    await expect.poll(() => dialog.textContent()).toContain('裁剪头像')
    await dialog.getByRole('button', { name: '放大' }).click()
    await expect.poll(() => dialog.locator('.avatar-crop__percent').textContent()).toBe('110%')
    // The first step goes from 110% back to 100%; the second has no effect, because 100% is the
    // lower limit.
    await dialog.getByRole('button', { name: '缩小' }).click()
    await dialog.getByRole('button', { name: '缩小' }).click()
    await expect.poll(() => dialog.locator('.avatar-crop__percent').textContent()).toBe('100%')
    // Taken as a baseline, so that the count at the end does not depend on what the sandbox
    // already holds.
    const before = (await sandbox.get<unknown[]>('uploads')).length
    // The picture is stored but the phone never hears of it, which to the app looks like a failed
    // upload.
    await sandbox.fault({ kind: 'actThenDrop', pathContains: '/common/common/upload/file', writes: true })
    await dialog.getByRole('button', { name: '确定并上传' }).click()
    await expect.poll(() => toastText(page), { timeout: 8000 }).toBe('上传失败，请重试')
    // The crop dialog must stay open, or the buyer would have to choose and crop the picture
    // again.
    expect(await dialog.isVisible()).toBe(true)
    await screenshot(page, 'avatar-lost-reply')
    await dialog.getByRole('button', { name: '确定并上传' }).click()
    await expect.poll(() => toastText(page)).toBe('头像上传成功，请保存资料')
    const uploads = await sandbox.get<Array<{ url: string }>>('uploads')
    // Two and not one: the upload whose answer was lost had been stored as well. The face shown
    // must be the one from the second try.
    expect(uploads.length - before).toBe(2)
    expect(await pm.locator('.avatar-crop__face').getAttribute('src')).toBe(uploads.at(-1)!.url)
    await phone.close()
  })

  it('the biometric pages tell a browser it cannot and leave', async () => {
    const phone = await loggedIn(SEED.enterprise.username, SEED_PASSWORDS.enterprise)
    const { page } = phone
    await page.waitForTimeout(1600)
    for (const [route, text] of [['fingerLogin', '此设备不支持指纹识别'], ['faceLogin', '此设备不支持面部识别']] as const) {
      // These pages leave by themselves, so open, which waits for the route to be on top, could
      // miss them.
      await follow(page, `/${SET}/securityCenter/${route}`)
      await expect.poll(() => toastText(page)).toBe(text)
      await expect.poll(() => topRoute(page)).toBe('pages/tabbar/home/index')
      // Gives the first page's toast time to go before the second page shows its own.
      await page.waitForTimeout(1600)
    }
    await phone.close()
  })
})
