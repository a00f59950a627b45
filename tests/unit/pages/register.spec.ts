/*
 * Drives the mounted registration page through its DOM and checks its toasts, its page stack and
 * the requests it sends, with a short direct test of the credential API at the end. A single
 * transport handler answers by looking the path up in `PATH` and then taking the current entry of
 * `replies`, so a test changes the server's behaviour by replacing one entry, even between two
 * taps. Replies that must come late are promises whose `release` the test calls itself. Each test
 * opens the page on its own, after setting up the clock or the replies that opening depends on.
 * The form helpers settle after each action, and their order matters: the consent box, for one,
 * stays disabled until both agreements are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { md5 } from 'js-md5'
import { flushNavigation, installTestingPlatform, mountPage, stackRoutes, type MountedPage, type TestingPlatform, type WireReply, type WireRequest } from '@/platform/testing'
import { getCredentialRef, resolveCredentialPreviewUnLogin, uploadCredentialUnLogin } from '@/api/credential'
import { setUuid } from '@/utils/storage'
import { installTestingFileBytes, removeTestingFileBytes, type ScriptedFiles } from '@/platform/testing/fileBytes'
import { file, HTML_HEAD, PNG_HEAD, SVG_HEAD } from '../../helpers/pictures'

const REGISTER = 'pages/passport/register'
const CRED = '/common/common/credential'
/**
 * A string must equal the whole request path, while a pattern serves paths with a variable tail,
 * such as the mobile number at the end of an SMS request. Both the handler and sent() read this
 * table, so an endpoint is described once.
 */
const PATH = {
  switch: '/common/common/slider/enabled',
  puzzle: '/common/common/slider/REGISTER',
  checkMobile: '/buyer/passport/member/checkMobile',
  limit: '/buyer/passport/member/checkMerchantRegistrationLimit',
  sms: /^\/common\/common\/sms\/REGISTER\//,
  register: '/buyer/passport/member/register',
  article: /^\/buyer\/other\/article\/type\//,
  ticket: `${CRED}/upload-ticket/unLogin`,
  upload: `${CRED}/upload/unLogin`,
  preview: `${CRED}/preview/unLogin`,
  ocr: '/common/common/ocr/license',
} as const
type Name = keyof typeof PATH
type Reply = WireReply | ((req: WireRequest) => WireReply | Promise<WireReply>)

const ok = (result: unknown): WireReply => ({ statusCode: 200, data: { success: true, code: 200, message: '操作成功', result } })
/**
 * A refusal arrives with HTTP status 200 and is told apart only by `success` and `code` in the
 * body, unlike `{ fail: ... }`, which stands for a request without any answer.
 */
const refused = (message: string): WireReply => ({ statusCode: 200, data: { success: false, code: 400, message, result: null } })

let t: TestingPlatform
let mounted: MountedPage | null
let replies: Record<Name, Reply>
let files: number
let pictures: ScriptedFiles

function defaults(): Record<Name, Reply> {
  files = 0
  return {
    switch: ok(true),
    puzzle: ok({ backImage: 'data:image/png;base64,AA==', slidingImage: 'data:image/png;base64,AA==', randomY: 30, originalWidth: 310, originalHeight: 155, sliderWidth: 44, sliderHeight: 44, capcode: 'c', key: 'puzzle-key' }),
    checkMobile: ok(false),
    limit: ok(true),
    sms: ok(true),
    register: ok(null),
    article: ok({ content: '<p>协议正文</p>' }),
    ticket: ok('ticket-1'),
    upload: () => ok(`credential://${++files}`),
    preview: ok({ url: 'https://files.example/preview/1' }),
    ocr: ok({ companyName: '苏州锐拓精密机械有限公司' }),
  }
}

function install(): void {
  t = installTestingPlatform()
  t.transport.on((req) => {
    // Fetching the puzzle and checking the drag share one path and differ by method. The POST is
    // answered before the table lookup, so every drag passes and `replies.puzzle` serves the
    // fetch.
    if (req.method === 'POST' && req.path === PATH.puzzle) return ok(true)
    const name = (Object.keys(PATH) as Name[]).find((n) => {
      const p = PATH[n]
      return typeof p === 'string' ? req.path === p : p.test(req.path)
    })
    if (!name) return undefined
    // Looked up when the request arrives, not when the handler is installed, so an entry replaced
    // in mid-test counts from the next request on. A request already waiting on a promise keeps
    // its old reply.
    const reply = replies[name]
    return typeof reply === 'function' ? reply(req) : reply
  })
}

const Stub = (name: string) => defineComponent({ name, setup: () => () => h('div', name) })

async function open(): Promise<void> {
  mounted = await mountPage(REGISTER, '', { keepPlatform: true, pages: { 'pages/passport/login': Stub('login') } })
  await settle()
}

async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) await flushNavigation()
}

const root = (): Element => document.querySelector(`[data-route="${REGISTER}"]`)!
/**
 * Matches by path alone. For the puzzle that takes in both the fetch and the drag check, so tests
 * that count puzzles filter by method as well.
 */
