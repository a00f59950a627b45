import type { MemberAddress, RegionPath } from '@/api/address'
import type { RegionLevel } from '@/components/m-city/types'
import type { MapPickerSelection } from '@/components/map-picker/useMapPicker'
import { mobile as MOBILE } from '@/utils/validators'
import { asText } from '@/utils/values'

/**
 * The address editor's pure rules: the form, the region path a map point
 * or the region picker gives it, validation, the copy that is sent and how
 * a listed address is known as that copy.
 */

export type AddressForm = MemberAddress & { ___path: string }

export function emptyForm(): AddressForm {
  return { detail: '', name: '', mobile: '', ___path: '', lon: '', lat: '', alias: '', consigneeAddressPath: [], consigneeAddressIdPath: [], isDefault: false }
}

/** An address loaded for editing: the display path, and the coordinates under their short names. */
export function loadedForm(record: MemberAddress): AddressForm {
  return {
    ...record,
    ___path: asText(record.consigneeAddressPath).replace(/,/g, ''),
    lon: asText(record.lon) || asText(record.longitude),
    lat: asText(record.lat) || asText(record.latitude),
  }
}

/** The vendor sends a text or a list for each field; a list counts as its first element. */
export function vendorText(value: unknown): string {
  if (Array.isArray(value)) return value.length > 0 ? asText(value[0]) : ''
  return asText(value)
}

/** Lays a map selection over the form, given the region lookup's answer. */
export function applyMapSelection(form: AddressForm, selection: MapPickerSelection, region: RegionPath | null): void {
  form.lat = selection.latitude
  form.lon = selection.longitude
  const component = selection.addressComponent ?? {}
  let named = false
  if (region) {
    form.___path = asText(region.name).replace(/,/g, '')
    form.consigneeAddressPath = asText(region.name)
    form.consigneeAddressIdPath = asText(region.id)
    named = true
  } else {
    const names: string[] = []
    const ids: string[] = []
    for (const [nameField, idField] of [['province', ''], ['city', 'citycode'], ['district', 'adcode'], ['township', 'towncode']] as const) {
      const name = vendorText(component[nameField])
      if (!name) continue
      names.push(name)
      ids.push(idField ? vendorText(component[idField]) : '')
    }
    if (names.length > 0) {
      form.___path = names.join('')
      form.consigneeAddressPath = names.join(',')
      form.consigneeAddressIdPath = ids.join(',')
      named = true
    }
  }
  const text = asText(selection.address)
  if (!text) return
  form.detail = named ? streetPart(text, [form.___path, vendorPrefix(asText(form.consigneeAddressPath).split(','))]) : text
}

/**
 * The region names as the vendor writes them in front of an address: a
 * municipality is its own city (上海市, 上海市) and is written once there.
 */
function vendorPrefix(names: readonly string[]): string {
  return names.filter((name, i) => name !== '' && name !== names[i - 1]).join('')
}

/** The address less the region in front of it, so that a saved address does not carry its region twice. */
function streetPart(text: string, prefixes: readonly string[]): string {
  const prefix = prefixes.find((p) => p !== '' && text.startsWith(p))
  return prefix ? text.slice(prefix.length) : text
}

/** The region picker's levels: the chosen ones, in order. */
export function applyRegionLevels(form: AddressForm, levels: readonly RegionLevel[]): void {
  const names: string[] = []
  const ids: string[] = []
  for (const level of levels) {
    if (!level.id) continue
    ids.push(level.id)
    names.push(level.localName)
  }
  form.consigneeAddressIdPath = ids
  form.consigneeAddressPath = names
  form.___path = names.join('')
}

/** The first rule the form breaks, in screen order; "" when it passes. */
export function validateForm(form: AddressForm): string {
  if (!asText(form.name).trim()) return '收货人姓名不能为空'
  if (!form.___path) return '请选择所在区域'
  if (!asText(form.detail).trim()) return '请填写详细地址'
  if (!asText(form.mobile)) return '手机号码不能为空'
  if (!MOBILE.test(asText(form.mobile))) return '手机号码不正确'
  return ''
}

/** What goes to the server: paths comma-joined, no display text, no bookkeeping on an edit. */
export function saveCopy(form: AddressForm): MemberAddress {
  const { ___path: _display, ...copy } = form
  const join = (p: string | string[]): string => (Array.isArray(p) ? p.join(',') : p)
  const out: MemberAddress = { ...copy, consigneeAddressPath: join(copy.consigneeAddressPath), consigneeAddressIdPath: join(copy.consigneeAddressIdPath) }
  if (out.id) {
    delete out.updateBy
    delete out.updateTime
  }
  return out
}

const joined = (path: string | string[]): string => (Array.isArray(path) ? path.join(',') : path)

/** Whether a listed address is the one a lost save would have created. */
export function isSavedCopy(listed: MemberAddress, copy: MemberAddress): boolean {
  return (
    listed.name === copy.name && listed.mobile === copy.mobile && listed.detail === copy.detail
    && joined(listed.consigneeAddressIdPath) === joined(copy.consigneeAddressIdPath)
  )
}
