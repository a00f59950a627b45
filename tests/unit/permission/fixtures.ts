/*
 * Holds what the permission tests share: stored user records, the two server paths, and helpers to
 * build replies and read the request log. `heldReply` lets a test wait until a request has started
 * and answer it later.
 */
import type { TestingPlatform, WireReply, WireRequest } from '@/platform/testing'

/** Stored user records of each kind of account. */
export const ACCOUNTS = {
  loggedOut: '' as const,
  loggedOutAfterLogout: {},
  personal: { id: '1001', username: 'buyer_personal', nickName: '李明', registerMethod: 'personal' },
  main: { id: '1003', username: 'hengrui_admin', nickName: '恒锐机电', registerMethod: 'business', parentMemberId: '' },
  sub: {
    id: '2001',
    username: 'hengrui_purchaser',
    nickName: '张采购',
    registerMethod: 'business',
    parentMemberId: '1003',
    subAccountRole: 'PURCHASER',
    permissionCodes: ['order_center:my_order', 'shopping:pay_order'],
  },
}

export const REGISTER_METHOD_PATH = '/member/sub-account/register-method'
export const CHECK_PATH = '/member/sub-account/permissions/check'

export function ok(result: unknown): WireReply {
  return { statusCode: 200, data: { success: true, code: 200, message: '', result } }
}

/**
 * Compares the end of the path, so a prefix before it does not matter, and keeps the order of
 * sending.
 */
export function requestsTo(t: TestingPlatform, path: string): WireRequest[] {
  return t.transport.log.filter((r) => r.path.endsWith(path))
}

/** A reply the test lets go when it wants to, to hold a request in flight. */
export function heldReply(): { handler: () => Promise<WireReply>; release(reply: WireReply): void; started: Promise<void> } {
  // Promise executors run synchronously, so both functions are assigned before the object is
  // returned.
  let release!: (reply: WireReply) => void
  let markStarted!: () => void
  const started = new Promise<void>((r) => (markStarted = r))
  const answer = new Promise<WireReply>((r) => (release = r))
  return {
    // Repeated calls share one promise, so a single release answers them all.
    handler: () => {
      markStarted()
      return answer
    },
    release: (reply) => release(reply),
    started,
  }
}
