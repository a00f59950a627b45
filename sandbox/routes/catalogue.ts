/*
 * Answers read-only lookups over seeded regions, articles and app releases, keeping no state
 * between requests. The two map routes both start from the leaf regions: reverse geocoding picks
 * the nearest one and spells out its chain of parents, while input tips search the places listed
 * under them. Those routes reply in the map vendor's own format, and the region, article and
 * release data goes out through ok and refused, apart from the article's web page.
 */
import type { Context } from 'hono'
import type { RouteModule } from '../context'
import { allRegions, cityOf, leafRegions, parsePoint, regionChildren, type Region, type RegionHit } from '../data/regions'
import { appVersions, findArticle } from '../data/articles'
import { ok, refused } from '../reply'

/**
 * The region tree of the common base, the map vendor's reverse geocoding and
 * input tips for those places, the platform's articles (and their pages on
 * the web site) and the app's release records.
 */


// The vendor sends [] for every field it has no value for.
type VendorText = string | []
/**
 * One shared array stands for every missing value, so it must never be modified.
 */
const none: [] = []

// Farther than this from every known street the point is "nowhere".
const NEAR_ENOUGH_DEGREES = 0.3

/**
 * The pin's tip is at (24, 62), the bottom centre of the 48 by 64 picture, so that is the spot to
 * place on the map position.
 */
const MAP_PIN = '<svg xmlns="http://www.w3.org/2000/svg" width="48" height="64" viewBox="0 0 48 64">'
  + '<path d="M24 2C12.4 2 3 11.2 3 22.6 3 38 24 62 24 62s21-24 21-39.4C45 11.2 35.6 2 24 2z" fill="#0052d9" stroke="#fff" stroke-width="3"/>'
  + '<circle cx="24" cy="22" r="8" fill="#fff"/></svg>'

function item(region: Region, parentId: string): Record<string, unknown> {
  return { id: region.id, name: region.name, center: region.center, parentId }
}

/**
 * The distance is left squared, in degrees, since that is enough for comparing; a limit must be
 * squared too.
 */
function distance2(a: [number, number], b: [number, number]): number {
  return (a[0] - b[0]) ** 2 + (a[1] - b[1]) ** 2
}

/**
 * Scans every leaf and keeps the first of equally near ones. A point 0.2 degrees off on both axes
 * gives 0.08, within the limit of 0.09; one off by 0.3 and 0.1 gives 0.10 and finds nothing. With
 * no leaves the distance stays Infinity, which also yields undefined.
 */
function nearest(point: [number, number]): RegionHit | undefined {
  let best: RegionHit | undefined
  let bestD = Infinity
  for (const hit of leafRegions()) {
    const d = distance2(point, parsePoint(hit.region.center))
    if (d < bestD) {
      bestD = d
      best = hit
    }
  }
  return bestD <= NEAR_ENOUGH_DEGREES ** 2 ? best : undefined
}

function regeocodeOf(point: [number, number]): Record<string, unknown> {
  const hit = nearest(point)
  if (!hit) {
    return {
      formatted_address: none,
      addressComponent: { country: none, province: none, city: none, citycode: none, district: none, adcode: none, township: none, towncode: none },
    }
  }
  const [province, second, third, fourth] = hit.chain
  const city = cityOf(hit.chain)!
  // municipalities: the vendor names no city apart from the province
  const municipality = second?.name === province?.name
  // The third and fourth levels are read as district and township only when the city is the second
  // level. Otherwise both stay undefined, the adcode falls back to the city's id and there is no
  // road.
  const district: Region | undefined = city === second ? third : undefined
  const township: Region | undefined = district ? fourth : undefined
  // The house number is derived from the longitude, so the same point always gets the same one:
  // 121.59054 becomes 121591, the remainder by 199 is 2, and the result is 3号.
  const number = `${(Math.round(point[0] * 1000) % 199) + 1}号`
  const road = township?.road ?? ''
  const cityName: VendorText = municipality ? none : city.name
  // In a municipality the city name is skipped, so 上海市 is not written twice, and the house number
  // appears only behind a road.
  return {
    formatted_address: `${province!.name}${municipality ? '' : city.name}${district?.name ?? ''}${township?.name ?? ''}${road}${road ? number : ''}`,
    addressComponent: {
      country: '中国',
      province: province!.name,
      city: cityName,
      citycode: city.citycode!,
      district: district?.name ?? none,
      adcode: (district ?? city).id,
      township: township?.name ?? none,
      towncode: township ? `${township.id}000` : none,
      streetNumber: road ? { street: road, number, location: `${point[0].toFixed(6)},${point[1].toFixed(6)}`, direction: '东', distance: '18.6' } : {},
    },
  }
}

