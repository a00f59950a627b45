/*
 * Drives the login page on a testing platform and judges it by the requests logged, toasts,
 * modals, stored values and the route stack. Before each test the shared `replies` table and
 * puzzle counter are reset and a platform is installed whose transport looks its answer up in
 * `replies` at the moment a request arrives, so a test can change an answer halfway through.
 * `open()` then mounts the page, and the DOM helpers act on it and settle before anything is
 * asserted. Tests that need a request to stay pending reply with a promise and resolve it by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { md5 } from 'js-md5'
import { platform } from '@/platform'
import {
  flushNavigation, hardwareBack, installTestingPlatform, mountPage, stackRoutes, type MountedPage, type TestingPlatform, type WireReply, type WireRequest,
} from '@/platform/testing'
import { getAccessToken, getRefreshToken, setAccessToken, setHasLogin, setRefreshToken, setUserInfo } from '@/utils/storage'
import { myVerification } from '@/components/verification'
import { tokenExpiringIn } from '../../helpers/jwt'
import { BROKEN_REPLIES, answered } from '../../helpers/brokenReplies'

const LOGIN = 'pages/passport/login'
const MOBILE = '13800138001'
/**
 * Strings are matched by equality, while `refresh` is a pattern because its path goes on after the
 * last slash. `puzzle` serves two purposes: a POST to it checks the slider position, and other
 * methods load a puzzle.
 */
const PATH = {
  switch: '/common/common/slider/enabled',
  puzzle: '/common/common/slider/LOGIN',
  checkMobile: '/buyer/passport/member/checkMobile',
  sms: `/common/common/sms/LOGIN/${MOBILE}`,
  smsLogin: '/buyer/passport/member/smsLogin',
  userLogin: '/buyer/passport/member/userLogin',
  member: '/buyer/passport/member',
  registerMethod: '/buyer/member/sub-account/register-method',
  connect: '/buyer/passport/connect/connect/result',
  refresh: /\/buyer\/passport\/member\/refresh\//,
} as const

/**
 * `refresh` has no entry in `replies`; the transport in `install()` answers it with a fixed 401.
 */
type Name = Exclude<keyof typeof PATH, 'refresh'>
/**
 * The function form runs once per request, so it can count calls, or return a promise that keeps
 * the request pending.
 */
type Reply = WireReply | ((req: WireRequest) => WireReply | Promise<WireReply>)

const ok = (result: unknown): WireReply => ({ statusCode: 200, data: { success: true, code: 200, message: '操作成功', result } })
/**
 * A refusal still travels with HTTP status 200; only `success` and `code` in the body mark it as
 * one.
 */
const refused = (message: string): WireReply => ({ statusCode: 200, data: { success: false, code: 400, message, result: null } })
const pair = () => ({ accessToken: tokenExpiringIn(600), refreshToken: 'refresh-1' })
const MEMBER = { id: '1003', username: 'hengrui_admin', nickName: '恒锐机电', mobile: '18600186003' }

let t: TestingPlatform
let mounted: MountedPage | null
/**
 * Read on each request, not copied at install time, so assigning one entry or the whole table
 * affects the requests that follow.
 */
let replies: Record<Name, Reply>
let puzzles: number

/**
 * Builds a new table per call, because tests overwrite single entries and a shared object would
 * carry those changes into the next test.
 */
function defaults(): Record<Name, Reply> {
  return {
    switch: ok(true),
    puzzle: () => {
      // Raised before the key is built, so the first load yields `key-1`, the second `key-2`. The
      // counter lives outside the table, so calling `defaults()` again in mid-test does not
      // restart it.
      puzzles += 1
      return ok({ backImage: 'data:image/png;base64,AA==', slidingImage: 'data:image/png;base64,AA==', randomY: 30, originalWidth: 310, originalHeight: 155, sliderWidth: 44, sliderHeight: 44, capcode: 'c', key: `key-${puzzles}` })
    },
    checkMobile: ok(true),
    sms: ok(true),
    smsLogin: ok(pair()),
    userLogin: ok(pair()),
    member: ok(MEMBER),
    registerMethod: ok({ registerMethod: 'business', parentMemberId: '', subAccountRole: '', permissionCodes: [] }),
    connect: ok(pair()),
  }
}

