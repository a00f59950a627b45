import { defineComponent, onMounted } from 'vue'
import { platform, type ChooseLocationResult } from '@/platform'
import { getAddressCode, type RegionPath } from '@/api/address'
import { reverseGeocode, type RegeoAnswer } from '@/api/mapVendor'
import type { ApiResponse, HttpResponse } from '@/utils/request'

/**
 * Lets the user pick a place on the map, then finds its postal address with
 * the map vendor's reverse geocoding and its region chain on the platform.
 */

export const ADDRESS_LOOKUP_FAILED = '获取地址信息失败'

export type { RegeoAnswer } from '@/api/mapVendor'

/**
 * The vendor's answer, then the chosen place, then the region lookup's
 * reply, each later field replacing an earlier one of the same name.
 */
export type LocationResult = RegeoAnswer & ChooseLocationResult & Partial<Omit<HttpResponse<ApiResponse<RegionPath>>, 'data'>> & {
  data?: ApiResponse<RegionPath> | null
}

export interface LocationChooserHandlers {
  callback(result: LocationResult): void
  close(): void
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '')

/** Runs the chooser once: choose, reverse-geocode, look up the region chain, report, and always close. */
export async function runLocationChooser(handlers: LocationChooserHandlers): Promise<void> {
  let place: ChooseLocationResult
  try {
    place = await platform.chooseLocation()
  } catch {
    // cancelled or unavailable: nothing to report
    handlers.close()
    return
  }
  let answer: RegeoAnswer
  try {
    answer = await reverseGeocode(place.longitude, place.latitude)
  } catch {
    answer = {}
  }
  // An answer without a regeocode has no address to report either.
  const component = answer.status === '1' ? answer.regeocode?.addressComponent : undefined
  if (!component) {
    void platform.showToast({ title: ADDRESS_LOOKUP_FAILED, icon: 'none' })
    handlers.close()
    return
  }
  let result: LocationResult
  try {
    const reply = await getAddressCode(text(component.citycode), text(component.township))
    result = { ...answer, ...place, ...reply }
  } catch {
    result = { ...answer, ...place, data: null }
  }
  handlers.callback(result)
  handlers.close()
}

/** Placed by a page when the user asks for a location; it works once, when placed, and shows nothing. */
export const LocationChooser = defineComponent({
  name: 'LocationChooser',
  emits: {
    callback: (_result: LocationResult) => true,
    close: () => true,
  },
  setup(_props, { emit }) {
    onMounted(() => {
      void runLocationChooser({ callback: (r) => emit('callback', r), close: () => emit('close') })
    })
    return () => null
  },
})
