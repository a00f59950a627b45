/*
 * Drives password recovery, the confirmation of a scanned desktop login and the mini-program login
 * page through real clicks, typing and page changes. Requests are answered from the shared
 * `routes` table, while slider puzzles are served and counted apart from it. A test fills `routes`
 * before the page opens, acts, waits with `settle`, and then checks toasts, the page stack and the
 * request log. Login and home are replaced by stubs in the page tests, so these pages matter just
 * as places on the stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { md5 } from 'js-md5'
import { platform } from '@/platform'
import { flushNavigation, installTestingPlatform, mountPage, stackRoutes, type MountedPage, type TestingPlatform, type WireReply, type WireRequest } from '@/platform/testing'
import { useAppStore } from '@/store'
import { setAccessToken, setUserInfo } from '@/utils/storage'
import { mpAutoLogin } from '@/api/connect'
import { scanStatusMessage } from '@/pages/passport/scannerCodeLoginConfirm'
import { tokenExpiringIn } from '../../helpers/jwt'

const ok = (result: unknown): WireReply => ({ statusCode: 200, data: { success: true, code: 200, message: '操作成功', result } })
const refused = (message: string): WireReply => ({ statusCode: 200, data: { success: false, code: 400, message, result: null } })
/**
 * A function reply is run for each request, so its answer can change during a test.
 */
type Reply = WireReply | ((req: WireRequest) => WireReply | Promise<WireReply>)

let t: TestingPlatform
let mounted: MountedPage | null = null
/**
 * Read anew on each request, so a test may swap the table or a single entry after the page has
 * opened.
 */
let routes: Record<string, Reply>
let puzzles = 0

/**
 * Starts over with a new platform, an empty request log and a puzzle count of 0. Tests that loop
 * over cases call it again, because `beforeEach` runs once per test and counts would otherwise add
 * up across cases.
 */
