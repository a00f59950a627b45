import { reactive, ref } from 'vue'
import { onLoad, onShow, platform } from '@/platform'
import { ADDRESS_EDIT } from '@/app/routes'
import { addAddress, editAddress, getAddressCode, getAddressDetail, type MemberAddress, type RegionPath } from '@/api/address'
import { readReply } from '@/api/reply'
import type { RegionLevel } from '@/components/m-city/types'
import type { MapPickerSelection } from '@/components/map-picker/useMapPicker'
import { guardBuyerAction, guardPermissionCode } from '@/utils/permission/buyerActionGuard'
import { guardPathAccess } from '@/utils/permission/navigationGuard'
import { mobile as MOBILE } from '@/utils/validators'
import { asText, isRecord } from '@/utils/values'
import { decodeOnce } from '@/utils/webAddress'

/**
 * The address editor's rules: the form, the region path from a map point
 * (the platform's regions by the vendor's city code and township, else the
 * vendor's own names and codes), the region picker's choice, validation
 * and the copy that is sent.
 */

const EDIT_CODE = 'shopping:order_address_edit'
export const RETURN_ADDRESS_CREATED = 'returnAddressCreated'

export type AddressForm = MemberAddress & { ___path: string }

export type { MapPickerSelection } from '@/components/map-picker/useMapPicker'

export function emptyForm(): AddressForm {
  return { detail: '', name: '', mobile: '', ___path: '', lon: '', lat: '', alias: '', consigneeAddressPath: [], consigneeAddressIdPath: [], isDefault: false }
}

/** An address loaded for editing: the display path, and the coordinates under their short names. */
export function loadedForm(record: Record<string, unknown>): AddressForm {
  const form = { ...(record as unknown as MemberAddress) } as AddressForm
  form.___path = asText(record.consigneeAddressPath).replace(/,/g, '')
  form.lon = asText(record.lon) || asText(record.longitude)
  form.lat = asText(record.lat) || asText(record.latitude)
  return form
}

/** The vendor sends a text or a list for each field; a list counts as its first element. */
function vendorText(value: unknown): string {
  if (Array.isArray(value)) return value.length > 0 ? asText(value[0]) : ''
  return asText(value)
}

/** The platform's region path of a point's township, or null when there is none to be had. */
export async function lookupRegion(component: Record<string, unknown>): Promise<RegionPath | null> {
  const cityCode = vendorText(component.citycode)
  const township = vendorText(component.township)
  if (!cityCode || !township) return null
  const reply = await readReply(getAddressCode(cityCode, township))
  return reply.ok && isRecord(reply.result) ? (reply.result as unknown as RegionPath) : null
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

export const FINE_LOCATION = 'android.permission.ACCESS_FINE_LOCATION'

/**
 * Whether the map may open: iOS is asked whether the app holds the location
 * permission, Android is asked for it (a browser that is neither takes the
 * Android road).
 */
export async function locationPermitted(): Promise<boolean> {
  try {
    if (platform.getSystemInfoSync().platform === 'ios') return await platform.locationAuthorized()
    return await platform.requestAndroidPermission(FINE_LOCATION)
  } catch {
    return false
  }
}

/** The refused location: a way to the settings page where it is given. */
export async function refuseLocation(): Promise<void> {
  const answer = await platform.showModal({ title: '温馨提示', content: '您已拒绝定位,请开启', confirmText: '去设置' })
  if (!answer.confirm) return
  if (platform.getSystemInfoSync().platform === 'ios') platform.openAppSettings()
  else platform.openSystemSettings('android.settings.ACTION_SETTINGS')
}

const toast = (title: string): void => void platform.showToast({ title, icon: 'none', duration: 1500 })

export function useAddressEditor(hooks: { resetRegionPicker: () => void }) {
  const form = ref<AddressForm>(emptyForm())
  const query = reactive<Record<string, string>>({})
  const mapOpen = ref(false)
  const saving = ref(false)

  onLoad(async (q) => {
    Object.assign(query, q)
    platform.showLoading({ title: '加载中', mask: true })
    try {
      if (q.id) {
        // a stray "%" in a link's id is taken as it stands rather than stopping the page behind its loading mask
        const reply = await readReply(getAddressDetail(decodeOnce(q.id)))
        if (reply.ok && isRecord(reply.result)) form.value = loadedForm(reply.result)
      } else {
        form.value = emptyForm()
        hooks.resetRegionPicker()
      }
    } finally {
      platform.hideLoading()
    }
  })
  onShow(() => void guardPathAccess(ADDRESS_EDIT, { redirect: true }))

  async function confirmMap(selection: MapPickerSelection): Promise<void> {
    if (!selection.latitude || !selection.longitude) {
      mapOpen.value = false
      return
    }
    platform.showLoading({ title: '加载中', mask: true })
    let region: RegionPath | null = null
    try {
      region = await lookupRegion(selection.addressComponent ?? {})
    } catch {
      region = null
    }
    applyMapSelection(form.value, selection, region)
    platform.hideLoading()
    void platform.showToast({ title: '位置选择成功', icon: 'success', duration: 1500 })
    mapOpen.value = false
  }

  async function save(): Promise<void> {
    // a second tap while the first is out would create the address twice
    if (saving.value) return
    saving.value = true
    try {
      if (!(await guardBuyerAction(null, [EDIT_CODE]))) return
      if (!(await guardPermissionCode(EDIT_CODE))) return
      const problem = validateForm(form.value)
      if (problem) return toast(problem)
      if (form.value.lon === '' || form.value.lat === '' || form.value.lon === undefined || form.value.lat === undefined) return toast('请通过地图选点选择位置')
      const copy = saveCopy(form.value)
      const creating = !copy.id
      const reply = await readReply(creating ? addAddress(copy) : editAddress(copy))
      if (!reply.ok) return
      if (creating && query.from === 'return-address') platform.$emit(RETURN_ADDRESS_CREATED)
      void platform.navigateBack()
    } finally {
      saving.value = false
    }
  }

  return { form, query, mapOpen, saving, confirmMap, save, setRegion: (levels: RegionLevel[]) => applyRegionLevels(form.value, levels) }
}
