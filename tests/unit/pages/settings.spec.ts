/*
 * Drives the settings screens (settings list, about, feedback, pay password, biometric switches,
 * personal data, password changes) and the avatar control against a scripted platform, checking
 * the toasts, the requests sent and the resulting page stack. A test fills the shared `routes` map
 * with replies, opens a page above a stubbed home page, types and clicks through the DOM, and lets
 * the work settle before it looks. The variables `t`, `files`, `mounted` and `routes` are shared
 * by the tests and set up again before each one. Where a test runs several cases, the old page is
 * unmounted before `install` swaps in a new platform, and replies must be in place before the
 * action that asks for them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { md5 } from 'js-md5'
import { platform } from '@/platform'
import { flushNavigation, installTestingPlatform, mountPage, stackRoutes, type MountedPage, type TestingPlatform, type WireReply, type WireRequest } from '@/platform/testing'
import { getFaceLogin, getFingerLogin, getUserInfo, setAccessToken, setUserInfo } from '@/utils/storage'
import { mount } from '@vue/test-utils'
import { AvatarCropUpload } from '@/components/avatar-crop-upload'
import { tokenExpiringIn } from '../../helpers/jwt'
import { installTestingFileBytes, removeTestingFileBytes, type ScriptedFiles } from '@/platform/testing/fileBytes'
import { file, HTML_HEAD, JPEG_HEAD, PNG_HEAD, SVG_HEAD } from '../../helpers/pictures'
import { answered, BROKEN_REPLIES } from '../../helpers/brokenReplies'

/**
 * The message matters in some tests: the pay password page shows a non-empty server message in
 * place of its own success text.
 */
const ok = (result: unknown, message = '操作成功'): WireReply => ({ statusCode: 200, data: { success: true, code: 200, message, result } })
/**
 * A refusal still travels as HTTP 200 with `success: false`, which keeps it distinct from a 500
 * status or a `fail` reply, where the pages are expected to react differently.
 */
const refused = (message: string): WireReply => ({ statusCode: 200, data: { success: false, code: 400, message, result: null } })
/**
 * A function is run per request, so it can answer from the request's own query or hold the answer
 * back behind a promise.
 */
type Reply = WireReply | ((req: WireRequest) => WireReply | Promise<WireReply>)

const MAIN = { id: '1003', username: 'hengrui_admin', nickName: '恒锐机电', mobile: '18600186003', face: 'https://f/old.png', sex: '1', birthday: '1990-01-01', region: ['上海市'], regionId: ['310000'] }
/**
 * Spread into a stored member and also returned by the register-method request, so both sources
 * agree that this is a sub-account of the member with id 1003.
 */
const SUB_FIELDS = { registerMethod: 'business', parentMemberId: '1003', subAccountRole: 'FINANCE' }

/**
 * Replaced by each `install`, so the request log, toasts and calls read through it belong to the
 * newest platform only.
 */
let t: TestingPlatform
let files: ScriptedFiles
let mounted: MountedPage | null = null
/**
 * The transport handler looks this variable up at request time, so a test can replace an entry
 * halfway through and the next request gets the new answer.
 */
let routes: Record<string, Reply>

/**
 * Starts a new platform and, unless `member` is null, stores that member with an access token made
 * by `tokenExpiringIn(600)`. Passing null gives a logged-out state even though `beforeEach` has
 * already stored MAIN, because the new platform does not carry the old storage over. The `routes`
 * entries survive the call.
 */
function install(member: Record<string, unknown> | null = MAIN): void {
  t = installTestingPlatform()
  if (member) {
    setUserInfo(member)
    setAccessToken(tokenExpiringIn(600))
  }
  t.transport.on((req) => {
    // The keys begin with the method, so this suffix test amounts to an exact match on method and
    // path: 'GET /buyer/passport/member' does not catch a PUT to '/buyer/passport/member/editOwn'.
    const key = Object.keys(routes).find((k) => `${req.method} ${req.path}`.endsWith(k))
    // Paths missing from `routes` are left to other registrations, such as the picture upload that
    // the feedback tests answer through `t.transport.route`.
    if (!key) return undefined
    const reply = routes[key]!
    return typeof reply === 'function' ? reply(req) : reply
  })
}

const Stub = (name: string) => defineComponent({ name, setup: () => () => h('div', name) })
const STUBS = { 'pages/tabbar/home/index': Stub('home'), 'pages/passport/login': Stub('login'), 'pages/mine/help/tips': Stub('tips') }

/**
 * One click can set off a chain, for example a number check, then the SMS request, then a render
 * and a toast, so a single flush would not be enough to reach the end of it.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await flushNavigation()
}

/**
 * Puts the tested page on top of the stubbed home page. A page that goes back therefore leaves
 * home as the sole stack entry, which is how the tests recognise that it left. `mounted` is
 * overwritten here, so an earlier page has to be unmounted first.
 */
async function openAbove(route: string, query = ''): Promise<void> {
  // Tests script `t` before opening a page, so the platform from `install` has to stay in place
  // through the mount.
  mounted = await mountPage('pages/tabbar/home/index', {}, { keepPlatform: true, pages: STUBS })
  await platform.navigateTo({ url: `/${route}${query}` })
  await settle()
}

/**
 * Takes the last match, the topmost one if a route is in the document more than once, and queries
 * afresh on each call so that no stale element is kept.
 */
const root = (route: string): Element => [...document.querySelectorAll(`[data-route="${route}"]`)].at(-1)!
/**
 * Returns matching requests in the order they were logged, so `[0]` is the first one sent and
 * `.at(-1)` the latest.
 */