const sent = (name: Name): WireRequest[] => t.transport.log.filter((r) => { const p = PATH[name]; return typeof p === 'string' ? r.path === p : p.test(r.path) })
const toastTitles = (): string[] => t.toasts().map((x) => x.title)
const text = (): string => root().textContent ?? ''
const checkMessage = (): string => root().querySelector('.register__check')?.textContent ?? ''

function button(label: string): HTMLButtonElement {
  // The trimmed label must match exactly, and labels change with the page's state. Finding "60s"
  // or "已阅读并确认" is therefore a check in itself, and a label that is not there stops the test with
  // its name.
  const found = [...root().querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === label)
  if (!found) throw new Error(`no button "${label}"`)
  return found
}

async function tap(label: string): Promise<void> {
  button(label).click()
  await settle()
}

async function type(selector: string, value: string): Promise<void> {
  const input = root().querySelector<HTMLInputElement>(selector)!
  // Setting `value` from a script fires no event, so the input event is sent by hand to let the
  // page see the change. The settle afterwards does not wait out the 400 ms delay of the mobile
  // check.
  input.value = value
  input.dispatchEvent(new Event('input', { bubbles: true }))
  await settle()
}

async function dragSlider(): Promise<void> {
  const handle = root().querySelector('.verification__handle')!
  // The three events share one pointer id, as a single finger would. The handle travels 90 px,
  // from 10 to 100; the distance does not decide the result, since the handler accepts every drag.
  const fire = (kind: string, clientX: number): boolean => handle.dispatchEvent(new PointerEvent(kind, { bubbles: true, pointerId: 1, clientX }))
  fire('pointerdown', 10)
  fire('pointermove', 100)
  fire('pointerup', 100)
  await settle()
}

async function passSlider(): Promise<void> {
  await tap('请完成安全验证')
  await dragSlider()
}

/**
 * Queues one answer for the picker and stores the bytes under the same path. The reported `size`
 * and the real `content` can be set apart, which lets a test have the picker report 10 bytes for a
 * file above 2 MB. The default path comes from the size, so two picks of 1000 bytes share
 * `blob:pick/1000`.
 */
function pick(size: number, path = `blob:pick/${size}`, content = file(PNG_HEAD, size)): void {
  t.imageAnswers.push({ errMsg: 'chooseImage:ok', tempFilePaths: [path], tempFiles: [{ path, size, name: 'p.png', type: 'image/png' }] })
  pictures.set(path, content)
}

const slots = (): HTMLElement[] => [...root().querySelectorAll<HTMLElement>('.upload-field')]

async function upload(index: number, size = 1000): Promise<void> {
  // The answer has to be queued before the click, because a picker that finds none counts as
  // cancelled. The slot must also be empty: once it holds a photo it has no add button, and the
  // click would throw.
  pick(size)
  slots()[index]!.querySelector<HTMLButtonElement>('.upload-field__add')!.click()
  await settle()
}

async function readBoth(): Promise<void> {
  for (const link of ['《用户服务协议》', '《用户隐私政策》']) {
    await tap(link)
    // The button bears this label only once the agreement counts as read. With the short default
    // text that happens without scrolling; with longer text tap() would throw here.
    await tap('已阅读并确认')
  }
}

beforeEach(() => {
  replies = defaults()
  mounted = null
  // Only the platform is prepared here. The page is left to each test, so that fake timers or a
  // held switch reply can be in place before it mounts.
  install()
  pictures = installTestingFileBytes()
  setUuid('device-1')
})

afterEach(() => {
  removeTestingFileBytes()
  // Optional because the credential API tests open no page and leave `mounted` null.
  mounted?.unmount()
  vi.useRealTimers()
})

