import { refreshTokenFn } from '@/api/passport'
import { checkBuyerAction } from '@/utils/permission/buyerActionGuard'
import { requestPermissionRequirements, type PermissionRequest } from '@/utils/permission/requestPermissionRules'
import { endSession } from '@/utils/session'

/**
 * What the HTTP client needs of the layers above it: the request rules with
 * the action guard under them, the permission names of the failure toast,
 * the token refresh and the forced logout. The app hands them down (see
 * httpServices); they load with the first request, which waits for them.
 */

export { translatePermissionMessage } from '@/utils/permission/permissionNames'
export { refreshTokenFn }

/**
 * Whether a request may go out: one whose path carries a rule goes only past
 * the action guard. A guard whose check got no reply answers "no-answer",
 * and the request fails as one without a reply, not as a refusal.
 */
export async function requestAllowed(request: PermissionRequest): Promise<boolean | 'no-answer'> {
  const requirements = requestPermissionRequirements(request)
  if (requirements.length === 0) return true
  const verdict = await checkBuyerAction(requirements)
  return verdict === 'granted' ? true : verdict === 'no-answer' ? 'no-answer' : false
}

export function forcedLogout(): void {
  endSession('forced')
}
