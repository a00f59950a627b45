/*
 * Keeps a point, its address line and a tip search in step with the map's centre. The start, a
 * chosen tip or a map movement sets the point, and reverse geocoding then fills the address. Map
 * events only restart timers, so a burst of them ends in one reading of the centre. The key of the
 * resolved point ties the address to its coordinates, and confirm hands over a selection only when
 * both still agree. After removal, timers are stopped and late replies are ignored.
 */
import { onBeforeUnmount, ref, shallowRef } from 'vue'
import { platform, type MapContext, type MapRegionChangeEvent } from '@/platform'
import { inputTips, regeo, type InputTip } from '@/api/mapVendor'
import { NO_ANSWER_TEXT } from '@/api/outcome'
import { isRecord } from '@/utils/values'

/**
 * The map picker's rules: where it starts, following the map once ready,
 * reverse geocoding of the point under the pin (one request per point in
 * flight, only the newest reply applied), the tip search and the confirm.
 */

export const MAP_ID = 'mapPicker'
export const LOCATING = '正在获取地址…'
export const NO_POSITION = '无法获取当前位置，请搜索或移动地图选点'

/**
 * Stays in place when the phone cannot be located, so the map still has somewhere to begin.
 */
const DEFAULT = { latitude: 39.9042, longitude: 116.4074 }
// a point this near the capital is taken as nobody's choice: the form's
// coordinates were never set by a person
const UNSET_AROUND = { longitude: 116.4, latitude: 39.9, within: 0.5 }
/**
 * In degrees, finer than the six decimals of pointKey; smaller differences are not taken as a
 * move.
 */
const SAME_POINT = 1e-7
/**
 * Map events are ignored for this long after starting from a given point.
 */
const READY_AFTER_MS = 800
const SEARCH_PAUSE_MS = 500
/**
 * The quiet time after which a movement without a begin or end type counts as finished.
 */
const MOVE_END_MS = 500
const REFRESH_MS = 120
const TAP_REFRESH_MS = 200

/** What the picker hands its page on confirm. */
export interface MapPickerSelection {
  latitude: number
  longitude: number
  address: string
  /**
   * Null when the geocoder's reply held no region record.
   */
  addressComponent: Record<string, unknown> | null
}

export interface MapPickerProps {
  initLon?: number | string
  initLat?: number | string
}

/**
 * Rounds to six decimals, so 116.4074 and 39.9042 give "116.407400,39.904200" and tiny differences
 * fall on the same key.
 */
export const pointKey = (longitude: number, latitude: number): string => `${longitude.toFixed(6)},${latitude.toFixed(6)}`

/**
 * Blank values become 0, which lets givenPoint treat a blank pair as not given; other text that is
 * no number becomes NaN.
 */
const readNumber = (v: unknown): number => (v === '' || v === undefined || v === null ? 0 : Number(v))

/** The starting point the properties give, or null when the phone is to be located instead. */
export function givenPoint(initLon: unknown, initLat: unknown): { longitude: number; latitude: number } | null {
  const longitude = readNumber(initLon)
  const latitude = readNumber(initLat)
  // Only a pair of zeros is refused here; a single 0 is a valid coordinate on the equator or the
  // prime meridian.
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude) || (longitude === 0 && latitude === 0)) return null
  // Both differences must be under half a degree: 116.6 and 39.7 count as unset, while 117.0 and
  // 39.9 are kept because the longitude is 0.6 away.
  const unset = Math.abs(longitude - UNSET_AROUND.longitude) < UNSET_AROUND.within && Math.abs(latitude - UNSET_AROUND.latitude) < UNSET_AROUND.within
  return unset ? null : { longitude, latitude }
}

/** A tip's point, or null when it names none that can be used. */
export function tipPoint(tip: InputTip): { longitude: number; latitude: number } | null {
  const where = tip.location
  let longitude = NaN
  let latitude = NaN
  if (typeof where === 'string') {
    // Text puts the longitude first: "116.48,39.99" gives longitude 116.48. Without a comma the
    // latitude becomes NaN and the tip is refused.
    const [lon, lat] = where.split(',')
    longitude = Number(lon)
    latitude = Number(lat)
  } else if (isRecord(where)) {
    longitude = Number(where.lng ?? where.longitude)
    latitude = Number(where.lat ?? where.latitude)
  }
  // Number turns an empty text or null into 0, so a single zero is enough to refuse the tip,
  // unlike in givenPoint.
  return Number.isFinite(longitude) && Number.isFinite(latitude) && longitude !== 0 && latitude !== 0 ? { longitude, latitude } : null
}

/**
 * Checks only the form of the location; tipPoint checks the numbers when the tip is chosen.
 */
const tipUsable = (tip: InputTip): boolean =>
  isRecord(tip) && ((typeof tip.location === 'string' && tip.location !== '') || (isRecord(tip.location) && !Array.isArray(tip.location)))

/**
 * Anything but text becomes empty, so joined address lines never show "undefined".
 */
