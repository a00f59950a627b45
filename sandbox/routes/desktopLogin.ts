/*
 * Keeps pending desktop logins in a map on ctx.state, keyed by token, and moves them through their
 * statuses. The switchboard's POST puts a login in at 0, the member's scan and confirm routes
 * change that same object, and the switchboard's GET reports it. No timer runs: the three routes
 * that look a login up pass it through one function that ages it first, so expiry takes effect
 * when somebody asks. Resetting drops the map, and tokens handed out before it are then unknown.
 */
import { randomBytes } from 'node:crypto'
import type { Context } from 'hono'
import type { RouteModule, SandboxContext } from '../context'
import { requireMember } from '../auth'
import { ok } from '../reply'
import { encodePng } from '../sliderPuzzle'

/**
 * Desktop logins by scanned code. The website's side is played by the
 * switchboard, which makes a waiting login and reads what became of it.
 * Statuses: 0 waiting, 1 scanned by this member, 2 confirmed, 3 cancelled,
 * 4 expired (two minutes after it was made).
 */

export const DESKTOP_LOGIN_TTL_MS = 2 * 60 * 1000

/**
 * Numeric order matters here: the checks use <= 1 for a login still open and > 1 for one that is
 * over. Once a login reaches 2, 3 or 4, nothing below changes its status again.
 */
export type DesktopStatus = 0 | 1 | 2 | 3 | 4

interface DesktopLogin {
  token: string
  status: DesktopStatus
  createdAt: number
  /**
   * Empty until a scan; afterwards a second member's scan or confirmation is judged against it.
   */
  scannedBy: string
  confirmedBy: string
}

const STATE_KEY = 'desktopLogin'

/**
 * The new map has to be stored before it is returned, or the next request would start from another
 * empty one.
 */
function logins(ctx: SandboxContext): Map<string, DesktopLogin> {
  let s = ctx.state.get(STATE_KEY) as Map<string, DesktopLogin> | undefined
  if (!s) {
    s = new Map()
    ctx.state.set(STATE_KEY, s)
  }
  return s
}

/**
 * Writes the expiry into the stored login, so call it before reading status. A login exactly
 * 120000 ms old is still open; one at 120001 ms becomes 4. Confirmed and cancelled logins do not
 * age.
 */
function current(login: DesktopLogin): DesktopLogin {
  if (login.status <= 1 && Date.now() - login.createdAt > DESKTOP_LOGIN_TTL_MS) login.status = 4
  return login
}

/** The scan answers in the service's own shape: `code` 200 with the status, else `code` 400. */
const answer = (c: Context, code: number, message: string, result: unknown = null) => c.json({ success: code === 200, code, message, result })

let drawn: Buffer | null = null

/** A computer screen with a phone beside it, drawn once. */
function picture(): Buffer {
  if (drawn) return drawn
  const w = 400
  const h = 300
  const rgba = new Uint8Array(w * h * 4)
  const put = (x: number, y: number, [r, g, b]: [number, number, number]): void => {
    // Four bytes a pixel, row by row: (60, 50) starts at (50 * 400 + 60) * 4 = 80240.
    const at = (y * w + x) * 4
    rgba.set([r, g, b, 255], at)
  }
  const rect = (x0: number, y0: number, rw: number, rh: number, colour: [number, number, number]): void => {
    for (let y = y0; y < y0 + rh; y++) for (let x = x0; x < x0 + rw; x++) put(x, y, colour)
  }
  rect(0, 0, w, h, [238, 245, 255])
  rect(60, 50, 220, 140, [28, 62, 138])
  rect(70, 60, 200, 120, [255, 255, 255])
  rect(150, 190, 40, 24, [28, 62, 138])
  rect(110, 214, 120, 10, [28, 62, 138])
  rect(290, 110, 60, 110, [0, 82, 217])
  rect(296, 120, 48, 86, [255, 255, 255])
  // Five 12-pixel squares, 16 apart, at x 130 to 194, alternating between y 90 and y 106.
  for (let i = 0; i < 5; i++) rect(130 + i * 16, 90 + (i % 2) * 16, 12, 12, [0, 82, 217])
  drawn = encodePng(w, h, rgba)
  return drawn
}

export const desktopLoginRoutes: RouteModule = {
  name: 'desktopLogin',
  register(app, ctx) {
    app.post('/buyer/passport/member/app_scanner', async (c) => {
      const member = await requireMember(c, ctx)
      if (member instanceof Response) return member
      const login = logins(ctx).get(c.req.query('token') ?? '')
      if (!login) return answer(c, 400, '二维码不存在')
      // Age the login first, so that a late scan finds 4 and cannot claim it.
      current(login)
      if (login.status === 0) {
        login.status = 1
        login.scannedBy = member.id
      } else if (login.status === 1 && login.scannedBy !== member.id) {
        // another phone has it: for this one it is used
        return answer(c, 200, '操作成功', 2)
      }
      ctx.logEvent('desktopLogin', { step: 'scan', status: login.status, memberId: member.id })
      return answer(c, 200, '操作成功', login.status)
    })

    app.post('/buyer/passport/member/app_confirm', async (c) => {
      const member = await requireMember(c, ctx)
      if (member instanceof Response) return member
      const login = logins(ctx).get(c.req.query('token') ?? '')
      if (!login) return answer(c, 400, '二维码不存在')
      current(login)
      if (login.status > 1 || (login.status === 1 && login.scannedBy !== member.id)) return answer(c, 400, '二维码已失效')
      // A code other than '1', or none, counts as cancelling.
      const confirm = c.req.query('code') === '1'
      login.status = confirm ? 2 : 3
      login.confirmedBy = confirm ? member.id : ''
      ctx.logEvent('desktopLogin', { step: confirm ? 'confirm' : 'cancel', status: login.status, memberId: member.id })
      return ok(c, true)
    })

    // Copying into a new Uint8Array gives a buffer of exactly the picture's length; a Buffer's own
    // .buffer can be a larger shared pool.
    app.get('/__sandbox/pictures/desktop-login.png', (c) => c.body(new Uint8Array(picture()).buffer, 200, { 'Content-Type': 'image/png' }))

    // ---- the website's side ----

    app.post('/__sandbox/desktop-login', async (c) => {
      const body = (await c.req.json().catch(() => ({}))) as { ageMs?: number }
      const token = randomBytes(12).toString('hex')
      // ageMs backdates the login so expiry can be met without waiting: 130000 makes it 130
      // seconds old, and its first lookup turns it to 4.
      logins(ctx).set(token, { token, status: 0, createdAt: Date.now() - (Number(body.ageMs) || 0), scannedBy: '', confirmedBy: '' })
      return c.json({ token })
    })

    app.get('/__sandbox/desktop-login/:token', (c) => {
      const login = logins(ctx).get(c.req.param('token'))
      if (!login) return c.json({ ok: false }, 404)
      const { status, scannedBy, confirmedBy } = current(login)
      return c.json({ status, scannedBy, confirmedBy })
    })
  },
  reset(ctx) {
    ctx.state.delete(STATE_KEY)
  },
}