describe('register page: mobile check', () => {
  it('checks once, 400 ms after the last change, and drops a late reply for an earlier number', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await open()
    let release: (() => void) | null = null
    // Holds back the answer for the first number only. It will say "taken", the opposite of what
    // the later number gets, so a late reply that was wrongly applied would show in the message.
    replies.checkMobile = (req) => req.query.mobile === '13700137000'
      ? new Promise<WireReply>((done) => { release = () => done(ok(true)) })
      : ok(false)
    await type('#reg-mobile', '13700137000')
    expect(checkMessage()).toBe('正在校验手机号…')
    await vi.advanceTimersByTimeAsync(400)
    expect(sent('checkMobile')).toHaveLength(1)
    await type('#reg-mobile', '13700137001')
    await vi.advanceTimersByTimeAsync(200)
    await type('#reg-mobile', '13700137002')
    await vi.advanceTimersByTimeAsync(400)
    await settle()
    // 13700137001 is missing because it was replaced after 200 ms, before its 400 ms had run out.
    // The first number had its full wait, and the last one got 400 ms counted from its own typing.
    expect(sent('checkMobile').map((r) => r.query.mobile)).toEqual(['13700137000', '13700137002'])
    expect(checkMessage()).toBe('手机号可以注册')
    release!()
    await settle()
    expect(checkMessage()).toBe('手机号可以注册')
  })

  it('reads the answer by kind: taken, free, unreadable, refused, rejected, a bad number and a merchant', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await open()
    // The boolean may come as text or as a number: 'TRUE' counts as taken and 0 as free. Anything
    // else is a failed check rather than a free number, and only a refusal shows the server's own
    // words.
    const cases: Array<[string, Reply, string]> = [
      ['TRUE', ok('TRUE'), '手机号已被注册'],
      ['0', ok(0), '手机号可以注册'],
      ['other', ok('maybe'), '手机号校验失败，请稍后重试'],
      ['refused', refused('请求过于频繁'), '请求过于频繁'],
      ['transport', { fail: 'timeout' }, '手机号校验失败，请稍后重试'],
    ]
    for (const [what, reply, message] of cases) {
      replies.checkMobile = reply
      // Emptying the field first makes the same number a real change in each round, so every case
      // gets a check of its own.
      await type('#reg-mobile', '')
      await type('#reg-mobile', '13700137000')
      await vi.advanceTimersByTimeAsync(400)
      await settle()
      expect({ what, message: checkMessage() }).toEqual({ what, message })
    }
    const before = sent('checkMobile').length
    // A number of the wrong form is turned down at once, without the 400 ms wait. The clock is
    // still moved on below to show that no request follows later.
    await type('#reg-mobile', '12700137000')
    expect(checkMessage()).toBe('请输入正确的手机号')
    await vi.advanceTimersByTimeAsync(400)
    expect(sent('checkMobile')).toHaveLength(before)

    await tap('企业')
    expect(checkMessage()).toBe('')
    // Merchants are checked at another endpoint, so `replies.checkMobile` no longer matters from
    // here on. While typing, the query holds the mobile alone; the licence number joins it only at
    // submission.
    replies.limit = refused('该手机号已注册')
    await type('#reg-mobile', '13700137000')
    await vi.advanceTimersByTimeAsync(400)
    await settle()
    expect(sent('limit').at(-1)!.query).toEqual({ mobile: '13700137000' })
    expect(checkMessage()).toBe('该手机号已注册')
  })

  it('leaving the field checks again only when no message is shown', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await open()
    replies.checkMobile = ok(true)
    await type('#reg-mobile', '13700137000')
    await vi.advanceTimersByTimeAsync(400)
    await settle()
    expect(checkMessage()).toBe('手机号已被注册')
    // Waits the full 400 ms after the blur, so that a check started by it, even a delayed one,
    // would be in the log before the count is compared.
    const blur = async (): Promise<void> => {
      root().querySelector('#reg-mobile')!.dispatchEvent(new Event('blur'))
      await vi.advanceTimersByTimeAsync(400)
      await settle()
    }
    await blur()
    expect(sent('checkMobile')).toHaveLength(1)
    expect(checkMessage()).toBe('手机号已被注册')
    // One digit short, so that typing the full number again is a change. That change brings the
    // second request; the blur after it must not bring a third.
    await type('#reg-mobile', '1370013700')
    await type('#reg-mobile', '13700137000')
    // a fresh number checked 400 ms later; a blur before that finds "正在校验手机号…" and adds nothing
    await blur()
    expect(sent('checkMobile')).toHaveLength(2)
  })
})

describe('register page: security check and SMS code', () => {
  it('remembers a tap while the switch is unknown and replays it once the switch comes', async () => {
    let release: (() => void) | null = null
    // The held reply must be set before open(), since the switch is asked for while the page
    // loads.
    replies.switch = () => new Promise<WireReply>((done) => { release = () => done(ok(true)) })
    await open()
    await tap('请完成安全验证')
    expect(root().querySelector<HTMLElement>('.verification')!.style.display).toBe('none')
    // Only the request already under way waits for `release`; any later question about the switch
    // is answered at once.
    replies.switch = ok(true)
    release!()
    await settle()
    expect(root().querySelector<HTMLElement>('.verification')!.style.display).not.toBe('none')
    await dragSlider()
    expect(text()).toContain('安全验证已通过')
    // a re-tap starts a new check with a fresh puzzle and loses the pass meanwhile
    const puzzles = sent('puzzle').filter((r) => r.method === 'GET').length
    await tap('安全验证已通过')
    expect(text()).toContain('请完成安全验证')
    expect(sent('puzzle').filter((r) => r.method === 'GET').length).toBe(puzzles + 1)
  })

  it('with the switch off a tap passes at once; "SLIDER_DISABLED" alone passes nothing', async () => {
    // Switching the check off does not grant the pass in advance: the page still opens without it,
    // and the tap is what sets it, with no puzzle to solve.
    replies.switch = ok(false)
    await open()
    expect(text()).toContain('请完成安全验证')
    await tap('请完成安全验证')
    expect(text()).toContain('安全验证已通过')
  })

  it('sends the code behind its checks, counts 60 s down, and the end clears the pass', async () => {
    // Only the interval clock is faked, because the countdown is all this test moves forward. The
    // delayed mobile check keeps running on real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await open()
    await type('#reg-mobile', '12345678901')
    await tap('发送验证码')
    expect(toastTitles()).toEqual(['请先完成安全验证'])
    await passSlider()
    // A taken number stops the send but keeps the pass: the next tap gets through without another
    // drag.
    replies.checkMobile = ok(true)
    await tap('发送验证码')
    expect(toastTitles().at(-1)).toBe('手机号已被注册')
    expect(sent('sms')).toHaveLength(0)
    // A check that gets no answer does not block the code; only a clear "taken" does.
    replies.checkMobile = { fail: 'offline' }
    await tap('发送验证码')
    expect(sent('sms').map((r) => r.path)).toEqual(['/common/common/sms/REGISTER/12345678901'])
    expect(toastTitles().at(-1)).toBe('验证码已发送')
    expect(button('60s').disabled).toBe(true)
    // From "60s", 59 ticks leave "1s", and the sixtieth brings the label back. The pass ends with
    // it, so the next code needs a new drag.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(button('1s')).toBeTruthy()
    await vi.advanceTimersByTimeAsync(1000)
    expect(button('发送验证码').disabled).toBe(false)
    expect(text()).toContain('请完成安全验证')
    await tap('发送验证码')
    expect(toastTitles().at(-1)).toBe('请先完成安全验证')
  })

  it('a failed send clears the pass and says why', async () => {
    await open()
    await type('#reg-mobile', '13700137000')
    await passSlider()
    // Unlike the taken number above, a refusal of the send itself uses up the pass, so the buyer
    // has to do the security check again.
    replies.sms = refused('发送过于频繁')
    await tap('发送验证码')
    expect(toastTitles().at(-1)).toBe('发送过于频繁')
    expect(text()).toContain('请完成安全验证')
  })
})

