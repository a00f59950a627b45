import { refreshTokenFn } from '@/api/passport'
import { guardBuyerAction } from '@/utils/permission/buyerActionGuard'
import { translatePermissionMessage } from '@/utils/permission/permissionNames'
import { requestPermissionRequirements } from '@/utils/permission/requestPermissionRules'
import { configureHttpClient, type MergedRequestOptions } from '@/utils/request'
import { endSession } from '@/utils/session'

/** The request stage's check: a request whose path carries a rule goes out only past the action guard. */
async function guardRequest(options: MergedRequestOptions): Promise<boolean> {
  const requirements = requestPermissionRequirements(options)
  return requirements.length === 0 || guardBuyerAction(null, requirements)
}

/**
 * Hands the HTTP client what it needs of the layers above it. The app does
 * it as it is built, and so do the tests that send through the client.
 */
export function provideHttpServices(): void {
  configureHttpClient({
    guardRequest,
    refreshToken: refreshTokenFn,
    translateMessage: translatePermissionMessage,
    forcedLogout: () => endSession('forced'),
  })
}
