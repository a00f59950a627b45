/*
 * Drives the map picker from its start point to the confirmed selection, with the map, the phone's
 * location and the map service all scripted. A move of the map or a chosen tip leads to a reverse
 * geocoding request, whose reply supplies the address that confirming hands over with the point.
 * Many cases therefore count requests or look at the queried location, and control the order of
 * replies through delays. Fake timers stand in for the waits between these steps, and each test
 * mounts its own picker through the shared wrapper.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { installTestingPlatform, type TestingPlatform, type WireReply, type WireRequest } from '@/platform/testing'
import MapPicker from '@/components/map-picker/MapPicker.vue'
import type { MapPickerSelection } from '@/components/map-picker'

const WEST_LAKE = { longitude: 120.14127, latitude: 30.24498 }
const BUND = { longitude: 121.4737, latitude: 31.2304 }

/**
 * The same text goes into the address and the township, so a test can see that both come from one
 * reply. The delay decides when the reply arrives.
 */
const regeoOk = (formatted: string, delay = 0): WireReply => ({
  statusCode: 200,
  delay,
  data: { status: '1', info: 'OK', infocode: '10000', regeocode: { formatted_address: formatted, addressComponent: { citycode: '0571', township: formatted } } },
})

let t: TestingPlatform
let wrapper: VueWrapper | null = null
// replies to the reverse geocoding, in the order the requests go out; when empty: the point's own text
let regeoReplies: WireReply[]

