/*
 * Registers an enterprise and a personal account through the real pages and then logs in with
 * each, once by password and once by SMS code. Another test covers pictures that cannot be used as
 * a licence. The helpers follow the order the form demands: agreements are read before consent is
 * ticked, and the slider is passed before a code is requested. Results are checked on screen, in
 * the app's storage and in the sandbox's logs, where `seen` marks the point at which the test
 * began.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { closeBrowser, newPhone, openApp, sandbox, screenshot, type Phone } from './harness'
import { pickFile, samplePicture, solveSlider, stored, toastText, topRoute } from './passportSteps'
import { SEED } from '../sandbox/data/members'
import { PLANTED_SCRIPT_FLAG } from '../sandbox/data/agreements'

afterAll(closeBrowser)

let seen = { requests: 0, events: 0 }
// The counts are taken after the reset and the slider switch, so whatever those two record is not
// mistaken for the test's own traffic.
beforeEach(async () => {
  await sandbox.reset()
  await sandbox.post('slider', { mode: 'on' })
  seen = { requests: (await sandbox.requests()).length, events: (await sandbox.events()).length }
})
const newEvents = async (kind: string) => (await sandbox.events()).slice(seen.events).filter((e) => e.kind === kind)
const newRequests = async () => (await sandbox.requests()).slice(seen.requests)

// Taps after the slider's own touch sequence are not always turned into
// clicks by the driver, so this file clicks throughout.
const REGISTER = 'pages/passport/register'
/**
 * Unlike pageOf, this does not narrow to the last match, so its count can show that no
 * registration page is left on the stack.
 */
const registerPage = (page: Page) => page.locator(`.k-page[data-route="${REGISTER}"]`)

/**
 * Reads one agreement the way the form demands. The confirm button gets its final label only after
 * the text has been scrolled to the end, so the scroll must come before the click.
 */
async function readAgreement(page: Page, reg: Locator, link: string): Promise<void> {
  await reg.getByRole('button', { name: link }).click()
  const sheet = page.locator('.register__sheet:visible')
  await sheet.locator('.register__rich').waitFor({ state: 'visible' })
  // Asks for more than the area can scroll, and the browser stops at the lowest position, so this
  // reaches the bottom whatever the length of the text.
  await sheet.locator('[data-test="agreement-area"]').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  await expect.poll(() => sheet.getByRole('button').last().textContent()).toContain('已阅读并确认')
  await sheet.getByRole('button', { name: '已阅读并确认' }).click()
  // Both agreements use the same sheet class. Waiting until this one is hidden keeps the next call
  // from finding it again.
  await sheet.waitFor({ state: 'hidden' })
}

/**
 * Passes the slider, requests the code and types it in. The number must already be in the form,
 * since the recorded message is compared with `mobile`.
 */
async function passSliderAndSendCode(phone: Phone, reg: Locator, mobile: string): Promise<void> {
  await reg.getByRole('button', { name: '请完成安全验证' }).click()
  await solveSlider(phone, 'REGISTER', 'register-slider')
  await expect.poll(() => reg.locator('.register__slider').textContent()).toContain('安全验证已通过')
  await reg.getByRole('button', { name: '发送验证码' }).click()
  await expect.poll(() => toastText(phone.page)).toBe('验证码已发送')
  const sms = await newEvents('sms')
  // Expects exactly one message since the test began, so this helper must run before anything else
  // sends one, and only once per test.
  expect(sms.map((e) => e.detail)).toEqual([{ mobile, code: expect.any(String), type: 'REGISTER' }])
  await reg.getByPlaceholder('请输入验证码').fill(String(sms[0]!.detail.code))
}

/**
 * Expects the app to be on the login page already, as it is after a registration. It ends when the
 * success toast shows, after which the stored member can be read.
 */
async function passwordLogin(phone: Phone, username: string, password: string): Promise<void> {
  const { page } = phone
  const login = page.locator('.k-page[data-route="pages/passport/login"]')
  await login.getByRole('tab', { name: '密码登录' }).click()
  await login.getByPlaceholder('请输入用户名').fill(username)
  await login.getByPlaceholder('请输入密码').fill(password)
  await login.getByText('我已阅读并同意').click()
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await solveSlider(phone, 'LOGIN')
  await expect.poll(() => toastText(page)).toBe('登录成功!')
}

