/*
 * Tests the marketplace's login routes from the outside: the slider captcha, the SMS code that a
 * solved slider unlocks, the password login and the agreement texts. The flow runs from fetching a
 * puzzle, through reading its gap from the control route and checking a drag, to sending a code
 * and logging in with it. The sandbox runs in the test's own process, so faked dates and `sb.ctx`
 * reach it directly. After each test the clock is restored and the sandbox reset, because puzzles,
 * passes, codes and the slider mode live on the server.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { inflateSync } from 'node:zlib'
import { md5 } from 'js-md5'
import { startSandbox, type Sandbox } from '../../../sandbox/server'
import { SEED } from '../../../sandbox/data/members'
import { SANDBOX_SMS_CODE, SLIDER_TOLERANCE } from '../../../sandbox/routes/login'
import { makePuzzle, PIECE_SIZE, PUZZLE_HEIGHT, PUZZLE_WIDTH } from '../../../sandbox/sliderPuzzle'

let sb: Sandbox

beforeAll(async () => {
  sb = await startSandbox({ quiet: true })
})
afterAll(() => sb.close())
afterEach(() => {
  // Without this a test that moved the date would leave the next ones running in the future.
  vi.useRealTimers()
  sb.reset()
})

type Body = { success: boolean; message: string; result: unknown }

/**
 * The uuid header names the device; puzzles and passes are tied to it, so the steps of one flow
 * must send the same value.
 */
async function call(method: string, path: string, opts: { uuid?: string; form?: Record<string, string> } = {}): Promise<{ status: number; body: Body }> {
  const headers: Record<string, string> = {}
  if (opts.uuid) headers.uuid = opts.uuid
  let body: string | undefined
  if (opts.form) {
    headers['content-type'] = 'application/x-www-form-urlencoded'
    body = new URLSearchParams(opts.form).toString()
  }
  const res = await fetch(`${sb.origin}${path}`, { method, headers, body })
  return { status: res.status, body: (await res.json()) as Body }
}

/**
 * Reads the solution from the control route. A puzzle for this device and business must have been
 * fetched before, or there is no entry to take x from.
 */
async function gapOf(uuid: string, business = 'LOGIN'): Promise<number> {
  const r = await fetch(`${sb.origin}/__sandbox/slider?uuid=${uuid}`)
  const { puzzles } = (await r.json()) as { puzzles: Array<{ business: string; x: number }> }
  return puzzles.find((p) => p.business === business)!.x
}

const puzzle = (uuid: string, business = 'LOGIN') => call('GET', `/common/common/slider/${business}`, { uuid })
const check = (uuid: string, xPos: number, business = 'LOGIN') => call('POST', `/common/common/slider/${business}?xPos=${xPos}`, { uuid })
const setMode = (mode: string) => fetch(`${sb.origin}/__sandbox/slider`, { method: 'POST', body: JSON.stringify({ mode }), headers: { 'content-type': 'application/json' } })

/** One RGBA pixel of a PNG this sandbox wrote (one IDAT, filter 0 on every row). */
function pixel(dataUrl: string, width: number, x: number, y: number): number[] {
  const png = Buffer.from(dataUrl.split(',')[1]!, 'base64')
  // A PNG opens with an 8-byte signature and a 25-byte IHDR chunk, so the IDAT length is at 33;
  // its type takes the next 8 bytes' second half, and the compressed data begins at 41.
  const length = png.readUInt32BE(33)
  const rows = inflateSync(png.subarray(41, 41 + length))
  // Each row has one filter byte ahead of its 4-byte pixels. For width 44, x 18 and y 26 a row is
  // 177 bytes, and the pixel starts at 26 * 177 + 1 + 72 = 4675.
  const at = y * (width * 4 + 1) + 1 + x * 4
  return [...rows.subarray(at, at + 4)]
}

