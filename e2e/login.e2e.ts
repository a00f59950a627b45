/*
 * Goes through the login page in a browser: by password, by SMS code, with the slider puzzle on
 * and off, and on to the agreement document. Before each test the marketplace is reset, the slider
 * is switched on and the lengths of its request and event logs are noted, so newRequests and
 * newEvents return just what the test caused. solveSlider asks the sandbox where the gap lies and
 * drags the handle there, and leftLoginAsMember checks the outcome on screen and in local storage.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, newPhone, openApp, origin, sandbox, screenshot, type Phone } from './harness'
import { SEED, SEED_PASSWORDS } from '../sandbox/data/members'
import { PLANTED_SCRIPT_FLAG } from '../sandbox/data/agreements'

afterAll(closeBrowser)

// What the marketplace logged before this test; the tests read only what came after.
let seen = { requests: 0, events: 0 }
// The order matters: the logs are measured last, so that anything the reset and the slider setting
// left there is not counted as the test's own.
beforeEach(async () => {
  await sandbox.reset()
  await sandbox.post('slider', { mode: 'on' })
  seen = { requests: (await sandbox.requests()).length, events: (await sandbox.events()).length }
})
const newEvents = async (kind: string) => (await sandbox.events()).slice(seen.events).filter((e) => e.kind === kind)
const newRequests = async () => (await sandbox.requests()).slice(seen.requests)

const LOGIN = 'pages/passport/login'
/**
 * Several pages can be in the DOM at once, and the last visible one is taken as the top of the
 * stack.
 */
const topRoute = (page: Page) => page.locator('.k-page:visible').last().getAttribute('data-route')
const loginPage = (page: Page) => page.locator(`.k-page[data-route="${LOGIN}"]`)

/**
 * Reads an entry as the app keeps it: under the prefix krvn.s: and wrapped in an object with the
 * field v. The stored text {"v":true} gives true, and a missing key gives an empty string.
 */
async function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const text = localStorage.getItem(`krvn.s:${k}`)
    return text ? (JSON.parse(text) as { v: unknown }).v : ''
  }, key)
}

/**
 * Waits for a toast to appear before reading it, and takes the last one if several are visible.
 * Called in a poll, it goes on until the expected text has replaced an earlier one.
 */
async function toastText(page: Page): Promise<string> {
  const toast = page.locator('.van-toast:visible').last()
  await toast.waitFor({ state: 'visible' })
  return (await toast.textContent())?.trim() ?? ''
}

/** Drags the slider's handle by touch until the piece sits on the gap the marketplace remembers. */
async function solveSlider(phone: Phone, name: string): Promise<void> {
  const { page } = phone
  const dialog = page.locator('.verification:visible')
  await dialog.locator('.verification__piece').waitFor({ state: 'visible' })
  // The piece can be visible before the puzzle accepts a drag, so the status text is awaited too.
  await expect.poll(() => dialog.locator('.verification__status').textContent()).toBe('拖动滑块以完成拼图')
  await screenshot(page, name)
  const uuid = await stored(page, 'uuid_key')
  const { puzzles } = await sandbox.get<{ puzzles: Array<{ x: number; business: string; checked: boolean }> }>(`slider?uuid=${uuid}`)
  // Puzzles that were already checked, or that belong to another business, are passed over, as
  // their gaps lie elsewhere.
  const gap = puzzles.find((p) => p.business === 'LOGIN' && !p.checked)!.x
  // The drag distance scales with this width. For a gap at 200 and a shell 375 px wide, 200 × 1.8
  // × 375 / 750 is 180, and with the 0.4 added the finger moves 180.4 px.
  const width = await page.evaluate(() => document.querySelector('.k-shell')!.clientWidth)
  // image pixels are drawn 1.8 layout units wide, 750 units to the screen
  const dx = (gap * 1.8 * width) / 750 + 0.4
  const box = (await dialog.locator('.verification__handle').boundingBox())!
  const x0 = box.x + box.width / 2
  const y = box.y + box.height / 2
  const cdp = await phone.context.newCDPSession(page)
  // Sends touches through the browser's own input, unlike events dispatched by a script. The
  // protocol wants an empty list of points for touchEnd, since no finger is left on the screen.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] })
  await touch('touchStart', x0)
  // Twelve even steps make a drag out of what would otherwise be one jump. The last step lands on
  // x0 + dx exactly, so the finger is lifted where it already rests.
  for (let i = 1; i <= 12; i++) await touch('touchMove', x0 + (dx * i) / 12)
  await touch('touchEnd', x0 + dx)
  await cdp.detach()
}

async function leftLoginAsMember(page: Page, username: string): Promise<void> {
  await expect.poll(() => topRoute(page)).not.toBe(LOGIN)
  // The login page must be gone from the DOM, not merely covered by another page.
  expect(await loginPage(page).count()).toBe(0)
  expect(await stored(page, 'user_info_obj')).toMatchObject({ username })
  expect(await stored(page, 'has_login_key')).toBe(true)
}

