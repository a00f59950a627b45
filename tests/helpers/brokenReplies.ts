import type { WireReply } from '@/platform/testing'

/**
 * The ways a write's reply can break on the way back, as the scripted
 * transport plays them: a page must show a message for each, keep what the
 * buyer typed, and never read any of them as a success.
 */
export const BROKEN_REPLIES: ReadonlyArray<readonly [string, WireReply]> = [
  ['a 500', { statusCode: 500, data: { timestamp: 1, status: 500, error: 'Internal Server Error' } }],
  ['a truncated JSON body', { statusCode: 200, data: '{"success":true,"result":{"id' }],
  ['an HTML gateway page with status 200', { statusCode: 200, data: '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>' }],
  ['a refused connection', { fail: 'net::ERR_CONNECTION_REFUSED' }],
]

/** Whether the reply came back at all: only then may a page name the server's failure. */
export const answered = (reply: WireReply): boolean => reply.fail === undefined
