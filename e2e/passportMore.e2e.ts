/*
 * Drives the app in a browser through password recovery, confirming a desktop login, the
 * mini-program login page and the seller application, and checks both the screen and what the
 * sandbox recorded. Steps act through locators scoped to one page of the app's stack, while the
 * shared helpers supply the login, the slider and the file picking. Each test starts from a reset
 * sandbox with the slider on. The counts kept in `seen` let a test look only at the requests and
 * events it caused itself. Tests open their own phones and close them at the end.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, newPhone, openApp, sandbox, screenshot } from './harness'
import { follow, logIn, pageOf, pickFile, samplePicture, solveSlider, toastText, topRoute } from './passportSteps'
import { SEED, SEED_PASSWORDS } from '../sandbox/data/members'

afterAll(closeBrowser)

// Taps after the slider's own touch sequence are not always turned into
// clicks by the driver, so this file clicks throughout.
let seen = { requests: 0, events: 0 }
// The order matters: the reset and the slider switch come first and the counts last, so that
// anything the setup records falls before the mark. With the slider off, solveSlider would wait
// for a dialog that does not appear.
beforeEach(async () => {
  await sandbox.reset()
  await sandbox.post('slider', { mode: 'on' })
  seen = { requests: (await sandbox.requests()).length, events: (await sandbox.events()).length }
})
/**
 * Cuts the log at the mark first and filters by kind afterwards. The mark is a position in the
 * whole log, so filtering first would make it point at the wrong entry.
 */
const newEvents = async (kind: string) => (await sandbox.events()).slice(seen.events).filter((e) => e.kind === kind)
const newRequests = async () => (await sandbox.requests()).slice(seen.requests)
/**
 * Written as `data-route` holds it, without a leading slash, so it can be compared with topRoute
 * and passed to pageOf. openApp gets the slash put in front.
 */
const LOGIN = 'pages/passport/login'