/**
 * Replaces `t`, and with it the request log, toasts and storage the helpers read. It must run
 * before `open()`, which keeps the platform it finds.
 */
function install(): TestingPlatform {
  t = installTestingPlatform()
  t.transport.on((req) => {
    // Sorted out before the lookup by path: otherwise a position check would match `puzzle`, raise
    // the counter and be answered with a new puzzle.
    const check = req.method === 'POST' && req.path === PATH.puzzle
    const name = check ? null : (Object.keys(PATH) as Array<keyof typeof PATH>).find((n) => {
      const p = PATH[n]
      return typeof p === 'string' ? req.path === p : p.test(req.path)
    })
    // Every position check passes, whatever distance was dragged.
    if (check) return ok(true)
    // Refreshing a token fails with 401, which tests use to make a call reject. A path that is not
    // in `PATH` gets undefined.
    if (!name || name === 'refresh') return name === 'refresh' ? { statusCode: 401, data: { success: false, code: 20004, message: '登录状态已过期' } } : undefined
    const reply = replies[name]
    return typeof reply === 'function' ? reply(req) : reply
  })
  return t
}

/**
 * Renders nothing but its name, so that a navigation has somewhere to land without the real page
 * and its requests.
 */
const Stub = (name: string) => defineComponent({ name, setup: () => () => h('div', name) })
const STUBS = {
  'pages/tabbar/home/index': Stub('home'),
  'pages/tabbar/user/my': Stub('mine'),
  'pages/tabbar/cart/cartList': Stub('cart'),
  'pages/order/myOrder': Stub('order'),
  'pages/order/orderDetail': Stub('detail'),
  'pages/mine/help/tips': Stub('tips'),
}

/** Opens the login page on a stack of `below` pages (none: the login page alone). */
async function open(query = '', below: string[] = []): Promise<void> {
  if (below.length === 0) {
    mounted = await mountPage(LOGIN, query, { keepPlatform: true, pages: STUBS })
  } else {
    // The lowest page is mounted and the others are pushed on it in order, leaving the login page
    // on top. With `['a', 'b']` the stack becomes a, b, login.
    mounted = await mountPage(below[0]!, {}, { keepPlatform: true, pages: STUBS })
    for (const route of below.slice(1)) await platform.navigateTo({ url: `/${route}` })
    // The query goes into the address as it stands, so a caller has to encode special characters
    // itself.
    await platform.navigateTo({ url: `/${LOGIN}${query ? `?${query}` : ''}` })
    await flushNavigation()
  }
}

/**
 * Queried anew on each call and limited to the login route, so elements of other pages on the
 * stack are not picked up. The helpers built on it work only while the login page is in the
 * document.
 */
const root = (): Element => document.querySelector(`[data-route="${LOGIN}"]`)!
const sent = (name: Name, method?: string): WireRequest[] => t.transport.log.filter((r) => r.path === PATH[name] && (!method || r.method === method))
const checksSent = (): WireRequest[] => t.transport.log.filter((r) => r.method === 'POST' && r.path === PATH.puzzle)
const toastTitles = (): string[] => t.toasts().map((x) => x.title)
/**
 * An absent slider and one hidden by `display: none` both count as closed.
 */
const sliderOpen = (): boolean => {
  const el = root().querySelector<HTMLElement>('.verification')
  return !!el && el.style.display !== 'none'
}
const text = (): string => root().textContent ?? ''

/**
 * Flushes twice, so that work set off during the first flush, such as a request sent in response
 * to an answer, is carried through too.
 */
async function settle(): Promise<void> {
  await flushNavigation()
  await flushNavigation()
}

function button(label: string): HTMLButtonElement {
  // Compares the whole trimmed label, so "登录" does not match "密码登录" or "验证码登录". A missing button
  // throws, which makes each use an assertion that the label is on screen.
  const found = [...root().querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === label)
  if (!found) throw new Error(`no button "${label}"`)
  return found
}

async function tap(label: string): Promise<void> {
  // A click on a disabled button does nothing in the DOM, so tapping one sends no request.
  button(label).click()
  await settle()
}

async function type(selector: string, value: string): Promise<void> {
  const input = root().querySelector<HTMLInputElement>(selector)!
  input.value = value
  // Setting `value` from script fires no event, so the input event has to be dispatched for the
  // page to notice. The value is replaced as a whole, not typed key by key.
  input.dispatchEvent(new Event('input', { bubbles: true }))
  await settle()
}