const sent = (key: string): WireRequest[] => t.transport.log.filter((r) => `${r.method} ${r.path}`.endsWith(key))
const toastTitles = (): string[] => t.toasts().map((x) => x.title)

function button(route: string, label: string): HTMLElement {
  // A cell is compared by its title alone, so other text inside it cannot spoil the match; a plain
  // button is compared by its whole trimmed text.
  const found = [...root(route).querySelectorAll<HTMLElement>('button, .van-cell')].find((b) => (b.querySelector('.van-cell__title')?.textContent ?? b.textContent)?.trim() === label)
  if (!found) throw new Error(`no button "${label}"`)
  return found
}

async function type(route: string, selector: string, value: string): Promise<void> {
  const input = root(route).querySelector<HTMLInputElement>(selector)!
  input.value = value
  // Assigning `value` from script fires no event, so without this dispatch the page's model would
  // keep the old text.
  input.dispatchEvent(new Event('input', { bubbles: true }))
  await settle()
}

function registerMethodReply(fields: Record<string, unknown>, codes: string[] = []): Reply {
  return ok({ ...fields, permissionCodes: codes })
}

beforeEach(() => {
  // A fresh map keeps replies set by one test out of the next. The default answer, with an empty
  // parent id, describes a main account.
  routes = {
    'GET /buyer/member/sub-account/register-method': registerMethodReply({ registerMethod: 'business', parentMemberId: '', subAccountRole: '' }),
  }
  install()
  files = installTestingFileBytes()
})

afterEach(() => {
  removeTestingFileBytes()
  mounted?.unmount()
  mounted = null
  // Runs here and not at the end of the tests, so fake timers are put back even when an
  // expectation fails midway.
  vi.useRealTimers()
})

describe('settings page', () => {
  const SET = 'pages/mine/set/setUp'
  // Reads titles in document order, so comparing with an array checks the order of the rows as
  // well as their presence.
  const rows = (): string[] => [...root(SET).querySelectorAll('.van-cell__title')].map((e) => e.textContent!.trim())

  it('shows the rows each kind of account may use', async () => {
    // Each entry holds a label, the stored member, the permission codes, the expected rows and
    // whether the logout button shows. The two finance cases differ in one code alone, and that
    // code decides whether the 支付密码 row appears.
    const cases: Array<[string, Record<string, unknown> | null, string[], string[], boolean]> = [
      ['logged out', null, [], ['清除缓存', '安全中心', '支付密码', '意见反馈', '关于Korvane'], false],
      ['main account', MAIN, [], ['清除缓存', '安全中心', '支付密码', '用户注销', '意见反馈', '关于Korvane'], true],
      ['finance with the password code', { ...MAIN, id: '2002', ...SUB_FIELDS }, ['finance_center:monthly_password'], ['清除缓存', '支付密码', '意见反馈', '关于Korvane'], true],
      ['finance without it', { ...MAIN, id: '2002', ...SUB_FIELDS }, [], ['清除缓存', '意见反馈', '关于Korvane'], true],
    ]
    for (const [what, member, codes, expected, logout] of cases) {
      mounted?.unmount()
      // Has to match the member and be set before the page opens. A logged-out case has no member,
      // so it falls to the main account reply.
      routes['GET /buyer/member/sub-account/register-method'] = member && member.parentMemberId ? registerMethodReply(SUB_FIELDS, codes) : registerMethodReply({ registerMethod: 'business', parentMemberId: '', subAccountRole: '' })
      install(member)
      await openAbove(SET)
      // The label is part of both objects so that a failing comparison names the case it came
      // from.
      expect({ what, rows: rows(), logout: root(SET).textContent!.includes('退出登录'), name: root(SET).querySelector('.settings__name')!.textContent }).toEqual({ what, rows: expected, logout, name: member ? '恒锐机电' : '暂未登录' })
    }
  })

  it('measures the cache on show and again after clearing', async () => {
    // 1536 bytes divided by 1024 is 1.5, shown as '1.50KB'. That text does not contain '0B', so
    // the last check cannot pass on the size from before the clearing.
    t.cacheSize = 1536
    await openAbove(SET)
    expect(root(SET).textContent).toContain('1.50KB')
    button(SET, '清除缓存').click()
    await settle()
    expect(t.toasts().at(-1)).toMatchObject({ title: '缓存清理完成', duration: 2000 })
    expect(root(SET).textContent).toContain('0B')
  })
})

describe('about page', () => {
  const ABOUT = 'pages/mine/set/editionIntro'

  it('checks for an update only once the latest version is known', async () => {
    let release: (() => void) | null = null
    // The reply stays pending until the test calls `release`, which makes the moment before the
    // latest version is known observable.
    routes['GET /buyer/other/appVersion/ANDROID'] = () => new Promise<WireReply>((done) => { release = () => done(ok({ version: '1.0.64' })) })
    await openAbove(ABOUT)
    // Shown while the version request is still pending, so this number does not come from the
    // reply.
    expect(root(ABOUT).textContent).toContain('Version 1.0.64')
    expect(root(ABOUT).textContent).not.toContain('去评分')
    button(ABOUT, '检查更新').click()
    await settle()
    // A tap before the answer has arrived gives no toast, so the page does not claim to be up to
    // date without knowing.
    expect(toastTitles()).toEqual([])
    release!()
    await settle()
    button(ABOUT, '检查更新').click()
    await settle()
    expect(toastTitles()).toEqual(['当前版本已是最新版'])
    expect(t.calls.some((c) => c.name === 'checkUpdate')).toBe(false)
    mounted?.unmount()
    // The new platform has an empty call log, so a `checkUpdate` found below must stem from this
    // second half, where the server names 1.1.0 against the installed 1.0.64.
    install()
    routes['GET /buyer/other/appVersion/ANDROID'] = ok({ version: '1.1.0' })
    await openAbove(ABOUT)
    button(ABOUT, '检查更新').click()
    await settle()
    expect(t.calls.some((c) => c.name === 'checkUpdate')).toBe(true)
  })
})

