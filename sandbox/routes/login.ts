import type { Context } from 'hono'
import type { RouteModule, SandboxContext } from '../context'
import { accessTokenOf, issueTokens, signIsValid, verifyAccessToken } from '../auth'
import { findMemberByMobile } from '../data/members'
import { findAgreement } from '../data/agreements'
import { makePuzzle, PIECE_SIZE, pngDataUrl, PUZZLE_HEIGHT, PUZZLE_WIDTH, puzzleKey } from '../sliderPuzzle'
import { ok, refused, formOf } from '../reply'

/**
 * What the login page needs of the marketplace: the slider captcha, the SMS
 * codes, the registered-number check, the SMS login and the agreement
 * documents. The switchboard under /__sandbox/slider turns the slider on,
 * off, failing or hanging, and tells the browser tests where a gap is.
 */

export type SliderMode = 'on' | 'off' | 'failing' | 'hanging'

const BUSINESSES = new Set(['LOGIN', 'REGISTER', 'FIND_USER', 'BIND_MOBILE'])
/** A drag this close to the gap passes, in image pixels. */
export const SLIDER_TOLERANCE = 4
export const SLIDER_TTL_MS = 2 * 60 * 1000
/** Every SMS the sandbox "sends" carries this code; the tests read it from the event log. */
export const SANDBOX_SMS_CODE = '246810'
const SMS_TTL_MS = 5 * 60 * 1000
const HANG_MS = 90_000
const MOBILE = /^1[3-9]\d{9}$/

interface IssuedPuzzle {
  key: string
  n: number
  business: string
  uuid: string
  x: number
  y: number
  issuedAt: number
  /** Each key is checked once, pass or fail. */
  checked: boolean
}

interface LoginState {
  mode: SliderMode
  issued: number
  /** Per device and business, the puzzle it was given last: the check names no key. */
  puzzles: Map<string, IssuedPuzzle>
  /** Per device and business, until when a pass may be spent. */
  passes: Map<string, number>
  /** Per SMS type and number, the code sent and until when it holds. */
  codes: Map<string, { code: string; until: number }>
  hanging: Set<() => void>
}

const STATE_KEY = 'login'

function state(ctx: SandboxContext): LoginState {
  let s = ctx.state.get(STATE_KEY) as LoginState | undefined
  if (!s) {
    s = { mode: 'on', issued: 0, puzzles: new Map(), passes: new Map(), codes: new Map(), hanging: new Set() }
    ctx.state.set(STATE_KEY, s)
  }
  return s
}

const deviceBusiness = (uuid: string, business: string): string => `${uuid}|${business}`

/** Whether the device passed the slider for the business within its time; the pass is spent. */
export function spendSliderPass(ctx: SandboxContext, uuid: string, business: string): boolean {
  const s = state(ctx)
  if (s.mode === 'off') return true
  const slot = deviceBusiness(uuid, business)
  const until = s.passes.get(slot)
  s.passes.delete(slot)
  return until !== undefined && until >= Date.now()
}

export type SmsCodeVerdict = 'ok' | 'missing' | 'wrong'

/**
 * Spends the code sent for an SMS type and number: 'missing' when none is
 * held or it has run out, 'wrong' when another code was given (it stays).
 */
export function spendSmsCode(ctx: SandboxContext, type: string, mobile: string, code: string): SmsCodeVerdict {
  const codes = state(ctx).codes
  const slot = `${type}|${mobile}`
  const sent = codes.get(slot)
  if (!sent || sent.until < Date.now()) return 'missing'
  if (code !== sent.code) return 'wrong'
  codes.delete(slot)
  return 'ok'
}

/** Whether the request carries a good sign and the token of an enterprise main account. */
async function sentByEnterpriseMain(c: Context): Promise<boolean> {
  if (!accessTokenOf(c) || !signIsValid(c)) return false
  const verdict = await verifyAccessToken(accessTokenOf(c))
  return 'member' in verdict && verdict.member.registerMethod === 'business' && verdict.member.parentMemberId === ''
}

/** The slider's failure modes answer every slider request alike. */
async function sliderFault(c: Context, s: LoginState): Promise<Response | null> {
  if (s.mode === 'failing') return c.json({ success: false, code: 500, message: '验证服务暂时不可用，请稍后再试', result: null }, 500)
  if (s.mode === 'hanging') {
    // held until the app gives up, or the sandbox is reset
    await new Promise<void>((resolve) => {
      const done = (): void => {
        clearTimeout(timer)
        s.hanging.delete(done)
        resolve()
      }
      const timer = setTimeout(done, HANG_MS)
      s.hanging.add(done)
    })
    return c.json({ success: false, code: 504, message: '验证服务超时', result: null }, 504)
  }
  return null
}