function pngSize(dataUrl: string): [number, number] {
  const png = Buffer.from(dataUrl.split(',')[1]!, 'base64')
  expect(png.subarray(1, 4).toString()).toBe('PNG')
  // IHDR data starts at 16, after the signature, the chunk length and its type; width and height
  // come first, as big-endian 32-bit numbers.
  return [png.readUInt32BE(16), png.readUInt32BE(20)]
}

describe('marketplace: slider captcha', () => {
  it('issues real puzzle pictures whose gap follows from the fixed seed', async () => {
    const { body } = await puzzle('dev-a')
    const r = body.result as { backImage: string; slidingImage: string; [field: string]: unknown }
    expect(pngSize(r.backImage)).toEqual([PUZZLE_WIDTH, PUZZLE_HEIGHT])
    expect(pngSize(r.slidingImage)).toEqual([PIECE_SIZE, PIECE_SIZE])
    expect(r).toMatchObject({ originalWidth: 310, originalHeight: 155, sliderWidth: 44, sliderHeight: 44, randomY: makePuzzle(0).y })
    expect(await gapOf('dev-a')).toBe(makePuzzle(0).x)
    // where the piece belongs, the picture holds a shadow of it
    const x = makePuzzle(0).x
    const y = makePuzzle(0).y
    // Piece pixel (18, 26) belongs at (x + 18, y + 26) of the picture, so both samples show the
    // same spot, once shaded and once not.
    const back = pixel(r.backImage, PUZZLE_WIDTH, x + 18, y + 26)
    const piece = pixel(r.slidingImage, PIECE_SIZE, 18, 26)
    // Alpha is left out: it is 255 in both pixels and would blur the difference in brightness.
    const sum = (p: number[]): number => p.slice(0, 3).reduce((a, b) => a + b, 0)
    expect([back[3], piece[3]]).toEqual([255, 255])
    expect(sum(back)).toBeLessThan(sum(piece) / 2)
    // The top right corner is transparent, so the piece is a cut-out shape inside its square.
    expect(pixel(r.slidingImage, PIECE_SIZE, 43, 0)[3]).toBe(0)
  })

  // The tolerance is inclusive on both sides; one pixel more is the first miss.
  it.each([
    [0, true],
    [SLIDER_TOLERANCE, true],
    [-SLIDER_TOLERANCE, true],
    [SLIDER_TOLERANCE + 1, false],
  ])('a drag %i pixels off the gap passes: %s; each key is checked once', async (off, passes) => {
    await puzzle('dev-b')
    const x = await gapOf('dev-b')
    expect((await check('dev-b', x + off)).body.success).toBe(passes)
    // This time the exact gap is sent, so the refusal means the puzzle is gone. That holds after a
    // failed drag as well as after a good one.
    expect((await check('dev-b', x)).body).toMatchObject({ success: false, message: '请先获取验证码' })
  })

  it('binds a puzzle to its device and business, and expires it after two minutes', async () => {
    await puzzle('dev-c')
    const x = await gapOf('dev-c')
    expect((await check('dev-other', x)).body.success).toBe(false)
    expect((await check('dev-c', x, 'REGISTER')).body.success).toBe(false)
    await puzzle('dev-c')
    // Only Date is faked: real timers keep the HTTP requests running. The shift is 121000 ms, one
    // second past the two minutes.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 2 * 60 * 1000 + 1000 })
    // The control route still lists the expired puzzle, so the right position is sent and age is
    // the sole reason for the refusal.
    expect((await check('dev-c', await gapOf('dev-c'))).body).toMatchObject({ success: false, message: '验证码已过期，请刷新' })
  })

  it.each([
    ['on', 200, true],
    ['off', 200, false],
    ['failing', 500, undefined],
  ])('switched %s, the switch answers %i with %s', async (mode, status, result) => {
    await setMode(mode)
    const res = await call('GET', '/common/common/slider/enabled')
    expect(res.status).toBe(status)
    // `?? undefined` lets a null result count as a missing one, which the failing case expects.
    expect(res.body.result ?? undefined).toBe(result)
  })

  it('hanging holds the answer until switched back', async () => {
    await setMode('hanging')
    let answered = false
    // The comma expression raises the flag and passes the reply on, so the test can see that
    // nothing has arrived without awaiting it.
    const pending = call('GET', '/common/common/slider/enabled').then((r) => ((answered = true), r))
    await new Promise((r) => setTimeout(r, 100))
    expect(answered).toBe(false)
    await setMode('on')
    // Switching back releases the held request with a 504, not with the normal answer.
    expect((await pending).status).toBe(504)
  })
})