describe('feedback', () => {
  const FB = 'pages/mine/set/feedBack'

  // Queues the chooser's answer before the click that consumes it. The bytes are looked up by
  // `path`, so the caller must first store a file under that path. The chooser reports a PNG of
  // `size` bytes whatever the real content is.
  function pickPhoto(i: number, path: string, size = 10): Promise<void> {
    t.imageAnswers.push({ errMsg: 'chooseImage:ok', tempFilePaths: [path], tempFiles: [{ path, size, name: 'p.png', type: 'image/png' }] })
    root(FB).querySelector<HTMLElement>(`[data-test="feedback-photo-${i}"] .image-upload__add`)!.click()
    return settle()
  }

  it('a picture removed before sending is not sent; the checks come in order', async () => {
    // Only these two are faked, so the delay before the page goes back is moved by hand while
    // other scheduling keeps running for `settle`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    routes['POST /buyer/other/feedback'] = ok(null)
    let n = 0
    // Numbering the uploads shows which picture is left: slot 0 gets fb-1 and slot 1 gets fb-2, so
    // once slot 0 is removed the sent `images` must be fb-2 alone.
    t.transport.route('POST', '/common/common/upload/file', () => ok(`https://f/fb-${++n}.png`))
    await openAbove(FB)
    button(FB, '提交').click()
    await settle()
    expect(toastTitles().at(-1)).toBe('请填写反馈信息')
    await type(FB, '#fb-context', '希望支持批量下单')
    // Ten digits starting with 2, so not a valid mobile number. Clearing the field further down is
    // accepted, and `mobile` is then left out of the request altogether.
    await type(FB, '#fb-mobile', '2860018600')
    button(FB, '提交').click()
    await settle()
    expect(toastTitles().at(-1)).toBe('请填写您的正确手机号')
    await type(FB, '#fb-mobile', '')
    for (const i of [0, 1]) {
      files.set(`blob:p${i}`, file(PNG_HEAD, 10))
      await pickPhoto(i, `blob:p${i}`)
    }
    root(FB).querySelector<HTMLElement>('[data-test="feedback-photo-0"] .image-upload__remove')!.click()
    await settle()
    button(FB, '提交').click()
    await settle()
    expect(sent('POST /buyer/other/feedback')[0]!.query).toMatchObject({ type: 'FUNCTION', context: '希望支持批量下单', images: 'https://f/fb-2.png' })
    expect(sent('POST /buyer/other/feedback')[0]!.query).not.toHaveProperty('mobile')
    expect(toastTitles().at(-1)).toBe('提交成功!')
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    expect(stackRoutes()).toEqual(['pages/tabbar/home/index'])
  })

  it('checks a picture by its content and size before anything is sent', async () => {
    t.transport.route('POST', '/common/common/upload/file', () => ok('https://f/fb.png'))
    await openAbove(FB)
    // The chooser claims 'image/png' and 10 bytes for all four, so a refusal can come only from
    // the stored content. The limit is 5 × 1024 × 1024 = 5242880 bytes, which makes 5242881 the
    // smallest size refused.
    const cases: Array<[string, ReturnType<typeof file>, string]> = [
      ['an HTML page named .png', file(HTML_HEAD), '仅支持 JPG、PNG 图片'],
      ['an SVG with a script', file(SVG_HEAD), '仅支持 JPG、PNG 图片'],
      ['an empty file', file(new Uint8Array(0)), '图片读取失败，请重新选择'],
      ['a PNG one byte over 5 MB', file(PNG_HEAD, 5242881), '图片不能超过 5 MB'],
    ]
    for (const [what, content, text] of cases) {
      files.set('blob:bad', content)
      await pickPhoto(0, 'blob:bad')
      // The log is not reset between rounds, so a count of 0 also covers the cases before this
      // one.
      expect({ what, toast: toastTitles().at(-1), uploads: sent('POST /common/common/upload/file').length }).toEqual({ what, toast: text, uploads: 0 })
    }
    // Exactly at the limit and with JPEG content although the chooser says PNG: both are accepted.
    files.set('blob:good', file(JPEG_HEAD, 5242880))
    await pickPhoto(0, 'blob:good')
    expect(sent('POST /common/common/upload/file')).toHaveLength(1)
    expect(root(FB).querySelector('[data-test="feedback-photo-0"] img')!.getAttribute('src')).toBe('https://f/fb.png')
  })

  it.each(BROKEN_REPLIES)('a send answered with %s says so and keeps the text', async (_what, reply) => {
    routes['POST /buyer/other/feedback'] = reply
    await openAbove(FB)
    await type(FB, '#fb-context', '希望支持批量下单')
    button(FB, '提交').click()
    await settle()
    expect(toastTitles()).not.toContain('提交成功!')
    // Either text is allowed because the broken replies differ in kind: some count as a failed
    // send, others as a network failure.
    expect(toastTitles().at(-1)).toMatch(/提交失败，请重试|网络异常，请检查网络后重试/)
    expect(root(FB).querySelector<HTMLTextAreaElement>('#fb-context')!.value).toBe('希望支持批量下单')
    expect(stackRoutes()).toEqual(['pages/tabbar/home/index', FB])
  })
})

