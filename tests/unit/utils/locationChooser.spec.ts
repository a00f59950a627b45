/*
 * Drives the location chooser through its whole chain: pick a place on the map, turn its
 * coordinates into an address, look up the region, report the result, close. The testing platform
 * supplies queued map answers and routed replies, and one shared events list records callback and
 * close in the order they happen. Most tests call the runner directly; the last mounts the
 * component to count how often it opens the map and what it emits. Map answers and routes must be
 * in place before the run starts.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installTestingPlatform, type TestingPlatform, type WireReply } from '@/platform/testing'
import { setAccessToken } from '@/utils/storage'
import { ADDRESS_LOOKUP_FAILED, LocationChooser, runLocationChooser, type LocationResult } from '@/utils/locationChooser'

const place = { errMsg: 'chooseLocation:ok', name: '王府井百货大楼', address: '王府井大街255号', latitude: 39.914, longitude: 116.41 }
/**
 * citycode and township are the two fields that the region lookup sends on, as cityCode and
 * townName.
 */
const regeocode = {
  formatted_address: '北京市东城区东华门街道王府井大街255号',
  addressComponent: { province: '北京市', city: '北京市', district: '东城区', township: '东华门街道', citycode: '010' },
}
const regionPath = { name: '北京市,北京市,东城区,东华门街道', id: '110000,110100,110101,110101001' }

let t: TestingPlatform
/**
 * Both callbacks write into one list, so a test can check that the result is reported before the
 * close, not just that both happened.
 */
let events: Array<['callback', LocationResult] | ['close']>

/**
 * The region reply defaults to a success, so tests about the address lookup pass only the first
 * reply.
 */
function serve(regeo: WireReply, region: WireReply = { statusCode: 200, data: { success: true, code: 200, message: '', result: regionPath } }): void {
  t.transport.route('GET', '/v3/geocode/regeo', regeo)
  t.transport.route('GET', '/common/common/region/region', region)
}

async function run(): Promise<void> {
  await runLocationChooser({ callback: (r) => events.push(['callback', r]), close: () => events.push(['close']) })
}

const paths = (): string[] => t.transport.log.map((r) => r.path)

beforeEach(() => {
  t = installTestingPlatform()
  setActivePinia(createPinia())
  // With a token stored, the empty header expected on the address request shows that the token is
  // withheld, not merely absent.
  setAccessToken('header.eyJleHAiOjQxMDI0NDQ4MDB9.sig')
  events = []
})

describe('locationChooser', () => {
  it('reports the place, its address and its region chain, then closes', async () => {
    t.locationAnswers.push(place)
    serve({ statusCode: 200, data: { status: '1', info: 'OK', regeocode } })
    await run()
    const [regeo, region] = t.transport.log
    // Longitude goes first in the query, the reverse of the order in the place record.
    expect(regeo!.query).toEqual({ key: '', location: '116.41,39.914' })
    // the vendor gets no token, signature or device id of ours
    expect(regeo!.header).toEqual({})
    expect(region!.query).toMatchObject({ cityCode: '010', townName: '东华门街道' })
    expect(events.map((e) => e[0])).toEqual(['callback', 'close'])
    const result = events[0]![1] as LocationResult
    // The address reply, the picked place and the HTTP status are merged into one flat record; the
    // region reply sits apart under data.
    expect(result).toMatchObject({ status: '1', regeocode, name: place.name, address: place.address, latitude: 39.914, longitude: 116.41, statusCode: 200 })
    expect(result.data?.result).toEqual(regionPath)
  })

  it('a failed region lookup still reports, with the reply as it came', async () => {
    t.locationAnswers.push(place)
    serve({ statusCode: 200, data: { status: '1', regeocode } }, { statusCode: 200, data: { success: false, code: 400, message: '未找到对应地区' } })
    await run()
    expect((events[0]![1] as LocationResult).data).toEqual({ success: false, code: 400, message: '未找到对应地区' })

    // Second round within the same test. Without emptying the list, events[0] would still be the
    // result of the first round.
    events = []
    t.transport.reset()
    t.locationAnswers.push(place)
    serve({ statusCode: 200, data: { status: '1', regeocode } }, { fail: 'timeout' })
    await run()
    const result = events[0]![1] as LocationResult
    expect(result.regeocode).toEqual(regeocode)
    // A region request without an answer leaves data undefined, yet the address is still reported
    // and the chooser still closes.
    expect(result.data).toBeUndefined()
    expect(events.map((e) => e[0])).toEqual(['callback', 'close'])
  })

  // The first two cases come with HTTP 200, so the status code alone cannot decide success: the
  // body needs a good status and a regeocode.
  it.each<[string, WireReply]>([
    ['a refused key', { statusCode: 200, data: { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' } }],
    ['an answer without regeocode', { statusCode: 200, data: { status: '1', info: 'OK' } }],
    ['a server error', { statusCode: 502, data: '<html>Bad Gateway</html>' }],
    ['no answer', { fail: 'timeout' }],
  ])('%s: "获取地址信息失败", close, nothing reported', async (_name, reply) => {
    t.locationAnswers.push(place)
    serve(reply)
    await run()
    expect(t.lastToast()).toMatchObject({ title: ADDRESS_LOOKUP_FAILED, icon: 'none' })
    expect(events).toEqual([['close']])
    // The region lookup is not attempted once the address lookup has failed.
    expect(paths()).toEqual(['/v3/geocode/regeo'])
  })

  it('a cancelled map closes silently', async () => {
    // No map answer is queued, which the testing platform treats as a cancelled choice.
    await run()
    expect(events).toEqual([['close']])
    expect(t.toasts()).toEqual([])
    expect(t.transport.log).toEqual([])
  })

  it('works once per placing', async () => {
    serve({ statusCode: 200, data: { status: '1', regeocode } })
    // One answer for each of the two mounts.
    t.locationAnswers.push(place, place)
    const first = mount(LocationChooser)
    await flushPromises()
    first.unmount()
    const second = mount(LocationChooser)
    await flushPromises()
    // An update after mounting must not open the map again, so the count below stays at two, one
    // per mount.
    await second.setProps({})
    await flushPromises()
    expect(t.calls.filter((c) => c.name === 'chooseLocation')).toHaveLength(2)
    expect(second.emitted('callback')).toHaveLength(1)
    expect(second.emitted('close')).toHaveLength(1)
  })
})
