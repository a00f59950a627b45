/*
 * Shows that requests made before the signing code and client services have loaded are held, then
 * sent in call order. Each round builds a new module graph with both modules gated, sends two
 * requests, and opens the gates one at a time. The transport log tells what left and when.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { md5 } from 'js-md5'
import { tokenExpiringIn } from '../../helpers/jwt'

// The client's signing code and its services arrive after the first paint;
// a request sent before then waits for them. Each test loads the modules
// afresh, with the code held back until the test lets it arrive.
function holdModule(path: string): () => void {
  let release!: () => void
  const arrived = new Promise<void>((resolve) => (release = resolve))
  // Unlike vi.mock, doMock is not hoisted, so it affects imports made after it runs. The factory
  // waits for the gate and then returns the real module, which delays the code without changing
  // it.
  vi.doMock(path, async (original) => {
    await arrived
    return original()
  })
  return release
}

async function freshClient() {
  // The reset comes first, since a module already loaded would bypass the gates.
  vi.resetModules()
  const releaseSigning = holdModule('@/utils/request/sign')
  const releaseServices = holdModule('@/utils/clientServices')
  const { installTestingPlatform } = await import('@/platform/testing')
  const t = installTestingPlatform()
  const { provideHttpServices } = await import('@/httpServices')
  provideHttpServices()
  const { http } = await import('@/utils/request')
  const storage = await import('@/utils/storage')
  t.transport.route('GET', /\/goods\//, { statusCode: 200, data: { success: true, code: 200, message: '', result: null } })
  return { t, http, storage, releaseSigning, releaseServices }
}

afterEach(() => {
  vi.doUnmock('@/utils/request/sign')
  vi.doUnmock('@/utils/clientServices')
  vi.resetModules()
})

describe('requests sent before the client code has arrived', () => {
  it('go out in the order they were sent, signed as always, whichever piece arrives last', async () => {
    for (const lastArriving of ['signing', 'services'] as const) {
      const { t, http, storage, releaseSigning, releaseServices } = await freshClient()
      const token = tokenExpiringIn(600)
      storage.setAccessToken(token)
      // the second needs no signature: it must still not overtake the first
      const first = http.request({ url: '/goods/a' })
      const second = http.request({ url: '/goods/b', custom: { customerServiceV3: true } })
      // The pause gives a request that wrongly skips the wait time to show up in the log.
      await new Promise((resolve) => setTimeout(resolve, 20))
      expect(t.transport.log).toHaveLength(0)

      if (lastArriving === 'signing') {
        releaseServices()
        await new Promise((resolve) => setTimeout(resolve, 20))
        // One piece alone must not let anything out, not even the second request, which needs no
        // signature.
        expect(t.transport.log).toHaveLength(0)
        releaseSigning()
      } else {
        releaseSigning()
        await new Promise((resolve) => setTimeout(resolve, 20))
        expect(t.transport.log).toHaveLength(0)
        releaseServices()
      }
      await Promise.all([first, second])
      const third = await http.request({ url: '/goods/c' })

      expect(third.statusCode).toBe(200)
      expect(t.transport.log.map((r) => r.path.replace(/^.*\/goods\//, ''))).toEqual(['a', 'b', 'c'])
      const [a, b] = t.transport.log
      expect(a!.header.accessToken).toBe(token)
      // The signature covers nonce, timestamp and token joined without separators, here rebuilt
      // from the values actually sent.
      expect(a!.query.sign).toBe(md5(`${a!.query.nonce}${a!.query.timestamp}${token}`))
      expect(b!.query.sign).toBeUndefined()
      expect(b!.header.uuid).toBe(storage.getUuid())
    }
  })
})