const part = (v: unknown): string => (typeof v === 'string' ? v : '')

export function useMapPicker(props: MapPickerProps, emit: { confirm(selection: MapPickerSelection): void; close(): void }) {
  const latitude = ref(DEFAULT.latitude)
  const longitude = ref(DEFAULT.longitude)
  const scale = ref(16)
  const addressComponent = shallowRef<Record<string, unknown> | null>(null)
  const currentAddress = ref('')
  const searchKeyword = ref('')
  const searchResults = ref<InputTip[]>([])
  const showResults = ref(false)
  const searching = ref(false)
  const searchError = ref('')
  // Numbers the requests, so that a reply can tell whether a newer one has started.
  let geocodeReqId = 0
  let geocodeInFlightKey = ''
  // the point whose successful reply the address line shows now; '' while it shows anything else
  let resolvedKey = ''
  const isMapReady = ref(false)
  let mapContext: MapContext | null = null
  let searchTimer: ReturnType<typeof setTimeout> | null = null
  let moveEndTimer: ReturnType<typeof setTimeout> | null = null
  let centerRefreshTimer: ReturnType<typeof setTimeout> | null = null
  let readyTimer: ReturnType<typeof setTimeout> | null = null
  let confirmTimer: ReturnType<typeof setTimeout> | null = null
  // A pending reply cannot be called back, so the code checks this after its waits.
  let removed = false

  // Returns null so that the caller stops a timer and clears its handle in one assignment.
  const stop = (timer: ReturnType<typeof setTimeout> | null): null => {
    if (timer) clearTimeout(timer)
    return null
  }
  // Clearing the key stops confirm from passing off a status text as an address; addressComponent
  // may still hold the previous region until the next success.
  const showText = (text: string): void => {
    currentAddress.value = text
    resolvedKey = ''
  }

  async function reverseGeocode(): Promise<void> {
    // Copied before the wait, because the map may move the refs while the request runs.
    const lon = longitude.value
    const lat = latitude.value
    const key = pointKey(lon, lat)
    if (geocodeInFlightKey === key) return
    geocodeInFlightKey = key
    const reqId = ++geocodeReqId
    showText(LOCATING)
    const answer = await regeo(lon, lat, 'base')
    // An outdated reply leaves the in-flight key alone, since that now belongs to the newer
    // request.
    if (removed || reqId !== geocodeReqId) return
    // Cleared on failure as well, so the same point can be asked for again.
    geocodeInFlightKey = ''
    if (!answer) return showText('网络错误，请重试')
    const body = answer.body
    const formatted = body.regeocode?.formatted_address
    if (body.status === '1' && typeof formatted === 'string' && formatted !== '') {
      currentAddress.value = formatted
      addressComponent.value = isRecord(body.regeocode?.addressComponent) ? body.regeocode.addressComponent : null
      resolvedKey = key
      return
    }
    showText(`地址解析失败: ${part(body.info) || part(body.infocode) || 'unknown'}`)
  }

  function context(): MapContext | null {
    mapContext ??= platform.createMapContext(MAP_ID)
    return mapContext
  }

  // Confirm passes false, as it needs only the fresh point and decides about geocoding itself.
  async function readCentre(geocode: boolean): Promise<void> {
    const map = context()
    if (!map) return
    let answer: { latitude: number; longitude: number }
    try {
      answer = await map.getCenterLocation()
    } catch {
      // The last known point stays when the map cannot answer.
      return
    }
    if (removed || !answer.latitude || !answer.longitude) return
    // Compared before the refs are overwritten, or every reading would look unchanged. A shift of
    // 0.00000003 degrees is stored but not geocoded.
    const changed = Math.abs(answer.latitude - latitude.value) >= SAME_POINT || Math.abs(answer.longitude - longitude.value) >= SAME_POINT
    latitude.value = answer.latitude
    longitude.value = answer.longitude
    if (changed && geocode) await reverseGeocode()
  }

  // All sources share one timer, so the latest request replaces a waiting one.
  function scheduleCentreRefresh(delay = REFRESH_MS): void {
    if (!isMapReady.value) return
    centerRefreshTimer = stop(centerRefreshTimer)
    centerRefreshTimer = setTimeout(() => {
      centerRefreshTimer = null
      void readCentre(true)
    }, delay)
  }

  function onMoveStart(): void {
    moveEndTimer = stop(moveEndTimer)
    centerRefreshTimer = stop(centerRefreshTimer)
  }
  function onMoveEnd(): void {
    if (isMapReady.value) scheduleCentreRefresh(REFRESH_MS)
  }
  function onRegionChange(event: MapRegionChangeEvent): void {
    if (!isMapReady.value) return
    const type = event?.type || event?.detail?.type
    if (type === 'begin') {
      moveEndTimer = stop(moveEndTimer)
    } else if (type === 'end') {
      scheduleCentreRefresh(REFRESH_MS)
    } else {
      // Each such event restarts the wait, so the centre is read only after the last of them.
      moveEndTimer = stop(moveEndTimer)
      moveEndTimer = setTimeout(() => {
        moveEndTimer = null
        scheduleCentreRefresh(0)
      }, MOVE_END_MS)
    }
  }

  async function start(): Promise<void> {
    context()
    const given = givenPoint(props.initLon, props.initLat)
    if (given) {
      longitude.value = given.longitude
      latitude.value = given.latitude
      void reverseGeocode()
      // Delays following the map so that events from its first placement do not replace the given
      // point.
      readyTimer = setTimeout(() => {
        readyTimer = null
        isMapReady.value = true
      }, READY_AFTER_MS)
      return
    }
    try {
      // Asks for GCJ-02, the coordinate system that mainland Chinese maps use.
      const position = await platform.getLocation({ type: 'gcj02', isHighAccuracy: true })
      if (removed) return
      if (Number.isFinite(position.latitude) && Number.isFinite(position.longitude)) {
        latitude.value = position.latitude
        longitude.value = position.longitude
        void reverseGeocode()
      }
    } catch {
      if (removed) return
      showText(NO_POSITION)
    }
    // Reached after a failed location too, so that moving the map or searching can still set a
    // point.
    isMapReady.value = true
  }

  function onSearchInput(text: string): void {
    searchKeyword.value = text
    searchTimer = stop(searchTimer)
    if (!text) {
      searchResults.value = []
      searchError.value = ''
      showResults.value = false
      return
    }
    searchTimer = setTimeout(() => {
      searchTimer = null
      void search()
    }, SEARCH_PAUSE_MS)
  }

  async function search(): Promise<void> {
    const keywords = searchKeyword.value
    if (!keywords || searching.value) return
    searching.value = true
    searchError.value = ''
    try {
      const answer = await inputTips(keywords)
      if (removed) return
      if (!answer) {
        searchResults.value = []
        searchError.value = NO_ANSWER_TEXT
      } else if (answer.body.status === '1' && Array.isArray(answer.body.tips)) {
        searchResults.value = answer.body.tips.filter(tipUsable)
        if (searchResults.value.length === 0) searchError.value = '没有找到相关地点'
      } else {
        searchResults.value = []
        searchError.value = part(answer.body.info) || part(answer.body.infocode) || '搜索失败，请稍后重试'
      }
      // Opened for failures as well, so that the error text has a place to show.
      showResults.value = true
    } finally {
      // Must run on a throw too, or the guard above would turn away later searches.
      searching.value = false
    }
  }

  function searchNow(): void {
    // Drops the waiting search, which would otherwise ask for the same text again.
    searchTimer = stop(searchTimer)
    void search()
  }

  function clearSearch(): void {
    searchTimer = stop(searchTimer)
    searchKeyword.value = ''
    searchResults.value = []
    searchError.value = ''
    showResults.value = false
  }

  function chooseTip(tip: InputTip): void {
    const point = tipPoint(tip)
    if (!point) return
    longitude.value = point.longitude
    latitude.value = point.latitude
    showText(`${part(tip.district)}${part(tip.address)}${part(tip.name)}`)
    showResults.value = false
    // Set directly rather than through onSearchInput, which would schedule a new search.
    searchKeyword.value = part(tip.name)
    void reverseGeocode()
  }

  // Only an address found for the point under the pin goes to the form: a
  // status text or another point's region would be saved as the address.
  async function confirm(): Promise<void> {
    // The pin may have moved since the last scheduled reading, so the centre is read afresh.
    await readCentre(false)
    if (removed) return
    confirmTimer = stop(confirmTimer)
    // A second confirm before this timer fires replaces it, so the page receives one selection.
    confirmTimer = setTimeout(() => {
      confirmTimer = null
      // If the address belongs to "116.407400,39.904200" and the pin is now at longitude 116.4081,
      // nothing is sent; the new address is fetched and the user confirms again.
      if (resolvedKey !== pointKey(longitude.value, latitude.value)) {
        void reverseGeocode()
        return
      }
      emit.confirm({ latitude: latitude.value, longitude: longitude.value, address: currentAddress.value, addressComponent: addressComponent.value })
    }, 0)
  }

  onBeforeUnmount(() => {
    removed = true
    searchTimer = stop(searchTimer)
    moveEndTimer = stop(moveEndTimer)
    centerRefreshTimer = stop(centerRefreshTimer)
    readyTimer = stop(readyTimer)
    confirmTimer = stop(confirmTimer)
  })

  return {
    latitude, longitude, scale, addressComponent, currentAddress, searchKeyword, searchResults, showResults, searching, searchError, isMapReady,
    start, onMoveStart, onMoveEnd, onRegionChange,
    // A tap waits longer than a finished move before the centre is read.
    onTap: () => scheduleCentreRefresh(TAP_REFRESH_MS),
    refresh: () => scheduleCentreRefresh(0),
    onSearchInput, searchNow, clearSearch, chooseTip, confirm,
    close: () => emit.close(),
  }
}
