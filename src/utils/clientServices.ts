import { refreshTokenFn } from '@/api/passport'
import { guardBuyerAction } from '@/utils/permission/buyerActionGuard'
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

/** Whether a request may go out: one whose path carries a rule goes only past the action guard. */
export function requestAllowed(request: PermissionRequest): boolean | Promise<boolean> {
  const requirements = requestPermissionRequirements(request)
  return requirements.length === 0 || guardBuyerAction(null, requirements)
}

export function forcedLogout(): void {
  endSession('forced')
}
