import type { RegionItem } from '@/api/address'

export type { RegionItem }

/** One level (one tab) of the region picker. */
export interface RegionLevel {
  /** The chosen region's name; "请选择" while nothing is chosen. */
  localName: string
  /** The chosen region's id; empty while nothing is chosen. */
  id: string
  /** The chosen region's centre; absent while nothing is chosen. */
  center?: string
  /** The regions offered at this level. */
  children: RegionItem[]
}

export interface MCityProps {
  headTitle?: string
  /** How many levels are chosen before the picker finishes, as text. */
  pickerSize?: string
  /** The chain to work on: the picker edits this very list. */
  provinceData?: RegionLevel[]
}

/** What a page may call through a ref to the placed picker. */
export interface MCityExpose {
  show(): void
  hide(): void
  reset(): void
}

export const UNCHOSEN = '请选择'

/** The list a page starts with: one empty level. */
export function emptyRegionChain(): RegionLevel[] {
  return [{ localName: UNCHOSEN, id: '', children: [] }]
}