describe('pay password', () => {
  const PP = 'pages/mine/set/securityCenter/payPassword'

  // Fills in a working server for the pay password page; `set` is the answer to whether a password
  // exists. It overwrites its own keys, so a test must put special replies in after calling it.
  function payRoutes(set: boolean): void {
    Object.assign(routes, {
      'GET /buyer/wallet/wallet/check': ok(set),
      'POST /buyer/member/account/verify-mobile': (req: WireRequest) => ok(req.query.mobile === MAIN.mobile),
      'GET /buyer/wallet/wallet/send-sms-code': ok(true),
      'POST /buyer/wallet/wallet/set-password': { statusCode: 200, data: { success: true, code: 200, message: '', result: true } },
      'POST /buyer/wallet/wallet/update-password/ordinary': { statusCode: 200, data: { success: true, code: 200, message: '', result: true } },
    })
  }

  it('set road: checks in order, digest on the wire, then the change view; the countdown holds the button', async () => {
    // With the interval frozen, the countdown stands at 60s until the test moves the clock, so the
    // text and the second tap can be checked without a race.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })
    payRoutes(false)
    await openAbove(PP)
    expect(sent('GET /buyer/wallet/wallet/check')[0]!.query.management).toBe('true')
    await type(PP, '#pp-mobile', ' 13900000000 ')
    root(PP).querySelector<HTMLElement>('.secure-form__code')!.click()
    await settle()
    expect(toastTitles().at(-1)).toBe('手机号不是当前账号绑定手机号')
    expect(sent('GET /buyer/wallet/wallet/send-sms-code')).toHaveLength(0)
    // The spaces are deliberate: the request below must carry the trimmed number.
    await type(PP, '#pp-mobile', ` ${MAIN.mobile} `)
    root(PP).querySelector<HTMLElement>('.secure-form__code')!.click()
    await settle()
    expect(toastTitles().at(-1)).toBe('验证码已发送')
    expect(sent('POST /buyer/member/account/verify-mobile').at(-1)!.query.mobile).toBe(MAIN.mobile)
    expect(root(PP).querySelector('.secure-form__code')!.textContent).toBe('60s')
    // A tap during the countdown must not send another SMS, so the count stays at 1.
    root(PP).querySelector<HTMLElement>('.secure-form__code')!.click()
    await settle()
    expect(sent('GET /buyer/wallet/wallet/send-sms-code')).toHaveLength(1)
    // Password, repeat, code and expected message. Each row passes the checks before the one it
    // fails: '12345' is too short though both fields agree, '123456' and '123457' are well formed
    // but differ, and the last row lacks just the code.
    const attempts: Array<[string, string, string, string]> = [
      ['12345', '12345', '246810', '请输入6位数字Dorvek密码'],
      ['12345a', '12345a', '246810', '请输入6位数字Dorvek密码'],
      ['123456', '123457', '246810', '两次输入的Dorvek密码不一致'],
      ['123456', '123456', '', '请输入短信验证码'],
    ]
    for (const [a, b, code, message] of attempts) {
      await type(PP, '#pp-set', a)
      await type(PP, '#pp-set-again', b)
      await type(PP, '#pp-code', code)
      button(PP, '确定').click()
      await settle()
      expect(toastTitles().at(-1)).toBe(message)
    }
    expect(sent('POST /buyer/wallet/wallet/set-password')).toHaveLength(0)
    // The last attempt left 123456 in both password fields, so the code is the one thing still
    // missing.
    await type(PP, '#pp-code', '246810')
    // Switched before the click so that a state read after the change reports a password as set
    // and the page can move to the change view.
    payRoutes(true)
    button(PP, '确定').click()
    await settle()
    expect(sent('POST /buyer/wallet/wallet/set-password')[0]!.query).toMatchObject({ mobile: MAIN.mobile, password: md5('123456'), code: '246810' })
    expect(toastTitles().at(-1)).toBe('设置成功')
    expect(root(PP).textContent).toContain('旧密码修改')
    expect(stackRoutes().at(-1)).toBe(PP)
    // Runs the countdown to its end and makes sure it does not hang on its last second.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(root(PP).textContent).not.toContain('1s')
  })

  it('from the cashier a set goes back after 500 ms; the old-password road sends both digests and goes back', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    payRoutes(false)
    // The query is what separates this case from the one before: after a successful set the page
    // goes back instead of turning into the change view.
    await openAbove(PP, '?fromPayPage=1')
    await type(PP, '#pp-mobile', MAIN.mobile)
    await type(PP, '#pp-set', '123456')
    await type(PP, '#pp-set-again', '123456')
    await type(PP, '#pp-code', '246810')
    button(PP, '确定').click()
    await settle()
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    expect(stackRoutes()).toEqual(['pages/tabbar/home/index'])

    mounted?.unmount()
    install()
    // `install` keeps `routes`, so the answer to the state check has to be switched to "set" here
    // for the old-password form to appear.
    payRoutes(true)
    await openAbove(PP)
    await type(PP, '#pp-old', '123456')
    await type(PP, '#pp-new', '654321')
    await type(PP, '#pp-again', '654321')
    button(PP, '确定').click()
    await settle()
    expect(sent('POST /buyer/wallet/wallet/update-password/ordinary')[0]!.query).toMatchObject({ oldPassword: md5('123456'), newPassword: md5('654321') })
    expect(toastTitles().at(-1)).toBe('修改成功')
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    expect(stackRoutes()).toEqual(['pages/tabbar/home/index'])
  })

  it('SMS road: the tab change clears the code; a refused send; the new password on the wire; a custom success message', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })
    payRoutes(true)
    // Both replies are placed after `payRoutes`, which would otherwise overwrite them.
    routes['GET /buyer/wallet/wallet/send-sms-code'] = refused('发送太频繁')
    routes['POST /buyer/wallet/wallet/set-password'] = ok(true, '支付密码已更新')
    await openAbove(PP)
    button(PP, '短信修改').click()
    await settle()
    await type(PP, '#pp-mobile', MAIN.mobile)
    await type(PP, '#pp-code', '111111')
    button(PP, '旧密码修改').click()
    await settle()
    button(PP, '短信修改').click()
    await settle()
    // Going to the other tab and back empties the code but keeps the mobile number.
    expect(root(PP).querySelector<HTMLInputElement>('#pp-code')!.value).toBe('')
    expect(root(PP).querySelector<HTMLInputElement>('#pp-mobile')!.value).toBe(MAIN.mobile)
    root(PP).querySelector<HTMLElement>('.secure-form__code')!.click()
    await settle()
    // The page shows its own text, not the server's 发送太频繁, and the button returns to its first
    // label without a countdown, so sending can be tried again.
    expect(toastTitles().at(-1)).toBe('发送失败，请稍后重试')
    expect(root(PP).querySelector('.secure-form__code')!.textContent).toBe('发送验证码')
    await type(PP, '#pp-new-m', '135790')
    await type(PP, '#pp-again-m', '135790')
    await type(PP, '#pp-code', '246810')
    button(PP, '确定').click()
    await settle()
    expect(sent('POST /buyer/wallet/wallet/set-password')[0]!.query).toMatchObject({ mobile: MAIN.mobile, password: md5('135790'), code: '246810' })
    expect(toastTitles().at(-1)).toBe('支付密码已更新')
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    expect(stackRoutes()).toEqual(['pages/tabbar/home/index'])
  })

  it('a bound-number check answered with a server error is a failed check, not "not bound"', async () => {
    payRoutes(false)
    // The body lacks the usual `success` and `result` fields. Reading that as a plain "no" would
    // tell users that their own number is not bound.
    routes['POST /buyer/member/account/verify-mobile'] = { statusCode: 500, data: { timestamp: 1, status: 500, error: 'Internal Server Error' } }
    await openAbove(PP)
    await type(PP, '#pp-mobile', MAIN.mobile)
    root(PP).querySelector<HTMLElement>('.secure-form__code')!.click()
    await settle()
    expect(toastTitles().at(-1)).toBe('手机号校验失败，请重试')
    await type(PP, '#pp-set', '123456')
    await type(PP, '#pp-set-again', '123456')
    await type(PP, '#pp-code', '246810')
    // Confirming checks the number again, so the same failure stops it before a password is sent.
    button(PP, '确定').click()
    await settle()
    expect(toastTitles().at(-1)).toBe('手机号校验失败，请重试')
    expect(sent('POST /buyer/wallet/wallet/set-password')).toHaveLength(0)
  })

  describe('a change whose answer was lost', () => {
    // Opens the page and submits in one go, so the replies for the change and for the follow-up
    // question must be set beforehand.
    async function changeByOld(): Promise<void> {
      await openAbove(PP)
      await type(PP, '#pp-old', '123456')
      await type(PP, '#pp-new', '654321')
      await type(PP, '#pp-again', '654321')
      button(PP, '确定').click()
      await settle()
    }

    // Columns are the outcome, the reply to the follow-up question, the expected toast and whether
    // the page is left. True means the new password is in force, so the change counts as done;
    // false means it did not take; a second network failure leaves it open.
    it.each([
      ['went through', ok(true), '修改成功', true],
      ['did not', ok(false), '网络异常，请检查网络后重试', false],
      ['cannot be told', { fail: 'offline' } as WireReply, '网络异常，修改结果未知，请用新密码登录或验证确认', false],
    ] as const)('asks whether the new password holds: it %s', async (_what, verify, toast, leaves) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      payRoutes(true)
      // The request fails without an answer, so the page cannot tell whether the server made the
      // change and asks about the new password instead.
      routes['POST /buyer/wallet/wallet/update-password/ordinary'] = { fail: 'net::ERR_CONNECTION_RESET' }
      routes['POST /buyer/wallet/wallet/verify-password'] = verify
      await changeByOld()
      expect(sent('POST /buyer/wallet/wallet/verify-password')[0]!.query.password).toBe(md5('654321'))
      expect(toastTitles().at(-1)).toBe(toast)
      expect(toastTitles()).not.toContain('修改失败')
      // The clock moves in all three cases, so staying on the page is checked after the point at
      // which a success would have left it.
      await vi.advanceTimersByTimeAsync(500)
      await settle()
      expect(stackRoutes().at(-1)).toBe(leaves ? 'pages/tabbar/home/index' : PP)
    })

    it.each(BROKEN_REPLIES)('a change answered with %s is not a success', async (_what, reply) => {
      payRoutes(true)
      routes['POST /buyer/wallet/wallet/update-password/ordinary'] = reply
      // If the page asks whether the new password holds, the answer is no, so none of the broken
      // replies can turn into a success by that way.
      routes['POST /buyer/wallet/wallet/verify-password'] = ok(false)
      await changeByOld()
      expect(toastTitles()).not.toContain('修改成功')
      expect(toastTitles().at(-1)).toMatch(/修改失败|网络异常/)
      expect(root(PP).querySelector<HTMLInputElement>('#pp-new')!.value).toBe('654321')
    })
  })

  // When the state cannot be read, the page treats the password as not set and offers the set
  // form.
  it('a refused state read shows the set form, not the change view', async () => {
    payRoutes(false)
    routes['GET /buyer/wallet/wallet/check'] = refused('当前子账户权限不足')
    await openAbove(PP)
    expect(root(PP).querySelector('#pp-set')).not.toBeNull()
    expect(root(PP).textContent).not.toContain('旧密码修改')
  })
})

