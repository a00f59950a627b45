import { http } from '@/utils/request'
import type { HttpResponse } from '@/utils/request/types'

/**
 * The current account's register method with its permission codes: the call
 * the permission sync makes from the app's first show, in a module of its
 * own so that the rest of the sub-account catalogue stays off the start-up.
 * It carries the time, so that no cache between the phone and the server can
 * answer a stale permission.
 */
export const getRegisterMethod = (): Promise<HttpResponse> =>
  http.request({ url: '/member/sub-account/register-method', method: 'GET', params: { _permissionCheck: Date.now() } })
