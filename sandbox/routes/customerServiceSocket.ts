/*
 * Runs the encrypted chat channel over WebSocket. An upgrade request offers a subprotocol and a
 * ticket; the ticket names the member and supplies one AES key per direction, and the connection
 * then joins the shared list of live sockets. Each direction numbers its frames from 1, and that
 * number goes into both the nonce and the authenticated data, so frames must be opened in exactly
 * the order they were sealed. Every upgrade on the chat path leaves a record, including the
 * refused ones.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto'
import type { IncomingMessage, Server } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer } from 'ws'
import type { SandboxContext } from '../context'
import { MAX_FRAME_TEXT, PROTOCOL, STATE_KEY, TICKET_PREFIX, WS_PATH, rawJson, state, type Conversation, type LiveSocket, type Message, type SocketRecord, type State, type Ticket } from './customerServiceState'

/**
 * The realtime socket: its one-time ticket, and frames sealed and opened
 * with Node's own AES-256-GCM.
 */

function iv(seq: number): Buffer {
  // GCM takes a 12-byte nonce: eight zero bytes, then the sequence number big-endian. Sequence 1
  // gives eleven zero bytes and 01. A nonce must not repeat under one key, which is why the
  // counters only go up.
  const b = Buffer.alloc(12)
  b.writeUInt32BE(seq, 8)
  return b
}

export function sealFrame(sock: LiveSocket, plaintext: string): string {
  // Incremented before use, so the first frame carries 1, the number a peer counting from 0
  // expects next.
  sock.outSeq += 1
  const seq = sock.outSeq
  const c = createCipheriv('aes-256-gcm', sock.serverKey, iv(seq))
  // The authenticated data ties the frame to its direction and number; s2c here and c2s in
  // openFrame keep a frame from being accepted the other way round.
  c.setAAD(Buffer.from(`cs-v3|A256GCM|s2c|${seq}`))
  const sealed = Buffer.concat([c.update(plaintext, 'utf8'), c.final(), c.getAuthTag()])
  return JSON.stringify({ v: 1, seq, ciphertext: sealed.toString('base64url') })
}

/**
 * Returns the plaintext or throws; the message handler turns any throw into a 4400 close.
 */
function openFrame(sock: LiveSocket, text: string): string {
  if (text.length > MAX_FRAME_TEXT) throw new Error('frame too long')
  const f = JSON.parse(text) as { v?: unknown; seq?: unknown; ciphertext?: unknown }
  // Exactly these three keys and exactly the next number are accepted. With inSeq 4 only the
  // number 5 passes; a repeat, a gap or the string "5" throws.
  if (Object.keys(f).sort().join(',') !== 'ciphertext,seq,v' || f.v !== 1 || f.seq !== sock.inSeq + 1 || typeof f.ciphertext !== 'string') {
    throw new Error('bad frame')
  }
  // Buffer.from skips characters outside the alphabet instead of failing, so they are ruled out
  // first. Encoding the bytes again then catches a second spelling of the same bytes, and under 16
  // bytes there is no room for the tag.
  if (!/^[A-Za-z0-9_-]+$/.test(f.ciphertext)) throw new Error('bad encoding')
  const raw = Buffer.from(f.ciphertext, 'base64url')
  if (raw.toString('base64url') !== f.ciphertext || raw.length < 16) throw new Error('bad encoding')
  const d = createDecipheriv('aes-256-gcm', sock.clientKey, iv(f.seq))
  d.setAAD(Buffer.from(`cs-v3|A256GCM|c2s|${f.seq}`))
  d.setAuthTag(raw.subarray(raw.length - 16))
  const plain = Buffer.concat([d.update(raw.subarray(0, raw.length - 16)), d.final()])
  // final() throws when the tag does not match, so the counter moves only for an authenticated
  // frame.
  sock.inSeq = f.seq
  return new TextDecoder('utf-8', { fatal: true }).decode(plain)
}

export function sendFrame(sock: LiveSocket, frame: Record<string, unknown>): void {
  // Returning before sealing means a closed socket uses up no sequence number and adds nothing to
  // the record.
  if (sock.ws.readyState !== sock.ws.OPEN) return
  const text = rawJson({ protocolVersion: 3, ...frame })
  sock.record.sent.push(String(frame.type))
  sock.ws.send(sealFrame(sock, text))
}

export function closeSocket(sock: LiveSocket, code: number, reason: string): void {
  // Recorded before closing, because the close handler credits the client whenever this is still
  // null. The first reason given is kept.
  if (!sock.record.closed) sock.record.closed = { code, reason, by: 'server' }
  sock.ws.close(code, reason)
}

export function sendReady(sock: LiveSocket, s: State): void {
  sendFrame(sock, { type: 'CONNECTION_READY', data: { heartbeatIntervalMs: s.heartbeatIntervalMs, connectionId: `conn-${sock.record.id}` } })
  sock.record.readySent = true
}

/**
 * Without a memberId the open sockets of all members are returned.
 */
export function openSockets(s: State, memberId?: string): LiveSocket[] {
  return s.sockets.filter((x) => x.ws.readyState === x.ws.OPEN && (!memberId || x.record.memberId === memberId))
}

/**
 * Returns how many open sockets were addressed, 0 when the member has none.
 */
export function pushEvent(s: State, memberId: string | undefined, frame: Record<string, unknown>): number {
  const targets = openSockets(s, memberId)
  for (const sock of targets) sendFrame(sock, frame)
  return targets.length
}

