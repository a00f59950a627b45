import { installTestingPlatform } from '@/platform/testing'
import { http, Method } from '@/utils/request'
import { setAccessToken } from '@/utils/storage'
import { tokenExpiringIn } from './jwt'

/**
 * The HTTP client loads its signing and request-guard modules on first use;
 * a test file whose first page loads at once sends one request beforehand,
 * so that the page's own requests are answered within a settle.
 */
export async function warmRequestPipeline(): Promise<void> {
  const t = installTestingPlatform()
  t.transport.on(() => ({ statusCode: 200, data: { success: true, code: 200, message: '', result: null } }))
  setAccessToken(tokenExpiringIn(600))
  await http.request({ url: '/warm-up', method: Method.GET })
  setAccessToken('')
}
