/*
 * Joins the parts of the messaging service, which meet in `ctx.state`: routes go on the app and
 * the socket on the server.
 */
import type { RouteModule } from '../context'
import { STATE_KEY, fresh, type State } from './customerServiceState'
import { registerRest } from './customerServiceRest'
import { attachSocket } from './customerServiceSocket'
import { registerControls } from './customerServiceControl'
import { registerMedia, registerMediaUpload, UPLOADS_KEY } from './customerServiceMedia'

/**
 * The messaging service, version 3: its REST API, its realtime socket and
 * the tests' switchboard over one state.
 */
export const customerServiceRoutes: RouteModule = {
  name: 'customerService',
  register(app, ctx) {
    registerRest(app, ctx)
    registerControls(app, ctx)
    registerMedia(app)
    registerMediaUpload(app, ctx)
  },
  attach(server, ctx) {
    attachSocket(server, ctx)
  },
  reset(ctx) {
    const old = ctx.state.get(STATE_KEY) as State | undefined
    // Open sockets must end before the state is replaced, because the fresh state does not list
    // them and a later reset would miss them.
    for (const sock of old?.sockets ?? []) sock.ws.terminate()
    ctx.state.set(STATE_KEY, fresh())
    ctx.state.delete(UPLOADS_KEY)
  },
}