function install(): void {
  t = installTestingPlatform()
  puzzles = 0
  t.transport.on((req) => {
    // Any submitted slider position passes, so the distance dragged in the tests has no meaning of
    // its own.
    if (req.method === 'POST' && /\/common\/common\/slider\//.test(req.path)) return ok(true)
    if (req.method === 'GET' && /\/common\/common\/slider\/(FIND_USER|LOGIN)$/.test(req.path)) {
      // Each puzzle gets its own key, `key-1`, `key-2` and so on. The count shows whether the page
      // loaded a fresh puzzle, and the key ties a pass to its puzzle.
      puzzles += 1
      return ok({ backImage: 'data:image/png;base64,AA==', slidingImage: 'data:image/png;base64,AA==', randomY: 1, originalWidth: 310, originalHeight: 155, sliderWidth: 44, sliderHeight: 44, capcode: 'c', key: `key-${puzzles}` })
    }
    // The first key that ends the path wins, in the order the keys were inserted. Without a match
    // the handler returns nothing and leaves the request unanswered here.
    const key = Object.keys(routes).find((k) => req.path.endsWith(k))
    if (!key) return undefined
    const reply = routes[key]!
    return typeof reply === 'function' ? reply(req) : reply
  })
}

const Stub = (name: string) => defineComponent({ name, setup: () => () => h('div', name) })
const STUBS = { 'pages/passport/login': Stub('login'), 'pages/tabbar/home/index': Stub('home') }

async function settle(): Promise<void> {
  // One tap can set off several awaited steps in a row, such as a request, a page change and a
  // redraw, so a single flush may stop halfway.
  for (let i = 0; i < 4; i++) await flushNavigation()
}

/**
 * Takes the last element with the route, which is the one to read if the same page is in the
 * document twice.
 */
const root = (route: string): Element => [...document.querySelectorAll(`[data-route="${route}"]`)].at(-1)!
const sent = (suffix: string): WireRequest[] => t.transport.log.filter((r) => r.path.endsWith(suffix))
const toastTitles = (): string[] => t.toasts().map((x) => x.title)

function button(route: string, label: string): HTMLButtonElement {
  const found = [...root(route).querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === label)
  if (!found) throw new Error(`no button "${label}"`)
  return found
}

async function type(route: string, selector: string, value: string): Promise<void> {
  const input = root(route).querySelector<HTMLInputElement>(selector)!
  input.value = value
  // Setting `value` from a script fires no event; the page's model learns of the new text through
  // this one.
  input.dispatchEvent(new Event('input', { bubbles: true }))
  await settle()
}

beforeEach(() => {
  routes = {}
  install()
})

afterEach(() => {
  mounted?.unmount()
  mounted = null
  vi.useRealTimers()
})

describe('password recovery', () => {
  const FP = 'pages/passport/forgetPassword'
  const MOBILE = '18600186003'

  // Opens the page with a server that accepts everything unless the test says otherwise. A test
  // has to set its `routes` before calling this.
  async function open(): Promise<void> {
    routes = {
      '/slider/enabled': ok(true),
      '/check-reset-mobile': ok(true),
      [`/sms/FIND_USER/${MOBILE}`]: ok(true),
      '/resetByMobile': ok(true),
      '/resetPassword': ok(true),
      ...routes,
    }
    mounted = await mountPage(FP, '', { keepPlatform: true, pages: STUBS })
    await settle()
    await type(FP, '#fp-mobile', MOBILE)
  }

  // Asks for the code, which brings up the slider, and then drags the handle from 10 to 90. The
  // three events share one pointer id, as a single finger would.
  async function askAndPass(): Promise<void> {
    button(FP, '获取验证码').click()
    await settle()
    const handle = root(FP).querySelector('.verification__handle')!
    for (const [kind, x] of [['pointerdown', 10], ['pointermove', 90], ['pointerup', 90]] as const) handle.dispatchEvent(new PointerEvent(kind, { bubbles: true, pointerId: 1, clientX: x }))
    await settle()
  }

  it('a refusal or failure drops the pass and loads a fresh puzzle, with the right words for how long', async () => {
    // Each case gives a name, the routes it changes, the toast and its duration. An empty refusal
    // falls back to the page's own words. An SMS refusal with a message lasts 2000 ms, whereas a
    // lost SMS request gets the fallback words and 2500 ms.
    const cases: Array<[string, Record<string, Reply>, string, number]> = [
      ['number may not reset', { '/check-reset-mobile': refused('子账号请联系主账号重置密码') }, '子账号请联系主账号重置密码', 2500],
      ['number may not reset, no words', { '/check-reset-mobile': refused('') }, '该账号暂不支持通过忘记密码重置', 2500],
      ['SMS refused', { [`/sms/FIND_USER/${MOBILE}`]: refused('发送过于频繁') }, '发送过于频繁', 2000],
      ['SMS offline', { [`/sms/FIND_USER/${MOBILE}`]: { fail: 'offline' } }, '该账号暂不支持通过忘记密码重置', 2500],
    ]
    for (const [what, change, message, duration] of cases) {
      mounted?.unmount()
      // Unmounting and installing again gives each case its own toasts and a puzzle count from 0,
      // which the exact count below relies on.
      install()
      routes = change
      await open()
      await askAndPass()
      const last = t.toasts().at(-1)
      // The case name stands on both sides of the comparison so that a failure says which case it
      // was.
      expect({ what, title: last?.title, duration: last?.duration }).toEqual({ what, title: message, duration })
      // One puzzle for the first attempt and one after the failure: a used pass must not serve for
      // another try.
      expect({ what, puzzles }).toEqual({ what, puzzles: 2 })
      expect(t.loadingShown).toBe(false)
    }
  })

  it('a pass for a puzzle another slider replaced in the store sends nothing', async () => {
    await open()
    button(FP, '获取验证码').click()
    await settle()
    // The page's puzzle is `key-1`, but the store now holds another key. The drag still succeeds,
    // so the pass has to be dropped because the keys differ.
    useAppStore().setVerificationKey('someone-else')
    const handle = root(FP).querySelector('.verification__handle')!
    for (const [kind, x] of [['pointerdown', 10], ['pointermove', 90], ['pointerup', 90]] as const) handle.dispatchEvent(new PointerEvent(kind, { bubbles: true, pointerId: 1, clientX: x }))
    await settle()
    expect(sent('/check-reset-mobile')).toHaveLength(0)
    expect(sent(`/sms/FIND_USER/${MOBILE}`)).toHaveLength(0)
  })

  it('the countdown holds the pass for 69 s; its end says "重新获取" and loads a fresh puzzle', async () => {
    // Just the interval functions are faked; the countdown runs on them, while timeouts keep their
    // real clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await open()
    await askAndPass()
    expect(toastTitles().at(-1)).toBe('验证码已发送')
    expect(button(FP, '69 秒后重新获取').disabled).toBe(true)
    // The label starts at 69, so after 68 seconds it reads 1, and the next second ends the
    // countdown.
    await vi.advanceTimersByTimeAsync(68_000)
    expect(root(FP).querySelector('.secure-form__code')!.textContent).toBe('1 秒后重新获取')
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(button(FP, '重新获取').disabled).toBe(false)
    // The second puzzle comes from the end of the countdown, not from a second SMS, as the next
    // check confirms.
    expect(puzzles).toBe(2)
    expect(sent(`/sms/FIND_USER/${MOBILE}`)).toHaveLength(1)
  })

  // Without a slider there is no pass to wait for, so the tap itself sends the SMS; merely opening
  // the page must not.
  it('with the slider off, opening sends nothing; a tap does', async () => {
    routes = { '/slider/enabled': ok(false) }
    await open()
    expect(sent(`/sms/FIND_USER/${MOBILE}`)).toHaveLength(0)
    button(FP, '获取验证码').click()
    await settle()
    expect(sent(`/sms/FIND_USER/${MOBILE}`)).toHaveLength(1)
    expect(toastTitles().at(-1)).toBe('验证码已发送')
  })

  it('verifies without a code asked on this page, then checks the passwords in order and resets with the digest', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await open()
    // Two digits are too few, and the page must say so without sending a request.
    await type(FP, '#fp-code', '12')
    button(FP, '验证').click()
    await settle()
    expect(root(FP).textContent).toContain('请输入验证码')
    expect(sent('/resetByMobile')).toHaveLength(0)
    // No code was asked for on this page, yet a complete one is accepted; it may come from an
    // earlier visit.
    await type(FP, '#fp-code', '246810')
    button(FP, '验证').click()
    await settle()
    expect(sent('/resetByMobile')[0]!.query).toEqual({ mobile: MOBILE, code: '246810' })
    expect(toastTitles().at(-1)).toBe('验证成功')
    expect(root(FP).querySelector('.secure-form__title')!.textContent).toBe('修改密码')
    // The order of the checks shows in the first row: five characters are too short as well, but
    // the mismatch is reported first. Two empty fields match and fail on length. `abc-123` has a
    // valid length of 7, so it is the hyphen that is refused.
    const attempts: Array<[string, string, string]> = [
      ['abcde', 'abcdf', '两次输入密码不一致'],
      ['', '', '密码需为6-20位，可包含字母数字和常见符号'],
      ['abc-123', 'abc-123', '密码需为6-20位，可包含字母数字和常见符号'],
    ]
    for (const [a, b, message] of attempts) {
      await type(FP, '#fp-password', a)
      await type(FP, '#fp-again', b)
      button(FP, '修改密码').click()
      await settle()
      expect(toastTitles().at(-1)).toBe(message)
    }
    expect(sent('/resetPassword')).toHaveLength(0)
    await type(FP, '#fp-password', 'Fresh@2025')
    await type(FP, '#fp-again', 'Fresh@2025')
    button(FP, '修改密码').click()
    await settle()
    // The request carries the MD5 digest of the password, not the text typed into the field.
    expect(sent('/resetPassword')[0]!.query).toEqual({ mobile: MOBILE, password: md5('Fresh@2025') })
    expect(t.toasts().at(-1)).toMatchObject({ title: '修改成功', duration: 2000 })
    // The page leaves after 1000 ms, while the toast is set to last 2000. Recovery was the only
    // page here, so login takes its place.
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(stackRoutes()).toEqual(['pages/passport/login'])
  })

  it('after a reset it goes back to the login page below it, never a second one on the stack', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // `open` is not used here because it would mount recovery as the first page, whereas this test
    // needs home and login below it. The replies are therefore written out in full.
    routes = { '/slider/enabled': ok(true), '/check-reset-mobile': ok(true), '/resetByMobile': ok(true), '/resetPassword': ok(true) }
    mounted = await mountPage('pages/tabbar/home/index', '', { keepPlatform: true, pages: STUBS })
    await platform.navigateTo({ url: '/pages/passport/login' })
    await platform.navigateTo({ url: `/${FP}` })
    await settle()
    await type(FP, '#fp-mobile', MOBILE)
    await type(FP, '#fp-code', '246810')
    button(FP, '验证').click()
    await settle()
    await type(FP, '#fp-password', 'Fresh@2025')
    await type(FP, '#fp-again', 'Fresh@2025')
    button(FP, '修改密码').click()
    await settle()
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    // Opening login anew would have left it on the stack twice; going back uses the one already
    // there.
    expect(stackRoutes()).toEqual(['pages/tabbar/home/index', 'pages/passport/login'])
  })

  it('a reset whose answer was lost says the result is unknown and keeps the fields', async () => {
    await open()
    await type(FP, '#fp-code', '246810')
    button(FP, '验证').click()
    await settle()
    // Changed only now, so the verification above still succeeds. A dropped connection does not
    // tell whether the server has already changed the password, so the page may claim neither
    // success nor failure.
    routes['/resetPassword'] = { fail: 'net::ERR_CONNECTION_RESET' }
    await type(FP, '#fp-password', 'Fresh@2025')
    await type(FP, '#fp-again', 'Fresh@2025')
    button(FP, '修改密码').click()
    await settle()
    expect(toastTitles().at(-1)).toBe('网络异常，修改结果未知，请用新密码登录或验证确认')
    // The typed password stays so that the user can try again without entering it a second time.
    expect(root(FP).querySelector<HTMLInputElement>('#fp-password')!.value).toBe('Fresh@2025')
    expect(stackRoutes().at(-1)).toBe(FP)
  })

  it('a number that may not reset stops the verification with its words', async () => {
    routes = { '/check-reset-mobile': refused('') }
    await open()
    await type(FP, '#fp-code', '246810')
    button(FP, '验证').click()
    await settle()
    // The fallback words on this path differ from those shown when asking for an SMS, although the
    // refusal is the same.
    expect(toastTitles().at(-1)).toBe('当前账号不支持重置密码')
    expect(sent('/resetByMobile')).toHaveLength(0)
  })
})

