import { reactive, ref, type Ref } from 'vue'
import { onLoad, onShow, platform } from '@/platform'
import { ADDRESS_EDIT } from '@/app/routes'
import { readAddressDetail, readAddressList, readRegionPath, sendAddressEdit, sendNewAddress, type MemberAddress, type RegionPath } from '@/api/address'
import { failureText, mayHaveActed, READ_BACK_FAILED_TEXT, showFailure } from '@/api/outcome'
import { toast } from '@/utils/toast'
import type { RegionLevel } from '@/components/m-city/types'
import type { MapPickerSelection } from '@/components/map-picker/useMapPicker'
import { guardBuyerAction, guardPermissionCode } from '@/utils/permission/buyerActionGuard'
import { guardPathAccess } from '@/utils/permission/navigationGuard'
import { mobile as MOBILE } from '@/utils/validators'
import { asText } from '@/utils/values'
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
export function loadedForm(record: MemberAddress): AddressForm {
  return {
    ...record,
    ___path: asText(record.consigneeAddressPath).replace(/,/g, ''),
    lon: asText(record.lon) || asText(record.longitude),
    lat: asText(record.lat) || asText(record.latitude),
  }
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
  return readRegionPath(cityCode, township)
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

const joined = (path: string | string[]): string => (Array.isArray(path) ? path.join(',') : path)

/** Whether a listed address is the one a lost save would have created. */
export function isSavedCopy(listed: MemberAddress, copy: MemberAddress): boolean {
  return (
    listed.name === copy.name && listed.mobile === copy.mobile && listed.detail === copy.detail
    && joined(listed.consigneeAddressIdPath) === joined(copy.consigneeAddressIdPath)
  )
}

export interface AddressSave {
  saving: Ref<boolean>
  save: () => Promise<void>
}

/**
 * Saving the edited address. One save at a time: a second tap while the
 * first is out would create the address twice; and a creation whose answer
 * was lost reads the list back before the buyer may save it again.
 */
export function useAddressSave(deps: { form: Ref<AddressForm>; from: () => string }): AddressSave {
  const saving = ref(false)
  const form = deps.form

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
      const reply = await (creating ? sendNewAddress(copy) : sendAddressEdit(copy))
      if (!reply.ok) {
        if (!creating || !mayHaveActed(reply)) return showFailure(reply, '保存失败，请重试')
        // The answer was lost, maybe not the address: the list tells before
        // the buyer can save it a second time.
        const listed = await readAddressList(1, 1000)
        if (!listed.ok) return toast(READ_BACK_FAILED_TEXT, 2000)
        if (!listed.value.some((a) => isSavedCopy(a, copy))) return toast(failureText(reply))
      }
      if (creating && deps.from() === 'return-address') platform.$emit(RETURN_ADDRESS_CREATED)
      void platform.navigateBack()
    } finally {
      saving.value = false
    }
  }

  return { saving, save }
}

export function useAddressEditor(hooks: { resetRegionPicker: () => void }) {
  const form = ref<AddressForm>(emptyForm())
  const query = reactive<Record<string, string>>({})
  const mapOpen = ref(false)

  async function open(q: Record<string, string>): Promise<void> {
    Object.assign(query, q)
    platform.showLoading({ title: '加载中', mask: true })
    try {
      if (q.id) {
        // a stray "%" in a link's id is taken as it stands rather than stopping the page behind its loading mask
        const reply = await readAddressDetail(decodeOnce(q.id))
        if (reply.ok) form.value = loadedForm(reply.value)
      } else {
        form.value = emptyForm()
        hooks.resetRegionPicker()
      }
    } finally {
      platform.hideLoading()
    }
  }
  onLoad((q) => void open(q))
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

  const { saving, save } = useAddressSave({ form, from: () => query.from ?? '' })

  return { form, query, mapOpen, saving, confirmMap, save, setRegion: (levels: RegionLevel[]) => applyRegionLevels(form.value, levels) }
}