describe('register page: kind switch and agreements', () => {
  it('a switch empties the form, photos and check, unticks and drops the pass; read flags and ticket stay', async () => {
    await open()
    await tap('企业')
    await upload(0)
    await type('#reg-username', 'ruituo2024')
    await passSlider()
    await readBoth()
    root().querySelector<HTMLElement>('.van-checkbox')!.click()
    await settle()
    expect(root().querySelector('.van-checkbox__icon--checked')).not.toBeNull()
    // Going away and back returns to the same kind, so the empty fields below must come from the
    // switch itself and not from a different form being shown.
    await tap('个人')
    await tap('企业')
    expect(root().querySelector<HTMLInputElement>('#reg-username')!.value).toBe('')
    expect(root().querySelectorAll('.upload-field__image')).toHaveLength(0)
    expect(root().querySelector('.van-checkbox__icon--checked')).toBeNull()
    expect(text()).toContain('请完成安全验证')
    expect(text()).toContain('两份协议已阅读，可以勾选同意（2/2）')
    // One ticket request in total, although photos were uploaded before and after the switches:
    // the ticket belongs to the page and not to the kind.
    await upload(0)
    expect(sent('ticket')).toHaveLength(1)
  })

  it('shows the status line, keeps the box shut until both are read, and drops a reply for an agreement no longer shown', async () => {
    await open()
    expect(text()).toContain('请阅读两份协议至底部后勾选同意（0/2）')
    expect(root().querySelector('.van-checkbox--disabled')).not.toBeNull()
    let releaseUser: (() => void) | null = null
    // Holds the user agreement back while the privacy policy is answered at once, so the replies
    // arrive in the reverse order of the taps.
    replies.article = (req) => req.path.endsWith('USER_AGREEMENT')
      ? new Promise<WireReply>((done) => { releaseUser = () => done(ok({ content: '<p>服务协议</p>' })) })
      : ok({ content: '<p>隐私政策</p>' })
    await tap('《用户服务协议》')
    expect(text()).toContain('加载中...')
    // A tap during loading does not count as reading: further down the status still asks for this
    // agreement at 1/2, even after its late reply has come.
    await tap('请阅读至底部')
    await tap('《用户隐私政策》')
    releaseUser!()
    await settle()
    expect(root().querySelector('.register__sheet-title')!.textContent).toBe('用户隐私政策')
    expect(root().querySelector('.register__rich')!.textContent).toBe('隐私政策')
    // short content is in view once drawn: read without a scroll
    expect(text()).toContain('还需阅读《用户服务协议》至底部（1/2）')
    await tap('已阅读并确认')

    // A failed load and an empty text are kept apart. After a failure the button stays disabled
    // and the agreement unread, whereas an empty text counts as read.
    replies.article = { fail: 'offline' }
    await tap('《用户服务协议》')
    expect(text()).toContain('协议内容加载失败')
    expect(button('请阅读至底部').disabled).toBe(true)
    await tap('请阅读至底部')
    replies.article = ok({ content: '' })
    await tap('《用户服务协议》')
    expect(text()).toContain('暂无协议内容')
    // nothing to scroll: shown is read, so an empty agreement cannot block the registration
    expect(text()).toContain('两份协议已阅读，可以勾选同意（2/2）')
    await tap('已阅读并确认')
    expect(root().querySelector('.van-checkbox--disabled')).toBeNull()
  })

  it('long content is read only once scrolled to its end', async () => {
    await open()
    const area = (): HTMLElement => root().querySelector<HTMLElement>('[data-test="agreement-area"]')!
    const proto = HTMLElement.prototype
    // The heights are fixed on the prototype before the sheet opens, so the page measures them
    // from the start. Content of 2000 in an area of 600 has its end at scrollTop 2000 - 600 =
    // 1400, the value set below.
    const heights = vi.spyOn(proto, 'scrollHeight', 'get').mockReturnValue(2000)
    vi.spyOn(proto, 'clientHeight', 'get').mockReturnValue(600)
    await tap('《用户服务协议》')
    expect(text()).toContain('请阅读至底部')
    area().scrollTop = 1400
    area().dispatchEvent(new Event('scroll'))
    await settle()
    expect(text()).toContain('已阅读并确认')
    heights.mockRestore()
  })
})