describe('password recovery', () => {
  it('check, code behind the slider, verify, mismatch, reset; the new password logs in and the old fails', async () => {
    const phone = await newPhone()
    const { page } = phone
    await openApp(phone, `/${LOGIN}`)
    const login = pageOf(page, LOGIN)
    await login.getByRole('tab', { name: '密码登录' }).click()
    await login.getByText('忘记密码？').click()
    const fp = pageOf(page, 'pages/passport/forgetPassword')
    await fp.getByPlaceholder('请输入手机号').fill(SEED.enterprise.mobile)
    await fp.getByRole('button', { name: '获取验证码' }).click()
    await solveSlider(phone, 'FIND_USER', 'forget-slider')
    await expect.poll(() => toastText(page)).toBe('验证码已发送')
    const calls = (await newRequests()).map((r) => `${r.method} ${r.path}`)
    // The slider makes requests of its own in between, so those are dropped. What remains must be
    // exactly these two calls in this order: the number is checked before a code is sent to it.
    expect(calls.filter((c) => !c.includes('slider'))).toEqual(['GET /buyer/passport/member/check-reset-mobile', `GET /common/common/sms/FIND_USER/${SEED.enterprise.mobile}`])
    // a 70 s count-down read a moment after it began: a loaded machine may take a few seconds to get here
    const left = Number((await fp.locator('.secure-form__code').textContent())?.match(/^(\d+) 秒后重新获取$/)?.[1])
    // If the button text does not match the pattern, `left` becomes NaN and this comparison fails,
    // so a missing count-down cannot slip through.
    expect(left).toBeGreaterThanOrEqual(60)
    expect(left).toBeLessThanOrEqual(69)
    await screenshot(page, 'forget-code-sent')
    // The code is taken from the sandbox's record of the message, as no real phone receives it.
    // Index 0 is right because this is the first message since the mark.
    const code = (await newEvents('sms'))[0]!.detail.code as string
    await fp.getByPlaceholder('请输入验证码').fill(code)
    await fp.getByRole('button', { name: '验证' }).click()
    await expect.poll(() => toastText(page)).toBe('验证成功')
    expect(await fp.locator('.secure-form__title').textContent()).toBe('修改密码')
    await fp.getByPlaceholder('请输入新密码').fill('Fresh@2025')
    // Differs from the first entry in its last digit only, to bring up the mismatch message. The
    // field is corrected below and the same button pressed again.
    await fp.getByPlaceholder('请再次输入新密码').fill('Fresh@2026')
    await fp.getByRole('button', { name: '修改密码' }).click()
    await expect.poll(() => toastText(page)).toBe('两次输入密码不一致')
    await fp.getByPlaceholder('请再次输入新密码').fill('Fresh@2025')
    await screenshot(page, 'forget-new-password')
    await fp.getByRole('button', { name: '修改密码' }).click()
    await expect.poll(() => toastText(page)).toBe('修改成功')
    // The return to the login page follows the success toast by itself, without a tap, hence the
    // longer limit on the wait.
    await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe(LOGIN)
    // The log is expected to hold the marker '[set]' and not the password. This proves that a
    // value went along, not which one; the login with the new password further down proves that.
    expect((await newRequests()).find((r) => r.path === '/buyer/passport/member/resetPassword')?.query.password).toBe('[set]')

    const again = pageOf(page, LOGIN)
    await again.getByRole('tab', { name: '密码登录' }).click()
    await again.getByPlaceholder('请输入用户名').fill(SEED.enterprise.username)
    // The password from before the reset, which must now be refused.
    await again.getByPlaceholder('请输入密码').fill(SEED_PASSWORDS.enterprise)
    await again.getByText('我已阅读并同意').click()
    await again.getByRole('button', { name: '登录', exact: true }).click()
    await solveSlider(phone, 'LOGIN')
    await expect.poll(() => toastText(page)).toBe('用户名或密码错误')
    await page.waitForTimeout(1600)
    // Only the password is typed again: the user name and the ticked consent are still on the page
    // from the refused attempt.
    await again.getByPlaceholder('请输入密码').fill('Fresh@2025')
    await again.getByRole('button', { name: '登录', exact: true }).click()
    // A second attempt brings a second puzzle. solveSlider looks for a LOGIN puzzle not yet
    // checked, so it does not pick the one already solved.
    await solveSlider(phone, 'LOGIN')
    await expect.poll(() => toastText(page)).toBe('登录成功!')
    // The refused login is intended, so problems that mention a status of 4xx are left out here.
    // Anything else reported still fails the test.
    expect(phone.problems.filter((p) => !p.includes('status of 4'))).toEqual([])
    await phone.close()
  })
})

describe('desktop-login confirmation', () => {
  it('logged out: the login page first and no report; after the login, the report and the confirmation', async () => {
    // The sandbox plays the desktop: it issues the token that the QR code would carry.
    const { token } = (await sandbox.post('desktop-login', {})) as { token: string }
    const phone = await newPhone()
    const { page } = phone
    await openApp(phone)
    // follow changes only the hash, so the running app handles the link without a reload, as it
    // would a link opened while in use.
    await follow(page, `/pages/passport/scannerCodeLoginConfirm?token=${token}`)
    await expect.poll(() => topRoute(page)).toBe(LOGIN)
    // The scan may not be reported while nobody is logged in, because the report would have no
    // member to belong to.
    expect((await newRequests()).filter((r) => r.path.endsWith('/app_scanner'))).toHaveLength(0)
    await logIn(phone, SEED.enterprise.username, SEED_PASSWORDS.enterprise)
    await expect.poll(() => topRoute(page)).toBe('pages/passport/scannerCodeLoginConfirm')
    // Comparing the whole list of statuses also catches a repeated report: two of them would give
    // [200, 200] and fail.
    await expect.poll(async () => (await newRequests()).filter((r) => r.path.endsWith('/app_scanner')).map((r) => r.status)).toEqual([200])
    const confirmPage = pageOf(page, 'pages/passport/scannerCodeLoginConfirm')
    await screenshot(page, 'desktop-login-confirm')
    await confirmPage.getByRole('button', { name: '确认登录' }).click()
    await expect.poll(() => toastText(page)).toBe('操作成功')
    const confirm = (await newRequests()).find((r) => r.path.endsWith('/app_confirm'))!
    expect(confirm.query.code).toBe('[set]')
    // Asks the sandbox and not the screen, so the confirmation must have arrived and be tied to
    // the member who logged in.
    expect(await sandbox.get(`desktop-login/${token}`)).toMatchObject({ status: 2, confirmedBy: SEED.enterprise.id })
    await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe('pages/tabbar/home/index')

    // Asks for a token with an age of 180 000 ms, which is three minutes. The member is still
    // logged in, so the link leads straight to the expiry message without the login page.
    const { token: old } = (await sandbox.post('desktop-login', { ageMs: 180_000 })) as { token: string }
    await follow(page, `/pages/passport/scannerCodeLoginConfirm?token=${old}`)
    await expect.poll(() => toastText(page)).toBe('二维码已过期，重新扫码')
    await screenshot(page, 'desktop-login-expired')
    expect(phone.problems).toEqual([])
    await phone.close()
  })
})

