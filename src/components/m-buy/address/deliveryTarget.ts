import type { DeliveryTarget } from '@/api/goods'

/** A level the region picker reports: its `id` and name. */
export interface ChosenLevel {
  id?: string | number | null
  localName?: string | null
}

/** The target of the chosen levels; levels without an id are left out. */
export function deliveryTargetOf(levels: readonly ChosenLevel[]): DeliveryTarget {
  const chosen = levels.filter((l) => l.id !== undefined && l.id !== null && String(l.id) !== '')
  return {
    id: chosen.map((l) => String(l.id)).join(','),
    consigneeAddressPath: chosen.map((l) => String(l.localName ?? '')).join(','),
    regionOnly: true,
  }
}