describe('register page: photos', () => {
  it('portrait side first, size limits, cancel, and the type follows the kind', async () => {
    await open()
    // The second slot waits for the first one. The refusal comes before the picker opens, which is
    // why no answer is queued and the log must hold no chooseImage call.
    slots()[1]!.querySelector<HTMLButtonElement>('.upload-field__add')!.click()
    await settle()
    expect(toastTitles()).toEqual(['请先上传身份证人像面'])
    expect(t.calls.filter((c) => c.name === 'chooseImage')).toHaveLength(0)
    // One byte above the limit of 2 × 1024 × 1024 = 2097152, which itself is still accepted below.
    // The merchant licence follows the same pattern with 10485760, or 10 MB.
    await upload(0, 2097153)
    expect(toastTitles().at(-1)).toBe('身份证图片不能超过2MB')
    await upload(0, 2097152)
    expect(t.calls.find((c) => c.name === 'chooseImage')!.args[0]).toMatchObject({ count: 1, sizeType: ['compressed'] })
    slots()[1]!.querySelector<HTMLButtonElement>('.upload-field__add')!.click()
    await settle() // no answer scripted: the picker was cancelled
    expect(toastTitles().at(-1)).toBe('身份证图片不能超过2MB')
    await upload(1)
    // Slot 0, the portrait side, is sent as BACK and slot 1 as FRONT. The submission tests depend
    // on the same pairing, so swapping the two would file the photos under the wrong fields.
    expect(sent('upload').map((r) => r.formData?.type)).toEqual(['MEMBER_ID_BACK', 'MEMBER_ID_FRONT'])
    const [first] = sent('upload')
    expect(first!.header).toEqual({ uuid: 'device-1', credentialUploadToken: 'ticket-1' })
    expect(first!.name).toBe('file')

    await tap('个体工商户')
    await upload(0, 10485761)
    expect(toastTitles().at(-1)).toBe('营业执照图片不能超过10MB')
    await upload(0, 10485760)
    await upload(1)
    await upload(2)
    // The first two entries are the personal uploads from above. For this kind the licence comes
    // first, and the identity photos move to slots 1 and 2 with types of their own.
    expect(sent('upload').slice(2).map((r) => r.formData?.type)).toEqual(['MEMBER_BUSINESS_LICENSE', 'LEGAL_ID_BACK', 'LEGAL_ID_FRONT'])
    // the photo shown is the local copy; removing it empties the slot
    slots()[1]!.querySelector<HTMLElement>('.upload-field__photo')!.click()
    await settle()
    expect(t.calls.find((c) => c.name === 'previewImage')!.args[0]).toEqual({ urls: ['blob:pick/1000'], current: 'blob:pick/1000' })
    slots()[1]!.querySelector<HTMLButtonElement>('.upload-field__remove')!.click()
    await settle()
    expect(slots()[1]!.querySelector('.upload-field__add')).not.toBeNull()
  })

  it('refuses what is no photo before anything is sent; a failed picker says so', async () => {
    await open()
    const cases: Array<[string, ReturnType<typeof file>, string]> = [
      ['an HTML page named .png', file(HTML_HEAD), '仅支持 JPG、PNG 图片'],
      ['an SVG with a script', file(SVG_HEAD), '仅支持 JPG、PNG 图片'],
      ['an empty file', file(new Uint8Array(0)), '图片读取失败，请重新选择'],
      ['a chooser that under-reports a large file', file(PNG_HEAD, 2097153), '身份证图片不能超过2MB'],
    ]
    for (const [what, content, toast] of cases) {
      // Each case reports 10 bytes and the name p.png, so only the stored bytes can give the file
      // away. The expected count of 0 covers the ticket too: a refused file does not even ask for
      // one.
      pick(10, 'blob:pick/bad', content)
      slots()[0]!.querySelector<HTMLButtonElement>('.upload-field__add')!.click()
      await settle()
      expect({ what, toast: toastTitles().at(-1), sent: sent('ticket').length + sent('upload').length }).toEqual({ what, toast, sent: 0 })
    }
    // An Error in the queue makes the picker fail. That gets a toast, while a cancelled picker
    // stays silent.
    t.imageAnswers.push(new Error('chooseImage:fail no permission'))
    slots()[0]!.querySelector<HTMLButtonElement>('.upload-field__add')!.click()
    await settle()
    expect(toastTitles().at(-1)).toBe('选择图片失败，请重试')
  })

  it('recognition: filled, nothing found, or failed after a good upload; the reference stays', async () => {
    await open()
    await tap('企业')
    const cases: Array<[string, Partial<Record<Name, Reply>>, string]> = [
      ['filled', {}, '识别成功，已自动填写'],
      ['a term word only', { ocr: ok({ validToDate: '长期' }) }, '未识别到信息，请手动填写'],
      ['an ordinary photo: nothing read', { ocr: ok({}) }, '未识别到信息，请手动填写'],
      ['success without a result', { ocr: { statusCode: 200, data: { success: true, code: 200, message: '操作成功' } } }, '图片已上传，识别失败请手动填写'],
      ['refused', { ocr: refused('识别服务繁忙') }, '图片已上传，识别失败请手动填写'],
      ['no preview address', { preview: ok({}) }, '图片已上传，识别失败请手动填写'],
    ]
    for (const [what, change, toast] of cases) {
      // Starts from full defaults, so one case's change cannot carry over to the next, and the
      // reference numbers start again at 1.
      Object.assign(replies, defaults(), change)
      // Optional because the first round finds the slot still empty; later rounds must remove the
      // photo before they can add another.
      slots()[0]!.querySelector<HTMLButtonElement>('.upload-field__remove')?.click()
      await settle()
      await upload(0)
      expect({ what, toast: toastTitles().at(-1) }).toEqual({ what, toast })
      expect(slots()[0]!.querySelector('.upload-field__image')).not.toBeNull()
      expect(t.loadingShown).toBe(false)
    }
    expect(sent('ocr')[0]!.query).toEqual({ url: 'https://files.example/preview/1' })
    expect(sent('preview')[0]!.query).toEqual({ fileRef: 'credential://1' })
    expect(sent('preview')[0]!.header.credentialUploadToken).toBe('ticket-1')
    // The name comes from the first case. The later removals and the recognitions that found no
    // name have left it in the field.
    expect(root().querySelector<HTMLInputElement>('#reg-supplier')!.value).toBe('苏州锐拓精密机械有限公司')
  })

  it('upload failures: an empty reference, a refusal, an expired ticket, no ticket yet and then one', async () => {
    await open()
    const cases: Array<[string, Partial<Record<Name, Reply>>, string]> = [
      ['empty reference', { upload: ok({}) }, '证件上传未返回有效凭证'],
      ['refused', { upload: refused('证件上传凭证已失效，请重新进入注册页') }, '证件上传凭证已失效，请重新进入注册页'],
      ['not JSON', { upload: { statusCode: 200, data: '<html>' } }, '证件上传响应解析失败'],
      ['status 500', { upload: { statusCode: 500, data: { success: true } } }, '证件上传失败'],
      ['offline', { upload: { fail: 'offline' } }, '证件上传失败，请检查网络后重试'],
    ]
    for (const [what, change, toast] of cases) {
      // No reset to the defaults is needed here, because every case replaces the same `upload`
      // entry. A failed upload leaves the slot empty, so the add button is there again for the
      // next round.
      Object.assign(replies, change)
      await upload(0)
      expect({ what, toast: toastTitles().at(-1), photo: slots()[0]!.querySelector('.upload-field__image') }).toEqual({ what, toast, photo: null })
    }
    // The page above already holds a ticket and would go on using it. A new mount on a new
    // platform starts without one, so the ticket request is made again and can fail.
    mounted!.unmount()
    replies = defaults()
    install()
    replies.ticket = ok({})
    await open()
    await upload(0)
    expect(toastTitles().at(-1)).toBe('无法创建证件上传凭证')
    // The failed attempt is not remembered: the next upload asks again. The ticket is accepted as
    // an object with a `ticket` field as well as in the plain string form of the defaults.
    replies.ticket = ok({ ticket: 'ticket-2' })
    await upload(0)
    expect(sent('upload').at(-1)!.header.credentialUploadToken).toBe('ticket-2')
  })

  it('two uploads before the first ticket came share one ticket request', async () => {
    await open()
    let release: (() => void) | null = null
    // Setting this after open() is early enough, since the ticket is asked for by the first upload
    // and not when the page opens.
    replies.ticket = () => new Promise<WireReply>((done) => { release = () => done(ok('ticket-9')) })
    pick(1000)
    pick(1000)
    // For this kind the first two slots are the licence and the portrait side, which do not wait
    // for each other. On the personal form the second tap would be turned away until the first
    // photo is up.
    await tap('个体工商户')
    // Both clicks happen without a settle between them, so the second upload starts while the
    // ticket request of the first is still open. That is why two picker answers were queued
    // beforehand.
    slots()[0]!.querySelector<HTMLButtonElement>('.upload-field__add')!.click()
    slots()[1]!.querySelector<HTMLButtonElement>('.upload-field__add')!.click()
    await settle()
    release!()
    await settle()
    expect(sent('ticket')).toHaveLength(1)
    expect(sent('upload').map((r) => r.header.credentialUploadToken)).toEqual(['ticket-9', 'ticket-9'])
  })
})