async function tickAgreement(): Promise<void> {
  root().querySelector<HTMLElement>('.van-checkbox')!.click()
  await settle()
}

async function dragSlider(dx = 90): Promise<void> {
  const handle = root().querySelector('.verification__handle')!
  // All three events carry the same pointer id, making them one gesture. `dx` is the distance
  // travelled: 90 takes the pointer from 10 to 100.
  const fire = (type: string, clientX: number): boolean => handle.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 1, clientX }))
  fire('pointerdown', 10)
  fire('pointermove', 10 + dx)
  fire('pointerup', 10 + dx)
  await settle()
}

/**
 * Walks the SMS road as far as the code screen. The agreement and number must come before the
 * press, and the drag after it, since the press is what opens the slider.
 */
async function toCodeScreen(): Promise<void> {
  await open()
  await tickAgreement()
  await type('#login-mobile', MOBILE)
  await tap('获取验证码')
  await dragSlider()
}

async function enterCode(code: string): Promise<void> {
  await type('.login__code-input', code)
}

async function passwordMode(username = 'hengrui_admin', password = 'Corp@2024'): Promise<void> {
  // The mode has to be switched first, because the password fields belong to that mode and
  // `type()` needs them to exist.
  await tap('密码登录')
  await type('#login-username', username)
  await type('#login-password', password)
}

beforeEach(() => {
  puzzles = 0
  replies = defaults()
  // Cleared so that the cleanup does not unmount an earlier test's page when a test fails before
  // mounting its own.
  mounted = null
  install()
})

afterEach(() => {
  mounted?.unmount()
  // Runs after a failed test as well, so faked intervals cannot leak into the next one.
  vi.useRealTimers()
})

describe('login page: showing', () => {
  it('ends the login held so far on every show, leaving the has-login flag alone', async () => {
    // Stored before the page opens, so the empty values below can only come from showing it.
    setAccessToken(tokenExpiringIn(600))
    setRefreshToken('r')
    setUserInfo(MEMBER)
    setHasLogin(true)
    await open()
    expect([getAccessToken(), getRefreshToken(), t.storage.get('user_info_obj'), t.storage.get('has_login_key')]).toEqual(['', '', {}, true])
    expect(text()).toContain('欢迎登录.')
    expect(text()).toContain('登录Korvane，开启高效采购')
    // the slider reads its switch when it is created and loads a puzzle, closed
    expect(sent('switch')).toHaveLength(1)
    expect(sliderOpen()).toBe(false)
  })
})

