/*
 * Mounts the slider captcha against a scripted transport and checks it from outside: requests
 * sent, events emitted, status text, dialog state and the key in the app store. A mount first
 * reads the switch; unless that is off or fails, a puzzle is loaded and its key goes into the
 * store, and releasing the handle posts the drag position. Tests steer this through switchReply,
 * puzzleReplies and checkReply, which the transport handler reads when a request arrives, so a
 * reply must be set before the step that triggers its request. The platform, the store and these
 * replies are rebuilt before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installTestingPlatform, type TestingPlatform, type WireReply, type WireRequest } from '@/platform/testing'
import { useAppStore } from '@/store'
import { myVerification, SLIDER_DISABLED, type VerificationExpose } from '@/components/verification'

const SWITCH = '/common/common/slider/enabled'
const PUZZLE = '/common/common/slider/LOGIN'

/**
 * Builds a successful puzzle body; the key is what the component later puts in the store and
 * reports with send, so tests tell puzzles apart by it.
 */
const puzzle = (key = 'k-1') => ({
  success: true,
  result: {
    backImage: 'data:image/png;base64,QkFDSw==',
    slidingImage: 'data:image/png;base64,UElFQ0U=',
    randomY: 40,
    originalWidth: 310,
    originalHeight: 155,
    sliderWidth: 47,
    sliderHeight: 47,
    capcode: 'c',
    key,
  },
})

let t: TestingPlatform
let switchReply: WireReply
let puzzleReplies: WireReply[]
/**
 * The function form lets a test hold the answer back and release it while the check is in flight.
 */
let checkReply: WireReply | (() => Promise<WireReply>)
let wrappers: VueWrapper[]

const sent = (path: string): WireRequest[] => t.transport.log.filter((r) => r.method === 'GET' && r.path === path)
/**
 * Counts POST requests whatever their path, so an empty result proves that a release sent no check
 * at all.
 */
const checks = (): WireRequest[] => t.transport.log.filter((r) => r.method === 'POST')

function place(props: Record<string, string> = {}): VueWrapper {
  const w = mount(myVerification, { props, attachTo: document.body })
  wrappers.push(w)
  return w
}

const api = (w: VueWrapper): VerificationExpose => w.vm as unknown as VerificationExpose
const status = (w: VueWrapper): string => w.find('.verification__status').text()
const statusColour = (w: VueWrapper): string => (w.find('.verification__status').element as HTMLElement).style.color
const isOpen = (w: VueWrapper): boolean => (w.element as HTMLElement).style.display !== 'none'
/**
 * Test utils group emissions by event name and may also record native DOM events, hence the
 * filter. The result is ordered by the first emission of each name, not by the exact interleaving
 * of later ones.
 */
const events = (w: VueWrapper): Array<[string, unknown]> =>
  Object.entries(w.emitted()).flatMap(([name, calls]) => (name === 'send' || name === 'enabled-change' ? (calls as unknown[][]).map((c) => [name, c[0]] as [string, unknown]) : []))

/**
 * The same pointerId ties down, move and up into one gesture, and bubbling lets listeners above
 * the handle see them.
 */
function pointer(el: Element, type: string, clientX: number): void {
  el.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, pointerId: 1, clientX }))
}

/** Drags the handle by `dx` screen pixels and lets go. */
async function drag(w: VueWrapper, dx: number): Promise<void> {
  const handle = w.find('.verification__handle').element
  pointer(handle, 'pointerdown', 20)
  // Moves in steps of 15 and then lands exactly on the end: a drag of 50 visits 20, 35, 50 and 65,
  // then 70. With dx 0 the loop is skipped and a single move at 20 remains.
  for (let x = 20; x < 20 + dx; x += 15) pointer(handle, 'pointermove', x)
  pointer(handle, 'pointermove', 20 + dx)
  pointer(handle, 'pointerup', 20 + dx)
  await flushPromises()
}

