/**
 * The picture blocks and rows of a decorated page, by item type. A block has
 * fixed slots (a list shorter than its slots leaves the rest empty and the
 * block keeps its height); a row draws every entry. Sizes are in rpx.
 */

export type PictureFit = 'cover' | 'fill' | 'contain'

export interface PictureLayout {
  /** Slots drawn; 0 draws every entry in one centred row. */
  slots: number
  fit: PictureFit
  spinner: boolean
  /** The square's side of a row. */
  square?: number
  /** Draw nothing at all without entries. */
  hideWhenEmpty?: boolean
}

export const PICTURE_LAYOUTS = Object.freeze({
  leftOneRightTwo: { slots: 3, fit: 'fill', spinner: false },
  leftTwoRightOne: { slots: 3, fit: 'fill', spinner: false },
  topOneBottomTwo: { slots: 3, fit: 'cover', spinner: true },
  topTwoBottomOne: { slots: 3, fit: 'fill', spinner: false },
  flexOne: { slots: 1, fit: 'fill', spinner: false },
  flexTwo: { slots: 2, fit: 'cover', spinner: true, hideWhenEmpty: true },
  flexThree: { slots: 0, fit: 'cover', spinner: true, square: 240 },
  flexFour: { slots: 0, fit: 'cover', spinner: true, square: 175 },
  flexFive: { slots: 0, fit: 'cover', spinner: true, square: 140 },
} satisfies Record<string, PictureLayout>)

export type PictureLayoutType = keyof typeof PICTURE_LAYOUTS

/** The entry of each slot of a block, or null for an empty slot. */
export function slotEntries<T>(entries: readonly T[], slots: number): Array<T | null> {
  return Array.from({ length: slots }, (_, i) => entries[i] ?? null)
}

/** Cards of two cells: 1st and 2nd, 3rd and 4th …; a last odd entry makes a card alone. */
export function pairEntries<T>(entries: readonly T[]): T[][] {
  const pairs: T[][] = []
  for (let i = 0; i < entries.length; i += 2) pairs.push(entries.slice(i, i + 2))
  return pairs
}

/** Whether the single picture's first entry is a hot zone: a non-empty zone list, or zones that are present but no list. */
export function hasZones(entry: Record<string, unknown> | undefined): boolean {
  if (!entry) return false
  const zones = entry.zoneInfo
  if (Array.isArray(zones)) return zones.length > 0
  return zones !== undefined && zones !== null
}