describe('login page: SMS road', () => {
  it('agreement, register check, slider, code, code screen with countdown, six digits, post-login sequence', async () => {
    // Only the interval functions are faked. The countdown then moves by hand, while timeouts and
    // promises stay real and `settle()` keeps working.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await open('', ['pages/tabbar/cart/cartList'])
    await type('#login-mobile', MOBILE)
    // Pressed on purpose before the agreement is ticked: the page must stop with a toast and not
    // even ask whether the number is registered.
    await tap('获取验证码')
    expect(toastTitles()).toEqual(['请同意用户隐私'])
    expect(t.lastToast()?.duration).toBe(2000)
    expect(sent('checkMobile')).toHaveLength(0)

    await tickAgreement()
    await tap('获取验证码')
    expect(sent('checkMobile')[0]!.query).toEqual({ mobile: MOBILE })
    expect(sliderOpen()).toBe(true)
    expect(sent('sms')).toHaveLength(0)

    await dragSlider(90)
    expect(checksSent()[0]!.query).toEqual({ xPos: '100' })
    // One check came from the press and the second from the slider's pass, before the code is
    // sent.
    expect(sent('checkMobile')).toHaveLength(2)
    expect(sent('sms')).toHaveLength(1)
    expect(toastTitles()).toContain('验证码已发送')
    expect(text()).toContain('请输入验证码')
    expect(text()).toContain('验证码已发送至138****8001')
    expect(button('60 秒后可重新发送').disabled).toBe(true)
    expect(root().querySelector('.verification')).toBeNull()
    expect(document.activeElement).toBe(root().querySelector('.login__code-input'))

    // 59 of the 60 seconds leave the label at 1 and the button off; the last second turns it on.
    vi.advanceTimersByTime(59_000)
    await settle()
    expect(button('1 秒后可重新发送').disabled).toBe(true)
    vi.advanceTimersByTime(1_000)
    await settle()
    expect(button('重新获取验证码').disabled).toBe(false)
    // a new slider: a new switch read and a new puzzle
    expect(sent('switch')).toHaveLength(2)
    expect(puzzles).toBe(2)

    // Six characters but only five digits, so no login may go out. The full code below is sent
    // without any button being pressed.
    await enterCode('24a681')
    expect(sent('smsLogin')).toHaveLength(0)
    await enterCode('246810')
    const [login] = sent('smsLogin')
    expect(login!.data).toEqual({ mobile: MOBILE, code: '246810' })
    expect(login!.header).toMatchObject({ clientType: 'APP', 'content-type': 'application/x-www-form-urlencoded' })
    expect(t.storage.get('user_info_obj')).toMatchObject(MEMBER)
    expect(t.storage.get('has_login_key')).toBe(true)
    expect(t.storage.get('autoCp')).toBe(0)
    expect(sent('registerMethod')).toHaveLength(1)
    expect(t.lastToast()?.title).toBe('登录成功!')
    // The login page is gone from the stack and the cart beneath it is on top again.
    expect(stackRoutes()).toEqual(['pages/tabbar/cart/cartList'])
  })

  it('a number the server does not know gets the register prompt before any slider', async () => {
    replies.checkMobile = ok(false)
    // The answer is queued before the modal appears. True confirms, which opens the register page
    // over the login page.
    t.modalAnswers.push(true)
    await open()
    await tickAgreement()
    await type('#login-mobile', MOBILE)
    await tap('获取验证码')
    expect(t.modals()).toEqual([expect.objectContaining({ title: '请先注册', content: '该手机号尚未注册，请先完成账号注册后再使用验证码登录。', confirmText: '去注册', cancelText: '暂不注册' })])
    expect(sliderOpen()).toBe(false)
    expect(stackRoutes()).toEqual([LOGIN, 'pages/passport/register'])
  })

  it('keeps the main button off until the number passes the test', async () => {
    await open()
    await tickAgreement()
    // Eleven digits like the valid number, differing only in the second one, so this shows that
    // length alone is not enough.
    await type('#login-mobile', '12800138001')
    expect(button('获取验证码').disabled).toBe(true)
    await type('#login-mobile', MOBILE)
    expect(button('获取验证码').disabled).toBe(false)
  })

  it.each([
    {
      name: 'not registered at the pass (an unsuccessful answer)',
      set: () => {
        let n = 0
        // The first check, made by the press, succeeds so that the slider opens; the second, made
        // at the pass, fails. `n` is local to `set`, so the count starts from zero.
        replies.checkMobile = () => (++n === 1 ? ok(true) : { statusCode: 500, data: { success: false, message: '' } })
      },
      toasts: [] as string[],
      prompt: true,
    },
    {
      name: 'not registered at the pass (no answer)',
      set: () => {
        let n = 0
        replies.checkMobile = () => (++n === 1 ? ok(true) : { fail: 'network error' })
      },
      toasts: [] as string[],
      prompt: true,
    },
    // the HTTP client toasts the refusal, then the page does
    { name: 'SMS refused', set: () => (replies.sms = refused('今日发送次数已达上限')), toasts: ['今日发送次数已达上限', '今日发送次数已达上限'], prompt: false },
    { name: 'SMS request failing', set: () => (replies.sms = { fail: 'network error' }), toasts: [], prompt: false },
  ])('$name: pass dropped, slider reset and closed, the next press opens a fresh puzzle', async ({ set, toasts, prompt }) => {
    set()
    // Declines the register prompt. The rows about SMS show no prompt and leave this answer
    // unused.
    t.modalAnswers.push(false)
    await open()
    await tickAgreement()
    await type('#login-mobile', MOBILE)
    await tap('获取验证码')
    await dragSlider()
    expect(toastTitles()).toEqual(toasts)
    expect(t.modals().length > 0).toBe(prompt)
    expect(text()).toContain('欢迎登录')
    // The second switch read and second puzzle show that the slider was started over, so the spent
    // pass cannot be used again.
    expect(sent('switch')).toHaveLength(2)
    expect(puzzles).toBe(2)
    expect(sliderOpen()).toBe(false)
    expect(t.loadingShown).toBe(false)

    // Restores good answers for the second press; requests already logged still count below.
    replies = defaults()
    await tap('获取验证码')
    expect(sliderOpen()).toBe(true)
    // The SMS rows had sent one request before failing, the prompt rows none. The second press
    // adds nothing yet, as the slider is open but not passed.
    expect(sent('sms').length).toBe(prompt ? 0 : 1)
  })

  it('a registered check that rejects toasts "账号校验失败，请稍后重试" and opens no slider', async () => {
    // With tokens stored, this 401 leads to a refresh, which the transport refuses too. The tokens
    // are set after `open()`, because showing the page clears them.
    replies.checkMobile = { statusCode: 401, data: { success: false, code: 20004, message: '登录状态已过期' } }
    await open()
    await tickAgreement()
    await type('#login-mobile', MOBILE)
    // a session whose refresh fails makes the client reject the call
    setAccessToken(tokenExpiringIn(600))
    setRefreshToken('refresh-1')
    await tap('获取验证码')
    expect(toastTitles()).toContain('账号校验失败，请稍后重试')
    expect(sliderOpen()).toBe(false)
  })

  it('a registered check that rejects at the pass toasts "账号校验失败，请稍后重试" and sends no code', async () => {
    let n = 0
    replies.checkMobile = () => (++n === 1 ? ok(true) : { statusCode: 401, data: { success: false, code: 20004, message: '登录状态已过期' } })
    await open()
    await tickAgreement()
    await type('#login-mobile', MOBILE)
    await tap('获取验证码')
    // Set between the press and the drag, so that the first check succeeds and only the one at the
    // pass rejects.
    setAccessToken(tokenExpiringIn(600))
    setRefreshToken('refresh-1')
    await dragSlider()
    expect(sent('checkMobile')).toHaveLength(2)
    expect(toastTitles()).toContain('账号校验失败，请稍后重试')
    expect(sent('sms')).toHaveLength(0)
  })

  it('SMS login refused: only the client toast, the digits stay; retyping sends again', async () => {
    await toCodeScreen()
    replies.smsLogin = refused('验证码错误')
    await enterCode('111111')
    expect(toastTitles().at(-1)).toBe('验证码错误')
    expect([...root().querySelectorAll('.login__box')].map((b) => b.textContent).join('')).toBe('111111')
    // Going back to five digits and up to six again is what sends a second time. The five digits
    // themselves send nothing, so just two codes are logged.
    await enterCode('11111')
    await enterCode('111112')
    expect(sent('smsLogin').map((r) => (r.data as { code: string }).code)).toEqual(['111111', '111112'])
  })

  it('ignores a retyped sixth digit while the login is out, and sends it once that has settled', async () => {
    await toCodeScreen()
    let answer!: (r: WireReply) => void
    // The promise stays pending until the test calls `answer`, which is assigned only when the
    // request arrives. Calling it before the sixth digit is entered would fail.
    replies.smsLogin = () => new Promise((resolve) => (answer = resolve))
    await enterCode('246819')
    await enterCode('24681')
    await enterCode('246810')
    // The second complete code was dropped, not queued: after the refusal it has to be typed again
    // to be sent.
    expect(sent('smsLogin')).toHaveLength(1)
    answer(refused('验证码错误'))
    await settle()
    replies.smsLogin = ok(pair())
    await enterCode('24681')
    await enterCode('246810')
    expect(sent('smsLogin').map((r) => (r.data as { code: string }).code)).toEqual(['246819', '246810'])
    expect(toastTitles().filter((x) => x === '登录成功!')).toHaveLength(1)
  })

  it('a pass that arrives while the countdown runs waits for it: "请倒计时结束后再发送", nothing sent', async () => {
    replies.switch = ok(false)
    let n = 0
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    replies.checkMobile = async () => {
      // With the slider off, each press makes two checks, one for the press and one for the pass,
      // so two presses make four. Holding the fourth lets the other request send its code and
      // start the countdown first.
      if (++n === 4) await held
      return ok(true)
    }
    await open()
    await tickAgreement()
    await type('#login-mobile', MOBILE)
    // a double tap: two requests for a code race each other
    button('获取验证码').click()
    // The clicks follow each other without settling. `tap()` would let the first one finish and
    // move to the code screen before the second.
    button('获取验证码').click()
    await settle()
    expect(sent('sms')).toHaveLength(1)
    release()
    await settle()
    expect(sent('sms')).toHaveLength(1)
    expect(toastTitles()).toEqual(['验证码已发送', '请倒计时结束后再发送'])
  })

  it('with the slider switched off: a press goes on at once, the countdown end sends nothing, "重新获取验证码" does', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    replies.switch = ok(false)
    await open()
    await tickAgreement()
    await type('#login-mobile', MOBILE)
    // The switched-off slider needs no drag, yet merely opening the page and filling it in sends
    // no code; that takes a press.
    expect(sent('sms')).toHaveLength(0)
    await tap('获取验证码')
    expect(sent('sms')).toHaveLength(1)
    expect(puzzles).toBe(0)
    expect(text()).toContain('请输入验证码')
    vi.advanceTimersByTime(60_000)
    await settle()
    // the new slider reads the switch and passes, which starts nothing
    expect(sent('switch')).toHaveLength(2)
    expect(sent('sms')).toHaveLength(1)
    await tap('重新获取验证码')
    expect(sent('sms')).toHaveLength(2)
    expect(puzzles).toBe(0)
    expect(button('60 秒后可重新发送').disabled).toBe(true)
  })
})