describe('biometric switches', () => {
  const FINGER = 'pages/mine/set/securityCenter/fingerLogin'
  const FACE = 'pages/mine/set/securityCenter/faceLogin'

  it('asks the fingerprint questions in order and leaves at the first no', async () => {
    const cases: Array<[Partial<TestingPlatform['fingerprint']>, string]> = [
      [{ supported: false }, '此设备不支持指纹识别'],
      [{ keyguardSecure: false }, '此设备未设置密码锁屏'],
      [{ enrolled: false }, '此设备未录入指纹'],
    ]
    for (const [answers, message] of cases) {
      mounted?.unmount()
      install()
      // Starts from all yes and turns one answer to no, so the single expected toast belongs to
      // that question.
      t.fingerprint = { supported: true, keyguardSecure: true, enrolled: true, ...answers }
      await openAbove(FINGER)
      expect({ message: toastTitles(), stack: stackRoutes() }).toEqual({ message: [message], stack: ['pages/tabbar/home/index'] })
    }
  })

  it('face: no facial mode, nothing enrolled, or a failed question leave the page', async () => {
    const cases: Array<[string[] | Error, boolean | Error, string[]]> = [
      [['fingerPrint'], true, ['此设备不支持面部识别']],
      [['facial'], false, ['此设备未录入面部信息']],
      [new Error('service down'), true, []],
    ]
    for (const [modes, enrolled, toasts] of cases) {
      mounted?.unmount()
      install()
      t.biometricModes = modes
      t.biometricEnrolled = { facial: enrolled }
      await openAbove(FACE)
      expect({ toasts: toastTitles(), stack: stackRoutes() }).toEqual({ toasts, stack: ['pages/tabbar/home/index'] })
    }
  })

  it('switching on registers and stores only on success; a refusal puts the switch back; off sends nothing', async () => {
    t.systemInfo.model = 'Mate 60'
    routes['POST /buyer/passport/login/save/biology'] = refused('设备已注册')
    await openAbove(FINGER)
    // A function, so that each use reads the switch as it is now and not as it was before a
    // render.
    const sw = (): HTMLElement => root(FINGER).querySelector<HTMLElement>('.van-switch')!
    sw().click()
    await settle()
    expect(sent('POST /buyer/passport/login/save/biology')[0]!.query).toMatchObject({ mobile_type: 'Mate 60', secret_key: 'device-identifier-0' })
    expect(getFingerLogin()).toBe('')
    expect(sw().classList.contains('van-switch--on')).toBe(false)
    routes['POST /buyer/passport/login/save/biology'] = ok(true)
    sw().click()
    await settle()
    expect(getFingerLogin()).toBe(true)
    expect(sw().classList.contains('van-switch--on')).toBe(true)
    sw().click()
    await settle()
    expect(getFingerLogin()).toBe(false)
    // One refused and one accepted registration make two requests; switching off changed the
    // stored value without adding a third.
    expect(sent('POST /buyer/passport/login/save/biology')).toHaveLength(2)
    expect(getFaceLogin()).toBe('')
  })

  it.each(BROKEN_REPLIES)('switching on answered with %s says so and stores nothing', async (_what, reply) => {
    routes['POST /buyer/passport/login/save/biology'] = reply
    await openAbove(FINGER)
    root(FINGER).querySelector<HTMLElement>('.van-switch')!.click()
    await settle()
    // `answered` tells whether the server replied at all, and that decides which of the two texts
    // is due.
    expect(toastTitles().at(-1)).toBe(answered(reply) ? '服务异常，请稍后重试' : '网络异常，请检查网络后重试')
    expect(getFingerLogin()).toBe('')
    expect(root(FINGER).querySelector('.van-switch')!.classList.contains('van-switch--on')).toBe(false)
  })
})

