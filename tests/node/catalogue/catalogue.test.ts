/*
 * Queries the sandbox's read-only data over plain HTTP: regions, the map vendor's replies,
 * articles, app versions, categories and the goods search. One server is started for the whole
 * file and is not reset, which works because these tests send nothing but GET requests.
 * Marketplace replies keep their payload under result and go through the helper of that name; the
 * map vendor's have their own layout and are read with get. Pages and pictures are fetched
 * directly, since get parses every reply as JSON.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSandbox, type Sandbox } from '../../../sandbox/server'

let sandbox: Sandbox

beforeAll(async () => {
  // The server's address is read from sandbox.origin at the time of each request, so nothing may
  // call get before this hook has finished.
  sandbox = await startSandbox({ quiet: true })
})

afterAll(async () => {
  await sandbox.close()
})

/**
 * Hands back the status with the parsed body, so refusals can be inspected as well. It throws on a
 * reply that is not JSON.
 */
async function get(path: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(sandbox.origin + path)
  return { status: res.status, body: (await res.json()) as Record<string, unknown> }
}

/**
 * Gives undefined when a reply has no result, so a failed lookup shows up as a mismatch in the
 * expectation.
 */
const result = async (path: string): Promise<unknown> => (await get(path)).body.result

describe('the region tree', () => {
  it('walks province, city, district and street with ids and centres', async () => {
    // The id 0 stands for the root, and each further call passes the id of the parent whose
    // children are wanted.
    const provinces = (await result('/common/common/region/item/0')) as Array<{ id: string; name: string; center: string }>
    expect(provinces.length).toBeGreaterThanOrEqual(5)
    expect(provinces[0]).toMatchObject({ id: '110000', name: '北京市', center: expect.stringMatching(/^\d+\.\d+,\d+\.\d+$/) })
    const cities = (await result('/common/common/region/item/440000')) as Array<{ name: string }>
    expect(cities.map((c) => c.name)).toEqual(['广州市', '深圳市', '东莞市'])
    // A region with nothing beneath it answers an empty list, not an error, so a picker can take
    // this as the end of the path.
    expect(await result('/common/common/region/item/441900')).toEqual([])
    const streets = (await result('/common/common/region/item/110101')) as Array<{ name: string }>
    expect(streets.map((s) => s.name)).toContain('东华门街道')
  })

  it('maps the vendor\'s city code and township to the platform\'s region path', async () => {
    // Names and ids are two comma-joined texts of equal length, matched by position. Beijing
    // appears twice because it is both the province and the city level.
    expect(await result(`/common/common/region/region?cityCode=010&townName=${encodeURIComponent('东华门街道')}`)).toEqual({
      name: '北京市,北京市,东城区,东华门街道',
      id: '110000,110100,110101,110101001',
    })
    // The township exists, but not under this city code; both have to match, so a known name alone
    // does not produce a path.
    const miss = await get(`/common/common/region/region?cityCode=021&townName=${encodeURIComponent('东华门街道')}`)
    expect(miss.body).toMatchObject({ success: false, message: '未找到对应的地区' })
  })
})

describe('the map vendor', () => {
  it('reverse-geocodes a known point, a point far from everything, and refuses a request without key', async () => {
    // The location is longitude first, then latitude. The expected city is an empty list because
    // the vendor leaves it out for Beijing, where the province already names the city.
    const near = await get('/amap/v3/geocode/regeo?key=k&location=116.4105,39.9143')
    expect(near.body).toMatchObject({
      status: '1',
      regeocode: {
        formatted_address: expect.stringMatching(/^北京市东城区东华门街道王府井大街\d+号$/),
        addressComponent: { province: '北京市', city: [], citycode: '010', district: '东城区', township: '东华门街道' },
      },
    })
    // A point with no known address still has status 1. Emptiness shows in the fields, which turn
    // from text into empty lists, so a reader must check the type before using them as text.
    const far = await get('/amap/v3/geocode/regeo?key=k&location=150.0,10.0')
    expect(far.body).toMatchObject({ status: '1', regeocode: { formatted_address: [], addressComponent: { township: [] } } })
    // Refusals are told apart by info: a missing key here, an unreadable location in the next
    // line. Both have status 0.
    expect((await get('/amap/v3/geocode/regeo?location=116.4,39.9')).body).toMatchObject({ status: '0', info: 'INVALID_USER_KEY' })
    expect((await get('/amap/v3/geocode/regeo?key=k&location=abc')).body).toMatchObject({ status: '0', info: 'INVALID_PARAMS' })
  })

  it('gives input tips for known places, within a city when asked', async () => {
    const tips = (await get(`/amap/v3/assistant/inputtips?key=k&keywords=${encodeURIComponent('中关村')}`)).body.tips as Array<{ name: string; district: string; location: string }>
    expect(tips.map((t) => t.name)).toEqual(['中关村科技园', '中关村电子城'])
    expect(tips[0]!.district).toBe('北京市海淀区')
    // The city limits the result instead of merely ranking it, so a street known elsewhere gives
    // no tips here. It may be given as a dialling code, as here, or as a name, as in the next
    // request.
    const inShenzhen = (await get(`/amap/v3/assistant/inputtips?key=k&keywords=${encodeURIComponent('步行街')}&city=0755`)).body.tips as unknown[]
    expect(inShenzhen).toEqual([])
    const inChengdu = (await get(`/amap/v3/assistant/inputtips?key=k&keywords=${encodeURIComponent('步行街')}&city=${encodeURIComponent('成都')}`)).body.tips as Array<{ name: string }>
    expect(inChengdu.map((t) => t.name)).toEqual(['春熙路步行街'])
  })
})

