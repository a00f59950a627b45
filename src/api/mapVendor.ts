import { config } from '@/config/config'
import { mapServiceBase } from '@/config/api'
import { directRequest } from './direct'
import { encodeQuery } from './encode'

/**
 * The map vendor's web service. It is no server of ours: it gets its own key
 * and the coordinates, never our tokens, signatures or device id.
 */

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
  infocode?: string
  regeocode?: Regeocode
  [field: string]: unknown
}

export interface InputTip {
  name?: string
  district?: string | []
  address?: string | []
  /** "longitude,latitude", or a point under either pair of names; [] when the tip has none. */
  location?: string | [] | { lng?: unknown; longitude?: unknown; lat?: unknown; latitude?: unknown }
  [field: string]: unknown
}

export interface InputTipsAnswer {
  status?: string
  info?: string
  infocode?: string
  tips?: InputTip[]
  [field: string]: unknown
}

/** What the vendor sent back, or null when nothing came (no connection, a time-out). An answer that is no JSON record reads as {}. */
export type VendorAnswer<T> = { statusCode: number; body: T } | null

function parsed(data: unknown): unknown {
  if (typeof data !== 'string') return data
  try {
    return JSON.parse(data) as unknown
  } catch {
    return null
  }
}

async function vendorGet<T>(path: string, query: Record<string, string>): Promise<VendorAnswer<T>> {
  const reply = await directRequest({ url: `${mapServiceBase}${path}?${encodeQuery(query)}`, method: 'GET' }).reply
  if (!reply) return null
  const body = parsed(reply.data)
  return { statusCode: reply.statusCode, body: (body !== null && typeof body === 'object' && !Array.isArray(body) ? body : {}) as T }
}

/** Reverse geocoding of a point, the coordinates at full precision. */
export function regeo(longitude: number, latitude: number, extensions?: 'base' | 'all'): Promise<VendorAnswer<RegeoAnswer>> {
  return vendorGet<RegeoAnswer>('/v3/geocode/regeo', {
    key: config.aMapKey,
    location: `${longitude},${latitude}`,
    ...(extensions ? { extensions } : {}),
  })
}

/** Places across the whole country whose names begin with or hold the keywords. */
export function inputTips(keywords: string): Promise<VendorAnswer<InputTipsAnswer>> {
  return vendorGet<InputTipsAnswer>('/v3/assistant/inputtips', { key: config.aMapKey, keywords, city: '全国', datatype: 'all' })
}

/** The postal address at a point; rejects when no readable answer comes. */
export async function reverseGeocode(longitude: number, latitude: number): Promise<RegeoAnswer> {
  const answer = await regeo(longitude, latitude)
  if (!answer) throw new Error('regeo: no answer')
  if (answer.statusCode === 200 && Object.keys(answer.body).length > 0) return answer.body
  throw new Error(`regeo ${answer.statusCode}`)
}
