import { deferredModule } from '@/platform'
import { configureHttpClient, loadRequestSigning, type HttpResponse, type MergedRequestOptions } from '@/utils/request'

// None of this is needed for the first paint: the app fetches it at boot,
// beside the first page, or else the first request does.
const client = deferredModule(() => import('@/utils/clientServices'))

/** The request stage's check. Every request waits for it, ruled or not, so that none overtakes another. */
async function guardRequest(options: MergedRequestOptions): Promise<boolean | 'no-answer'> {
  const services = await client.load()
  return services.requestAllowed(options)
}

// The rest is called only once a reply has come, to a request that waited
// for the guard above: the module is here by then, and is used at once so
// that the failure toast, the refresh and the logout happen when they did.

function translateMessage(message: string): string {
  return client.loaded ? client.loaded.translatePermissionMessage(message) : message
}

function refreshToken(token: string): Promise<HttpResponse> {
  return client.loaded ? client.loaded.refreshTokenFn(token) : client.load().then((s) => s.refreshTokenFn(token))
}

function forcedLogout(): void {
  if (client.loaded) client.loaded.forcedLogout()
  else void client.load().then((s) => s.forcedLogout())
}

/**
 * Hands the HTTP client what it needs of the layers above it. The app does
 * it as it is built, and so do the tests that send through the client.
 */
export function provideHttpServices(): void {
  configureHttpClient({ guardRequest, refreshToken, translateMessage, forcedLogout })
}

/** The client's deferred code, fetched at boot so that the first request need not wait for it. */
export function preloadHttpServices(): Promise<unknown> {
  return Promise.all([client.load(), loadRequestSigning()])
}