describe('login page: password road', () => {
  it('agreement first; then the slider; the pass logs in with the MD5 digest and APP', async () => {
    await open()
    await passwordMode()
    await tap('登录')
    expect(toastTitles()).toEqual(['请同意用户隐私'])
    expect(sliderOpen()).toBe(false)
    await tickAgreement()
    await tap('登录')
    expect(sliderOpen()).toBe(true)
    expect(sent('userLogin')).toHaveLength(0)
    await dragSlider()
    const [login] = sent('userLogin')
    // The typed password is never the value sent, only its MD5 digest.
    expect(login!.data).toEqual({ username: 'hengrui_admin', password: md5('Corp@2024') })
    expect(login!.header).toMatchObject({ clientType: 'APP' })
    expect(t.lastToast()?.title).toBe('登录成功!')
    // Nothing lay beneath the login page here, so success opens the home tab instead of going
    // back.
    expect(stackRoutes()).toEqual(['pages/tabbar/home/index'])
  })

  it.each(BROKEN_REPLIES)('a login answered with %s says so, keeps the fields and stays', async (_what, reply) => {
    replies.userLogin = reply
    await open()
    await passwordMode()
    await tickAgreement()
    await tap('登录')
    await dragSlider()
    expect(sent('userLogin')).toHaveLength(1)
    // The message depends on whether a reply came back at all: an unusable answer reads as a
    // failed login, no answer as a network problem.
    expect(toastTitles().at(-1)).toBe(answered(reply) ? '登录失败，请重试' : '网络异常，请检查网络后重试')
    expect(toastTitles()).not.toContain('登录成功!')
    expect(root().querySelector<HTMLInputElement>('#login-username')!.value).toBe('hengrui_admin')
    expect(root().querySelector<HTMLInputElement>('#login-password')!.value).toBe('Corp@2024')
    expect(getAccessToken()).toBeFalsy()
    expect(stackRoutes().at(-1)).toBe(LOGIN)
  })

  it('keeps the button off while a field is empty', async () => {
    await open()
    await tickAgreement()
    await tap('密码登录')
    await type('#login-username', 'hengrui_admin')
    expect(button('登录').disabled).toBe(true)
    await type('#login-password', 'x')
    expect(button('登录').disabled).toBe(false)
    await type('#login-username', '')
    expect(button('登录').disabled).toBe(true)
  })

  it('a pass gained while a field was empty is used by the next press, without a new puzzle', async () => {
    await open()
    await tickAgreement()
    await tap('密码登录')
    // Emits the slider's event directly instead of dragging. With both fields empty no login can
    // start, so the page has to keep the pass for later.
    mounted!.wrapper.findComponent(myVerification).vm.$emit('send', 'key-1')
    await settle()
    expect(sent('userLogin')).toHaveLength(0)
    await type('#login-username', 'hengrui_admin')
    await type('#login-password', 'Corp@2024')
    await tap('登录')
    expect(sent('userLogin')).toHaveLength(1)
    // Still one switch read and one puzzle: the kept pass was used and the slider was not started
    // over.
    expect(sent('switch')).toHaveLength(1)
    expect(puzzles).toBe(1)
    expect(t.lastToast()?.title).toBe('登录成功!')
  })

  it.each([
    ['refused', refused('用户名或密码错误')],
    ['failing', { fail: 'network error' } as WireReply],
  ])('a %s login resets the slider, keeps the fields, and the next press asks for a new puzzle', async (_n, reply) => {
    replies.userLogin = reply
    await open()
    await tickAgreement()
    await passwordMode()
    await tap('登录')
    await dragSlider()
    expect(sent('userLogin')).toHaveLength(1)
    // One puzzle came from opening the page and one from the reset after the failed login.
    expect(puzzles).toBe(2)
    expect(sliderOpen()).toBe(false)
    expect(root().querySelector<HTMLInputElement>('#login-password')!.value).toBe('Corp@2024')
    expect(button('登录').disabled).toBe(false)
    await tap('登录')
    expect(sliderOpen()).toBe(true)
    expect(sent('userLogin')).toHaveLength(1)
  })

  it('ignores the mode switch while a login is out', async () => {
    let answer!: (r: WireReply) => void
    replies.userLogin = () => new Promise((resolve) => (answer = resolve))
    await open()
    await tickAgreement()
    await passwordMode()
    await tap('登录')
    await dragSlider()
    expect(text()).toContain('登录中')
    // Has no effect while the login is pending, so the password field checked next is still there.
    // The same tap works once the refusal has settled.
    await tap('验证码登录')
    expect(root().querySelector('#login-username')).not.toBeNull()
    answer(refused('用户名或密码错误'))
    await settle()
    await tap('验证码登录')
    expect(root().querySelector('#login-mobile')).not.toBeNull()
  })

  it.each([
    {
      name: 'an agreement opened over it',
      below: ['pages/order/myOrder'],
      // Puts another page above the login page while the login is pending. Finishing must then
      // remove both, not just the top one.
      meanwhile: () => tap('《隐私协议》'),
      after: ['pages/order/myOrder'],
    },
    {
      name: 'the user gone back',
      below: ['pages/tabbar/home/index', 'pages/order/myOrder'],
      // Here the login page has already left the stack, so finishing must not pop a further page.
      // `void` drops the boolean result so both rows return the same type.
      meanwhile: async () => void (await hardwareBack()),
      after: ['pages/tabbar/home/index', 'pages/order/myOrder'],
    },
  ])('a login that finishes with $name leaves the login page itself, and the login stands', async ({ below, meanwhile, after }) => {
    let answer!: (r: WireReply) => void
    replies.userLogin = () => new Promise((resolve) => (answer = resolve))
    await open('', below)
    await tickAgreement()
    await passwordMode()
    await tap('登录')
    await dragSlider()
    await meanwhile()
    answer(ok(pair()))
    await settle()
    expect(t.lastToast()?.title).toBe('登录成功!')
    expect(stackRoutes()).toEqual(after)
    expect(t.storage.get('user_info_obj')).toMatchObject(MEMBER)
    expect(getAccessToken()).not.toBe('')
  })

  it('a refused member fetch toasts its message after 500 ms, clears the tokens and opens the mine tab', async () => {
    replies.member = refused('会员不存在')
    await open('', ['pages/order/myOrder'])
    await tickAgreement()
    await passwordMode()
    await tap('登录')
    await dragSlider()
    // The tokens are stored before the member is fetched, so a refusal at that step has to clear
    // them again.
    expect(getAccessToken()).not.toBe('')
    expect(toastTitles()).not.toContain('登录成功!')
    // the 500 ms start with the member's reply, which a busy machine delivers late: wait for the outcome
    await vi.waitFor(async () => {
      await settle()
      expect(stackRoutes()).toEqual(['pages/tabbar/user/my'])
    }, { timeout: 5000 })
    expect(toastTitles().at(-1)).toBe('会员不存在')
    expect([getAccessToken(), getRefreshToken()]).toEqual(['', ''])
  })
})

