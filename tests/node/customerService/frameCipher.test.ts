/*
 * Plays the server side of an encrypted frame protocol with Node's crypto and tests the app's
 * cipher against it. The helpers seal server frames and open client frames, deriving IV and AAD
 * from the sequence number and direction, so both ends must derive them alike. A cipher counts
 * each direction from 1, and one refused call ends it for both, which is why most cases start with
 * a fresh one. The last suites cover the key block and the ticket's subprotocol names.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { createFrameCipher, PROTOCOL, ticketProtocols, type FrameCipher } from '@/utils/customerService/frameCipher'

// Node's own AES-GCM plays the server: an implementation independent of the app's.
const clientKey = randomBytes(32)
const serverKey = randomBytes(32)
const keys = { suite: 'A256GCM', clientKey: clientKey.toString('hex'), serverKey: serverKey.toString('hex') }

/**
 * Twelve bytes: eight zeros, then the sequence number big-endian in the last four. A number must
 * not be reused under one key, because GCM breaks down when an IV repeats.
 */
function iv(seq: number): Buffer {
  const b = Buffer.alloc(12)
  b.writeUInt32BE(seq, 8)
  return b
}

/**
 * Returns the encrypted bytes followed by the 16-byte tag, as base64url without padding. The
 * options swap the key or the direction, to make frames that are well formed but must not open.
 */
function seal(plaintext: Buffer | string, seq: number, opts: { key?: Buffer; direction?: string } = {}): string {
  const c = createCipheriv('aes-256-gcm', opts.key ?? serverKey, iv(seq))
  // The AAD isn't sent; the receiver rebuilds it, so a frame with another direction or number
  // fails its tag.
  c.setAAD(Buffer.from(`cs-v3|A256GCM|${opts.direction ?? 's2c'}|${seq}`))
  const body = Buffer.concat([c.update(plaintext), c.final(), c.getAuthTag()])
  return body.toString('base64url')
}

function serverFrame(plaintext: Buffer | string, seq: number, opts: { key?: Buffer; direction?: string } = {}): string {
  return JSON.stringify({ v: 1, seq, ciphertext: seal(plaintext, seq, opts) })
}

function openClientFrame(frameText: string): { seq: number; text: string } {
  const f = JSON.parse(frameText) as { seq: number; ciphertext: string }
  const raw = Buffer.from(f.ciphertext, 'base64url')
  const d = createDecipheriv('aes-256-gcm', clientKey, iv(f.seq))
  d.setAAD(Buffer.from(`cs-v3|A256GCM|c2s|${f.seq}`))
  // The tag is the last 16 bytes and must be set before final, which throws if the key, IV, AAD or
  // text doesn't match.
  d.setAuthTag(raw.subarray(raw.length - 16))
  return { seq: f.seq, text: Buffer.concat([d.update(raw.subarray(0, raw.length - 16)), d.final()]).toString('utf8') }
}

/**
 * All ciphers share the same keys, but each starts again at sequence 1.
 */
const fresh = (): FrameCipher => createFrameCipher(keys)

/**
 * For a cipher that has not yet opened a frame. Frame 1 would be accepted by a live one, so its
 * refusal shows that the cipher is dead, not that the frame is bad.
 */
function expectDead(cipher: FrameCipher): void {
  expect(() => cipher.decrypt(serverFrame('{}', 1))).toThrow('CS_ENCRYPTED_FRAME_INVALID')
  expect(() => cipher.encrypt('x')).toThrow('CS_ENCRYPTED_FRAME_INVALID')
}

/** Flips an unused low bit of the last base64url character: same bytes, non-canonical text. */
function nonCanonical(text: string): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_'
  const last = alphabet.indexOf(text.at(-1)!)
  // Works only when the last character has spare bits. A 16-byte payload takes 22 characters, 132
  // bits for 128, so a last A becomes B and decodes to the same bytes.
  return text.slice(0, -1) + alphabet[last ^ 1]
}