describe('desktop-login confirmation', () => {
  const SC = 'pages/passport/scannerCodeLoginConfirm'

  it('reads each scan status', () => {
    // 0 and 1 give no message, and 1 is accepted as a number or as text. Both 2 and 3 mean a
    // repeated scan, and an unknown number or `null` falls through to the general error.
    const cases: Array<[unknown, string]> = [[0, ''], [1, ''], ['1', ''], [2, '请勿重复扫码'], [3, '请勿重复扫码'], [4, '二维码已过期，重新扫码'], [5, '状态异常'], [null, '状态异常']]
    for (const [result, message] of cases) expect(scanStatusMessage(result)).toBe(message)
  })

  // Home is mounted first so that the confirmation page has something beneath it to go back to.
  async function openBelowHome(query: string): Promise<void> {
    mounted = await mountPage('pages/tabbar/home/index', {}, { keepPlatform: true, pages: STUBS })
    await platform.navigateTo({ url: `/${SC}${query}` })
    await settle()
  }

  function logIn(): void {
    setUserInfo({ id: '1003', username: 'hengrui_admin' })
    setAccessToken(tokenExpiringIn(600))
  }

  it('logged out: the login page, and no report until a show with a login', async () => {
    routes = { '/app_scanner': { statusCode: 200, data: { success: true, code: 200, result: 1 } } }
    await openBelowHome('?token=t1')
    expect(stackRoutes()).toEqual(['pages/tabbar/home/index', SC, 'pages/passport/login'])
    // Without a login there is no account to report for, so the scan must wait.
    expect(sent('/app_scanner')).toHaveLength(0)
    logIn()
    // Going back shows the confirmation page again, now with a login stored, and that show sends
    // the report.
    await platform.navigateBack()
    await settle()
    expect(sent('/app_scanner').map((r) => r.query.token)).toEqual(['t1'])
  })

  it('a missing token says so; a repeated status is shown once; an error code shows its message', async () => {
    logIn()
    let answer: WireReply = { statusCode: 200, data: { success: true, code: 200, result: 2 } }
    // A function rather than a fixed reply, so that assigning `answer` later changes what the next
    // report gets.
    routes = { '/app_scanner': () => answer }
    await openBelowHome('')
    // The missing token does not stop the report: its status message follows the warning about the
    // token.
    expect(toastTitles()).toEqual(['信息异常', '请勿重复扫码'])
    // Opening a page on top and returning triggers another show, and with it another report. Its
    // status is the same, so no third toast may appear.
    await platform.navigateTo({ url: '/pages/passport/login' })
    await platform.navigateBack()
    await settle()
    expect(toastTitles()).toEqual(['信息异常', '请勿重复扫码'])
    answer = { statusCode: 200, data: { success: false, code: 400, message: '二维码不存在' } }
    await platform.navigateTo({ url: '/pages/passport/login' })
    await platform.navigateBack()
    await settle()
    expect(toastTitles().at(-1)).toBe('二维码不存在')
  })

  it('confirm and cancel answer once with their code and go back after 1 s; a double tap answers once', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    logIn()
    // Confirming sends code 1 and cancelling sends 0. The second case also has the server refuse,
    // and the toast then shows the general failure text instead of the server's message.
    for (const [label, code, reply, toast] of [['确认登录', '1', ok(true), '操作成功'], ['取消登录', '0', refused('二维码已失效'), '操作失败']] as const) {
      mounted?.unmount()
      install()
      // The platform was just replaced, so the login is stored again; without it the page would
      // turn to login instead of reporting the scan.
      logIn()
      routes = { '/app_scanner': { statusCode: 200, data: { success: true, code: 200, result: 1 } }, '/app_confirm': reply }
      await openBelowHome('?token=t2')
      const el = root(SC).querySelector<HTMLElement>(label === '确认登录' ? '.scan-confirm__confirm' : '.scan-confirm__cancel')!
      el.click()
      // The second click comes before anything has settled, while the first answer is still on its
      // way.
      el.click()
      await settle()
      expect(sent('/app_confirm').map((r) => [r.query.token, r.query.code])).toEqual([['t2', code]])
      expect(toastTitles().at(-1)).toBe(toast)
      // One millisecond short of the delay the page must still be there; the next one takes it
      // back to home.
      await vi.advanceTimersByTimeAsync(999)
      expect(stackRoutes().at(-1)).toBe(SC)
      await vi.advanceTimersByTimeAsync(1)
      await settle()
      expect(stackRoutes()).toEqual(['pages/tabbar/home/index'])
    }
  })
})