describe('login page: back', () => {
  // Columns are the `from` value, the pages below, and the expected stack. `cart` leads to home
  // instead of back to the cart, `mine` to the mine tab, and no value goes back one page, or to
  // home when nothing lies below.
  it.each([
    ['cart', ['pages/tabbar/cart/cartList'], ['pages/tabbar/home/index']],
    ['mine', ['pages/tabbar/user/my'], ['pages/tabbar/user/my']],
    ['', ['pages/tabbar/home/index', 'pages/order/myOrder'], ['pages/tabbar/home/index', 'pages/order/myOrder']],
    ['', [], ['pages/tabbar/home/index']],
  ])('from "%s" over %j lands on %j, by the system back and by the bar arrow', async (from, below, after) => {
    for (const how of ['system', 'arrow']) {
      // Each way of going back gets its own platform, since the first has already changed the
      // stack and the log.
      install()
      await open(from ? `from=${from}` : '', below)
      if (how === 'system') expect(await hardwareBack()).toBe(true)
      else {
        root().querySelector<HTMLElement>('.van-nav-bar__left')!.click()
        await settle()
      }
      expect(stackRoutes()).toEqual(after)
      // Unmounted inside the loop, so that `root()` cannot find the page of the previous round.
      mounted!.unmount()
    }
  })
})

