import { computed, reactive, ref, shallowRef } from 'vue'
import { onPullDownRefresh, onShow, onUnload, platform } from '@/platform'
import { CART, FILL_ORDER, HOME, fillOrderRoute } from '@/app/routes'
import { cartWrite, checkAll, checkStore, deleteSkuItem, readCart, updateSkuChecked, updateSkuNum, type Cart } from '@/api/trade'
import { READ_BACK_FAILED_TEXT, mayHaveActed, showFailure, type Outcome } from '@/api/outcome'
import { toast } from '@/utils/toast'
import { useAppStore } from '@/store'
import { isLogin, navigateToLogin } from '@/utils/globalFilters'
import { guardBuyerAction, getPermissionDeniedMessage, guardPermissionCode } from '@/utils/permission/buyerActionGuard'
import { guardPathAccess } from '@/utils/permission/navigationGuard'
import { hasPermissionCode } from '@/utils/permission/pageRules'
import { parseSubAccountInfo } from '@/utils/permission/subAccountInfo'
import { keyedDebounce } from '@/utils/debounce'
import { asText } from '@/utils/values'
import {
  allSelected, anySelectedTicked, applySelection, cartGroups, syncCheckoutSelection, tickedIds, type CartGroup, type CartLine, type SelectionKind,
} from './cartRules'
import { reconcileGroups } from './cartRecords'

const QUANTITY = 'shopping:cart_quantity_edit'
const DELETE = 'shopping:cart_delete'
const SUBMIT = 'shopping:submit_order'
export const QUANTITY_WAIT_MS = 1000

const LONG_CART_LINES = 200
const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0))

const QUANTITY_FAILED_TEXT = '修改数量失败，请重试'
const DELETE_FAILED_TEXT = '删除失败，请重试'