describe('login in the browser, against the local marketplace', () => {
  it('password login of the enterprise main account: agreement toast, slider, "登录成功!", page left', async () => {
    const phone = await newPhone()
    const { page } = phone
    await openApp(phone, `/${LOGIN}`)
    const login = loginPage(page)
    await login.getByText('密码登录').tap()
    await login.getByPlaceholder('请输入用户名').fill(SEED.enterprise.username)
    await login.getByPlaceholder('请输入密码').fill(SEED_PASSWORDS.enterprise)
    await login.getByRole('button', { name: '登录', exact: true }).tap()
    await expect.poll(() => toastText(page)).toBe('请同意用户隐私')
    await screenshot(page, 'login-password-agreement-toast')
    // Without the agreement the press stops at the toast, before any puzzle is asked for.
    expect(await page.locator('.verification:visible').count()).toBe(0)

    await login.getByText('我已阅读并同意').tap()
    await login.getByRole('button', { name: '登录', exact: true }).tap()
    await solveSlider(phone, 'login-password-slider')
    await expect.poll(() => toastText(page)).toBe('登录成功!')
    await leftLoginAsMember(page, SEED.enterprise.username)
    expect(await topRoute(page)).toBe('pages/tabbar/home/index')
    await screenshot(page, 'login-password-done')
    const logins = await newEvents('login')
    // The full list is compared, so exactly one login was made, with the password and for this
    // member.
    expect(logins.map((e) => e.detail)).toEqual([{ memberId: SEED.enterprise.id, by: 'password', clientType: 'APP' }])
    expect(phone.problems).toEqual([])
    await phone.close()
  })

  it('SMS login: the register prompt for an unknown number; a known one passes the slider, gets the code and logs in', async () => {
    const phone = await newPhone()
    const { page } = phone
    await openApp(phone, `/${LOGIN}`)
    const login = loginPage(page)
    await login.getByText('我已阅读并同意').tap()
    await login.getByPlaceholder('请输入 11 位手机号').fill('13000000000')
    await login.getByRole('button', { name: '获取验证码' }).tap()
    const dialog = page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.locator('.van-dialog__header').textContent()).toBe('请先注册')
    expect(await page.locator('.verification:visible').count()).toBe(0)
    await screenshot(page, 'login-sms-register-prompt')
    await dialog.locator('.van-dialog__cancel').tap()
    // Waits until the prompt has closed, because its overlay could still catch the taps meant for
    // the form.
    await dialog.waitFor({ state: 'hidden' })

    await login.getByPlaceholder('请输入 11 位手机号').fill(SEED.enterprise.mobile)
    await login.getByRole('button', { name: '获取验证码' }).tap()
    await solveSlider(phone, 'login-sms-slider')
    await expect.poll(() => login.locator('.login__title').textContent()).toBe('请输入验证码')
    expect(await login.locator('.login__desc').textContent()).toBe('验证码已发送至186****6003')
    // a 60 s count-down read a moment after it began: a loaded machine may take a few seconds to get here
    const left = Number((await login.locator('.login__resend').textContent())?.match(/^\s*(\d+) 秒后可重新发送\s*$/)?.[1])
    // If the text does not have the expected form, the match is undefined and Number gives NaN,
    // which fails both bounds. A count-down that never started is therefore noticed too.
    expect(left).toBeGreaterThanOrEqual(50)
    expect(left).toBeLessThanOrEqual(60)
    expect(await login.locator('.verification').count()).toBe(0)
    await screenshot(page, 'login-sms-code-screen')

    const sms = await newEvents('sms')
    expect(sms).toHaveLength(1)
    const code = String(sms[0]!.detail.code)
    // The keys go to whatever holds the focus and no field is tapped first, so the code screen has
    // to focus its input by itself.
    await page.keyboard.type(code, { delay: 30 })
    await expect.poll(() => toastText(page)).toBe('登录成功!')
    await leftLoginAsMember(page, SEED.enterprise.username)
    expect(phone.problems).toEqual([])
    await phone.close()
  })

  it('with the slider switched off, a press goes on without a puzzle', async () => {
    // Overrides the setting from beforeEach. It has to come before the press, which is when the
    // puzzle would appear.
    await sandbox.post('slider', { mode: 'off' })
    const phone = await newPhone()
    const { page } = phone
    await openApp(phone, `/${LOGIN}`)
    const login = loginPage(page)
    await login.getByText('我已阅读并同意').tap()
    await login.getByPlaceholder('请输入 11 位手机号').fill(SEED.personal.mobile)
    await login.getByRole('button', { name: '获取验证码' }).tap()
    await expect.poll(() => login.locator('.login__title').textContent()).toBe('请输入验证码')
    await screenshot(page, 'login-slider-off-code-screen')
    const requests = await newRequests()
    expect(requests.filter((r) => r.path === '/common/common/slider/enabled').length).toBeGreaterThan(0)
    // The app may ask whether the slider is enabled, which the line above requires, but no other
    // slider address may be called once the answer is no.
    expect(requests.filter((r) => r.path.startsWith('/common/common/slider/') && !r.path.endsWith('/enabled'))).toEqual([])
    expect(await newEvents('sms')).toHaveLength(1)
    expect(phone.problems).toEqual([])
    await phone.close()
  })

  it('the agreement page shows its document; the planted script never runs', async () => {
    const phone = await newPhone()
    const { page } = phone
    await openApp(phone, `/${LOGIN}`)
    await loginPage(page).getByText('《用户协议》').tap()
    await expect.poll(() => topRoute(page)).toBe('pages/mine/help/tips')
    const tips = page.locator('.k-page[data-route="pages/mine/help/tips"]')
    await expect.poll(() => tips.locator('.k-nav__title').textContent()).toBe('服务协议')
    await expect.poll(() => tips.locator('.tips__content h1').textContent()).toBe('Korvane 用户服务协议')
    await page.waitForTimeout(300)
    const html = await tips.locator('.tips__content').innerHTML()
    expect(html).not.toMatch(/<script|onerror|javascript:/i)
    // The markup check above covers what was inserted, and this one covers what ran: the planted
    // script would have set the flag on window. The pause before them gives such a script time to
    // act.
    expect(await page.evaluate((flag) => (window as unknown as Record<string, unknown>)[flag], PLANTED_SCRIPT_FLAG)).toBeUndefined()
    await screenshot(page, 'agreement-page')
    expect(phone.problems).toEqual([])
    expect(origin()).toMatch(/^http:\/\/127\.0\.0\.1:/)
    await phone.close()
  })
})