beforeEach(() => {
  // Only these two functions are faked; Date and the other timers stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  t = installTestingPlatform()
  regeoReplies = []
  // Without a queued reply, the address repeats the location that was asked for, which shows which
  // point an address belongs to.
  t.transport.route('GET', '/v3/geocode/regeo', (req) => regeoReplies.shift() ?? regeoOk(`地址 ${req.query.location}`))
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

/**
 * Runs the timers due within the given time, then lets the promises they started settle. With 0 it
 * runs only what is due now.
 */
async function pass(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}
async function open(props: Record<string, unknown> = {}): Promise<VueWrapper> {
  wrapper = mount(MapPicker, { props, attachTo: document.body })
  await pass()
  return wrapper
}
const sent = (path: string): WireRequest[] => t.transport.log.filter((r) => r.path.endsWith(path))
const address = (): string => wrapper!.find('[data-test="map-address"]').text()
const map = () => t.mapView('mapPicker')!
async function type(text: string): Promise<void> {
  const input = wrapper!.find('[data-test="map-search"]')
  ;(input.element as HTMLInputElement).value = text
  await input.trigger('input')
}
/** Searches for a tip the vendor answers with, and taps its row. */
async function chooseTip(tip: Record<string, unknown>): Promise<void> {
  t.transport.route('GET', '/v3/assistant/inputtips', { statusCode: 200, data: { status: '1', tips: [tip] } })
  await type('某地')
  // Enter searches at once, so no pause has to pass before the tip's row can be tapped.
  await wrapper!.find('[data-test="map-search"]').trigger('keydown', { key: 'Enter' })
  await flushPromises()
  await wrapper!.find('[data-test="map-tip"]').trigger('click')
}
/**
 * Gives an empty list when nothing was emitted, so a case can state that directly.
 */
const confirmed = (): MapPickerSelection[] => (wrapper!.emitted('confirm') ?? []).map((e) => e[0] as MapPickerSelection)

describe('where the picker starts', () => {
  // Points near the capital and 0, 0 count as not chosen, just like missing properties, so the
  // picker asks for the phone's position. Only a real choice, as numbers or text, is used as it
  // stands and skips locating.
  it.each([
    ['a point near the capital', { initLon: 116.45, initLat: 39.95 }, BUND],
    ['0 and 0', { initLon: 0, initLat: 0 }, BUND],
    ['empty properties', {}, BUND],
    ['a chosen point, as text', { initLon: '120.14127', initLat: '30.24498' }, WEST_LAKE],
  ])('%s', async (_n, props, centre) => {
    t.positionAnswers.push(BUND)
    await open(props)
    const located = t.calls.filter((c) => c.name === 'getLocation')
    // The queued position is left unused when a point was given, so the list of location calls
    // must be empty there.
    expect(located.map((c) => c.args[0])).toEqual(centre === BUND ? [{ type: 'gcj02', isHighAccuracy: true }] : [])
    expect(sent('/v3/geocode/regeo').map((r) => [r.query.location, r.query.extensions])).toEqual([[`${centre.longitude},${centre.latitude}`, 'base']])
    expect(address()).toBe(`地址 ${centre.longitude},${centre.latitude}`)
  })

  it('says so when the phone cannot be located, and follows the map at once', async () => {
    // No position is queued, so locating fails. There is no hold-off after this, unlike after
    // centring on a given point: a drag is followed within 120 ms.
    await open()
    expect(address()).toBe('无法获取当前位置，请搜索或移动地图选点')
    map().drag(BUND)
    await pass(120)
    expect(sent('/v3/geocode/regeo')).toHaveLength(1)
  })

  it('follows no movement until 800 ms after centring on a given point', async () => {
    await open({ initLon: WEST_LAKE.longitude, initLat: WEST_LAKE.latitude })
    // Centring moves the map as well, and movements in the first 800 ms are ignored so that it is
    // not taken for the user's. This drag comes too early and stays without a request; the one
    // after 500 + 300 ms is followed.
    map().drag(BUND)
    await pass(500)
    expect(sent('/v3/geocode/regeo')).toHaveLength(1)
    await pass(300)
    map().drag({ longitude: 121.48, latitude: 31.24 })
    await pass(120)
    expect(sent('/v3/geocode/regeo').map((r) => r.query.location)).toEqual([`${WEST_LAKE.longitude},${WEST_LAKE.latitude}`, '121.48,31.24'])
  })
})

describe('reverse geocoding of the point under the pin', () => {
  beforeEach(() => void t.positionAnswers.push(BUND))

  it('asks nothing for a refresh or a tap while the map has not moved', async () => {
    await open()
    await wrapper!.find('[data-test="map-refresh"]').trigger('click')
    map().fire('tap', { detail: BUND })
    await pass(300)
    // The single request is the one made on opening.
    expect(sent('/v3/geocode/regeo')).toHaveLength(1)
  })

  it('shows only the later of two moves when their replies come the other way round', async () => {
    await open()
    // Queued after opening, so that the opening request does not take the first one. The earlier
    // move is answered after 400 ms and the later after 50, so the outdated reply arrives last and
    // must be dropped.
    regeoReplies.push(regeoOk('先移到的地方', 400), regeoOk('后移到的地方', 50))
    map().drag({ longitude: 121.5, latitude: 31.2 })
    await pass(120)
    map().drag({ longitude: 121.6, latitude: 31.3 })
    await pass(120)
    await pass(500)
    expect(address()).toBe('后移到的地方')
  })

  it('sends one request for a point while it is in flight', async () => {
    await open()
    regeoReplies.push(regeoOk('一', 300))
    const tip = { name: '一', location: '121.5,31.2' }
    await chooseTip(tip)
    await chooseTip(tip)
    await pass(400)
    // One request on opening and one for the tip: its reply takes 300 ms, and the second choice
    // falls within that time.
    expect(sent('/v3/geocode/regeo')).toHaveLength(2)
  })

  // The text uses the reply's info, then its code, then unknown. An address may come as an empty
  // list instead of text, and that must count as missing.
  it.each([
    ['a refusal with its info', { statusCode: 200, data: { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' } }, '地址解析失败: INVALID_USER_KEY'],
    ['a refusal with only its code', { statusCode: 200, data: { status: '0', infocode: '10044' } }, '地址解析失败: 10044'],
    ['an empty address', { statusCode: 200, data: { status: '1', regeocode: { formatted_address: [] } } }, '地址解析失败: unknown'],
    ['no answer', { fail: 'timeout' }, '网络错误，请重试'],
  ])('%s', async (_n, reply, text) => {
    // Has to be queued before opening, since the opening request is the one that takes it.
    regeoReplies.push(reply as WireReply)
    await open()
    expect(address()).toBe(text)
  })
})

describe('the tip search', () => {
  const tips = (list: unknown[]): WireReply => ({ statusCode: 200, data: { status: '1', info: 'OK', tips: list } })
  beforeEach(() => void t.positionAnswers.push(BUND))

  // The second text arrives 300 ms after the first, before the pause is over, so the wait starts
  // again and only the final text is searched. The tip without coordinates is not listed, as there
  // would be no point to move to.
  it('asks once after a 500 ms pause, over the whole country, and a chosen tip moves the pin there', async () => {
    t.transport.route('GET', '/v3/assistant/inputtips', tips([
      { name: '西湖风景名胜区', district: '浙江省杭州市西湖区', address: '龙井路1号', location: '120.14127,30.24498' },
      { name: '无坐标', location: [] },
    ]))
    await open()
    await type('西')
    await pass(300)
    await type('西湖')
    await pass(500)
    expect(sent('/v3/assistant/inputtips').map((r) => r.query)).toEqual([{ key: '', keywords: '西湖', city: '全国', datatype: 'all' }])
    const rows = wrapper!.findAll('[data-test="map-tip"]')
    expect(rows.map((r) => r.text())).toEqual(['西湖风景名胜区浙江省杭州市西湖区龙井路1号'])
    await rows[0]!.trigger('click')
    // Checked before any timer runs: the old address must give way at once, not when the reply
    // comes.
    expect(address()).toBe('正在获取地址…')
    await pass()
    expect(wrapper!.find('[data-test="map-results"]').exists()).toBe(false)
    expect((wrapper!.find('[data-test="map-search"]').element as HTMLInputElement).value).toBe('西湖风景名胜区')
    expect(sent('/v3/geocode/regeo').at(-1)?.query.location).toBe('120.14127,30.24498')
  })

  // A tip with an empty location is not usable, so a list of only such tips reads as nothing
  // found. A refusal shows the service's own words if it has any; a lost reply has a text of its
  // own.
  it.each([
    ['no usable tips', tips([{ name: 'x', location: '' }]), '没有找到相关地点'],
    ['a refusal', { statusCode: 200, data: { status: '0', info: 'DAILY_QUERY_OVER_LIMIT' } }, 'DAILY_QUERY_OVER_LIMIT'],
    ['a refusal without words', { statusCode: 500, data: 'oops' }, '搜索失败，请稍后重试'],
    ['no answer', { fail: 'timeout' }, '网络异常，请检查网络后重试'],
  ])('shows %s in the panel', async (_n, reply, text) => {
    t.transport.route('GET', '/v3/assistant/inputtips', reply as WireReply)
    await open()
    await type('西湖')
    await wrapper!.find('[data-test="map-search"]').trigger('keydown', { key: 'Enter' })
    await pass()
    expect(wrapper!.find('[data-test="map-results"]').text()).toBe(text)
  })

  it('closes the panel without a request when the text is cleared, and stops its timer when removed', async () => {
    await open()
    await type('西湖')
    await type('')
    // 600 ms is longer than the pause, so a timer left running would have sent its request by now.
    // The same holds after the removal below.
    await pass(600)
    await type('外滩')
    wrapper!.unmount()
    // Cleared so that the shared clean-up does not unmount the picker a second time.
    wrapper = null
    await pass(600)
    expect(sent('/v3/assistant/inputtips')).toHaveLength(0)
  })

  it.each([
    ['an object under lng and lat', { lng: '120.2', lat: 30.3 }, '120.2,30.3'],
    ['an object under the long names', { longitude: 120.2, latitude: 30.3 }, '120.2,30.3'],
    ['an object without usable numbers', { lng: 'x', lat: 0 }, undefined],
  ])('reads a tip location of %s', async (_n, location, sentTo) => {
    await open()
    await chooseTip({ name: 'p', location })
    await pass()
    // The first request belongs to opening and is skipped. In the last row the tip is still listed
    // and tapped, but no request follows, so the value is undefined.
    expect(sent('/v3/geocode/regeo').slice(1).map((r) => r.query.location)[0]).toBe(sentTo)
  })
})

describe('confirming', () => {
  beforeEach(() => void t.positionAnswers.push(BUND))

  it('hands over the point with its own address and component only', async () => {
    regeoReplies.push(regeoOk('上海市黄浦区南京东路街道南京东路100号'))
    await open()
    await wrapper!.find('[data-test="map-confirm"]').trigger('click')
    await pass()
    // toEqual would fail on extra fields, so the selection holds the point, the address and its
    // component and nothing else.
    expect(confirmed()).toEqual([{ ...BUND, address: '上海市黄浦区南京东路街道南京东路100号', addressComponent: { citycode: '0571', township: '上海市黄浦区南京东路街道南京东路100号' } }])
  })

  // The counts include the opening request. While its reply is out, confirming sends no second
  // one; after a failure, confirming asks again, which makes two.
  it.each([
    ['while the reply is out', [regeoOk('一', 1000)], 1],
    ['after a failed reply', [{ statusCode: 200, data: { status: '0', info: 'ENGINE_RESPONSE_DATA_ERROR' } } as WireReply], 2],
  ])('emits nothing %s, and geocodes the held point', async (_n, replies, requests) => {
    regeoReplies.push(...replies)
    await open()
    await wrapper!.find('[data-test="map-confirm"]').trigger('click')
    await pass()
    expect(confirmed()).toEqual([])
    expect(sent('/v3/geocode/regeo')).toHaveLength(requests)
    await pass(1000)
    await wrapper!.find('[data-test="map-confirm"]').trigger('click')
    await pass()
    // Exactly one selection: the first tap is not remembered and emitted late, so the user has to
    // confirm again once the address is there.
    expect(confirmed()).toHaveLength(1)
  })

  it('reads where the map was dragged before handing it over', async () => {
    await open()
    // The address on screen still belongs to the old centre. The first confirm notices the
    // difference, emits nothing and geocodes the new centre; the second hands over the point with
    // its matching address.
    map().moveTo({ longitude: 121.49, latitude: 31.24 })
    await wrapper!.find('[data-test="map-confirm"]').trigger('click')
    await pass()
    expect(confirmed()).toEqual([])
    await wrapper!.find('[data-test="map-confirm"]').trigger('click')
    await pass()
    expect(confirmed()).toMatchObject([{ longitude: 121.49, latitude: 31.24, address: '地址 121.49,31.24' }])
  })
})

describe('what the picker draws', () => {
  it('needs no colour-emoji font: its glyphs are the kit\'s icons, not emoji', async () => {
    await open()
    // Text in the field is needed for the clear icon to be among the drawn ones.
    await type('西湖')
    const html = wrapper!.html()
    expect(html).not.toMatch(/\p{Extended_Pictographic}/u)
    for (const name of ['search', 'clear', 'replay']) expect(wrapper!.find(`.van-icon-${name}`).exists()).toBe(true)
  })
})