export function useCartPage() {
  const store = useAppStore()
  // Only the total is read of the reply itself: held as it came, not made
  // reactive field by field. The groups are laid over the ones on screen,
  // so a reload redraws only the stores and lines it changed.
  const cart = shallowRef<Cart | null>(null)
  const groups = shallowRef<CartGroup[]>([])
  const isEdit = ref(false)
  const selectAll = ref(false)
  const checking = ref(false)
  const submitting = ref(false)
  const deleting = reactive({ open: false, line: null as CartLine | null })

  // follows the store's record, so a permission sync redraws the masks
  const mayEditQuantity = computed(() => hasPermissionCode(QUANTITY, parseSubAccountInfo(store.userInfo)))
  const flowPrice = computed(() => cart.value?.priceDetailDTO?.flowPrice ?? 0)

  // A tick, a quantity and a removal each reload without waiting for the
  // last reload, and replies draw the cart as they come: but one that comes
  // after the reply of a later reload is older than what that reply told,
  // and drawing it would bring removed lines back.
  let lastLoad = 0
  let newestAnswered = 0
  /** Answers whether the cart was read (a newer reload's answer counts too). */
  async function getCardData(): Promise<boolean> {
    if (!isLogin('auth')) {
      platform.stopPullDownRefresh()
      return false
    }
    const load = ++lastLoad
    const outcome = await readCart()
    const next = outcome.ok ? cartGroups(outcome.value) : []
    // a long cart's reply took a task to read: drawing it gets a task of its own
    if (next.reduce((n, g) => n + g.skuList.length, 0) > LONG_CART_LINES) await nextTask()
    if (load < newestAnswered) return true
    newestAnswered = load
    if (outcome.ok) {
      cart.value = outcome.value
      groups.value = reconcileGroups(groups.value, next)
      selectAll.value = allSelected(next)
    }
    platform.stopPullDownRefresh()
    return outcome.ok
  }
  const reload = (): void => void getCardData()

  /**
   * After a write: the server's cart again, whatever the write's outcome.
   * A write whose answer was lost may have been carried out; the reload is
   * what tells, and when it cannot be read either the buyer is told so.
   */
  async function readBack(outcome: Outcome<unknown>): Promise<void> {
    const read = await getCardData()
    if (!outcome.ok && mayHaveActed(outcome) && !read) toast(READ_BACK_FAILED_TEXT)
  }

  async function show(): Promise<void> {
    if (!isLogin('auth')) {
      void navigateToLogin('redirectTo', { from: 'cart' })
      return
    }
    if (!(await guardPathAccess(CART, { redirect: true }))) return
    await getCardData()
  }
  onShow(() => void show())

  onPullDownRefresh(() => void getCardData())

  async function changeCheckedState(kind: SelectionKind, id: string, value: boolean): Promise<void> {
    if (checking.value) return
    checking.value = true
    const call = kind === 'all' ? checkAll(value) : kind === 'store' ? checkStore(id, value) : updateSkuChecked(id, value)
    const outcome = await cartWrite(call)
    if (outcome.ok) selectAll.value = applySelection(groups.value, kind, id, value)
    else toast((outcome.kind === 'refused' && outcome.message) || '购物车勾选失败')
    reload()
    checking.value = false
  }

  // One wait per line: a change on one line never swallows another's. The
  // number travels with the change: a reload answered during the wait
  // writes the server's number into the line, and must not undo the buyer's.
  const sendQuantity = keyedDebounce(async (skuId: string, num: number) => {
    if (!hasPermissionCode(QUANTITY)) {
      toast(getPermissionDeniedMessage(QUANTITY))
      reload()
      return
    }
    const outcome = await cartWrite(updateSkuNum(skuId, num))
    if (!outcome.ok) showFailure(outcome, QUANTITY_FAILED_TEXT)
    await readBack(outcome)
  }, QUANTITY_WAIT_MS)
  onUnload(() => sendQuantity.cancel())

  function quantityVeto(): boolean {
    if (hasPermissionCode(QUANTITY)) return true
    toast(getPermissionDeniedMessage(QUANTITY))
    return false
  }
  const quantityChanged = (line: CartLine, num: number): void => sendQuantity(asText(line.goodsSku?.id), num)

  async function askDelete(line: CartLine): Promise<void> {
    if (!(await guardBuyerAction(null, [DELETE]))) return
    deleting.line = line
    deleting.open = true
  }
  async function confirmDelete(): Promise<void> {
    const line = deleting.line
    if (!line || !(await guardBuyerAction(null, [DELETE]))) {
      deleting.open = false
      return
    }
    const outcome = await cartWrite(deleteSkuItem(asText(line.goodsSku?.id)))
    deleting.open = false
    deleting.line = null
    if (!outcome.ok) showFailure(outcome, DELETE_FAILED_TEXT)
    await readBack(outcome)
  }
  const cancelDelete = (): void => {
    deleting.open = false
    deleting.line = null
  }

  async function deleteTicked(): Promise<void> {
    if (!(await guardBuyerAction(null, [DELETE]))) return
    if (!anySelectedTicked(groups.value)) return toast('请至少选择一项商品')
    const outcome = await cartWrite(deleteSkuItem(tickedIds(groups.value)))
    if (!outcome.ok) {
      showFailure(outcome, DELETE_FAILED_TEXT)
      // only a lost answer may have removed something: the cart then tells
      if (mayHaveActed(outcome)) await readBack(outcome)
      return
    }
    toast('移除成功')
    reload()
  }

  async function submitOrder(): Promise<void> {
    if (submitting.value || checking.value) return
    if (!anySelectedTicked(groups.value)) return toast('请至少选择一项商品')
    if (!(await guardPermissionCode(SUBMIT))) return
    if (!(await guardPathAccess(FILL_ORDER, { latest: false }))) return
    submitting.value = true
    checking.value = true
    try {
      await syncCheckoutSelection(groups.value)
      void platform.navigateTo({ url: fillOrderRoute({ way: 'CART' }) })
    } catch (err) {
      toast((err instanceof Error && err.message) || '同步所选商品失败，请重试')
      reload()
    } finally {
      checking.value = false
      submitting.value = false
    }
  }

  const goShopping = (): void => void platform.switchTab({ url: HOME })

  return {
    cart, groups, isEdit, selectAll, checking, submitting, deleting, mayEditQuantity, flowPrice,
    getCardData, changeCheckedState, quantityVeto, quantityChanged, askDelete, confirmDelete, cancelDelete, deleteTicked, submitOrder, goShopping,
  }
}
