import { apiHosts } from '@/config/api'
import { http, Method, type ApiResponse, type HttpResponse } from '@/utils/request'
import { platform } from '@/platform'
import { getAccessToken } from '@/utils/storage'
import { asText, isRecord, present } from '@/utils/values'
import { encodePathSegment as seg } from './encode'
import { settle, type Outcome } from './outcome'
import { getStoreAddress, type StoreAddress } from './goods'
import type { PageResult } from './types'

/**
 * The member's delivery addresses, the map vendor's codes mapped to the
 * platform's regions, couriers and return addresses; and the calls on the
 * common base: region tree, licence recognition, web messaging entry and
 * the upload address.
 */

type Id = string | number
type Reply<R = unknown> = Promise<HttpResponse<ApiResponse<R>>>

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
const JSON_TYPE = { 'content-type': 'application/json' }

/** Region names and ids from the province down, each joined with ","; lists while an address is edited. */
export interface RegionPath {
  name: string
  id: string
}

export interface MemberAddress {
  /** Absent on a new address. */
  id?: string
  name: string
  mobile: string
  consigneeAddressPath: string | string[]
  consigneeAddressIdPath: string | string[]
  detail: string
  /** Readers also accept 1, "1" and "true". */
  isDefault: boolean | number | string
  lon?: number | string
  lat?: number | string
  /** An address fetched for editing may carry these in place of `lon` and `lat`. */
  longitude?: number | string
  latitude?: number | string
  alias?: string
  updateBy?: unknown
  updateTime?: unknown
  deleteFlag?: unknown
  /** The goods page's default-address call may answer these in place of the two paths. */
  addressPath?: string
  addressIdPath?: string
}

/** One region as the common service lists it. */
export interface RegionItem {
  id: string
  name: string
  /** "lng,lat". */
  center?: string
}

export interface Courier {
  id: string
  name: string
}

/** With an after-sale number. */
export interface ReturnAddressContext {
  addresses?: MemberAddress[]
  returnAddress?: string
  memberAddressId?: string
  returnAddressId?: string
  addressId?: string
}

/** The address of the common file upload (multipart, file field "file"). */
export const upload = `${apiHosts.common}/common/upload/file`

const common = (path: string): string => `${apiHosts.common}/common${path}`

export function isDefaultAddress(address: Pick<MemberAddress, 'isDefault'> | null | undefined): boolean {
  const v = address?.isDefault
  return v === true || v === 1 || v === '1' || v === 'true'
}

const joinPath = (path: string | string[] | undefined): string | undefined => (Array.isArray(path) ? path.join(',') : path)

// Server bookkeeping never goes back to it.
function outgoing(address: MemberAddress): Record<string, unknown> {
  const { updateBy: _by, updateTime: _time, deleteFlag: _flag, ...rest } = address
  return { ...rest, consigneeAddressPath: joinPath(rest.consigneeAddressPath), consigneeAddressIdPath: joinPath(rest.consigneeAddressIdPath) }
}

export const getAddressList = (pageNumber: number, pageSize: number): Reply<PageResult<MemberAddress>> => http.request({ url: '/member/address', method: Method.GET, params: { pageNumber, pageSize } })

/** One without `id` means there is none. */
export const getAddressDefault = (): Reply<MemberAddress> => http.request({ url: '/member/address/get/default', method: Method.GET })

export const getAddressDetail = async (id: Id): Reply<MemberAddress> => http.request({ url: `/member/address/get/${seg(id)}`, method: Method.GET })

export const getGoodsDetailAddressDefault = (): Reply<MemberAddress | ''> => http.request({ url: '/member/address/goods-detail/default', method: Method.GET })

export function addAddress(address: MemberAddress): Reply {
  const { id: _id, ...body } = outgoing(address)
  return http.request({ url: '/member/address', method: Method.POST, data: body, header: JSON_TYPE })
}

export const editAddress = (address: MemberAddress): Reply => http.request({ url: '/member/address', method: Method.PUT, data: outgoing(address), header: FORM })

export const deleteAddress = async (id: Id): Reply => http.request({ url: `/member/address/delById/${seg(id)}`, method: Method.DELETE })

/** The platform's region path of a township named by the map vendor. */
export const getAddressCode = (cityCode: string, townName: string): Reply<RegionPath> => http.request({ url: common('/region/region'), method: Method.GET, params: { cityCode, townName } })

/** The after-sale number wins when both are given. */
export async function getAfterSaleAddressContext(afterSaleSn?: string | null, orderItemSn?: string | null): Reply<ReturnAddressContext | MemberAddress[]> {
  const url = afterSaleSn ? `/order/afterSale/platformDeliveryContext/${seg(afterSaleSn)}` : `/order/afterSale/applyAddressCandidates/${seg(orderItemSn ?? '')}`
  return http.request({ url, method: Method.GET })
}

export const getLogistics = (): Reply<Courier[]> => http.request({ url: '/other/logistics', method: Method.GET, params: { pageNumber: 1, pageSize: 200, disabled: 'OPEN' } })

/** The children of a region; 0 lists the top level. */
export const getRegionsById = async (id: Id = 0): Reply<RegionItem[] | { records?: RegionItem[] }> => http.request({ url: common(`/region/item/${seg(id)}`), method: Method.GET })

