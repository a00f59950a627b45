import { cartWrite, checkAll, isCartLineSelectable, isCartLineShownInvalid, updateSkuChecked, type Cart, type CartSkuItem, type CartStoreGroup } from '@/api/trade'
import type { Failure } from '@/api/outcome'
import { asList, asText, isRecord } from '@/utils/values'

/**
 * The cart tab's rules without pixels: the three ways a line is classed,
 * the local application of a selection the server accepted, and the
 * rebuild of the server's selection before checkout.
 */

export type CartLine = CartSkuItem & { /** its swipe action is open; gone with the record at the next load */ show?: boolean }
export type CartGroup = Omit<CartStoreGroup, 'skuList'> & { skuList: CartLine[] }
export type SelectionKind = 'all' | 'store' | 'sku'

/** Counts for select-all, the "at least one" test and submit. */
export const selectable = (line: CartLine): boolean => isCartLineSelectable(line)
/** Dimmed with the tip and a "删除" button in place of the number box. */
export const shownInvalid = (line: CartLine): boolean => isCartLineShownInvalid(line)
/** Otherwise "失效" stands where the checkbox would be. */
export const checkboxShown = (line: CartLine): boolean => (line.invalid ?? 0) === 0 && !line.errorMessage

/** The groups of a reply, each with a list of lines whatever the server left out. */
export function cartGroups(cart: Cart | null | undefined): CartGroup[] {
  return asList(cart?.cartList)
    .filter((g): g is CartStoreGroup => isRecord(g))
    .map((g) => ({ ...g, skuList: asList(g.skuList).filter((l): l is CartLine => isRecord(l)) }))
}

export function allSelected(groups: readonly CartGroup[]): boolean {
  const lines = groups.flatMap((g) => g.skuList.filter(selectable))
  return lines.length > 0 && lines.every((l) => l.checked)
}

export const anySelectedTicked = (groups: readonly CartGroup[]): boolean => groups.some((g) => g.skuList.some((l) => selectable(l) && l.checked))

/** A change the server accepted, laid over the lines on screen; answers the new select-all state. */
export function applySelection(groups: CartGroup[], kind: SelectionKind, id: string, value: boolean): boolean {
  for (const group of groups) {
    const groupMatches = kind === 'all' || (kind === 'store' && group.storeId === id)
    for (const line of group.skuList) {
      if (!selectable(line)) continue
      if (groupMatches || (kind === 'sku' && asText(line.goodsSku?.id) === id)) line.checked = value
    }
    const own = group.skuList.filter(selectable)
    group.checked = own.length > 0 && own.every((l) => l.checked)
  }
  const counted = groups.filter((g) => g.skuList.some(selectable))
  return counted.length > 0 && counted.every((g) => g.checked)
}

/** What the edit mode deletes: every ticked line, the ones that cannot be bought too, in display order. */
export const tickedIds = (groups: readonly CartGroup[]): string[] => groups.flatMap((g) => g.skuList.filter((l) => l.checked).map((l) => asText(l.goodsSku?.id)))

/** What checkout takes: the selectable ticked lines, groups then lines in order, each once. */
export function checkoutIds(groups: readonly CartGroup[]): string[] {
  const ids = groups.flatMap((g) => g.skuList.filter((l) => selectable(l) && l.checked).map((l) => asText(l.goodsSku?.id)))
  return [...new Set(ids)]
}

// only a refusal's message is the server's to show; any other failure has the step's own text
const serverMessage = (o: Failure): string => (o.kind === 'refused' ? o.message : '')

export class SelectionSyncError extends Error {}

/**
 * Makes the server's selection exactly the lines ticked on screen: untick
 * all, then tick one line at a time in order, stopping at the first refusal.
 * Rejects with the message to show.
 */
export async function syncCheckoutSelection(groups: readonly CartGroup[]): Promise<void> {
  const ids = checkoutIds(groups)
  if (ids.length === 0) throw new SelectionSyncError('请至少选择一项商品')
  const cleared = await cartWrite(checkAll(false))
  if (!cleared.ok) throw new SelectionSyncError(serverMessage(cleared) || '清理购物车勾选状态失败')
  for (const id of ids) {
    const ticked = await cartWrite(updateSkuChecked(id, true))
    if (!ticked.ok) throw new SelectionSyncError(serverMessage(ticked) || '同步所选商品失败')
  }
}