describe('frame cipher against an independent AES-GCM peer', () => {
  it('seals client frames as seq 1, 2 with the IV and AAD of their direction', () => {
    const cipher = fresh()
    const first = cipher.encrypt('{"type":"PING"}')
    expect(first).toMatch(/^\{"v":1,"seq":1,"ciphertext":"[A-Za-z0-9_-]+"\}$/)
    expect(openClientFrame(first)).toEqual({ seq: 1, text: '{"type":"PING"}' })
    expect(iv(1).toString('hex')).toBe('000000000000000000000001')
    expect(openClientFrame(cipher.encrypt('二'))).toEqual({ seq: 2, text: '二' })
  })

  it('opens server frames strictly in order, including an empty plaintext (16-byte payload)', () => {
    const cipher = fresh()
    expect(cipher.decrypt(serverFrame('{"a":1}', 1))).toBe('{"a":1}')
    expect(cipher.decrypt(serverFrame('', 2))).toBe('')
    expect(cipher.decrypt(serverFrame('😀', 3))).toBe('😀')
  })

  it('keeps the two directions apart: a frame sealed for c2s or with the client key is refused', () => {
    // The key is right here and only the AAD differs; in the next line it is the other way round.
    expect(() => fresh().decrypt(serverFrame('x', 1, { direction: 'c2s' }))).toThrow('CS_ENCRYPTED_FRAME_INVALID')
    expect(() => fresh().decrypt(serverFrame('x', 1, { key: clientKey }))).toThrow('CS_ENCRYPTED_FRAME_INVALID')
  })

  // This payload is 27 bytes, exactly 36 characters with no spare bits, so the non-canonical case
  // below uses the empty one instead.
  const good = seal('{"ok":true}', 1)
  const empty = seal('', 1)
  // Most rows take a frame that would open and spoil one thing. The tampered tag changes the third
  // character from the end, to B if it was A and otherwise to A, so it differs whatever the random
  // keys gave. In the UTF-8 row the tag is valid, but 0xc3 needs a continuation byte and 0x28
  // isn't one.
  const malformed: Array<[string, string]> = [
    ['a fourth member', JSON.stringify({ v: 1, seq: 1, ciphertext: good, extra: 0 })],
    ['no v', JSON.stringify({ seq: 1, ciphertext: good })],
    ['v 2', JSON.stringify({ v: 2, seq: 1, ciphertext: good })],
    ['v as text', JSON.stringify({ v: '1', seq: 1, ciphertext: good })],
    ['seq as text', JSON.stringify({ v: 1, seq: '1', ciphertext: good })],
    ['first seq 2', serverFrame('x', 2)],
    ['seq 0', serverFrame('x', 0)],
    ['a list', JSON.stringify([1, 1, good])],
    ['null', 'null'],
    ['not JSON', '{"v":1,'],
    ['"=" padding', JSON.stringify({ v: 1, seq: 1, ciphertext: good + '=' })],
    ['"+" or "/"', JSON.stringify({ v: 1, seq: 1, ciphertext: good.replace(/[-_]/g, '+').replace(/^./, '/') })],
    ['a non-canonical last character', JSON.stringify({ v: 1, seq: 1, ciphertext: nonCanonical(empty) })],
    ['an empty ciphertext', JSON.stringify({ v: 1, seq: 1, ciphertext: '' })],
    ['a 15-byte payload', JSON.stringify({ v: 1, seq: 1, ciphertext: Buffer.from(empty, 'base64url').subarray(1).toString('base64url') })],
    ['a tampered tag', JSON.stringify({ v: 1, seq: 1, ciphertext: good.slice(0, -3) + (good.slice(-3, -2) === 'A' ? 'B' : 'A') + good.slice(-2) })],
    ['malformed UTF-8 inside', serverFrame(Buffer.from([0xc3, 0x28]), 1)],
    ['one character over 90000', serverFrame('x', 1).padEnd(90001, ' ')],
  ]

  it.each(malformed)('refuses a frame with %s and is dead afterwards', (_name, frame) => {
    const cipher = fresh()
    expect(() => cipher.decrypt(frame)).toThrow('CS_ENCRYPTED_FRAME_INVALID')
    // A correct first frame, so the refusal can only come from the failure before it.
    expect(() => cipher.decrypt(serverFrame('{}', 1))).toThrow('CS_ENCRYPTED_FRAME_INVALID')
  })

  it('refuses a repeated seq and a non-text argument, killing the cipher', () => {
    const cipher = fresh()
    cipher.decrypt(serverFrame('a', 1))
    expect(() => cipher.decrypt(serverFrame('a', 1))).toThrow('CS_ENCRYPTED_FRAME_INVALID')
    // Number 2 was the next one due and would have opened but for the repeat.
    expect(() => cipher.decrypt(serverFrame('b', 2))).toThrow('CS_ENCRYPTED_FRAME_INVALID')
    const other = fresh()
    expect(() => other.decrypt(42 as unknown as string)).toThrow('CS_ENCRYPTED_FRAME_INVALID')
    expectDead(other)
  })

  it('holds the size limits at their boundaries', () => {
    // frame text of exactly 90000 characters is parsed
    expect(fresh().decrypt(serverFrame('x', 1).padEnd(90000, ' '))).toBe('x')
    // the largest payload: 65536 bytes of plaintext plus the tag
    const big = 'a'.repeat(65536)
    expect(fresh().decrypt(serverFrame(big, 1))).toBe(big)
    // 65537 bytes and the tag make about 87400 characters, still below 90000, so it is the payload
    // limit that refuses this frame and not the text limit.
    expect(() => fresh().decrypt(serverFrame(big + 'a', 1))).toThrow('CS_ENCRYPTED_FRAME_INVALID')

    const out = fresh()
    // The limit counts UTF-8 bytes: é takes two, so 32768 of them fill 65536 and one more letter
    // is too much.
    expect(openClientFrame(out.encrypt('é'.repeat(32768))).text).toHaveLength(32768)
    expect(() => out.encrypt('é'.repeat(32768) + 'a')).toThrow('CS_ENCRYPTED_FRAME_INVALID')
    expectDead(out)
  })

  it('refuses to encrypt a text with an unpaired surrogate or a non-text', () => {
    const a = fresh()
    // A lone surrogate has no UTF-8 form, and a plain encoder would silently replace it, so the
    // peer would read a different text.
    expect(() => a.encrypt('x\uD83D')).toThrow('CS_ENCRYPTED_FRAME_INVALID')
    expectDead(a)
    expect(() => fresh().encrypt(undefined as unknown as string)).toThrow('CS_ENCRYPTED_FRAME_INVALID')
  })

  it('fails every call after destroy', () => {
    const cipher = fresh()
    cipher.destroy()
    expectDead(cipher)
  })
})