describe('registration in the browser, against the local marketplace', () => {
  it('an ordinary photo as the licence fills nothing and says so; a page that is no picture is refused before upload', async () => {
    const phone = await newPhone()
    const { page } = phone
    await openApp(phone, `/${REGISTER}`)
    const reg = registerPage(page)
    await reg.getByRole('tab', { name: '企业' }).click()
    const slots = reg.locator('.upload-field')
    const w = 64
    // A plain picture of 64 by 64 pixels: 16 384 bytes, four to a pixel, all 200. It is a valid
    // PNG with no text in it to recognise.
    const rgba = new Uint8Array(w * w * 4).fill(200)
    const { encodePng } = await import('../sandbox/sliderPuzzle')
    await pickFile(page, () => slots.nth(0).getByText('上传图片').click(), { name: 'holiday.png', mimeType: 'image/png', buffer: Buffer.from(encodePng(w, w, rgba)) })
    await expect.poll(() => toastText(page), { timeout: 8000 }).toBe('未识别到信息，请手动填写')
    // A failed recognition must leave the field empty for typing by hand, not fill in a guess.
    expect(await reg.getByPlaceholder('请输入企业名称').inputValue()).toBe('')
    await screenshot(page, 'register-ordinary-licence')
    await page.waitForTimeout(2100)
    // Both the name and the type say PNG and only the bytes are HTML, so the refusal has to rest
    // on the content.
    await pickFile(page, () => slots.nth(1).getByText('上传图片').click(), { name: 'page.png', mimeType: 'image/png', buffer: Buffer.from('<!doctype html><html><body>hi</body></html>') })
    await expect.poll(() => toastText(page)).toBe('仅支持 JPG、PNG 图片')
    await phone.close()
  })

  it('an enterprise: licence recognised, photos, agreements, slider and code, registered, then logs in', async () => {
    const phone = await newPhone()
    const { page } = phone
    await openApp(phone, `/${REGISTER}`)
    const reg = registerPage(page)
    await reg.getByRole('tab', { name: '企业' }).click()

    // In the enterprise form slot 0 takes the licence, 1 the portrait side and 2 the emblem side.
    // The personal form has no licence, so there the two sides are slots 0 and 1.
    const slots = reg.locator('.upload-field')
    await pickFile(page, () => slots.nth(0).getByText('上传图片').click(), await samplePicture('licence-ruituo.png'))
    await expect.poll(() => toastText(page)).toBe('识别成功，已自动填写')
    expect(await reg.getByPlaceholder('请输入企业名称').inputValue()).toBe('苏州锐拓精密机械有限公司')
    expect(await reg.getByPlaceholder('请输入姓名').inputValue()).toBe('周立新')
    expect(await reg.getByPlaceholder('15位数字或18位数字/大写字母').inputValue()).toBe('91320594MA1XK3T82Q')
    expect(await reg.locator('.register__choice--on').textContent()).toBe('长期有效')
    await screenshot(page, 'register-business-recognised')
    const ocrRequests = (await newRequests()).map((r) => `${r.method} ${r.path}`)
    // Checks only that these four calls took place; their order and any further requests are left
    // open.
    expect(ocrRequests).toEqual(expect.arrayContaining([
      'POST /common/common/credential/upload-ticket/unLogin',
      'POST /common/common/credential/upload/unLogin',
      'GET /common/common/credential/preview/unLogin',
      'GET /common/common/ocr/license',
    ]))
    const upload = (await newRequests()).find((r) => r.path.endsWith('/upload/unLogin'))!
    // Nobody is logged in yet, so the upload is carried by the token of its ticket, and no access
    // token may be sent along.
    expect(upload.headers.credentialuploadtoken).toBe('[set]')
    expect(upload.headers.accesstoken).toBeUndefined()
    const preview = (await newRequests()).find((r) => r.path.endsWith('/preview/unLogin'))!
    expect(preview.query.fileRef).toMatch(/^credential:\/\/\d+$/)
    expect((await newEvents('credential')).map((e) => e.detail.type)).toEqual(['MEMBER_BUSINESS_LICENSE'])

    // the emblem side waits for the portrait side
    await slots.nth(2).getByText('上传图片').click()
    // The tap on the emblem slot opens no picker while the portrait is missing, which is why it is
    // a plain click and not wrapped in pickFile.
    await expect.poll(() => toastText(page)).toBe('请先上传身份证人像面')
    await pickFile(page, () => slots.nth(1).getByText('上传图片').click(), await samplePicture('id-portrait.png'))
    // The portrait must be in place before the emblem slot is tried again, or the same message
    // would come back and pickFile would wait for a picker in vain.
    await expect.poll(() => slots.nth(1).locator('img').count()).toBe(1)
    await pickFile(page, () => slots.nth(2).getByText('上传图片').click(), await samplePicture('id-emblem.png'))
    await expect.poll(() => slots.nth(2).locator('img').count()).toBe(1)

    // The test does not choose a founding date itself. The prompt disappearing shows that a date
    // has been filled in from the licence.
    await reg.getByText('请选择成立日期').waitFor({ state: 'detached' })
    await reg.getByPlaceholder('不少于6位，仅限字母和数字').fill('ruituo2024')
    await reg.getByPlaceholder('8-20位，需含大小写字母和数字').fill('Ruituo@2024')
    await reg.getByPlaceholder('请输入手机号').fill('13912345678')
    await expect.poll(() => reg.locator('.register__check').textContent()).toBe('手机号可以注册')

    await readAgreement(page, reg, '《用户服务协议》')
    // The counter stands at 1/2 and names the agreement still to be read; after the second one it
    // reaches 2/2 and the consent may be ticked.
    expect(await reg.locator('.register__status').textContent()).toContain('还需阅读《用户隐私政策》至底部（1/2）')
    await readAgreement(page, reg, '《用户隐私政策》')
    expect(await reg.locator('.register__status').textContent()).toContain('两份协议已阅读，可以勾选同意（2/2）')
    await reg.getByText('我已阅读并同意').click()

    await passSliderAndSendCode(phone, reg, '13912345678')
    await screenshot(page, 'register-business-filled')
    // A mark of its own, set just before submitting, so that index 0 below is the first request
    // caused by the button.
    const before = (await sandbox.requests()).length
    await reg.getByRole('button', { name: '同意协议并完成注册' }).click()
    await expect.poll(() => toastText(page)).toBe('注册成功，请登录')
    const sent = (await sandbox.requests()).slice(before).map((r) => ({ call: `${r.method} ${r.path}`, query: r.query, type: r.headers['content-type'], client: r.headers.clienttype }))
    // The positions are fixed: the limit for this number and licence is checked first, and the
    // registration comes directly after it. Another request in between would fail the test.
    expect(sent[0]).toMatchObject({ call: 'GET /buyer/passport/member/checkMerchantRegistrationLimit', query: { mobile: '13912345678', licenseNum: '91320594MA1XK3T82Q' } })
    expect(sent[1]).toMatchObject({ call: 'POST /buyer/passport/member/register', type: 'application/json', client: 'APP' })
    await screenshot(page, 'register-business-success')
    await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe('pages/passport/login')
    // The registration page must be gone from the stack and not merely covered, so that going back
    // does not lead to the finished form.
    expect(await registerPage(page).count()).toBe(0)
    // One event only, so the account was created once. Its id is assigned by the sandbox, so just
    // its type is checked.
    expect((await newEvents('register')).map((e) => e.detail)).toEqual([{ memberId: expect.any(String), username: 'ruituo2024', registrationMethod: 'business', clientType: 'APP' }])

    await passwordLogin(phone, 'ruituo2024', 'Ruituo@2024')
    // stored answers an empty string when the key is missing, which would not match either, so
    // this also proves that the member was saved.
    expect(await stored(page, 'user_info_obj')).toMatchObject({ username: 'ruituo2024', mobile: '13912345678' })
    // Both agreements have been shown as rich text by now. If a script planted in them had run,
    // the flag would be set on the window.
    expect(await page.evaluate((flag) => (window as unknown as Record<string, unknown>)[flag], PLANTED_SCRIPT_FLAG)).toBeUndefined()
    expect(phone.problems).toEqual([])
    await phone.close()
  })

  it('a personal account: a taken and a free number, registered, then logs in by SMS code', async () => {
    const phone = await newPhone()
    const { page } = phone
    await openApp(phone, `/${REGISTER}`)
    const reg = registerPage(page)
    await reg.getByPlaceholder('请输入手机号').fill(SEED.personal.mobile)
    await expect.poll(() => reg.locator('.register__check').textContent()).toBe('手机号已被注册')
    // Replaces the taken number in the same field, so the check has to run again and its first
    // answer must not remain on screen.
    await reg.getByPlaceholder('请输入手机号').fill('13700137000')
    await expect.poll(() => reg.locator('.register__check').textContent()).toBe('手机号可以注册')
    await screenshot(page, 'register-personal-mobile')

    await reg.getByPlaceholder('不少于6位，仅限字母和数字').fill('liwei2024')
    await reg.getByPlaceholder('8-20位，需含大小写字母和数字').fill('Liwei@2024')
    const slots = reg.locator('.upload-field')
    await pickFile(page, () => slots.nth(0).getByText('上传图片').click(), await samplePicture('id-portrait.png'))
    await expect.poll(() => slots.nth(0).locator('img').count()).toBe(1)
    await pickFile(page, () => slots.nth(1).getByText('上传图片').click(), await samplePicture('id-emblem.png'))
    await expect.poll(() => slots.nth(1).locator('img').count()).toBe(1)
    // The order follows the uploads: the portrait is recorded as MEMBER_ID_BACK and the emblem
    // side as MEMBER_ID_FRONT. Keep this pairing in mind when changing either slot.
    expect((await newEvents('credential')).map((e) => e.detail.type)).toEqual(['MEMBER_ID_BACK', 'MEMBER_ID_FRONT'])

    await readAgreement(page, reg, '《用户服务协议》')
    await readAgreement(page, reg, '《用户隐私政策》')
    await reg.getByText('我已阅读并同意').click()
    await passSliderAndSendCode(phone, reg, '13700137000')
    await screenshot(page, 'register-personal-filled')
    await reg.getByRole('button', { name: '同意协议并完成注册' }).click()
    await expect.poll(() => toastText(page)).toBe('注册成功，请登录')
    await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe('pages/passport/login')
    const body = (await sandbox.requests()).find((r) => r.path === '/buyer/passport/member/register')
    expect(body?.status).toBe(200)

    const login = page.locator('.k-page[data-route="pages/passport/login"]')
    // The consent is ticked before the code is requested. The SMS form is the one the page opens
    // with, so no tab is chosen here.
    await login.getByText('我已阅读并同意').click()
    await login.getByPlaceholder('请输入 11 位手机号').fill('13700137000')
    await login.getByRole('button', { name: '获取验证码' }).click()
    await solveSlider(phone, 'LOGIN')
    // The code sent for the registration is in the log as well, so messages are told apart by
    // type, and exactly one may be of type LOGIN.
    await expect.poll(async () => (await newEvents('sms')).filter((e) => e.detail.type === 'LOGIN').length).toBe(1)
    const code = (await newEvents('sms')).find((e) => e.detail.type === 'LOGIN')!.detail.code as string
    // Filling in the complete code is enough to log in; no button is pressed afterwards.
    await login.locator('.login__code-input').fill(code)
    await expect.poll(() => toastText(page)).toBe('登录成功!')
    expect(await stored(page, 'user_info_obj')).toMatchObject({ username: 'liwei2024' })
    // only the digest ever left the phone
    expect(JSON.stringify(await sandbox.requests())).not.toContain('Liwei@2024')
    expect(await page.evaluate((flag) => (window as unknown as Record<string, unknown>)[flag], PLANTED_SCRIPT_FLAG)).toBeUndefined()
    expect(phone.problems).toEqual([])
    await phone.close()
  })
})
