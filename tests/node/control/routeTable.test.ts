import { Hono } from 'hono'
import { describe, expect, it } from 'vitest'
import type { RouteModule } from '../../../sandbox/context'
import { createContext } from '../../../sandbox/server'
import { routeModules } from '../../../sandbox/routes/index'
import { ok } from '../../../sandbox/reply'

interface Claim {
  module: string
  method: string
  path: string
}

/**
 * Every handler each module registers, and its middleware on a path of its
 * own choosing (one that reads or rewrites another module's answer claims
 * that path too); a guard over a whole base (`/buyer/*`) answers no path.
 */
function claims(modules: readonly RouteModule[]): Claim[] {
  const ctx = createContext({ quiet: true })
  return modules.flatMap((mod) => {
    const app = new Hono()
    mod.register(app, ctx)
    return app.routes.filter((r) => r.method !== 'ALL' || !r.path.endsWith('/*')).map((r) => ({ module: mod.name, method: r.method, path: r.path }))
  })
}

const patternOf = (path: string): RegExp =>
  new RegExp(`^${path.split('/').map((seg) => (seg.startsWith(':') ? '[^/]+' : seg === '*' ? '.*' : seg.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))).join('/')}$`)
// a request path the pattern answers: each parameter filled with a value no literal segment has
const sampleOf = (path: string): string => path.split('/').map((seg) => (seg.startsWith(':') ? '~p' : seg)).join('/')

/** Pairs of claims of two different modules that one request could reach: the same pattern, or one pattern's request answered by the other. */
function sharedPaths(all: readonly Claim[]): string[] {
  const out = new Set<string>()
  for (const a of all) {
    for (const b of all) {
      if (a.module >= b.module || (a.method !== b.method && a.method !== 'ALL' && b.method !== 'ALL')) continue
      if (patternOf(a.path).test(sampleOf(b.path)) || patternOf(b.path).test(sampleOf(a.path))) out.add(`${a.method} ${a.path} (${a.module}) / ${b.path} (${b.module})`)
    }
  }
  return [...out].sort()
}

const moduleOf = (name: string, register: (app: Hono) => void): RouteModule => ({ name, register: (app) => register(app) })

describe('the marketplace\'s route table', () => {
  it.each([
    ['the same method and path', '/buyer/x/status', '/buyer/x/status', 1],
    ['a literal path under another module\'s parameter', '/buyer/x/:category', '/buyer/x/CANCEL', 1],
    ['another method on the same path', '/buyer/x/status', null, 0],
    ['paths that no request shares', '/buyer/x/:sn', '/buyer/x/:sn/cancel', 0],
    ['a path another module\'s middleware rewrites', '/buyer/x/:sn', 'use', 1],
  ] as const)('finds two modules claiming %s', (_, first, second, found) => {
    const a = moduleOf('a', (app) => app.get(first, (c) => ok(c, 1)))
    if (second === 'use') {
      const b = moduleOf('b', (app) => app.use('/buyer/x/:sn', async (_c, next) => next()))
      // and a guard over the whole base is no claim
      const guard = moduleOf('c', (app) => app.use('/buyer/*', async (_c, next) => next()))
      return expect(sharedPaths(claims([a, b, guard]))).toHaveLength(found)
    }
    const b = moduleOf('b', (app) => (second ? app.get(second, (c) => ok(c, 2)) : app.post(first, (c) => ok(c, 2))))
    expect(sharedPaths(claims([a, b]))).toHaveLength(found)
  })

  it('has one module answering each method and path', () => {
    expect(sharedPaths(claims(routeModules))).toEqual([])
  })
})
