/*
 * Brings two differently shaped replies into one tracking record and exposes it as reactive state.
 * On page load the order number is taken from the query and decoded, then two permission guards
 * must pass before anything is requested. `fromTimeline` renames its entries to the courier's
 * field names, so both sources share the same parsing, display and sorting in `orderTraces`.
 */
import { reactive } from 'vue'
import { onLoad, platform } from '@/platform'
import { readCourierTraces, readDeliveryTimeline } from '@/api/message'
import { guardBuyerAction } from '@/utils/permission/buyerActionGuard'
import { guardPermissionCode } from '@/utils/permission/subAccountGuard'
import { asList, asText, isRecord, type Json } from '@/utils/values'

/**
 * Order tracking: the platform's own delivery timeline when it carries the
 * order, else the courier's traces, newest first.
 */

export interface ShownTrace {
  text: string
  displayTime: string
  /**
   * Null when the trace has no time or one that cannot be parsed.
   */
  timestamp: number | null
  /**
   * Index in the reply after non-record entries were dropped; it settles ties in the sort.
   */
  position: number
}

export interface TrackingRecord {
  shipper: string
  logisticCode: string
  platformDelivery: boolean
  deliveredImages: string[]
  traces: ShownTrace[]
}

const CODE = 'order_center:order_logistics'
/**
 * Anchored at the start only, so fractions of a second or a zone suffix after the match are
 * ignored.
 */
const DATE_TIME = /^(\d{4}-\d{2}-\d{2})[T ](\d{2}):(\d{2})(?::(\d{2}))?/
const two = (n: number) => String(n).padStart(2, '0')

/** The phone's own date parser, then again with "/" for "-". */
export function traceTimestamp(text: string): number | null {
  const t = text.trim()
  if (!t) return null
  // An unparsable text gives NaN here, not an exception, hence the finite check.
  const direct = new Date(t).getTime()
  if (Number.isFinite(direct)) return direct
  // Some engines, older Safari among them, reject "2024-05-01 08:30:00" but accept "2024/05/01
  // 08:30:00".
  const slashed = new Date(t.replace(/-/g, '/')).getTime()
  return Number.isFinite(slashed) ? slashed : null
}

export function traceDisplayTime(text: string, timestamp: number | null): string {
  const t = text.trim()
  if (!t) return ''
  const m = DATE_TIME.exec(t)
  // Taken from the text itself, with no time zone conversion: "2024-05-01T08:30" becomes
  // "2024-05-01 08:30:00".
  if (m) return `${m[1]} ${m[2]}:${m[3]}:${m[4] ?? '00'}`
  // A text that fits neither the pattern nor the parser is shown as it came.
  if (timestamp === null) return t
  const d = new Date(timestamp)
  // Other parsable formats are written out in the device's local time.
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

const timeTextOf = (trace: Json): string => asText(trace.AcceptTime) || asText(trace.acceptTime) || asText(trace.time)
const stationOf = (trace: Json): string => asText(trace.AcceptStation) || asText(trace.acceptStation) || asText(trace.remark) || '物流状态更新'

/** Later first; a trace without a time after those with one; otherwise the reply's order. */
export function orderTraces(traces: unknown): ShownTrace[] {
  const shown = asList(traces)
    .filter(isRecord)
    .map((trace, position) => {
      const time = timeTextOf(trace)
      const timestamp = time ? traceTimestamp(time) : null
      return { text: stationOf(trace), displayTime: traceDisplayTime(time, timestamp), timestamp, position }
    })
  // Times 10:00, none, 12:00, 10:00 come out as 12:00, the first 10:00, the second 10:00, then the
  // one without a time.
  return shown.sort((a, b) => {
    if (a.timestamp !== null && b.timestamp !== null && a.timestamp !== b.timestamp) return b.timestamp - a.timestamp
    if (a.timestamp !== null && b.timestamp === null) return -1
    if (a.timestamp === null && b.timestamp !== null) return 1
    return a.position - b.position
  })
}

const pictures = (v: unknown): string[] => asList(v).filter((x): x is string => typeof x === 'string' && x !== '')

export function fromTimeline(result: Json): TrackingRecord {
  // The names must match what `timeTextOf` and `stationOf` look up, or the times and texts would
  // be lost.
  const traces = asList(result.timeline).filter(isRecord).map((e) => ({ AcceptStation: asText(e.remark) || asText(e.statusText) || '配送状态更新', AcceptTime: asText(e.time) }))
  return { shipper: 'Trovask速递', logisticCode: asText(result.deliveryNo), platformDelivery: true, deliveredImages: pictures(result.deliveredImages), traces: orderTraces(traces) }
}

export function fromCourier(result: Json): TrackingRecord {
  return { shipper: asText(result.shipper), logisticCode: asText(result.logisticCode), platformDelivery: false, deliveredImages: pictures(result.deliveredImages), traces: orderTraces(result.traces) }
}

const EMPTY: TrackingRecord = { shipper: '', logisticCode: '', platformDelivery: false, deliveredImages: [], traces: [] }

interface TrackingState {
  loading: boolean
  record: TrackingRecord
}

export function useTracking() {
  // A copy, so that writing a field of the state's record does not alter EMPTY. The arrays inside
  // are still shared: replace them, don't push into them.
  const state = reactive<TrackingState>({ loading: true, record: { ...EMPTY } })

  onLoad((query) => {
    let sn = asText(query.order_sn)
    try {
      // Throws on a malformed escape, such as a lone "%".
      sn = decodeURIComponent(sn)
    } catch {
      // kept as it stands
    }
    void load(sn)
  })

  async function load(sn: string): Promise<void> {
    if (!(await guardPermissionCode(CODE))) return
    if (!(await guardBuyerAction(null, CODE))) return
    state.loading = true
    // Clears the previous order's record so it does not show while another loads.
    state.record = { ...EMPTY }
    try {
      const timeline = await readDeliveryTimeline(sn)
      // A successful reply without a delivery number is treated like a failed one: the courier is
      // asked next.
      if (timeline.ok && asText(timeline.value.deliveryNo)) {
        state.record = fromTimeline(timeline.value)
        return
      }
      const courier = await readCourierTraces(sn)
      // A failed courier read is mapped as an empty reply, which replaces the record without
      // raising an error.
      state.record = fromCourier(courier.ok ? courier.value : {})
    } finally {
      // Also runs after the early return of the timeline branch.
      state.loading = false
    }
  }

  async function preview(url: string): Promise<void> {
    if (!(await guardBuyerAction(null, CODE))) return
    platform.previewImage({ urls: state.record.deliveredImages, current: url })
  }

  return { state, load, preview }
}
