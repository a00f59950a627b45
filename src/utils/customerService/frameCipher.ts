/**
 * End-to-end sealing of the customer-service realtime frames.
 *
 * AES-256-GCM comes from @noble/ciphers (audited, synchronous) rather than
 * WebCrypto: `encrypt` and `decrypt` answer synchronously, which lets the
 * connection hand frames through strictly in order without a queue of
 * promises, and the strict sequence numbering below depends on that order.
 */
import { gcm } from '@noble/ciphers/aes.js'

export const PROTOCOL = 'cs-v3-aesgcm'

/**
 * The sizes depend on each other: 65552 is 65536 bytes of text plus the 16-byte GCM tag, and its
 * base64url form is 87403 characters, which leaves room for the JSON around it within 90000.
 */
export const MAX_PLAINTEXT_BYTES = 65536
export const MAX_FRAME_TEXT_LENGTH = 90000
export const MIN_PAYLOAD_BYTES = 16
export const MAX_PAYLOAD_BYTES = 65552
/**
 * The largest number the four counter bytes of the IV can hold; one more would wrap and repeat an
 * IV under the same key, which GCM must never do.
 */
export const MAX_SEQ = 4294967295

const FRAME_INVALID = 'CS_ENCRYPTED_FRAME_INVALID'
const TICKET_INVALID = 'CS_TICKET_INVALID'
const SUITE = 'A256GCM'

export interface CustomerServiceTicketCrypto {
  suite: string
  clientKey: string
  serverKey: string
}

export interface FrameCipher {
  encrypt(plaintext: string): string
  decrypt(frameText: string): string
  destroy(): void
}

type Bytes = Uint8Array<ArrayBuffer>

const KEY_PATTERN = /^[0-9a-f]{64}$/
const TICKET_PATTERN = /^[A-Za-z0-9_-]{43}$/
const BASE64URL_PATTERN = /^[A-Za-z0-9_-]+$/
/**
 * TextEncoder would silently turn a lone surrogate into U+FFFD, so such text is refused rather
 * than changed on the way.
 */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/

const encoder = new TextEncoder()
const strictDecoder = new TextDecoder('utf-8', { fatal: true })

function hexToBytes(hex: string): Bytes {
  const out = new Uint8Array(hex.length / 2)
  for (let i = 0; i < out.length; i++) out[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16)
  return out
}

function bytesToBase64Url(bytes: Uint8Array): string {
  let binary = ''
  // Spreading passes each byte as a separate argument, and engines limit how many a call may take.
  // A full payload of 65552 bytes goes in three pieces: 32768, 32768 and 16.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  }
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
}

function base64UrlToBytes(text: string): Bytes {
  let standard = text.replace(/-/g, '+').replace(/_/g, '/')
  while (standard.length % 4 !== 0) standard += '='
  const binary = atob(standard)
  const out = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i)
  return out
}

/** 8 zero bytes, then `seq` as an unsigned 32-bit big-endian integer. */
function frameIv(seq: number): Bytes {
  const iv = new Uint8Array(12)
  new DataView(iv.buffer).setUint32(8, seq >>> 0, false)
  return iv
}

/**
 * Authenticated but not sent: both ends must build the same text, such as `cs-v3|A256GCM|c2s|1`,
 * or the tag check fails. A frame therefore can't pass for another direction or number.
 */
function frameAad(direction: 'c2s' | 's2c', seq: number): Bytes {
  return encoder.encode(`cs-v3|${SUITE}|${direction}|${seq}`)
}

function fail(): never {
  throw new Error(FRAME_INVALID)
}

function isHexKey(value: unknown): value is string {
  return typeof value === 'string' && KEY_PATTERN.test(value)
}

export function createFrameCipher(crypto: CustomerServiceTicketCrypto | null | undefined): FrameCipher {
  if (!crypto || typeof crypto !== 'object' || crypto.suite !== SUITE || !isHexKey(crypto.clientKey) || !isHexKey(crypto.serverKey)) {
    fail()
  }
  const clientKey = hexToBytes(crypto.clientKey)
  const serverKey = hexToBytes(crypto.serverKey)
  // Each counter holds the last number used in its direction, so the first frame either way is 1.
  let outbound = 0
  let inbound = 0
  let dead = false

  const wipe = (): void => {
    dead = true
    clientKey.fill(0)
    serverKey.fill(0)
  }

  // Whatever goes wrong, the keys are finished: one bad frame ends their use.
  const guarded = <T>(work: () => T): T => {
    try {
      if (dead) fail()
      return work()
    } catch {
      wipe()
      throw new Error(FRAME_INVALID)
    }
  }

  return {
    encrypt(plaintext: string): string {
      return guarded(() => {
        if (typeof plaintext !== 'string' || outbound >= MAX_SEQ) fail()
        if (LONE_SURROGATE.test(plaintext)) fail()
        const bytes = encoder.encode(plaintext)
        // The limit counts UTF-8 bytes, not characters: at three bytes each, 21845 Chinese
        // characters fit and 21846 do not.
        if (bytes.length > MAX_PLAINTEXT_BYTES) fail()
        const seq = outbound + 1
        const sealed = gcm(clientKey, frameIv(seq), frameAad('c2s', seq)).encrypt(bytes)
        outbound = seq
        return JSON.stringify({ v: 1, seq, ciphertext: bytesToBase64Url(sealed) })
      })
    },

    decrypt(frameText: string): string {
      return guarded(() => {
        if (typeof frameText !== 'string' || frameText.length > MAX_FRAME_TEXT_LENGTH) fail()
        const frame: unknown = JSON.parse(frameText)
        if (!frame || typeof frame !== 'object' || Array.isArray(frame)) fail()
        const record = frame as Record<string, unknown>
        // Exactly these three members, in any order; an extra or missing one ends the cipher.
        if (Object.keys(record).sort().join(',') !== 'ciphertext,seq,v') fail()
        const { v, seq, ciphertext } = record
        // After frame 4 only 5 is accepted, so a repeated, skipped or reordered frame fails.
        if (v !== 1 || typeof seq !== 'number' || seq !== inbound + 1 || seq > MAX_SEQ) fail()
        if (typeof ciphertext !== 'string' || !BASE64URL_PATTERN.test(ciphertext)) fail()
        const payload = base64UrlToBytes(ciphertext)
        // Decoding ignores leftover bits, so "AB" and "AA" both give one zero byte; re-encoding
        // yields "AA" and only that spelling passes.
        if (bytesToBase64Url(payload) !== ciphertext) fail()
        if (payload.length < MIN_PAYLOAD_BYTES || payload.length > MAX_PAYLOAD_BYTES) fail()
        // noble takes the tag appended to the ciphertext, as it travels
        const opened = gcm(serverKey, frameIv(seq), frameAad('s2c', seq)).decrypt(payload)
        const text = strictDecoder.decode(opened)
        // Advances only once the tag and the UTF-8 have both been accepted.
        inbound = seq
        return text
      })
    },

    // Later calls to either method throw the same error as a bad frame, and calling this twice
    // does no harm.
    destroy(): void {
      wipe()
    },
  }
}

export function ticketProtocols(ticket: string): [string, string] {
  if (typeof ticket !== 'string' || !TICKET_PATTERN.test(ticket)) throw new Error(TICKET_INVALID)
  return [PROTOCOL, `cs-ticket.${ticket}`]
}