describe('marketplace: SMS login', () => {
  const mobile = SEED.enterprise.mobile

  it('sends a code only after a pass of the device, logs it, and logs in with it once', async () => {
    expect((await call('GET', `/buyer/passport/member/checkMobile?mobile=${mobile}`)).body.result).toBe(true)
    expect((await call('GET', '/buyer/passport/member/checkMobile?mobile=13000000000')).body.result).toBe(false)
    expect((await call('GET', `/common/common/sms/LOGIN/${mobile}`, { uuid: 'dev-d' })).body).toMatchObject({ success: false, message: '请先完成滑块验证' })

    await puzzle('dev-d')
    await check('dev-d', await gapOf('dev-d'))
    expect((await call('GET', `/common/common/sms/LOGIN/${mobile}`, { uuid: 'dev-d' })).body.success).toBe(true)
    // One event in the whole list: the refused request before the slider was solved logged no
    // code.
    expect(sb.ctx.events.filter((e) => e.kind === 'sms').map((e) => e.detail)).toEqual([{ mobile, code: SANDBOX_SMS_CODE, type: 'LOGIN' }])
    // the pass is spent by the send
    expect((await call('GET', `/common/common/sms/LOGIN/${mobile}`, { uuid: 'dev-d' })).body.success).toBe(false)

    // A wrong code does not use up the right one, as the login after it succeeds; a successful
    // login does, as the repeat shows.
    expect((await call('POST', '/buyer/passport/member/smsLogin', { form: { mobile, code: '000000' } })).body).toMatchObject({ success: false, message: '验证码错误' })
    const login = await call('POST', '/buyer/passport/member/smsLogin', { form: { mobile, code: SANDBOX_SMS_CODE } })
    expect(login.body.result).toMatchObject({ accessToken: expect.stringMatching(/^ey/), refreshToken: expect.any(String) })
    expect((await call('POST', '/buyer/passport/member/smsLogin', { form: { mobile, code: SANDBOX_SMS_CODE } })).body.success).toBe(false)
  })

  it('with the slider off, sends without a pass; refuses unknown numbers for a login code', async () => {
    await setMode('off')
    // This device has solved no puzzle, yet the send goes through. The check for a registered
    // number still applies with the slider off.
    expect((await call('GET', `/common/common/sms/LOGIN/${mobile}`, { uuid: 'dev-e' })).body.success).toBe(true)
    expect((await call('GET', '/common/common/sms/LOGIN/13000000000', { uuid: 'dev-e' })).body).toMatchObject({ success: false, message: '该手机号尚未注册' })
  })

  it('the password login takes the MD5 digest of a seeded password', async () => {
    const ok = await call('POST', '/buyer/passport/member/userLogin', { form: { username: SEED.enterprise.username, password: md5('Corp@2024') } })
    expect(ok.body.success).toBe(true)
  })
})

describe('marketplace: agreements', () => {
  it.each(['USER_AGREEMENT', 'PRIVACY_POLICY', 'LICENSE_INFORMATION', 'ABOUT', 'STORE_REGISTER'])('%s is a Chinese HTML document', async (type) => {
    const { body } = await call('GET', `/buyer/other/article/type/${type}`)
    // The text must open with a heading that has a Chinese character in it before any further tag.
    expect((body.result as { content: string }).content).toMatch(/^<h1>[^<]*[\u4e00-\u9fff]/)
  })
})
