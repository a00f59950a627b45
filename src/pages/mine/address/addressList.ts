import { ref } from 'vue'
import { platform } from '@/platform'
import { ADDRESS_EDIT, withQuery } from '@/app/routes'
import { isDefaultAddress, readAddressList, sendAddressDelete, sendAddressEdit, type MemberAddress } from '@/api/address'
import { failureText, showFailure } from '@/api/outcome'
import { guardBuyerAction, guardPermissionCode } from '@/utils/permission/buyerActionGuard'
import { toast } from '@/utils/toast'
import { asText } from '@/utils/values'

/**
 * What the address chooser and address management share: the list with
 * its region names split, making an address the default, deleting one
 * behind the sheet, and opening the editor, each behind the edit right.
 */

export const ADDRESS_EDIT_CODE = 'shopping:order_address_edit'

/** A listed address: its region path as names. */
export type ListedAddress = Omit<MemberAddress, 'consigneeAddressPath'> & { consigneeAddressPath: string[] }

export function listedAddresses(records: MemberAddress[]): ListedAddress[] {
  return records.map((a) => {
    const path = a.consigneeAddressPath
    return { ...a, consigneeAddressPath: Array.isArray(path) ? path.map(asText) : asText(path).split(',').filter((n) => n !== '') }
  })
}

/** At most the first four names: the province down to the township. */
export const regionNames = (address: ListedAddress): string[] => address.consigneeAddressPath.slice(0, 4)

/** The stored account first, then the refreshed one: both must hold the edit right. */
export async function mayEditAddresses(): Promise<boolean> {
  return (await guardBuyerAction(null, [ADDRESS_EDIT_CODE])) && (await guardPermissionCode(ADDRESS_EDIT_CODE))
}

export function useAddressList() {
  const list = ref<ListedAddress[]>([])

  async function load(): Promise<void> {
    platform.showLoading({ title: '加载中', mask: true })
    const reply = await readAddressList(1, 1000)
    if (reply.ok) list.value = listedAddresses(reply.value)
    platform.hideLoading()
  }

  async function makeDefault(address: ListedAddress): Promise<void> {
    if (!(await mayEditAddresses())) return
    const { updateBy: _by, updateTime: _time, deleteFlag: _flag, ...record } = address
    // sent again the same way when it already is the default
    const reply = await sendAddressEdit({ ...record, isDefault: isDefaultAddress(record) ? record.isDefault : true })
    if (reply.ok) toast('设置默认地址成功')
    else showFailure(reply, '设置失败，请重试')
    await load()
  }

  /** `allowed` is the opening test of the page: it decides whether the sheet opens at all. */
  async function askDelete(address: ListedAddress, allowed: () => Promise<boolean>): Promise<void> {
    if (!(await allowed())) return
    const answer = await platform.showActionSheet({ title: '确定要删除该收货人信息吗？', itemList: ['确定'] })
    if (!answer || answer.tapIndex !== 0) return
    if (!(await mayEditAddresses())) return
    const reply = await sendAddressDelete(asText(address.id))
    if (reply.ok) {
      toast('删除成功')
      await load()
    } else {
      toast(failureText(reply, '删除失败'), 2000)
    }
  }

  async function openEditor(query: Record<string, string>): Promise<void> {
    if (!(await mayEditAddresses())) return
    void platform.navigateTo({ url: withQuery(ADDRESS_EDIT, query) })
  }

  return { list, load, makeDefault, askDelete, openEditor }
}
