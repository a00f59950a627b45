import type { RouteModule } from '../context'
import { ok, paged } from '../reply'
import { ALL_STORES, STORES_WITHOUT_LOGO } from '../data/goods'
import { storeInfo } from './goods'

/** The store list: all stores, ten a page, narrowed by a part of the name. */
export const storeRoutes: RouteModule = {
  name: 'stores',
  register(app, ctx) {
    app.get('/buyer/store/store', (c) => {
      const name = (c.req.query('storeName') ?? '').trim()
      const rows = ALL_STORES.filter((s) => !name || s.storeName.includes(name)).map((s) => {
        const info = storeInfo(ctx, s)
        return STORES_WITHOUT_LOGO.has(s.id) ? { ...info, storeLogo: '' } : info
      })
      return ok(c, paged(rows, c.req.query('pageNumber'), c.req.query('pageSize'), 10))
    })
  },
}
