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
  regeocode?: Regeocode
  [field: string]: unknown
}

function parsed(data: unknown): unknown {
  if (typeof data !== 'string') return data
  try {
    return JSON.parse(data) as unknown
  } catch {
    return null
  }
}

/** The postal address at a point; rejects when no readable answer comes. */
export async function reverseGeocode(longitude: number, latitude: number): Promise<RegeoAnswer> {
  const query = encodeQuery({ key: config.aMapKey, location: `${longitude},${latitude}` })
  const reply = await directRequest({ url: `${mapServiceBase}/v3/geocode/regeo?${query}`, method: 'GET' }).reply
  if (!reply) throw new Error('regeo: no answer')
  const body = parsed(reply.data)
  if (reply.statusCode === 200 && body !== null && typeof body === 'object') return body as RegeoAnswer
  throw new Error(`regeo ${reply.statusCode}`)
}
