/*
 * Runs the address editor around one form ref shared by loading, the map, the region picker and
 * the save. On load, an id in the query fills the form from the server; without one an empty form
 * begins and the picker is reset. The helpers receive the ref itself, so they also see a form
 * object that loading has replaced.
 */
import { reactive, ref } from 'vue'
import { onLoad, onShow, platform } from '@/platform'
import { ADDRESS_EDIT } from '@/app/routes'
import { readAddressDetail } from '@/api/address'
import type { RegionLevel } from '@/components/m-city/types'
import { guardPathAccess } from '@/utils/permission/navigationGuard'
import { decodeOnce } from '@/utils/webAddress'
import { applyRegionLevels, emptyForm, loadedForm, type AddressForm } from './addRules'
import { useAddressSave } from './useAddressSave'
import { useAddressMap } from './useAddressMap'

/** The address editor: the form loaded or begun, the map point, the region picker's choice, and the save. */

export { applyMapSelection, applyRegionLevels, emptyForm, loadedForm, saveCopy, validateForm, type AddressForm } from './addRules'
export type { MapPickerSelection } from '@/components/map-picker/useMapPicker'
export { locationPermitted, refuseLocation } from './useLocationPermission'
export { useAddressSave } from './useAddressSave'

export function useAddressEditor(hooks: { resetRegionPicker: () => void }) {
  const form = ref<AddressForm>(emptyForm())
  const query = reactive<Record<string, string>>({})

  async function open(q: Record<string, string>): Promise<void> {
    Object.assign(query, q)
    platform.showLoading({ title: '加载中', mask: true })
    try {
      if (q.id) {
        // a stray "%" in a link's id is taken as it stands rather than stopping the page behind its loading mask
        const reply = await readAddressDetail(decodeOnce(q.id))
        // A failed read leaves the form as it was.
        if (reply.ok) form.value = loadedForm(reply.value)
      } else {
        form.value = emptyForm()
        hooks.resetRegionPicker()
      }
    } finally {
      // Runs even if the read throws, so the mask cannot stay over the page.
      platform.hideLoading()
    }
  }
  onLoad((q) => void open(q))
  // Checked on every show, so returning to the page tests access again.
  onShow(() => void guardPathAccess(ADDRESS_EDIT, { redirect: true }))

  const { mapOpen, confirmMap } = useAddressMap({ form })
  // `from` is passed as a function because the query is still empty during setup.
  const { saving, save } = useAddressSave({ form, from: () => query.from ?? '' })

  return { form, query, mapOpen, saving, confirmMap, save, setRegion: (levels: RegionLevel[]) => applyRegionLevels(form.value, levels) }
}