beforeEach(() => {
  // Sliders of the previous test are removed before the platform and store are replaced, so they
  // neither stay in document.body nor react to the new test. Before the first test the list is
  // still undefined.
  for (const w of wrappers ?? []) w.unmount()
  wrappers = []
  t = installTestingPlatform()
  setActivePinia(createPinia())
  switchReply = { statusCode: 200, data: { success: true, result: true } }
  puzzleReplies = []
  checkReply = { statusCode: 200, data: { success: true, result: true } }
  t.transport.on((req) => {
    // The switch path also begins with the puzzle prefix, so it has to be matched first.
    if (req.path === SWITCH) return switchReply
    // Queued replies are used up one by one, then default puzzles follow. The log already holds
    // the current request, so the first default key of a path is k-1 and the second k-2; the count
    // runs separately per business.
    if (req.method === 'GET' && req.path.startsWith('/common/common/slider/')) return puzzleReplies.shift() ?? { statusCode: 200, data: puzzle(`k-${sent(req.path).length}`) }
    if (req.method === 'POST') return typeof checkReply === 'function' ? checkReply() : checkReply
    return undefined
  })
})

describe('slider captcha: the switch', () => {
  // The switch is on unless result is the boolean false: a missing result and the text "false"
  // both still load a puzzle.
  it.each([
    ['true', { statusCode: 200, data: { success: true, result: true } }, true],
    ['no success field, result true', { statusCode: 200, data: { result: true } }, true],
    ['the text "false"', { statusCode: 200, data: { success: true, result: 'false' } }, true],
    ['no result', { statusCode: 200, data: { success: true } }, true],
  ])('%s counts as on: a puzzle is loaded, no pass', async (_name, reply, _on) => {
    switchReply = reply
    const w = place()
    await flushPromises()
    expect(sent(PUZZLE)).toHaveLength(1)
    expect(events(w)).toEqual([['enabled-change', true]])
    expect(status(w)).toBe('拖动滑块以完成拼图')
    expect(useAppStore().verificationKey).toBe('k-1')
    expect(api(w).sliderDisabled).toBe(false)
  })

  it('false switches the check off: the disabled key, passed and closed, no puzzle', async () => {
    switchReply = { statusCode: 200, data: { success: true, result: false } }
    const w = place()
    await flushPromises()
    expect(events(w)).toEqual([['enabled-change', false], ['send', SLIDER_DISABLED]])
    expect(sent(PUZZLE)).toHaveLength(0)
    expect(useAppStore().verificationKey).toBe(SLIDER_DISABLED)
    expect(api(w).sliderDisabled).toBe(true)
    expect(isOpen(w)).toBe(false)

    // every later request of the host passes again without a puzzle, and a release sends nothing
    api(w).error()
    await flushPromises()
    // The second send comes from error(), which reads the switch again and passes without a
    // puzzle. That makes two switch requests in total, and the drag that follows adds none.
    expect(events(w).filter(([n]) => n === 'send')).toEqual([['send', SLIDER_DISABLED], ['send', SLIDER_DISABLED]])
    await drag(w, 60)
    expect(checks()).toHaveLength(0)
    expect(sent(SWITCH)).toHaveLength(2)
  })

  it.each([
    ['500 with a message', { statusCode: 500, data: { success: false, message: '服务器开小差了' } }, '服务器开小差了'],
    ['500 without a body', { statusCode: 500, data: '' }, '验证服务不可用'],
    ['200 without a body', { statusCode: 200, data: '' }, '验证服务不可用'],
    ['success false', { statusCode: 200, data: { success: false, message: '滑块服务维护中' } }, '滑块服务维护中'],
    ['no answer', { fail: 'network error' }, '验证服务连接失败'],
  ] as Array<[string, WireReply, string]>)('%s: red status, nothing emitted, the next read tries again', async (_name, reply, text) => {
    switchReply = reply
    const w = place()
    await flushPromises()
    expect(status(w)).toBe(text)
    expect(statusColour(w)).toBe('#ff4d4f')
    expect(events(w)).toEqual([])
    expect(sent(PUZZLE)).toHaveLength(0)

    switchReply = { statusCode: 200, data: { success: true, result: true } }
    api(w).error()
    await flushPromises()
    expect(sent(PUZZLE)).toHaveLength(1)
    expect(isOpen(w)).toBe(true)
  })
})