describe('articles and versions', () => {
  it('answers an article by id, its web page, and the latest app version', async () => {
    expect(await result('/buyer/other/article/get/1001')).toMatchObject({ title: 'Korvane 平台服务协议', content: expect.stringContaining('<h1>') })
    expect((await get('/buyer/other/article/get/9')).body).toMatchObject({ success: false, message: '文章不存在' })
    // This address serves HTML for the article, so it is read as text and not through get.
    const page = await fetch(`${sandbox.origin}/article/detail?id=1002`)
    expect(page.headers.get('content-type')).toContain('text/html')
    expect(await page.text()).toContain('<title>Korvane 隐私政策</title>')
    expect(await result('/buyer/other/appVersion/ANDROID')).toMatchObject({ version: '1.0.64' })
    // The total stays 3 although the page size cuts the records to two. The versions come newest
    // first and carry a leading V, which the latest-version reply above does not have.
    expect(await result('/buyer/other/appVersion/appVersion/IOS?pageNumber=1&pageSize=2')).toMatchObject({ total: 3, records: [{ versionName: 'V1.0.64' }, { versionName: 'V1.0.60' }] })
  })
})

describe('the category tree', () => {
  it("gives the tiles' pictures as addresses of the marketplace, so an app served from another origin draws them", async () => {
    const tops = (await result('/buyer/goods/category/get/0')) as Array<{ children: Array<{ children?: Array<{ name: string; image?: string }> }> }>
    // Flattens two levels below the top to reach the tiles. The third level may be absent, and a
    // category without it contributes nothing.
    const tiles = tops.flatMap((t) => t.children.flatMap((c) => c.children ?? []))
    const pictured = tiles.filter((t) => t.image)
    // Without this check the loop below would pass on an empty list. The next line makes sure that
    // tiles lacking a picture occur too.
    expect(pictured.length).toBeGreaterThan(0)
    expect(tiles.some((t) => !t.image)).toBe(true)
    for (const tile of pictured) {
      expect(tile.image!.startsWith(`${sandbox.origin}/`)).toBe(true)
      const res = await fetch(tile.image!)
      // The tile's name stands on both sides so that a failure tells which picture was wrong.
      expect([tile.name, res.status, res.headers.get('content-type')]).toEqual([tile.name, 200, expect.stringContaining('image/svg')])
    }
  })

  // The last row has no goods: a category that exists but is empty must find nothing, not fall
  // back to a wider result.
  it.each([
    ['1020101', '伺服电机', ['三相异步伺服电机']],
    ['1040201', 'ABS安全帽', ['ABS安全帽 透气款']],
    ['1050102', '圆锥滚子轴承', ['圆锥滚子轴承 30205']],
    ['1060101', '电动叉车', ['电动叉车租赁 3吨']],
    ['1010101', '数控车床', []],
  ])('a tile opens the search by its id: %s (%s)', async (id, _name, names) => {
    const page = (await result(`/buyer/goods/goods/es?pageNumber=1&pageSize=100&categoryId=${id}`)) as { records: Array<{ goodsName: string }> }
    // Several records can share one goods name, so duplicates are removed first. Both sides are
    // sorted because the order of hits is not what is being tested.
    expect([...new Set(page.records.map((r) => r.goodsName))].sort()).toEqual([...names].sort())
  })
})

describe('the goods search by keyword', () => {
  // Returns distinct names in sorted order, which lets two searches be compared directly with
  // toEqual.
  const names = async (keyword: string): Promise<string[]> => {
    const page = (await result(`/buyer/goods/goods/es?pageNumber=1&pageSize=100&keyword=${encodeURIComponent(keyword)}`)) as { records: Array<{ goodsName: string }> }
    return [...new Set(page.records.map((r) => r.goodsName))].sort()
  }

  it.each([
    ['a name\'s Latin letters in either case', 'M8', 'm8', '不锈钢内六角螺栓 M8×30'],
    ['a specification\'s model in either case', 'MS-90', 'ms-90', '三相异步伺服电机'],
    ['a specification\'s value in mixed case', '1.5kW', '1.5KW', '三相异步伺服电机'],
  ])('finds %s', async (_, typed, otherCase, found) => {
    const hits = await names(typed)
    // Needed beside the comparison below, which two empty results would also satisfy.
    expect(hits).toContain(found)
    // Compares the whole list, so changing the case may neither lose a hit nor add one.
    expect(await names(otherCase)).toEqual(hits)
  })
})