describe('personal information', () => {
  const PM = 'pages/mine/set/personMsg'

  it('a refused save and a stale read-back keep the record; a confirmed one merges it and goes back', async () => {
    // These two fields do not occur in the member replies below, so finding them in the stored
    // record after the save proves a merge and not a replacement.
    setUserInfo({ ...MAIN, registerMethod: 'business', permissionCodes: [] })
    routes['PUT /buyer/passport/member/editOwn'] = refused('昵称不能超过20个字符')
    await openAbove(PM)
    await type(PM, '.person__input', '恒锐机电设备')
    button(PM, '保存').click()
    await settle()
    expect(t.toasts().at(-1)).toMatchObject({ title: '昵称不能超过20个字符', icon: 'none' })
    const body = sent('PUT /buyer/passport/member/editOwn')[0]!.data as Record<string, string>
    // The arrays kept in the record go out as plain strings: `['310000']` becomes '310000'.
    expect(body).toMatchObject({ nickName: '恒锐机电设备', face: MAIN.face, regionId: '310000', region: '上海市', sex: '1', mobile: MAIN.mobile, username: MAIN.username })
    routes['PUT /buyer/passport/member/editOwn'] = ok({})
    // The new name is there but the picture differs from the one that was sent, so the save counts
    // as unconfirmed and the stored name stays as it was, although the PUT itself succeeded.
    routes['GET /buyer/passport/member'] = ok({ ...MAIN, nickName: '恒锐机电设备', face: 'https://f/other.png' })
    button(PM, '保存').click()
    await settle()
    expect(toastTitles().at(-1)).toBe('头像保存未确认，请重试')
    expect((getUserInfo() as Record<string, unknown>).nickName).toBe('恒锐机电')
    // Name and picture now both match what was sent, so the record is updated and the page goes
    // back.
    routes['GET /buyer/passport/member'] = ok({ ...MAIN, nickName: '恒锐机电设备' })
    button(PM, '保存').click()
    await settle()
    expect(t.toasts().at(-1)).toMatchObject({ title: '保存成功', icon: 'success' })
    expect(getUserInfo()).toMatchObject({ nickName: '恒锐机电设备', registerMethod: 'business', permissionCodes: [] })
    expect(stackRoutes()).toEqual(['pages/tabbar/home/index'])
  })

  it.each(BROKEN_REPLIES)('a save answered with %s says so, stores nothing and stays', async (_what, reply) => {
    routes['PUT /buyer/passport/member/editOwn'] = reply
    await openAbove(PM)
    await type(PM, '.person__input', '恒锐机电设备')
    button(PM, '保存').click()
    await settle()
    expect(toastTitles().at(-1)).toBe(answered(reply) ? '保存失败，请重试' : '网络异常，请检查网络后重试')
    expect(toastTitles()).not.toContain('保存成功')
    expect((getUserInfo() as Record<string, unknown>).nickName).toBe('恒锐机电')
    expect(root(PM).querySelector<HTMLInputElement>('.person__input')?.value).toBe('恒锐机电设备')
  })

  it('without a mobile offers the binding with the name encoded; without a sex sends none', async () => {
    // No mobile, sex or picture. The '&' and '#' in the user name would break a query string if
    // they went into it unencoded.
    setUserInfo({ id: '1004', username: 'buyer&no#mobile', nickName: '赵新' })
    routes['PUT /buyer/passport/member/editOwn'] = ok({})
    routes['GET /buyer/passport/member'] = ok({ id: '1004', face: '' })
    await openAbove(PM)
    expect(root(PM).querySelectorAll('.person__choice--on')).toHaveLength(0)
    button(PM, '保存').click()
    await settle()
    const body = sent('PUT /buyer/passport/member/editOwn')[0]!.data as Record<string, string>
    expect(body).not.toHaveProperty('sex')
    expect(body).not.toHaveProperty('mobile')
    mounted?.unmount()
    install({ id: '1004', username: 'buyer&no#mobile', nickName: '赵新' })
    await openAbove(PM)
    button(PM, '绑定手机号码').click()
    await settle()
    // '&' has become %26 and '#' has become %23. Raw, the first would start another parameter and
    // the second would cut the query off.
    expect(platform.getCurrentPages().at(-1)?.options).toEqual({ username: 'buyer%26no%23mobile' })
    expect(root('pages/mine/set/securityCenter/bindMobile').textContent).toContain('绑定手机号码')
  })
})