describe('login page: web-login completion', () => {
  // With one or two pages below, only the login page is removed. With three, the one directly
  // beneath goes too: home, order, detail, login ends on home, order.
  it.each([
    [[], ['pages/tabbar/home/index']],
    [['pages/order/myOrder'], ['pages/order/myOrder']],
    [['pages/tabbar/home/index', 'pages/order/myOrder'], ['pages/tabbar/home/index', 'pages/order/myOrder']],
    [['pages/tabbar/home/index', 'pages/order/myOrder', 'pages/order/orderDetail'], ['pages/tabbar/home/index', 'pages/order/myOrder']],
  ])('below %j: ends on %j', async (below, after) => {
    await open('state=web-1', below)
    // The `state` in the address starts the completion by itself; nothing is pressed.
    expect(sent('connect')).toHaveLength(1)
    expect(t.storage.get('has_login_key')).toBe(true)
    expect(t.storage.get('user_info_obj')).toMatchObject(MEMBER)
    // Differs from the SMS login, which stores 0 under this key.
    expect(t.storage.get('autoCp')).toBe('')
    expect(toastTitles()).toEqual(['登录成功!'])
    expect(stackRoutes()).toEqual(after)
  })

  it.each([
    ['an agreement opened over it', ['pages/order/myOrder'], () => tap('《隐私协议》'), ['pages/order/myOrder']],
    ['the user gone back', ['pages/tabbar/home/index', 'pages/order/myOrder'], async () => void (await hardwareBack()), ['pages/tabbar/home/index', 'pages/order/myOrder']],
  ] as Array<[string, string[], () => Promise<void>, string[]]>)('finishing with %s, it counts the pages up to the login page and the login stands', async (_name, below, meanwhile, after) => {
    let answer!: (r: WireReply) => void
    replies.connect = () => new Promise((resolve) => (answer = resolve))
    await open('state=web-1', below)
    // Runs while the completion is pending. With an agreement on top two pages must go; after
    // going back, none.
    await meanwhile()
    answer(ok(pair()))
    await settle()
    expect(stackRoutes()).toEqual(after)
    expect(t.storage.get('user_info_obj')).toMatchObject(MEMBER)
    expect(getAccessToken()).not.toBe('')
  })

  it('sends `state` encoded, as the address carried it decoded once', async () => {
    // Each of these characters would break an unencoded query: `&` starts a new parameter, `#`
    // ends the query and `+` can be read as a space. The value must therefore be encoded again
    // after the address was decoded.
    await open(`state=${encodeURIComponent('a&b=c#d+e')}`)
    const [req] = sent('connect')
    expect(req!.url).toMatch(/\?state=a%26b%3Dc%23d%2Be$/)
    expect(req!.query).toEqual({ state: 'a&b=c#d+e' })
  })

  it('a refused completion does nothing more', async () => {
    replies.connect = refused('登录已失效')
    await open('state=x', ['pages/order/myOrder'])
    // The sequence stops at the refusal: no member is fetched and the login page stays on top.
    expect(sent('member')).toHaveLength(0)
    expect(stackRoutes()).toEqual(['pages/order/myOrder', LOGIN])
  })
})