describe('register page: submission', () => {
  async function fillPersonal(): Promise<void> {
    await type('#reg-username', 'liwei2024')
    await type('#reg-password', 'Liwei@2024')
    await upload(0)
    await upload(1)
    await type('#reg-mobile', '13700137000')
    await passSlider()
    await type('#reg-code', '246810')
    await readBoth()
    // The box is disabled until both agreements are read, so this click has to come after
    // readBoth().
    root().querySelector<HTMLElement>('.van-checkbox')!.click()
    await settle()
  }

  it('sends the whole personal form with the digest and ticket, then replaces itself with the login page after 1 s', async () => {
    await open()
    await fillPersonal()
    // Switched on only now, after the form is filled, so that the 1 s pause before leaving is what
    // the test steps through.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tap('同意协议并完成注册')
    const [req] = sent('register')
    expect(req!.header).toMatchObject({ clientType: 'APP' })
    expect(req!.data).toEqual({
      registrationMethod: 'personal', username: 'liwei2024', password: md5('Liwei@2024'), mobile: '13700137000', code: '246810',
      idCardFront: 'credential://2', idCardBack: 'credential://1', supplierName: '', legalRepresentativeName: '', licenseNum: '',
      establishmentDate: '', scope: '', licenseValidityType: 'RANGE', licenseValidityStart: '', licenseValidityEnd: '', licencePhoto: '',
      credentialUploadTicket: 'ticket-1',
    })
    expect(sent('limit')).toHaveLength(0)
    expect(toastTitles().at(-1)).toBe('注册成功，请登录')
    // Still on the page at 999 ms and gone at 1000. The stack then holds the login page alone, so
    // going back cannot return to the finished form.
    await vi.advanceTimersByTimeAsync(999)
    expect(stackRoutes()).toEqual([REGISTER])
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(stackRoutes()).toEqual(['pages/passport/login'])
  })

  it('a merchant: the quota check first (a refusal sends nothing), LONG_TERM without an end, RANGE with it', async () => {
    await open()
    await tap('企业')
    // The licence photo also runs recognition, which fills in the company name. That is why the
    // supplier field is not typed in this test.
    await upload(0)
    await upload(1)
    await upload(2)
    await type('#reg-legal', '周立新')
    await type('#reg-licence', '91320594MA1XK3T82Q')
    await type('#reg-scope', '精密机械')
    await type('#reg-username', 'ruituo2024')
    await type('#reg-password', 'Ruituo@2024')
    await type('#reg-mobile', '13912345678')
    // the number's own check (mobile alone) goes 400 ms after the typing: it must not pass for the submission's below
    await vi.waitFor(() => expect(sent('limit')).toHaveLength(1), { timeout: 5000 })
    await passSlider()
    await type('#reg-code', '246810')
    await readBoth()
    root().querySelector<HTMLElement>('.van-checkbox')!.click()
    await settle()
    // Confirms whatever date the picker opens on, so the expected value is read back from the page
    // instead of being written into the test.
    const pickDate = async (label: string): Promise<void> => {
      await tap(label)
      root().querySelector<HTMLButtonElement>('.van-picker__confirm')!.click()
      await settle()
    }
    await pickDate('请选择成立日期')
    await pickDate('请选择开始日期')
    const today = root().querySelector('.register__picker')!.textContent!.trim()
    expect(today).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    await tap('长期有效')
    // Set only now, because the same endpoint has already answered the check made while typing.
    // The submission asks it again with the licence number added, and a refusal there must keep
    // the registration from being sent.
    replies.limit = refused('该营业执照已注册商家账号，请直接登录')
    await tap('同意协议并完成注册')
    expect(toastTitles().at(-1)).toBe('该营业执照已注册商家账号，请直接登录')
    expect(sent('limit').at(-1)!.query).toEqual({ mobile: '13912345678', licenseNum: '91320594MA1XK3T82Q' })
    expect(sent('register')).toHaveLength(0)

    replies.limit = ok(true)
    await tap('同意协议并完成注册')
    const longTerm = sent('register')[0]!.data as Record<string, string>
    expect(longTerm).toMatchObject({ registrationMethod: 'business', licenseValidityType: 'LONG_TERM', establishmentDate: `${today} 00:00:00`, licencePhoto: 'credential://1', idCardBack: 'credential://2', idCardFront: 'credential://3' })
    // With LONG_TERM the end date is left out altogether, not sent as an empty string as on the
    // personal form.
    expect(longTerm).not.toHaveProperty('licenseValidityEnd')
  })

  it('RANGE needs the end date and then sends it', async () => {
    await open()
    await tap('企业')
    await upload(0)
    await upload(1)
    await upload(2)
    await type('#reg-licence', '91320594MA1XK3T82Q')
    await type('#reg-username', 'ruituo2024')
    await type('#reg-password', 'Ruituo@2024')
    await type('#reg-mobile', '13912345678')
    await passSlider()
    await type('#reg-code', '246810')
    await readBoth()
    root().querySelector<HTMLElement>('.van-checkbox')!.click()
    await settle()
    // recognition filled the name; the dates come from the pickers
    for (const label of ['请选择成立日期', '请选择开始日期']) {
      await tap(label)
      root().querySelector<HTMLButtonElement>('.van-picker__confirm')!.click()
      await settle()
    }
    // The default recognition reply holds only a company name, so the legal representative and the
    // scope are typed by hand.
    await type('#reg-legal', '周立新')
    await type('#reg-scope', '精密机械')
    await tap('同意协议并完成注册')
    expect(toastTitles().at(-1)).toBe('请选择营业执照结束日期')
    await tap('请选择结束日期')
    root().querySelector<HTMLButtonElement>('.van-picker__confirm')!.click()
    await settle()
    await tap('同意协议并完成注册')
    // Index 0 being the request with an end date also proves that the first tap, made without one,
    // sent nothing.
    expect(sent('register')[0]!.data).toMatchObject({ licenseValidityType: 'RANGE', licenseValidityEnd: expect.stringMatching(/^\d{4}-\d{2}-\d{2} 00:00:00$/) })
  })

  it('a failure keeps the form and says why; a second tap while one runs sends nothing', async () => {
    await open()
    await fillPersonal()
    let release: (() => void) | null = null
    replies.register = () => new Promise<WireReply>((done) => { release = () => done(refused('该用户名已被注册')) })
    await tap('同意协议并完成注册')
    // Clicked by class and not through tap(), so the second attempt does not depend on the label
    // the button shows while a submission runs.
    root().querySelector<HTMLButtonElement>('.register__submit')!.click()
    await settle()
    expect(sent('register')).toHaveLength(1)
    release!()
    await settle()
    expect(toastTitles().at(-1)).toBe('该用户名已被注册')
    expect(stackRoutes()).toEqual([REGISTER])
    // The pass survives a refused registration, unlike a refused SMS, so the buyer can correct the
    // user name and submit again without another drag.
    expect(text()).toContain('安全验证已通过')
  })
})

