import { randomBytes } from 'node:crypto'
import type { RouteModule, SandboxContext } from '../context'
import { accessTokenOf, signIsValid, unauthorized, verifyAccessToken } from '../auth'
import { takeConversationUpload } from './customerServiceMedia'
import { ok, refused } from '../reply'
import { ID_EMBLEM_SAMPLE, ID_PORTRAIT_SAMPLE, LICENCE_SAMPLES } from '../data/licenceSamples'

/**
 * The plain file upload of the common base. Pages send it with the phone's
 * own upload call, carrying the access token alone and no sign, so this
 * module is registered before the sign check. Files are kept and served
 * back at the address answered; the switchboard lists them with their PNG
 * size for the tests.
 */

export const UPLOAD_LIMIT = 10 * 1024 * 1024
const FILES_PATH = '/common/common/upload/files/'

interface StoredUpload {
  id: string
  memberId: string
  directoryPath: string
  bytes: Uint8Array
  mime: string
}

const STATE_KEY = 'upload'

function files(ctx: SandboxContext): Map<string, StoredUpload> {
  let s = ctx.state.get(STATE_KEY) as Map<string, StoredUpload> | undefined
  if (!s) {
    s = new Map()
    // the pictures that seeded records name
    for (const [id, png] of [['seed-licence.png', LICENCE_SAMPLES[1]!.png], ['seed-legal-back.png', ID_PORTRAIT_SAMPLE.png], ['seed-legal-front.png', ID_EMBLEM_SAMPLE.png], ['seed-logo.png', LICENCE_SAMPLES[2]!.png]] as const) {
      s.set(id, { id, memberId: '', directoryPath: 'seed', bytes: new Uint8Array(png), mime: 'image/png' })
    }
    ctx.state.set(STATE_KEY, s)
  }
  return s
}

/** The address a stored file is served at. */
export const uploadAddress = (ctx: SandboxContext, id: string): string => `${ctx.origin}${FILES_PATH}${id}`

function mimeOf(bytes: Uint8Array): string {
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg'
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return 'image/png'
  return ''
}

function pngSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (mimeOf(bytes) !== 'image/png' || bytes.length < 24) return null
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  return { width: view.getUint32(16), height: view.getUint32(20) }
}

export const uploadRoutes: RouteModule = {
  name: 'upload',
  register(app, ctx) {
    app.post('/common/common/upload/file', async (c) => {
      const verdict = await verifyAccessToken(accessTokenOf(c))
      if (!('member' in verdict)) return unauthorized(c, '用户未登录', 20003)
      const body = await c.req.parseBody().catch(() => ({}) as Record<string, unknown>)
      // the conversation's pictures and videos come signed through the HTTP client: the messaging module takes them
      if (body.directoryPath === 'customer-service') return signIsValid(c) ? takeConversationUpload(c, ctx) : unauthorized(c, '签名校验失败')
      const file = body.file
      if (!(file instanceof File)) return refused(c, '请选择要上传的文件')
      const bytes = new Uint8Array(await file.arrayBuffer())
      const mime = mimeOf(bytes)
      if (!mime) return refused(c, '仅支持JPG/PNG图片')
      if (bytes.length > UPLOAD_LIMIT) return refused(c, '文件大小超出限制')
      const id = `${randomBytes(8).toString('hex')}.${mime === 'image/png' ? 'png' : 'jpg'}`
      const directoryPath = typeof body.directoryPath === 'string' ? body.directoryPath : ''
      files(ctx).set(id, { id, memberId: verdict.member.id, directoryPath, bytes, mime })
      ctx.logEvent('upload', { memberId: verdict.member.id, directoryPath, size: bytes.length })
      return ok(c, uploadAddress(ctx, id))
    })

    app.get(`${FILES_PATH}:id`, (c) => {
      const file = files(ctx).get(c.req.param('id'))
      if (!file) return c.json({ success: false, message: '文件不存在' }, 404)
      return c.body(file.bytes.slice().buffer, 200, { 'Content-Type': file.mime })
    })

    app.get('/__sandbox/uploads', (c) =>
      c.json([...files(ctx).values()].filter((f) => f.memberId).map((f) => ({ url: uploadAddress(ctx, f.id), memberId: f.memberId, directoryPath: f.directoryPath, size: f.bytes.length, png: pngSize(f.bytes) }))),
    )
  },
  reset(ctx) {
    ctx.state.delete(STATE_KEY)
  },
}
