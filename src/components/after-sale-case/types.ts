import type { AfterSale } from '@/api/afterSale'

/** What one case card of the after-sales centre draws, worked out once when its page arrives. */
export interface CaseCardView {
  key: string
  record: AfterSale
  sn: string
  typeText: string
  lines: ReadonlyArray<{ image?: string; name?: string; price: string; num?: number }>
  state: string
  refund: readonly string[]
  buttons: ReadonlyArray<{ name: string; text: string; plain: boolean }>
}