describe('register page: a lost registration reply', () => {
  async function fillAndSend(readBack: WireReply): Promise<void> {
    await type('#reg-username', 'liwei2024')
    await type('#reg-password', 'Liwei@2024')
    await upload(0)
    await upload(1)
    await type('#reg-mobile', '13700137000')
    await passSlider()
    await type('#reg-code', '246810')
    await readBoth()
    root().querySelector<HTMLElement>('.van-checkbox')!.click()
    await settle()
    // Both replies change only after the form is complete. While the form is being filled, the
    // default "free" answer stands; afterwards `readBack` answers the question whether the lost
    // request was carried out.
    replies.register = { fail: 'net::ERR_CONNECTION_RESET' }
    replies.checkMobile = readBack
    await tap('同意协议并完成注册')
  }

  // The read-back decides the outcome: a mobile now taken means the registration went through, a
  // free one means it did not, and no answer leaves it open. The last column is 1 only where the
  // page moves on to the login page.
  it.each([
    ['went through', ok(true), '注册成功，请登录', 1],
    ['did not go through', ok(false), '网络异常，请检查网络后重试', 0],
    ['cannot be told', { fail: 'offline' } as WireReply, '网络异常，无法确认上次操作是否已完成，请稍后查看后再试', 0],
  ] as const)('reads back whether the mobile is registered: it %s', async (_what, readBack, toast, leaves) => {
    await open()
    await fillAndSend(readBack)
    // The page finds out what happened by asking about the mobile and does not send the
    // registration again, which could otherwise register twice or fail on the buyer's own new
    // account.
    expect(sent('register')).toHaveLength(1)
    expect(sent('checkMobile').at(-1)!.query).toEqual({ mobile: '13700137000' })
    expect(toastTitles().at(-1)).toBe(toast)
    expect(toastTitles()).not.toContain('注册失败')
    // These tests run on real time, so the successful case needs the wait to cover the 1 s pause
    // before the page is replaced.
    await vi.waitFor(() => expect(stackRoutes()).toEqual(leaves ? ['pages/passport/login'] : [REGISTER]), { timeout: 3000 })
  })
})

