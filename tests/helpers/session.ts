import { createPinia, setActivePinia } from 'pinia'
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing'
import { setAccessToken, setRefreshToken } from '@/utils/storage'

/** A fresh testing back-end and store, with no tokens held. */
export function loggedOutSession(): TestingPlatform {
  const t = installTestingPlatform()
  setActivePinia(createPinia())
  setAccessToken('')
  setRefreshToken('')
  return t
}

/**
 * As `loggedOutSession`, with a server that answers every request with an
 * empty success unless a test routes it.
 */
export function freshSession(): TestingPlatform {
  const t = loggedOutSession()
  t.transport.on(() => ({ statusCode: 200, data: { success: true, code: 200, message: '', result: null } }))
  return t
}
