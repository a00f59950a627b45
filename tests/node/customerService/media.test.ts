/*
 * Exercises media uploads for the customer-service conversation, and the repeat of a message whose
 * reply was lost, over HTTP against one sandbox shared by the whole block. Before each test the
 * sandbox is reset and then a new token is issued for the enterprise member. `upload` signs with
 * that token unless a test overrides it, and the `/__sandbox` routes show what the server kept.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startSandbox, type Sandbox } from '../../../sandbox/server'
import { issueTokens, md5Hex } from '../../../sandbox/auth'
import { SEED } from '../../../sandbox/data/members'

let sb: Sandbox
let token = ''

/**
 * A few bytes are enough here, as the test compares what comes back with what was sent and plays
 * or draws nothing.
 */
const WEBM = new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 1, 2, 3, 4])
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16])

beforeAll(async () => {
  sb = await startSandbox({ quiet: true })
})

afterAll(() => sb.close())

beforeEach(async () => {
  await fetch(`${sb.origin}/__sandbox/reset`, { method: 'POST' })
  token = (await issueTokens(sb.ctx, SEED.enterprise)).accessToken
})

async function upload(bytes: Uint8Array<ArrayBuffer>, opts: { name?: string; directoryPath?: string; sign?: 'good' | 'bad' | 'none'; token?: string } = {}) {
  const form = new FormData()
  form.append('directoryPath', opts.directoryPath ?? 'customer-service')
  form.append('file', new Blob([bytes.slice()]), opts.name ?? 'a.jpg')
  const nonce = 'Ab12Cd'
  const timestamp = String(Math.floor(Date.now() / 1000))
  // `??` keeps an empty string, so a test passing `token: ''` really sends an empty header and
  // does not fall back to the shared token.
  const accessToken = opts.token ?? token
  // The digest covers nonce, timestamp in whole seconds and token, joined in that order with
  // nothing between them. The server has to build the same text, so the query carries the first
  // two and the header the third.
  const sign = opts.sign === 'bad' ? 'x' : md5Hex(`${nonce}${timestamp}${accessToken}`)
  const query = opts.sign === 'none' ? '' : `?nonce=${nonce}&timestamp=${timestamp}&sign=${sign}`
  const res = await fetch(`${sb.origin}/common/common/upload/file${query}`, { method: 'POST', body: form, headers: { accessToken } })
  return { status: res.status, body: (await res.json()) as { success: boolean; result: string; message: string } }
}

describe('the conversation\'s media upload', () => {
  it('keeps a signed picture or video and serves it back with its type to any origin', async () => {
    for (const [bytes, name, type] of [[JPEG, 'a.jpg', 'image/jpeg'], [WEBM, 'clip.webm', 'video/webm']] as const) {
      const { body } = await upload(bytes, { name })
      expect(body.success).toBe(true)
      expect(body.result).toMatch(new RegExp(`^${sb.origin}/files/customer-service/[0-9a-f]{16}\\.(jpg|webm)$`))
      const file = await fetch(body.result, { headers: { origin: 'http://elsewhere.test' } })
      expect([file.status, file.headers.get('content-type'), file.headers.get('access-control-allow-origin')]).toEqual([200, type, 'http://elsewhere.test'])
      expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes)
    }
    // The exact list relies on the reset before each test: uploads of an earlier test would show
    // up here too.
    const listed = (await (await fetch(`${sb.origin}/__sandbox/cs/uploads`)).json()) as Array<{ name: string; memberId: string }>
    expect(listed.map((u) => u.name)).toEqual(['a.jpg', 'clip.webm'])
  })

  // A failed signature or login answers 401, while a refused file answers 200 with `success:
  // false`. The unknown file still goes out as a.jpg, so its name does not save it. The large one
  // is 20971521 bytes, one over the limit, and starts with the WEBM bytes, so it differs from the
  // accepted clip in length and not in its opening.
  it.each([
    ['a bad sign', () => upload(JPEG, { sign: 'bad' }), 401],
    ['no token', () => upload(JPEG, { token: '', sign: 'none' }), 401],
    ['a file that is neither picture nor video', () => upload(new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])), 200],
    ['a video above 20 MB', () => upload(new Uint8Array(20 * 1024 * 1024 + 1).map((_, i) => WEBM[i] ?? 0)), 200],
  ])('refuses %s', async (_name, run, status) => {
    const res = await run()
    expect(res.status).toBe(status)
    expect(res.body.success).toBe(false)
  })

  it('a lost reply stores the message and answers 500; the same ids again make no second one', async () => {
    const headers = { accessToken: token, 'content-type': 'application/json' }
    const signed = () => {
      const t = String(Math.floor(Date.now() / 1000))
      return `nonce=Ab12Cd&timestamp=${t}&sign=${md5Hex(`Ab12Cd${t}${token}`)}`
    }
    // the ids are 19-digit numbers on the wire: read as text
    const resolved = await (await fetch(`${sb.origin}/im/v3/conversations/resolve?${signed()}`, { method: 'POST', headers, body: JSON.stringify({ targetRef: { type: 'PLATFORM' } }) })).text()
    // Numbers of 19 digits lie beyond 2^53, where JSON.parse would round them to another id; the
    // pattern takes the digits whether or not they are quoted.
    const id = /"id":"?(\d+)/.exec(resolved)![1]!
    // The fault hits one matching request: the first send below gets the 500 and the identical
    // second one gets through.
    await fetch(`${sb.origin}/__sandbox/fault`, { method: 'POST', body: JSON.stringify({ kind: 'lostReply', pathContains: '/customer-messages' }), headers: { 'content-type': 'application/json' } })
    const command = JSON.stringify({ commandId: 'c-1', clientMessageId: 'm-1', contentType: 'TEXT', content: '你好' })
    const lost = await fetch(`${sb.origin}/im/v3/conversations/${id}/customer-messages?${signed()}`, { method: 'POST', headers, body: command })
    expect(lost.status).toBe(500)
    const again = await fetch(`${sb.origin}/im/v3/conversations/${id}/customer-messages?${signed()}`, { method: 'POST', headers, body: command })
    expect(again.status).toBe(200)
    const stored = (await (await fetch(`${sb.origin}/__sandbox/cs/messages?memberId=${SEED.enterprise.id}&kind=PLATFORM`)).json()) as { messages: Array<{ clientMessageId: string }> }
    expect(stored.messages.filter((m) => m.clientMessageId === 'm-1')).toHaveLength(1)
  })
})