export const loginRoutes: RouteModule = {
  name: 'login',
  register(app, ctx) {
    // ---- the slider captcha (common base, sent without token or sign) ----

    app.get('/common/common/slider/enabled', async (c) => {
      const s = state(ctx)
      const fault = await sliderFault(c, s)
      if (fault) return fault
      return ok(c, s.mode !== 'off')
    })

    app.get('/common/common/slider/:business', async (c) => {
      const s = state(ctx)
      const fault = await sliderFault(c, s)
      if (fault) return fault
      const business = c.req.param('business')
      const uuid = c.req.header('uuid') ?? ''
      if (!BUSINESSES.has(business)) return refused(c, '不支持的验证业务')
      if (!uuid) return refused(c, '缺少设备标识')
      const n = s.issued++
      const puzzle = makePuzzle(n)
      const key = puzzleKey(n)
      s.puzzles.set(deviceBusiness(uuid, business), { key, n, business, uuid, x: puzzle.x, y: puzzle.y, issuedAt: Date.now(), checked: false })
      return ok(c, {
        backImage: pngDataUrl(puzzle.backImage),
        slidingImage: pngDataUrl(puzzle.slidingImage),
        randomY: puzzle.y,
        originalWidth: PUZZLE_WIDTH,
        originalHeight: PUZZLE_HEIGHT,
        sliderWidth: PIECE_SIZE,
        sliderHeight: PIECE_SIZE,
        capcode: `cap-${n}`,
        key,
      })
    })

    app.post('/common/common/slider/:business', async (c) => {
      const s = state(ctx)
      const fault = await sliderFault(c, s)
      if (fault) return fault
      const business = c.req.param('business')
      const uuid = c.req.header('uuid') ?? ''
      const xPos = Number(c.req.query('xPos'))
      const slot = deviceBusiness(uuid, business)
      const puzzle = uuid ? s.puzzles.get(slot) : undefined
      if (!puzzle || puzzle.checked) return refused(c, '请先获取验证码')
      puzzle.checked = true
      if (Date.now() - puzzle.issuedAt > SLIDER_TTL_MS) return refused(c, '验证码已过期，请刷新')
      const passed = Number.isFinite(xPos) && Math.abs(xPos - puzzle.x) <= SLIDER_TOLERANCE
      ctx.logEvent('slider', { business, key: puzzle.key, xPos: c.req.query('xPos') ?? '', passed })
      if (!passed) return refused(c, '拼图验证失败，请重试')
      s.passes.set(slot, Date.now() + SLIDER_TTL_MS)
      return ok(c, true)
    })

    // ---- SMS codes ----

    app.get('/common/common/sms/:type/:mobile', async (c) => {
      const type = c.req.param('type')
      const mobile = c.req.param('mobile')
      const uuid = c.req.header('uuid') ?? ''
      if (!BUSINESSES.has(type)) return refused(c, '不支持的短信类型')
      if (!MOBILE.test(mobile)) return refused(c, '手机号格式不正确')
      const known = findMemberByMobile(mobile) !== undefined
      if ((type === 'LOGIN' || type === 'FIND_USER') && !known) return refused(c, '该手机号尚未注册')
      if (type === 'REGISTER' && known) return refused(c, '该手机号已注册')
      // an enterprise main account adding a sub-account asks with its login: no slider on that page
      const byEnterpriseMain = type === 'REGISTER' && (await sentByEnterpriseMain(c))
      if (!byEnterpriseMain && !spendSliderPass(ctx, uuid, type)) return refused(c, '请先完成滑块验证')
      state(ctx).codes.set(`${type}|${mobile}`, { code: SANDBOX_SMS_CODE, until: Date.now() + SMS_TTL_MS })
      ctx.logEvent('sms', { mobile, code: SANDBOX_SMS_CODE, type })
      return ok(c, true)
    })

    // ---- the passport calls of the SMS road ----

    app.get('/buyer/passport/member/checkMobile', (c) => {
      const mobile = c.req.query('mobile') ?? ''
      return ok(c, findMemberByMobile(mobile) !== undefined)
    })

    app.post('/buyer/passport/member/smsLogin', async (c) => {
      const form = await formOf(c)
      const slot = `LOGIN|${form.mobile ?? ''}`
      const sent = state(ctx).codes.get(slot)
      if (!sent || sent.until < Date.now()) return refused(c, '验证码已失效，请重新获取')
      if (form.code !== sent.code) return refused(c, '验证码错误')
      const member = findMemberByMobile(form.mobile ?? '')
      if (!member) return refused(c, '该手机号尚未注册')
      if (!member.enabled) return refused(c, '账号已被禁用')
      state(ctx).codes.delete(slot)
      ctx.logEvent('login', { memberId: member.id, by: 'sms', clientType: c.req.header('clientType') ?? '' })
      return ok(c, await issueTokens(ctx, member))
    })

    // ---- the agreement documents ----

    app.get('/buyer/other/article/type/:type', (c) => {
      const doc = findAgreement(c.req.param('type'))
      if (!doc) return refused(c, '文章不存在')
      return ok(c, { id: doc.id, title: doc.title, type: doc.type, content: doc.content })
    })

    // ---- the switchboard ----

    app.get('/__sandbox/slider', (c) => {
      const s = state(ctx)
      const uuid = c.req.query('uuid')
      const puzzles = [...s.puzzles.values()].filter((p) => !uuid || p.uuid === uuid).sort((a, b) => b.n - a.n)
      return c.json({ mode: s.mode, puzzles: puzzles.map(({ key, business, uuid: device, x, y, checked }) => ({ key, business, uuid: device, x, y, checked })) })
    })

    app.post('/__sandbox/slider', async (c) => {
      const body = (await c.req.json().catch(() => ({}))) as { mode?: string }
      if (body.mode !== 'on' && body.mode !== 'off' && body.mode !== 'failing' && body.mode !== 'hanging') {
        return c.json({ ok: false, error: 'mode must be on, off, failing or hanging' }, 400)
      }
      const s = state(ctx)
      s.mode = body.mode
      if (s.mode !== 'hanging') for (const release of [...s.hanging]) release()
      return c.json({ ok: true, mode: s.mode })
    })
  },
  reset(ctx) {
    const s = ctx.state.get(STATE_KEY) as LoginState | undefined
    for (const release of [...(s?.hanging ?? [])]) release()
    ctx.state.delete(STATE_KEY)
  },
}