describe('createFrameCipher key block', () => {
  // 64 lower-case hex digits, a valid 32-byte key, so that each row below is wrong in one respect
  // only.
  const hex = 'ab'.repeat(32)
  it.each([
    ['missing', undefined],
    ['another suite', { suite: 'A128GCM', clientKey: hex, serverKey: hex }],
    ['an upper-case key', { suite: 'A256GCM', clientKey: hex.toUpperCase(), serverKey: hex }],
    ['a 63-character key', { suite: 'A256GCM', clientKey: hex, serverKey: hex.slice(1) }],
    ['a key that is not text', { suite: 'A256GCM', clientKey: hex, serverKey: 7 }],
  ])('refuses %s', (_name, block) => {
    expect(() => createFrameCipher(block as never)).toThrow('CS_ENCRYPTED_FRAME_INVALID')
  })
})

describe('ticketProtocols', () => {
  // 43 characters, ending in the two symbols that set base64url apart from plain base64.
  const t43 = 'A'.repeat(41) + '-_'
  it('gives the protocol and the ticket protocol for 43 base64url characters', () => {
    expect(ticketProtocols(t43)).toEqual([PROTOCOL, `cs-ticket.${t43}`])
    expect(PROTOCOL).toBe('cs-v3-aesgcm')
  })
  it.each([['42', t43.slice(1)], ['44', t43 + 'A'], ['"="', t43.slice(1) + '='], ['"+"', t43.slice(1) + '+']])(
    'refuses %s characters', (_n, ticket) => {
      // The last two rows drop one character before adding another, so their length stays 43 and
      // only the character is wrong.
      expect(() => ticketProtocols(ticket)).toThrow('CS_TICKET_INVALID')
    })
})