describe('the mini-program login page', () => {
  it('the one-tap button sends nothing; the other logins need the box ticked', async () => {
    const phone = await newPhone()
    const { page } = phone
    await openApp(phone, '/pages/passport/wechatMPLogin')
    const mp = pageOf(page, 'pages/passport/wechatMPLogin')
    expect(await mp.textContent()).toContain('欢迎进入Korvane')
    // Counted here, after the page has opened, so that requests made while loading are not blamed
    // on the button.
    const before = (await sandbox.requests()).length
    await mp.getByRole('button', { name: '微信一键登录' }).click()
    // There is nothing to poll for when the expected result is that no request is made, so a fixed
    // pause gives a late one time to show up.
    await page.waitForTimeout(300)
    expect((await sandbox.requests()).slice(before)).toEqual([])
    await mp.getByText('账号密码登录').click()
    await expect.poll(() => toastText(page)).toBe('请勾选协议')
    await screenshot(page, 'mp-login')
    await mp.getByText('阅读并同意').click()
    // The same tap as before, which now goes through because the box is ticked in between.
    await mp.getByText('账号密码登录').click()
    await expect.poll(() => topRoute(page)).toBe(LOGIN)
    expect(phone.problems).toEqual([])
    await phone.close()
  })
})

describe('seller entry', () => {
  // Picks one row per level, from the province down. With four names it waits for a newly active
  // tab after the first three clicks; the last level has no following tab.
  async function region(page: Page, names: string[]): Promise<void> {
    const sheet = page.locator('.m-city:visible')
    for (const [level, name] of names.entries()) {
      // `hasText` matches part of a row's text, so a name may fit several rows and the first one
      // is taken.
      await sheet.locator('.m-city__row', { hasText: name }).first().click()
      // the next level is open before its row is looked for: 上海市 is a province and its city
      if (level < names.length - 1) await sheet.locator('.m-city__tab').nth(level + 1).and(sheet.locator('.m-city__tab--active')).waitFor()
    }
    // The sheet closes by itself after the last level. Waiting for that keeps it from covering the
    // fields filled next.
    await sheet.waitFor({ state: 'hidden' })
  }

  it('the enterprise main account fills the three steps and is under review', async () => {
    const phone = await newPhone()
    const { page } = phone
    await openApp(phone, `/${LOGIN}`)
    await logIn(phone, SEED.enterprise.username, SEED_PASSWORDS.enterprise)
    await follow(page, '/pages/passport/entry/seller/index')
    const start = pageOf(page, 'pages/passport/entry/seller/index')
    await expect.poll(() => start.locator('.seller-entry__step--on').textContent()).toContain('填写资质信息')
    await screenshot(page, 'seller-start')
    await start.getByRole('button', { name: '开始填写' }).click()
    // The three steps share this one route, so `host` serves until the application is submitted.
    // Which step is showing is told by its fields and button labels.
    const host = pageOf(page, 'pages/passport/entry/seller/control')
    await host.getByRole('button', { name: '提交/下一步' }).waitFor()
    // Builds the placeholder from the label: '公司名称' finds '请输入公司名称'. Fields that open a chooser
    // start with '请选择' and are handled separately.
    const fill = async (label: string, value: string) => host.getByPlaceholder(`请输入${label}`).fill(value)
    await fill('公司名称', '上海恒锐机电设备有限公司')
    await host.getByPlaceholder('请选择公司所在地').click()
    await region(page, ['上海市', '上海市', '浦东新区', '张江镇'])
    await fill('公司详细地址', '张江路368号')
    await fill('员工人数', '120')
    // A landline number, entered on purpose: the form refuses it below, and it is then replaced by
    // a mobile number.
    await fill('公司电话', '021-58880000')
    await fill('注册资金', '1000')
    await fill('联系人姓名', '张敏')
    await fill('联系人电话', '18600186003')
    await fill('电子邮箱', 'zhangmin@hengrui.com')
    await fill('营业执照号', '91310115MA1K4QXY2B')
    await fill('法定经营范围', '机电设备销售')
    await fill('法人姓名', '张敏')
    await fill('法人证件号', '310115198001011234')
    await host.getByRole('button', { name: '提交/下一步' }).click()
    // The whole list is compared, in page order, so an additional complaint about any correctly
    // filled field would fail too. The two photo errors are due to the pictures not having been
    // picked yet.
    expect(await host.locator('.seller-step__error').allTextContents()).toEqual(['请填写正确的号码', '请上传营业执照', '请上传法人身份证照片'])
    await fill('公司电话', '18600186003')
    await pickFile(page, () => host.locator('[data-test="licence-photo"] .image-upload__add').click(), await samplePicture('licence-qihang.png'))
    await pickFile(page, () => host.locator('[data-test="legal-photo-0"] .image-upload__add').click(), await samplePicture('id-portrait.png'))
    await pickFile(page, () => host.locator('[data-test="legal-photo-1"] .image-upload__add').click(), await samplePicture('id-emblem.png'))
    // One licence and two sides of the identity card. The pictures appear some time after picking,
    // and the step must not be submitted before all three are there.
    await expect.poll(() => host.locator('.image-upload__image').count()).toBe(3)
    await screenshot(page, 'seller-step1')
    await host.getByRole('button', { name: '提交/下一步' }).click()
    await expect.poll(() => toastText(page)).toBe('提交成功!')
    await host.getByPlaceholder('请输入银行开户名').waitFor()
    const first = (await newRequests()).find((r) => r.path.endsWith('/apply/first'))!
    // Ids and names are joined by commas in the order picked, one per level: 310000 goes with the
    // province and 310115125 with 张江镇.
    expect(first.query).toMatchObject({ companyAddressIdPath: '310000,310100,310115,310115125', companyAddressPath: '上海市,上海市,浦东新区,张江镇', legalId: '[set]' })
    expect(first.query.legalPhoto!.split(',')).toHaveLength(2)

    await fill('银行开户名', '上海恒锐机电设备有限公司')
    await fill('银行账号', '6222000011112222')
    await fill('开户银行支行名称', '招商银行上海张江支行')
    await fill('支行联行号', '308290003011')
    await host.getByRole('button', { name: '提交/下一步' }).click()
    // This label belongs to the third step, so its appearance shows that the bank details were
    // accepted.
    await host.getByRole('button', { name: '提交平台审核' }).waitFor()

    await fill('店铺名称', '恒锐机电旗舰店')
    await pickFile(page, () => host.locator('[data-test="store-logo"] .image-upload__add').click(), await samplePicture('licence-ruituo.png'))
    await host.getByRole('radio', { name: '工业耗材' }).click()
    await host.locator('[data-test="category-name"]').click()
    // Confirms the picker without scrolling, which takes the option it opens on; the next check
    // pins that to 安全防护.
    await page.locator('.van-picker__confirm:visible').click()
    expect(await host.locator('[data-test="category-name"]').inputValue()).toBe('安全防护')
    await host.getByPlaceholder('请选择店铺所在地').click()
    await region(page, ['上海市', '上海市', '浦东新区', '张江镇'])
    await fill('店铺详细地址', '张江路368号')
    await fill('店铺简介', '机电设备与工业耗材一站式供应')
    await screenshot(page, 'seller-step3')
    await host.getByRole('button', { name: '提交平台审核' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/passport/entry/seller/index')
    const again = pageOf(page, 'pages/passport/entry/seller/index').last()
    await expect.poll(() => again.locator('.seller-entry__step--on').textContent()).toContain('提交审核')
    await screenshot(page, 'seller-submitted')
    // Read from the sandbox under the member's id, so it shows what was stored and not merely what
    // the page claims.
    expect(await sandbox.get(`store-apply/${SEED.enterprise.id}`)).toMatchObject({ storeDisable: 'APPLYING', goodsManagementCategory: '104' })
    expect(phone.problems).toEqual([])
    await phone.close()
  })

  it('the refused individual business replaces one legal photo and sends two; a personal account is turned away', async () => {
    const phone = await newPhone()
    const { page } = phone
    await openApp(phone, `/${LOGIN}`)
    await logIn(phone, SEED.individual.username, SEED_PASSWORDS.individual)
    await follow(page, '/pages/passport/entry/seller/index')
    const start = pageOf(page, 'pages/passport/entry/seller/index')
    await expect.poll(() => start.locator('.seller-entry__step--on').textContent()).toContain('审核未通过,请修改资质信息')
    await screenshot(page, 'seller-refused')
    await start.getByRole('button', { name: '开始填写' }).click()
    const host = pageOf(page, 'pages/passport/entry/seller/control')
    // The refused application is loaded into the form. Polling for the company name makes sure it
    // has arrived before a photo is removed, and the remaining fields are left as they came.
    await expect.poll(() => host.getByPlaceholder('请输入公司名称').inputValue()).toBe('王建国五金经营部')
    await host.locator('[data-test="legal-photo-1"] .image-upload__remove').click()
    await pickFile(page, () => host.locator('[data-test="legal-photo-1"] .image-upload__add').click(), await samplePicture('id-emblem.png'))
    await expect.poll(() => host.locator('[data-test="legal-photo-1"] .image-upload__image').count()).toBe(1)
    await host.getByRole('button', { name: '提交/下一步' }).click()
    await expect.poll(() => toastText(page)).toBe('提交成功!')
    const first = (await newRequests()).find((r) => r.path.endsWith('/apply/first'))!
    const photos = first.query.legalPhoto!.split(',')
    // Two entries and not three: the new picture takes the place of the removed one and is not
    // appended.
    expect(photos).toHaveLength(2)
    // The untouched photo keeps its position at the front, and the second entry must no longer be
    // the seeded picture.
    expect(photos[0]).toContain('seed-legal-back.png')
    expect(photos[1]).not.toContain('seed-legal-front.png')
    // This address has three levels where the enterprise's has four. It was not edited, so it must
    // go back just as it was loaded.
    expect(first.query.companyAddressIdPath).toBe('310000,310100,310115')
    await phone.close()

    const personal = await newPhone()
    await openApp(personal, `/${LOGIN}`)
    await logIn(personal, SEED.personal.username, SEED_PASSWORDS.personal)
    await expect.poll(() => topRoute(personal.page)).toBe('pages/tabbar/home/index')
    await personal.page.waitForTimeout(2000)
    await follow(personal.page, '/pages/passport/entry/seller/index')
    // The refusal comes on opening the entry page, before any form is filled.
    await expect.poll(() => toastText(personal.page)).toBe('个人注册类型暂不支持店铺入驻')
    await screenshot(personal.page, 'seller-personal')
    await personal.close()
  })
})
