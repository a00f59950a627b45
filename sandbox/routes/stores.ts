import type { RouteModule, SandboxContext } from '../context'
import { ok, paged, refused } from '../reply'
import { ALL_STORES, STORES_WITHOUT_LOGO, storeById } from '../data/goods'
import { STORE_CERTIFICATES, drawCertificate, isCertificateKind } from '../data/certificates'
import { storeInfo } from './goods'
import { BRANDS, STORE_CATEGORIES, storeCategoryReply } from '../data/storeCategories'

/**
 * The store list (all stores, ten a page, narrowed by a part of the name),
 * the stores' certificates (which the goods module lays on their detail
 * record through `certificatesOf`), the licence photo, the
 * stores' own goods categories and the brand list.
 */
/** A store's certificate pictures by kind, which the goods module lays into the store's detail record. */
export const certificatesOf = (ctx: SandboxContext, storeId: string): Record<string, string> =>
  Object.fromEntries((STORE_CERTIFICATES[storeId] ?? []).map((kind) => [kind, `${ctx.origin}/__sandbox/pictures/certificate/${storeId}-${kind}.svg`]))

export const storeRoutes: RouteModule = {
  name: 'stores',
  register(app, ctx) {

    app.get('/__sandbox/pictures/certificate/:file', (c) => {
      const m = /^(s-\d+)-(\w+)\.svg$/.exec(c.req.param('file'))
      const store = m ? storeById(m[1]!) : undefined
      if (!m || !store || !isCertificateKind(m[2]!) || !(STORE_CERTIFICATES[store.id] ?? []).includes(m[2]!)) return c.notFound()
      return c.body(drawCertificate(m[2]!, store.companyName), 200, { 'content-type': 'image/svg+xml', 'cache-control': 'max-age=3600' })
    })

    app.get('/buyer/store/store/get/licencePhoto/:storeId', (c) => {
      const store = storeById(c.req.param('storeId'))
      if (!store) return refused(c, '店铺不存在')
      return ok(c, { licencePhoto: certificatesOf(ctx, store.id).licencePhoto ?? '' })
    })

    app.get('/buyer/store/store/label/get/:storeId', (c) => {
      const store = storeById(c.req.param('storeId'))
      if (!store) return refused(c, '店铺不存在')
      return ok(c, STORE_CATEGORIES[store.id] ? storeCategoryReply(store.id) : [])
    })

    app.get('/buyer/goods/brand/all', (c) => ok(c, BRANDS.map((b) => ({ id: b.id, name: b.name }))))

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
