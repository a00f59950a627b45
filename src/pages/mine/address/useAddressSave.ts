import { ref, type Ref } from 'vue'
import { platform } from '@/platform'
import { readAddressList, sendAddressEdit, sendNewAddress } from '@/api/address'
import { failureText, mayHaveActed, READ_BACK_FAILED_TEXT, showFailure } from '@/api/outcome'
import { toast } from '@/utils/toast'
import { guardBuyerAction, guardPermissionCode } from '@/utils/permission/buyerActionGuard'
import { isSavedCopy, saveCopy, validateForm, type AddressForm } from './addRules'

const EDIT_CODE = 'shopping:order_address_edit'
export const RETURN_ADDRESS_CREATED = 'returnAddressCreated'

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
