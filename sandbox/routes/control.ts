/*
 * Gives tests a view of the shared context and a way to change it: recorded requests and events
 * are read back, while faults and the token lifetime are written for other code to use.
 */
import type { RouteModule } from '../context'

/** The marketplace's own switchboard: health, the request log and fault injection. */
export const controlRoutes: RouteModule = {
  name: 'control',
  register(app, ctx) {
    app.get('/__sandbox/health', (c) => c.json({ ok: true }))
    app.get('/__sandbox/requests', (c) => c.json(ctx.requests))
    app.get('/__sandbox/events', (c) => c.json(ctx.events))
    app.post('/__sandbox/fault', async (c) => {
      const fault = await c.req.json()
      ctx.faults.push(fault)
      return c.json({ ok: true })
    })
    app.post('/__sandbox/config', async (c) => {
      const body = (await c.req.json()) as { accessTokenTtl?: number }
      // A value that is not a number leaves the current lifetime unchanged.
      if (typeof body.accessTokenTtl === 'number') ctx.accessTokenTtl = body.accessTokenTtl
      return c.json({ ok: true })
    })
  },
}