describe('password change by the bound mobile', () => {
  const EP = 'pages/mine/set/securityCenter/editPassword'

  it('asks for the bound mobile first; with the slider off only a tap sends, and the countdown is 69 s', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    // With the slider off nothing stands between the tap and the SMS, so the request count shows
    // directly what caused a send.
    routes['GET /common/common/slider/enabled'] = ok(false)
    routes[`GET /common/common/sms/FIND_USER/${MAIN.mobile}`] = ok(true)
    await openAbove(EP)
    await type(EP, '#ep-mobile', '13900139000')
    // A number other than the bound one is stopped with a toast, and no code goes to the bound
    // number either.
    root(EP).querySelector<HTMLElement>('.secure-form__code')!.click()
    await settle()
    expect(toastTitles()).toEqual(['请输入当前绑定手机号'])
    expect(sent(`GET /common/common/sms/FIND_USER/${MAIN.mobile}`)).toHaveLength(0)
    await type(EP, '#ep-mobile', MAIN.mobile)
    root(EP).querySelector<HTMLElement>('.secure-form__code')!.click()
    await settle()
    expect(sent(`GET /common/common/sms/FIND_USER/${MAIN.mobile}`)).toHaveLength(1)
    expect(root(EP).querySelector('.secure-form__code')!.textContent).toBe('69 秒后重新获取')
    // Covers the whole countdown, after which the label changes from the seconds left to an offer
    // to send again.
    await vi.advanceTimersByTimeAsync(69_000)
    await settle()
    expect(root(EP).querySelector('.secure-form__code')!.textContent).toBe('重新获取')
    // the fresh switch read at the end passes on its own and sends nothing
    expect(sent(`GET /common/common/sms/FIND_USER/${MAIN.mobile}`)).toHaveLength(1)
  })
})

