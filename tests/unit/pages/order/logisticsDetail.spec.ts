/*
 * Checks the functions that turn courier and platform delivery replies into one list of traces. A
 * trace's text is read from several spellings of its fields, its time is parsed into a stamp that
 * decides the order, and the time shown is made from the raw text together with that stamp.
 */
import { describe, expect, it } from 'vitest'
import { fromCourier, fromTimeline, orderTraces, traceDisplayTime, traceTimestamp } from '@/pages/mine/msgTips/packageMsg/logisticsDetail'

describe('trace order and display times', () => {
  it('newest first, untimed last, ties in reply order', () => {
    const shown = orderTraces([
      { AcceptStation: 'a', AcceptTime: '2024-05-01 09:00:30' },
      { acceptStation: 'b' },
      { remark: 'c', acceptTime: '2024-05-01 10:00' },
      { AcceptStation: 'd', time: '2024-05-01 09:00:30' },
      {},
    ])
    // a and d have the same stamp, so a stays ahead of d as in the reply. b and the empty entry
    // have no time and come last, the empty one with a fallback text.
    expect(shown.map((t) => [t.text, t.displayTime])).toEqual([
      ['c', '2024-05-01 10:00:00'], ['a', '2024-05-01 09:00:30'], ['d', '2024-05-01 09:00:30'], ['b', ''], ['物流状态更新', ''],
    ])
  })

  it.each([
    ['2024-05-01T08:00:00Z', '2024-05-01 08:00:00'],
    ['2024-05-01 08:00:00.123', '2024-05-01 08:00:00'],
    ['  ', ''],
    ['昨天', '昨天'],
  ])('%s shows as %s', (text, shown) => expect(traceDisplayTime(text, traceTimestamp(text))).toBe(shown))

  it('a zone counts for the order, a slashed date shows as the local time of its stamp', () => {
    expect(traceTimestamp('2024-05-01T08:00:00Z')).toBe(Date.UTC(2024, 4, 1, 8))
    // Built with the local Date constructor, so the check holds in whatever zone the tests run.
    const local = new Date(2024, 4, 1, 8, 0, 0).getTime()
    expect(traceDisplayTime('2024/05/01 08:00', traceTimestamp('2024/05/01 08:00'))).toBe('2024-05-01 08:00:00')
    expect(traceTimestamp('2024/05/01 08:00')).toBe(local)
  })

  it('a platform timeline without entries keeps its number and proof pictures; a courier reply its pictures', () => {
    expect(fromTimeline({ deliveryNo: 'PD1', deliveredImages: ['https://x/1.png'] })).toMatchObject({ shipper: 'Trovask速递', logisticCode: 'PD1', platformDelivery: true, traces: [], deliveredImages: ['https://x/1.png'] })
    expect(fromTimeline({ deliveryNo: 'PD1', timeline: [{ statusText: '已取货' }, {}] }).traces.map((t) => t.text)).toEqual(['已取货', '配送状态更新'])
    expect(fromCourier({ shipper: '顺丰速运', logisticCode: 'SF1', deliveredImages: ['https://x/2.png'] })).toMatchObject({ platformDelivery: false, deliveredImages: ['https://x/2.png'], traces: [] })
  })
})