/**
 * The refusal goes out with HTTP status 200, so a client has to look at status in the body.
 */
function vendorRefusal(c: Context, info: string, infocode: string) {
  return c.json({ status: '0', info, infocode })
}

function cityMatches(hit: RegionHit, city: string): boolean {
  // the vendor reads "全国" as the whole country
  if (!city || city === '全国') return true
  // Any level of the chain may match, by name, id or city code, and a final 市 or 省 may be missing:
  // 杭州 matches 杭州市.
  return hit.chain.some((r) => r.name === city || r.id === city || r.citycode === city || r.name.replace(/[市省]$/, '') === city)
}

/**
 * The title is plain text and gets escaped, in a single pass so that the & of a new entity is not
 * escaped again. The content is inserted as it is and must already be HTML.
 */
function articlePage(title: string, content: string): string {
  const escape = (s: string) => s.replace(/[&<>"]/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[ch]!)
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(title)}</title><link rel="icon" href="data:,">
<style>body{margin:0;padding:20px 18px 40px;font:15px/1.8 -apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;color:#333}
h1{font-size:20px;text-align:center}h2{font-size:16px;border-bottom:1px solid #eee;padding-bottom:4px}table{width:100%;border-collapse:collapse}
td,th{border:1px solid #ddd;padding:6px}th{background:#f7f8fa}</style></head><body>${content}</body></html>`
}

export const catalogueRoutes: RouteModule = {
  name: 'catalogue',
  register(app) {
    // ---- common base: the region tree ----
    app.get('/common/common/region/item/:id', (c) => {
      const id = c.req.param('id')
      const children = regionChildren(id)
      // An id without a child list gets an empty list and not a refusal.
      if (!children) return ok(c, [])
      return ok(c, children.map((r) => item(r, id)))
    })

    app.get('/common/common/region/region', (c) => {
      const cityCode = c.req.query('cityCode') ?? ''
      const townName = c.req.query('townName') ?? ''
      const city = allRegions().find((hit) => hit.region.citycode === cityCode)
      // The town must lie below the city, and the city itself is excluded. The chain is compared
      // by object identity, so it has to hold the very region object found above. Among towns of
      // the same name the first one wins.
      const town = city && townName ? allRegions().find((hit) => hit.chain.includes(city.region) && hit.region !== city.region && hit.region.name === townName) : undefined
      if (!town) return refused(c, '未找到对应的地区')
      // Both fields run from the top level down to the town, joined by commas in the same order,
      // so the names and ids pair up by position.
      return ok(c, { name: town.chain.map((r) => r.name).join(','), id: town.chain.map((r) => r.id).join(',') })
    })

    // the map picker's pin, from the asset host a production build names
    app.get('/__sandbox/pictures/map-pin.svg', (c) =>
      c.body(MAP_PIN, 200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'max-age=3600' }))

    // ---- the map vendor ----
    app.get('/amap/v3/geocode/regeo', (c) => {
      const key = c.req.query('key')
      if (key === undefined) return vendorRefusal(c, 'INVALID_USER_KEY', '10001')
      const point = parsePoint(c.req.query('location') ?? '')
      // Longitude comes first. A swapped pair such as 31.2,121.6 is refused because 121.6 exceeds
      // the latitude limit of 90.
      if (!point.every(Number.isFinite) || Math.abs(point[0]) > 180 || Math.abs(point[1]) > 90) return vendorRefusal(c, 'INVALID_PARAMS', '20000')
      return c.json({ status: '1', info: 'OK', infocode: '10000', regeocode: regeocodeOf(point) })
    })

    app.get('/amap/v3/assistant/inputtips', (c) => {
      if (c.req.query('key') === undefined) return vendorRefusal(c, 'INVALID_USER_KEY', '10001')
      const keywords = (c.req.query('keywords') ?? '').trim()
      if (!keywords) return vendorRefusal(c, 'INVALID_PARAMS', '20000')
      const city = (c.req.query('city') ?? '').trim()
      // The index i is taken before the keyword filter, so a place keeps its id whatever was
      // searched for. A keyword found in a region's chain brings in all places of that leaf, and
      // the list is cut to ten.
      const tips = leafRegions()
        .filter((hit) => cityMatches(hit, city))
        .flatMap((hit) => (hit.region.places ?? []).map((place, i) => ({ hit, place, i })))
        .filter(({ hit, place }) => place.name.includes(keywords) || place.address.includes(keywords) || hit.chain.some((r) => r.name.includes(keywords)))
        .slice(0, 10)
        .map(({ hit, place, i }) => {
          const district = hit.chain[2] ?? hit.chain[1]!
          // A level named like the one above it is dropped from the label, so 上海市, 上海市, 浦东新区 reads
          // 上海市浦东新区.
          return {
            id: `B0FF${hit.region.id.slice(-6)}${i}`,
            name: place.name,
            district: hit.chain.slice(0, 3).filter((r, k, all) => k === 0 || r.name !== all[k - 1]!.name).map((r) => r.name).join(''),
            adcode: district.id,
            location: place.location,
            address: place.address,
            typecode: '060101',
            type: place.type,
          }
        })
      // count is the number of tips returned, at most ten, not the number of matches.
      return c.json({ status: '1', info: 'OK', infocode: '10000', count: String(tips.length), tips })
    })

    // ---- articles and their web pages ----
    app.get('/buyer/other/article/get/:id', (c) => {
      const article = findArticle(c.req.param('id'))
      if (!article) return refused(c, '文章不存在')
      return ok(c, { id: article.id, title: article.title, content: article.content })
    })

    app.get('/article/detail', (c) => {
      const article = findArticle(c.req.query('id') ?? '')
      // An unknown id and an article without web set get the same 404 page; the JSON route above
      // does not look at web.
      if (!article?.web) return c.html(articlePage('页面不存在', '<p>页面不存在或已下线。</p>'), 404)
      return c.html(articlePage(article.title, article.content))
    })

    // ---- app versions ----
    app.get('/buyer/other/appVersion/appVersion/:type', (c) => {
      const type = c.req.param('type').toUpperCase()
      // Zero, negative and non-numeric values all end up as page 1, and the size falls back to 10,
      // or to 1 when negative.
      const pageNumber = Math.max(1, Number(c.req.query('pageNumber') ?? 1) || 1)
      const pageSize = Math.max(1, Number(c.req.query('pageSize') ?? 10) || 10)
      const all = appVersions.filter((v) => v.type === type)
      // Page 2 of size 10 takes indexes 10 to 19. A page past the end is empty but still reports
      // the total.
      const records = all.slice((pageNumber - 1) * pageSize, pageNumber * pageSize)
      return ok(c, { records, total: all.length, current: pageNumber, size: pageSize })
    })

    app.get('/buyer/other/appVersion/:type', (c) => {
      const type = c.req.param('type').toUpperCase()
      // The first entry of the type is the answer, so the order of appVersions decides which
      // release counts as the latest. Types there must be in upper case to match.
      const latest = appVersions.find((v) => v.type === type)
      if (!latest) return refused(c, '不支持的客户端类型')
      return ok(c, latest)
    })
  },
}