describe('credential API', () => {
  it('reads references from upload replies', () => {
    const cases: Array<[unknown, string]> = [
      [{ result: 'credential://7' }, 'credential://7'],
      [{ result: { fileId: 42 } }, 'credential://42'],
      [{ result: { fileRef: 'credential://abc', fileId: 1 } }, 'credential://abc'],
      [{ result: {} }, ''],
      [{ fileId: 5 }, 'credential://5'],
      [{ result: { fileId: null } }, ''],
    ]
    for (const [reply, ref] of cases) expect(getCredentialRef(reply)).toBe(ref)
  })

  it('an upload reply of 200 with success false fails with its message; a plain address needs no preview request', async () => {
    // Status 200 alone is not success: the body's `success: false` must reject the upload, with
    // the server's message as the error.
    t.transport.route('POST', PATH.upload, { statusCode: 200, data: { success: false, message: '证件类型不正确' } })
    await expect(uploadCredentialUnLogin('blob:x', 'MEMBER_ID_BACK', 'tk')).rejects.toThrow('证件类型不正确')
    expect(await resolveCredentialPreviewUnLogin('https://cdn.example/a.png', 'tk')).toBe('https://cdn.example/a.png')
    expect(t.transport.log.filter((r) => r.path === PATH.preview)).toHaveLength(0)
  })
})