/**
 * Announces ids and position only, not the content. The bigint ids need rawJson, which sendFrame
 * applies.
 */
export function messageEvent(m: Message, conv: Conversation): Record<string, unknown> {
  return {
    type: 'EVENT',
    eventId: `msg-${m.id}`,
    data: { eventType: 'MESSAGE_CREATED', conversationId: conv.id, messageId: m.id, sequenceNo: m.sequenceNo },
  }
}

// ---- the socket ----

function refuse(socket: Duplex, status: number, text: string): void {
  // The handshake has not happened yet, so the HTTP response is written by hand on the raw socket.
  socket.write(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`)
  socket.destroy()
}

function takeTicket(s: State, offered: string[]): Ticket | null {
  const entry = offered.find((p) => p.startsWith(TICKET_PREFIX))
  if (!entry) return null
  const value = entry.slice(TICKET_PREFIX.length)
  const ticket = s.tickets.get(value)
  // single use: gone from the table the moment it is presented
  s.tickets.delete(value)
  // An expired ticket has already been deleted above, so it cannot be offered again either.
  if (!ticket || ticket.expiresAt < Date.now()) return null
  return ticket
}

export function attachSocket(server: Server, ctx: SandboxContext): void {
  // noServer leaves the choice of requests to the listener below. Naming PROTOCOL explicitly keeps
  // the ticket entry from being selected and echoed back. maxPayload counts bytes, while openFrame
  // limits characters.
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_FRAME_TEXT * 4,
    handleProtocols: (protocols) => (protocols.has(PROTOCOL) ? PROTOCOL : false),
  })

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = new URL(req.url ?? '/', 'http://sandbox').pathname
    // Other paths are left untouched for any other upgrade listener.
    if (path !== WS_PATH) return
    const s = state(ctx)
    const offered = String(req.headers['sec-websocket-protocol'] ?? '').split(',').map((p) => p.trim()).filter(Boolean)
    const record: SocketRecord = {
      id: s.nextSocket++,
      memberId: '',
      // the ticket is a credential: the record shows only that one was offered
      offeredProtocols: offered.map((p) => (p.startsWith(TICKET_PREFIX) ? `${TICKET_PREFIX}[ticket]` : p)),
      selectedProtocol: '',
      readySent: false,
      received: [],
      sent: [],
      closed: null,
      rejected: '',
    }
    s.records.push(record)
    if (!offered.includes(PROTOCOL)) {
      record.rejected = 'PROTOCOL_REQUIRED'
      refuse(socket, 400, 'Bad Request')
      return
    }
    // Taken after the protocol check, so a request without the protocol does not spend its ticket.
    const ticket = takeTicket(s, offered)
    wss.handleUpgrade(req, socket, head, (ws) => {
      record.selectedProtocol = ws.protocol
      // The handshake is completed even without a valid ticket, so that the client receives close
      // code 4401 instead of a failed connection.
      if (!ticket) {
        record.rejected = 'TICKET_INVALID'
        record.closed = { code: 4401, reason: 'TICKET_INVALID', by: 'server' }
        ws.close(4401, 'TICKET_INVALID')
        return
      }
      record.memberId = ticket.memberId
      const live: LiveSocket = { record, ws, clientKey: ticket.clientKey, serverKey: ticket.serverKey, inSeq: 0, outSeq: 0 }
      // The new socket is not in the list yet, so with a limit of 5 the sixth is turned away. Its
      // ticket is spent all the same.
      if (openSockets(s, ticket.memberId).length >= s.connectionLimit) {
        record.rejected = 'CONNECTION_LIMIT'
        record.closed = { code: 4429, reason: 'CONNECTION_LIMIT', by: 'server' }
        ws.close(4429, 'CONNECTION_LIMIT')
        return
      }
      s.sockets.push(live)
      ctx.logEvent('cs.socket.open', { socket: record.id, memberId: record.memberId, protocol: record.selectedProtocol })
      ws.on('message', (data, isBinary) => {
        let frame: unknown
        try {
          const text = isBinary ? new TextDecoder('utf-8', { fatal: true }).decode(data as Buffer) : String(data)
          frame = JSON.parse(openFrame(live, text)) as unknown
        } catch {
          closeSocket(live, 4400, 'CS_ENCRYPTED_FRAME_INVALID')
          return
        }
        record.received.push(frame)
        // typeof null is 'object', hence the separate truth test; a frame that is no object is
        // recorded but gets no answer.
        const type = frame && typeof frame === 'object' ? (frame as { type?: unknown }).type : undefined
        if (type === 'PING' && state(ctx).answerPong) sendFrame(live, { type: 'PONG', data: {} })
      })
      ws.on('close', (code, reason) => {
        if (!record.closed) record.closed = { code, reason: reason.toString(), by: 'client' }
        // The guard matters: splice(-1, 1) would remove the last socket in the list.
        const i = s.sockets.indexOf(live)
        if (i >= 0) s.sockets.splice(i, 1)
      })
      // An 'error' event without a listener would be thrown by Node.
      ws.on('error', () => undefined)
      // With holdReady on, the socket stays open and listening, and sendReady can be called for it
      // later.
      if (!s.holdReady) sendReady(live, s)
    })
  })
  ctx.state.set(`${STATE_KEY}:wss`, wss)
}
