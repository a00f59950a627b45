import { defineComponent, onMounted } from 'vue'
import { platform, type ChooseLocationResult, type RequestSuccess } from '@/platform'
import { config } from '@/config/config'
import { mapServiceBase } from '@/config/api'
import { encodeQuery } from '@/platform/encode'
import { getAddressCode, type RegionPath } from '@/api/address'
import type { ApiResponse, HttpResponse } from '@/utils/request'

/**
 * Lets the user pick a place on the map, then finds its postal address with
 * the map vendor's reverse geocoding and its region chain on the platform.
 * The vendor is asked with the phone's own request: it is no server of ours
 * and must not see our tokens or signatures.
 */

export const ADDRESS_LOOKUP_FAILED = '获取地址信息失败'

/** The vendor's address components; it sends [] for a field it has no value for. */
export interface AddressComponent {
  province?: string | []
  city?: string | []
  district?: string | []
  township?: string | []
  citycode?: string | []
  [field: string]: unknown
}

export interface Regeocode {
  formatted_address?: string | []
  addressComponent?: AddressComponent
}

export interface RegeoAnswer {
  status?: string
  info?: string
  regeocode?: Regeocode
  [field: string]: unknown
}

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

function regeo(place: ChooseLocationResult): Promise<RegeoAnswer> {
  const query = encodeQuery({ key: config.aMapKey, location: `${place.longitude},${place.latitude}` })
  return new Promise((resolve, reject) => {
    platform.request({
      url: `${mapServiceBase}/v3/geocode/regeo?${query}`,
      method: 'GET',
      success: (res: RequestSuccess) => {
        let body: unknown = res.data
        if (typeof body === 'string') {
          try {
            body = JSON.parse(body)
          } catch {
            body = null
          }
        }
        if (res.statusCode === 200 && body !== null && typeof body === 'object') resolve(body as RegeoAnswer)
        else reject(new Error(`regeo ${res.statusCode}`))
      },
      fail: (err) => reject(new Error(err.errMsg)),
    })
  })
}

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
    answer = await regeo(place)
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
    result = { ...answer, ...place, ...reply } as LocationResult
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

export default LocationChooser