describe('slider captcha: the puzzle', () => {
  it('asks with the device id (made and stored when missing), without token or sign, and draws in rpx', async () => {
    const w = place()
    await flushPromises()
    const [req] = sent(PUZZLE)
    const stored = t.storage.get('uuid_key') as string
    expect(stored).toMatch(/^[0-9a-f-]{36}$/)
    expect(req!.header).toEqual({ uuid: stored })
    expect(req!.query).toEqual({})
    expect(sent(SWITCH)[0]!.header).toEqual({})
    const piece = w.find('.verification__piece').element as HTMLElement
    // Image pixels are scaled by 1.8 into rpx: randomY 40 gives 72 and a slider width of 47 gives
    // 84.6.
    expect(piece.style.top).toBe('calc(72 * var(--rpx, 0.5px))')
    expect(piece.style.width).toBe('calc(84.6 * var(--rpx, 0.5px))')
  })

  it.each([
    ['500', { statusCode: 500, data: { success: false } }, '验证码加载失败', '#ff4d4f'],
    ['success false with a message', { statusCode: 200, data: { success: false, message: '请求过于频繁' } }, '请求过于频繁', '#ff4d4f'],
    ['no body', { statusCode: 200, data: '' }, '验证码加载失败', '#ff4d4f'],
    ['no result', { statusCode: 200, data: { success: true } }, '加载失败，请刷新', '#838383'],
    ['no answer', { fail: 'timeout' }, '加载失败，请刷新拼图', '#ff4d4f'],
  ] as Array<[string, WireReply, string, string]>)('%s: "%s", no puzzle, a release sends nothing', async (_name, reply, text, colour) => {
    puzzleReplies = [reply]
    const w = place()
    await flushPromises()
    expect(status(w)).toBe(text)
    expect(statusColour(w)).toBe(colour)
    expect(w.find('.verification__piece').exists()).toBe(false)
    await drag(w, 50)
    expect(checks()).toHaveLength(0)
  })

  it('strips slashes from the business', async () => {
    place({ business: '/REGISTER/' })
    await flushPromises()
    expect(sent('/common/common/slider/REGISTER')).toHaveLength(1)
  })

  it('the instance that loaded last owns the store key', async () => {
    place()
    await flushPromises()
    place({ business: 'FIND_USER' })
    await flushPromises()
    // Both businesses count from k-1, so this value cannot tell the two sliders apart; the queued
    // key 'newest' below does.
    expect(useAppStore().verificationKey).toBe('k-1')
    expect(sent('/common/common/slider/FIND_USER')).toHaveLength(1)
    puzzleReplies = [{ statusCode: 200, data: puzzle('newest') }]
    api(wrappers[0]!).resetChallenge()
    await flushPromises()
    expect(useAppStore().verificationKey).toBe('newest')
  })
})