describe('avatar control', () => {
  // Queues the chooser's answer, a 1000 × 500 decode result and the bytes. `size` is what the
  // chooser claims, while `content` may differ, so the two can be tested against each other.
  function pick(size: number, name = 'face.png', type = 'image/png', content = file(PNG_HEAD, size)): void {
    t.imageAnswers.push({ errMsg: 'chooseImage:ok', tempFilePaths: ['blob:face'], tempFiles: [{ path: 'blob:face', size, name, type }] })
    t.imageInfoAnswers.set('blob:face', { width: 1000, height: 500, type: 'png' })
    files.set('blob:face', content)
  }

  it('refuses too large and wrongly named pictures, opens for a good one, and reports busy', async () => {
    const busy: boolean[] = []
    // Mounted directly and not through `openAbove`, so it is attached to the body for the
    // document-wide lookups below and has to be unmounted by the test itself.
    const w = mount(AvatarCropUpload, { props: { value: '', 'onBusy-change': (b: boolean) => busy.push(b) }, attachTo: document.body })
    const tap = async (): Promise<void> => {
      await w.find('.avatar-crop__face').trigger('click')
      await settle()
    }
    // The second case claims size 0, so its refusal must come from the real length of the file.
    const cases: Array<[string, number, string, string, ReturnType<typeof file>, string]> = [
      ['too large', 5242881, 'face.png', 'image/png', file(PNG_HEAD, 5242881), '图片不能超过 5MB，请压缩后重试'],
      ['no size told, too large a file', 0, 'face.png', 'image/png', file(PNG_HEAD, 5242881), '图片不能超过 5MB，请压缩后重试'],
      ['named .bmp', 1000, 'face.bmp', 'image/png', file(PNG_HEAD, 1000), '头像仅支持 JPG、JPEG、PNG、GIF、WEBP 格式'],
      ['an HTML page named .png', 1000, 'face.png', 'image/png', file(HTML_HEAD, 1000), '头像仅支持 JPG、JPEG、PNG、GIF、WEBP 格式'],
      ['an empty file', 0, 'face.png', 'image/png', file(new Uint8Array(0)), '图片读取失败，请重新选择'],
    ]
    for (const [what, size, name, type, content, message] of cases) {
      pick(size, name, type, content)
      // a picture refused by its signs is never decoded: a decode would fail here with another text
      t.imageInfoAnswers.set('blob:face', new Error('decode failed'))
      await tap()
      expect({ what, toast: toastTitles().at(-1) }).toEqual({ what, toast: message })
    }
    await tap() // the chooser cancelled: no word
    expect(toastTitles()).toHaveLength(cases.length)
    // A real failure of the chooser gets a toast, unlike a cancelled one.
    t.imageAnswers.push(new Error('chooseImage:fail no permission'))
    await tap()
    expect(toastTitles().at(-1)).toBe('选择图片失败，请重试')
    // Exactly at the limit, so accepted. This call also replaces the failing decode answer left by
    // the loop, without which the crop view could not open.
    pick(5242880)
    await tap()
    expect(document.body.textContent).toContain('裁剪头像')
    expect(t.calls.filter((c) => c.name === 'chooseImage').at(-1)!.args[0]).toMatchObject({ count: 1, sizeType: ['original'] })
    // The control counts as busy for as long as the crop view is open, and cancelling must report
    // false again, or a listener would go on waiting.
    expect(busy.at(-1)).toBe(true)
    ;[...document.querySelectorAll<HTMLButtonElement>('.avatar-crop__actions button')].find((b) => b.textContent?.trim() === '取消')!.click()
    await settle()
    expect(busy.at(-1)).toBe(false)
    w.unmount()
  })
})

describe('login password change by the old password', () => {
  const ELP = 'pages/mine/set/securityCenter/editLoginPassword'
  // Serves both as the key in `routes` and as the filter for `sent`, so the reply and the check
  // cannot drift apart.
  const MODIFY = 'PUT /buyer/passport/member/modifyPass'

  // Fills and submits the form but does not open the page, so a test can set the reply and open it
  // first.
  async function change(): Promise<void> {
    await type(ELP, '#elp-old', 'Old@2024')
    await type(ELP, '#elp-password', 'New@2025')
    await type(ELP, '#elp-again', 'New@2025')
    button(ELP, '修改密码').click()
    await settle()
  }

  it.each(BROKEN_REPLIES)('a change answered with %s is not a success and keeps the fields', async (_what, reply) => {
    routes[MODIFY] = reply
    await openAbove(ELP)
    await change()
    expect(toastTitles()).not.toContain('修改成功!')
    expect(toastTitles().at(-1)).toMatch(/提交失败，请重试|修改结果未知/)
    expect(root(ELP).querySelector<HTMLInputElement>('#elp-password')!.value).toBe('New@2025')
    expect(stackRoutes().at(-1)).toBe(ELP)
  })

  it('after a lost answer the result is unknown; a repeat refused for the old password says so again, not "wrong password"', async () => {
    routes[MODIFY] = { fail: 'net::ERR_CONNECTION_RESET' }
    await openAbove(ELP)
    await change()
    expect(toastTitles().at(-1)).toBe('网络异常，修改结果未知，请用新密码登录或验证确认')
    // The refusal fits a first change that did go through, since the old password would then no
    // longer hold. Calling the password wrong would mislead, so the result is still given as
    // unknown.
    routes[MODIFY] = refused('旧密码不正确')
    button(ELP, '修改密码').click()
    await settle()
    // Index 1 is the repeat. It carries the same digests as the lost request, which is what ties
    // the two together.
    expect(sent(MODIFY)[1]!.query).toMatchObject({ password: md5('Old@2024'), newPassword: md5('New@2025') })
    expect(toastTitles().at(-1)).toBe('网络异常，修改结果未知，请用新密码登录或验证确认')
    // a refusal of a change never lost is the server's own words
    await type(ELP, '#elp-password', 'Other@2025')
    await type(ELP, '#elp-again', 'Other@2025')
    button(ELP, '修改密码').click()
    await settle()
    expect(toastTitles().at(-1)).toBe('旧密码不正确')
  })
})
