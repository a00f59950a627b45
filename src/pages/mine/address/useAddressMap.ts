import { ref, type Ref } from 'vue'
import { platform } from '@/platform'
import { readRegionPath, type RegionPath } from '@/api/address'
import type { MapPickerSelection } from '@/components/map-picker/useMapPicker'
import { applyMapSelection, vendorText, type AddressForm } from './addRules'

/**
 * The map point's region path: the platform's regions by the vendor's city
 * code and township, else the vendor's own names and codes.
 */

/** The platform's region path of a point's township, or null when there is none to be had. */
export async function lookupRegion(component: Record<string, unknown>): Promise<RegionPath | null> {
  const cityCode = vendorText(component.citycode)
  const township = vendorText(component.township)
  if (!cityCode || !township) return null
  return readRegionPath(cityCode, township)
}

export interface AddressMap {
  mapOpen: Ref<boolean>
  confirmMap(selection: MapPickerSelection): Promise<void>
}

export function useAddressMap(deps: { form: Ref<AddressForm> }): AddressMap {
  const form = deps.form
  const mapOpen = ref(false)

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

  return { mapOpen, confirmMap }
}
