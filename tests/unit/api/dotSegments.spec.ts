/*
 * Checks that catalogue calls refuse '.' and '..' as ids with a rejected promise and send nothing,
 * while ids such as 'a.b' pass unchanged. The last test loads the API modules, calls their
 * functions with '..' for three arguments, and gathers the names of those that refused.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { TestingPlatform } from '@/platform/testing'
import { UnsafePathSegmentError } from '@/platform/encode'
import { getArticleDetail } from '@/api/article'
import { cancelOrder } from '@/api/order'
import { deleteSubAccount } from '@/api/subAccount'
import { freshSession } from '../../helpers/session'

// An id of "." or ".." from a link would, once a URL parser collapses it, send
// the call to the parent resource: a DELETE of the whole collection, a cancel
// of nothing in particular.
let t: TestingPlatform

beforeEach(() => {
  t = freshSession()
})

describe('dot ids in catalogue paths', () => {
  it.each([
    ['getArticleDetail("..")', () => getArticleDetail('..')],
    ['cancelOrder("..")', () => cancelOrder('..', { reason: '不想要了' })],
    ['deleteSubAccount(".")', () => deleteSubAccount('.')],
  ])('%s rejects with a clear error and sends nothing', async (_name, call) => {
    await expect(call()).rejects.toThrow(UnsafePathSegmentError)
    expect(t.transport.log).toEqual([])
  })

  it('ids that merely contain dots still go out', async () => {
    await getArticleDetail('a.b')
    await cancelOrder('..a', { reason: 'x' })
    expect(t.transport.log.map((r) => r.path)).toEqual(['/buyer/other/article/get/a.b', '/buyer/order/order/..a/cancel'])
  })

  it('no catalogue function throws at the call: a refused id is always a rejection', async () => {
    const modules = import.meta.glob<Record<string, unknown>>('@/api/*.ts', { eager: true })
    const refused: string[] = []
    for (const [file, mod] of Object.entries(modules)) {
      if (file.endsWith('/encode.ts')) continue
      for (const [name, fn] of Object.entries(mod)) {
        if (typeof fn !== 'function' || /^[A-Z]/.test(name)) continue
        let outcome: unknown
        // Fails on this one error alone. Other exceptions, as when '..' stands in for an object,
        // are let through and leave outcome undefined.
        expect(() => (outcome = (fn as (...a: unknown[]) => unknown)('..', '..', '..')), `${file} ${name}`).not.toThrow(UnsafePathSegmentError)
        // the direct calls (slider captcha, map vendor) hand back their reply as a member
        const reply = outcome instanceof Promise ? outcome : (outcome as { reply?: unknown } | undefined)?.reply
        if (reply instanceof Promise) {
          // The loop shares one session, so the log is compared with its length here, not with an
          // empty list.
          const before = t.transport.log.length
          // Turns a rejection into a value, so a call that fails for another reason does not end
          // the loop.
          const error = await reply.then(() => null, (e: unknown) => e)
          if (error instanceof UnsafePathSegmentError) {
            refused.push(name)
            expect(t.transport.log.length, name).toBe(before)
          }
        }
      }
    }
    // Names functions that must have refused, so the loop cannot pass by finding nothing; further
    // names are allowed.
    expect(refused).toEqual(expect.arrayContaining(['getOrderDetail', 'deleteSubAccount', 'getGoods', 'deleteAddress', 'getSliderPuzzle']))
  })
})