describe('slider captcha: drag and check', () => {
  // On a 375-wide screen one pixel is 2 rpx, and the 1.8 scale is divided out again: 90 px is 180
  // rpx, so 100. A drag of 45.5 px gives 50.55 and is sent as 50, cut off rather than rounded. A
  // release without movement is still checked, as 0.
  it.each([
    [90, 100],
    [0, 0],
    [45.5, 50],
  ])('on a 375-wide screen a drag of %s px sends xPos %s with the device id only', async (dx, xPos) => {
    const w = place()
    // error() opens the dialog. Called while the read started by the mount is still pending, it
    // must not cause a second puzzle request, or the keys expected in these tests would shift.
    api(w).error()
    await flushPromises()
    await drag(w, dx)
    expect(checks()).toHaveLength(1)
    const [req] = checks()
    expect(req!.path).toBe(PUZZLE)
    expect(req!.query).toEqual({ xPos: String(xPos) })
    expect(req!.header).toEqual({ uuid: t.storage.get('uuid_key') })
  })

  it('an accepted check reports the key, closes the dialog and reads passed; hide() then does nothing', async () => {
    const w = place()
    api(w).error()
    await flushPromises()
    expect(isOpen(w)).toBe(true)
    await drag(w, 90)
    expect(events(w)).toEqual([['enabled-change', true], ['send', 'k-1']])
    expect(isOpen(w)).toBe(false)
    expect(w.find('.verification__title').text()).toBe('已通过验证')
    api(w).hide()
    await flushPromises()
    expect(isOpen(w)).toBe(false)
  })

  // A refusal makes the old puzzle worthless, so the next one is loaded without closing the
  // dialog. The wait at the end of drag() covers both the check and this reload.
  it('a refused check toasts the message and brings a new puzzle in the open dialog, handle at the start', async () => {
    checkReply = { statusCode: 200, data: { success: false, message: '验证失败，请重试' } }
    const w = place()
    api(w).error()
    await flushPromises()
    await drag(w, 90)
    expect(t.lastToast()).toMatchObject({ title: '验证失败，请重试', icon: 'none', duration: 1500 })
    expect(sent(SWITCH)).toHaveLength(2)
    expect(sent(PUZZLE)).toHaveLength(2)
    expect(useAppStore().verificationKey).toBe('k-2')
    expect(isOpen(w)).toBe(true)
    expect((w.find('.verification__handle').element as HTMLElement).style.transform).toBe('translateX(0px)')
    expect(events(w).filter(([n]) => n === 'send')).toEqual([])
  })

  it('a check without answer toasts and keeps puzzle and handle, so the user can drag again', async () => {
    checkReply = { fail: 'network error' }
    const w = place()
    api(w).error()
    await flushPromises()
    await drag(w, 90)
    expect(t.lastToast()?.title).toBe('连接服务器失败')
    expect(sent(PUZZLE)).toHaveLength(1)
    expect((w.find('.verification__handle').element as HTMLElement).style.transform).toBe('translateX(90px)')
    checkReply = { statusCode: 200, data: { success: true } }
    await drag(w, 10)
    // The handle still stands at 90 px, so dragging 10 more ends at 100 px: 200 rpx / 1.8 = 111.1,
    // sent as 111. A success without a result field is enough to pass.
    expect(checks().map((r) => r.query.xPos)).toEqual(['100', '111'])
    expect(events(w).filter(([n]) => n === 'send')).toEqual([['send', 'k-1']])
  })

  it('a release while a check is in flight sends nothing', async () => {
    // Assigned when the transport handler runs, so it may be called only after the first drag has
    // sent its check.
    let answer!: (r: WireReply) => void
    checkReply = () => new Promise((resolve) => (answer = resolve))
    const w = place()
    api(w).error()
    await flushPromises()
    await drag(w, 90)
    await drag(w, 20)
    expect(checks()).toHaveLength(1)
    answer({ statusCode: 200, data: { success: true } })
    await flushPromises()
    expect(events(w).filter(([n]) => n === 'send')).toEqual([['send', 'k-1']])
  })

  it('a removed slider ignores its late answers', async () => {
    let answer!: (r: WireReply) => void
    puzzleReplies = []
    // For the puzzle path this handler has to win over the one from beforeEach; returning
    // undefined leaves the switch request to the earlier one.
    t.transport.on((req) => (req.path === PUZZLE ? new Promise<WireReply>((resolve) => (answer = resolve)) : undefined))
    const w = place()
    await flushPromises()
    w.unmount()
    // Emptied because the slider is already unmounted and the next beforeEach would unmount it
    // again.
    wrappers = []
    answer({ statusCode: 200, data: puzzle('late') })
    await flushPromises()
    expect(useAppStore().verificationKey).toBe('')
  })
})
