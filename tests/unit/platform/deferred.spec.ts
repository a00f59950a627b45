/*
 * Drives deferredModule with a fetch that the test settles by hand, and with one that fails only
 * on its first attempt. Callers go through load(), while loaded is read to see whether the module
 * has arrived.
 */
import { describe, expect, it, vi } from 'vitest'
import { deferredModule } from '@/platform'

function held<M>(): { fetch: () => Promise<M>; release(m: M): void; fail(err: Error): void } {
  // Null until fetch() has run, whose Promise executor fills it at once; calling release or fail
  // earlier would throw.
  let settle: { resolve(m: M): void; reject(e: Error): void } | null = null
  return {
    fetch: () => new Promise<M>((resolve, reject) => (settle = { resolve, reject })),
    release: (m) => settle!.resolve(m),
    fail: (e) => settle!.reject(e),
  }
}

describe('code loaded on first use', () => {
  it('fetches once, and callers go on in the order they asked, before and after it arrived', async () => {
    const chunk = held<{ n: number }>()
    const fetch = vi.fn(chunk.fetch)
    const code = deferredModule(fetch)
    const order: string[] = []
    const ask = (name: string): Promise<void> => code.load().then(() => void order.push(name))

    const early = [ask('a'), ask('b')]
    expect(code.loaded).toBeNull()
    // Resolving runs no callback yet. Those of a and b wait as microtasks, so c asks before either
    // name is in the list.
    chunk.release({ n: 1 })
    // asked in the same task as the arrival: still behind those that waited
    const late = ask('c')
    await Promise.all([...early, late])
    await ask('d')
    expect(order).toEqual(['a', 'b', 'c', 'd'])
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(code.loaded).toEqual({ n: 1 })
  })

  it('asks again after a failed fetch; the callers of the failed one see the failure', async () => {
    let attempt = 0
    const code = deferredModule(() => (++attempt === 1 ? Promise.reject(new Error('offline')) : Promise.resolve('here')))
    await expect(code.load()).rejects.toThrow('offline')
    expect(code.loaded).toBeNull()
    await expect(code.load()).resolves.toBe('here')
    expect(attempt).toBe(2)
  })
})