export const getLicenseOcrInfo = (url: string): Reply<Record<string, unknown>> => http.request({ url: common('/ocr/license'), method: Method.GET, params: { url } })

/** What the licence recognition read off the photo; a success without it is unreadable. */
export const readLicenceFields = (url: string): Promise<Outcome<unknown>> =>
  settle(getLicenseOcrInfo(url), { value: (result) => (present(result) ? result : undefined) })

/** `result`: the web messaging site's address prefix. */
export const getIMDetail = (): Reply<string> => http.request({ url: common('/IM'), method: Method.GET })

export const addressApi = /* @__PURE__ */ Object.freeze({
  getAddressList,
  getAddressDefault,
  getAddressDetail,
  getGoodsDetailAddressDefault,
  addAddress,
  editAddress,
  deleteAddress,
  getAddressCode,
  getAfterSaleAddressContext,
  getLogistics,
})

export const commonApi = /* @__PURE__ */ Object.freeze({
  upload,
  getRegionsById,
  getLicenseOcrInfo,
  getIMDetail,
})

// ---- readers ----

const pathOf = (value: unknown): string | string[] => (Array.isArray(value) ? value.map(asText) : asText(value))

/** An address record as the list and the editor read it: every field checked, the rest carried as it came. */
export function memberAddressOf(record: Record<string, unknown>): MemberAddress {
  const id = asText(record.id)
  return {
    ...record,
    ...(id ? { id } : {}),
    name: asText(record.name),
    mobile: asText(record.mobile),
    consigneeAddressPath: pathOf(record.consigneeAddressPath),
    consigneeAddressIdPath: pathOf(record.consigneeAddressIdPath),
    detail: asText(record.detail),
    isDefault: typeof record.isDefault === 'boolean' || typeof record.isDefault === 'number' ? record.isDefault : asText(record.isDefault),
  }
}

function addressRecords(result: unknown): MemberAddress[] {
  const list = Array.isArray(result) ? result : isRecord(result) ? (Array.isArray(result.records) ? result.records : Array.isArray(result.rows) ? result.rows : []) : []
  return list.filter(isRecord).map(memberAddressOf)
}

/** The member's addresses, up to `pageSize` of them. */
export const readAddressList = (pageNumber: number, pageSize: number): Promise<Outcome<MemberAddress[]>> =>
  settle(getAddressList(pageNumber, pageSize), { value: addressRecords })

export const readAddressDetail = (id: Id): Promise<Outcome<MemberAddress>> =>
  settle(getAddressDetail(id), { value: (result) => (isRecord(result) ? memberAddressOf(result) : undefined) })

export const sendNewAddress = (address: MemberAddress): Promise<Outcome<unknown>> => settle(addAddress(address))

export const sendAddressEdit = (address: MemberAddress): Promise<Outcome<unknown>> => settle(editAddress(address))

export const sendAddressDelete = (id: Id): Promise<Outcome<unknown>> => settle(deleteAddress(id))

/** The platform's region path of a city code and township name; null when there is none. */
export async function readRegionPath(cityCode: string, townName: string): Promise<RegionPath | null> {
  const read = await settle(getAddressCode(cityCode, townName), { value: (result) => (isRecord(result) ? { name: asText(result.name), id: asText(result.id) } : undefined) })
  return read.ok ? read.value : null
}

/** A store's self-pickup points, up to a thousand. */
export const readStorePoints = (storeId: Id): Promise<Outcome<StoreAddress[]>> =>
  settle(getStoreAddress(storeId, { pageNumber: 1, pageSize: 1000 }), {
    value: (result) => {
      const list = isRecord(result) && Array.isArray(result.records) ? result.records : Array.isArray(result) ? result : []
      return list.filter(isRecord).map((p) => ({ ...p, id: asText(p.id), addressName: asText(p.addressName), address: asText(p.address), mobile: asText(p.mobile) }))
    },
  })

/** The address a picture upload answered: a text result, else its `url`, `fileUrl` or `path`. */
function uploadedAddress(result: unknown): string | undefined {
  const address = isRecord(result) ? asText(result.url) || asText(result.fileUrl) || asText(result.path) : asText(result)
  return address.trim() === '' ? undefined : address
}

function parsedUpload(statusCode: number, data: unknown): { statusCode: number; data: unknown } {
  if (typeof data !== 'string') return { statusCode, data }
  try {
    return { statusCode, data: JSON.parse(data) as unknown }
  } catch {
    // a gateway page or a cut-off body: read as unreadable
    return { statusCode, data: undefined }
  }
}

/**
 * Sends one local picture to the common upload with the access token alone
 * (the phone's upload call, outside the HTTP client: no signature, no
 * refresh) and reads the picture's address out of the reply. The upload
 * counts as done on a 2xx record whose `success` is not false and that names
 * an address.
 */
export function uploadPicture(filePath: string, formData?: Record<string, string>): Promise<Outcome<string>> {
  const call = new Promise<{ statusCode: number; data: unknown }>((resolve, reject) => {
    platform.uploadFile({
      url: upload,
      filePath,
      name: 'file',
      ...(formData ? { formData } : {}),
      header: { accessToken: getAccessToken() },
      success: (res) => resolve(parsedUpload(res.statusCode, res.data)),
      fail: (err) => reject(err),
    })
  })
  return settle(call, { accept: 'not-false', value: uploadedAddress })
}