describe('mini-program login page', () => {
  const MP = 'pages/passport/wechatMPLogin'

  it('"微信一键登录" starts nothing; the other logins need the box; "暂不登录" goes home', async () => {
    mounted = await mountPage('pages/tabbar/home/index', {}, { keepPlatform: true, pages: STUBS })
    await platform.navigateTo({ url: `/${MP}` })
    await settle()
    expect(root(MP).textContent).toContain('欢迎进入Korvane')
    expect(root(MP).textContent).toContain('为您提供优质服务,Korvane需要获取以下信息')
    // The page may have sent requests while opening, so the check compares with this count instead
    // of expecting an empty log.
    const before = t.transport.log.length
    root(MP).querySelector<HTMLElement>('.mp-login__one-tap')!.click()
    await settle()
    expect(t.transport.log.length).toBe(before)
    // The agreement box is not ticked yet, so this tap yields a toast; after the box is ticked
    // below, the other login goes through.
    button(MP, '手机号验证码登录').click()
    await settle()
    expect(toastTitles().at(-1)).toBe('请勾选协议')
    root(MP).querySelector<HTMLElement>('.van-checkbox')!.click()
    await settle()
    button(MP, '账号密码登录').click()
    await settle()
    // Login has taken the place of this page, so going back from there leads to home.
    expect(stackRoutes()).toEqual(['pages/tabbar/home/index', 'pages/passport/login'])
  })

  it('mpAutoLogin posts JSON with the mini-program client type', async () => {
    t.transport.route('POST', '/passport/connect/miniProgram/phone-login', ok({ accessToken: 'a', refreshToken: 'r' }))
    await mpAutoLogin({ code: 'login-code', phoneCode: 'phone-code' })
    // No page is mounted in this test, so the first logged request is the one `mpAutoLogin` sent.
    const [req] = t.transport.log
    expect(req).toMatchObject({ method: 'POST', data: { code: 'login-code', phoneCode: 'phone-code' } })
    expect(req!.header).toMatchObject({ 'content-type': 'application/json', clientType: 'MP-WEIXIN' })
  })
})
