/*
 * Plays the remote end of an encrypted socket, so client code can be tested against real
 * AES-256-GCM frames. A ticket reply hands the client both keys; frames for the client are then
 * sealed with one, and what the client sent is opened with the other. Frame numbers are kept per
 * socket, while the keys and the ticket count belong to the whole instance.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'
import type { FakeSocket, TestingTransport } from '@/platform/testing'

/** Plays the messaging service's side of the socket with Node's own AES-GCM. */
export class ServerPeer {
  readonly clientKey = randomBytes(32)
  readonly serverKey = randomBytes(32)
  tickets = 0
  private outbound = new Map<FakeSocket, number>()

  get crypto(): { suite: string; clientKey: string; serverKey: string } {
    return { suite: 'A256GCM', clientKey: this.clientKey.toString('hex'), serverKey: this.serverKey.toString('hex') }
  }

  nextTicket(): string {
    this.tickets += 1
    return `T${String(this.tickets).padStart(42, '0')}`
  }

  /** Answers the ticket request; `reply` may override the status or the body. */
  serveTickets(transport: TestingTransport, reply?: () => { statusCode: number; data: unknown } | undefined): void {
    transport.route('POST', '/v3/identity/ws-ticket', () => {
      const r = reply?.()
      if (r) return r
      return { statusCode: 200, data: JSON.stringify({ success: true, result: { ticket: this.nextTicket(), crypto: this.crypto } }) }
    })
  }

  seal(sock: FakeSocket, plaintext: string, seq?: number): string {
    const n = seq ?? (this.outbound.get(sock) ?? 0) + 1
    // A given `seq` lets a test repeat or skip numbers, but a lower one never turns the count
    // back: after 5, sealing with seq 2 leaves 5 stored and the next frame gets 6.
    this.outbound.set(sock, Math.max(n, this.outbound.get(sock) ?? 0))
    const iv = Buffer.alloc(12)
    iv.writeUInt32BE(n, 8)
    const c = createCipheriv('aes-256-gcm', this.serverKey, iv)
    c.setAAD(Buffer.from(`cs-v3|A256GCM|s2c|${n}`))
    // The tag exists only after `final()`, so the order in this list matters; its 16 bytes end the
    // ciphertext, where `received` expects them.
    const body = Buffer.concat([c.update(plaintext, 'utf8'), c.final(), c.getAuthTag()])
    return JSON.stringify({ v: 1, seq: n, ciphertext: body.toString('base64url') })
  }

  send(sock: FakeSocket, frame: Record<string, unknown>): void {
    sock.serverSend(this.seal(sock, JSON.stringify({ protocolVersion: 3, ...frame })))
  }

  ready(sock: FakeSocket, data: Record<string, unknown> = { connectionId: 'conn-1' }): void {
    this.send(sock, { type: 'CONNECTION_READY', data })
  }

  /** Opens what the client sent on a socket. */
  received(sock: FakeSocket): Array<{ seq: number; frame: unknown }> {
    return sock.sent.map((text) => {
      const f = JSON.parse(text) as { seq: number; ciphertext: string }
      const raw = Buffer.from(f.ciphertext, 'base64url')
      const iv = Buffer.alloc(12)
      iv.writeUInt32BE(f.seq, 8)
      const d = createDecipheriv('aes-256-gcm', this.clientKey, iv)
      d.setAAD(Buffer.from(`cs-v3|A256GCM|c2s|${f.seq}`))
      d.setAuthTag(raw.subarray(raw.length - 16))
      // `final()` throws when key, number or tag don't match, so a badly sealed client frame fails
      // the test here.
      const plain = Buffer.concat([d.update(raw.subarray(0, raw.length - 16)), d.final()]).toString('utf8')
      return { seq: f.seq, frame: JSON.parse(plain) as unknown }
    })
  }
}
