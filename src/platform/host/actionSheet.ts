/*
 * Shares one action sheet's state with whatever draws it, and keeps the resolver that turns the
 * answer into the caller's result.
 */
import { reactive } from 'vue'
import type { ActionSheetOptions, ActionSheetResult } from '../types'

export const actionSheetState = reactive<{ open: boolean; options: ActionSheetOptions | null }>({ open: false, options: null })
let resolver: ((r: ActionSheetResult | null) => void) | null = null

export function openActionSheet(options: ActionSheetOptions): Promise<ActionSheetResult | null> {
  // A sheet still unanswered settles as null, or its caller would wait forever.
  resolver?.(null)
  actionSheetState.options = options
  actionSheetState.open = true
  return new Promise((resolve) => {
    resolver = resolve
  })
}

export function answerActionSheet(index: number | null): void {
  actionSheetState.open = false
  const r = resolver
  // Cleared first, so a second answer does nothing.
  resolver = null
  r?.(index === null ? null : { errMsg: 'showActionSheet:ok', tapIndex: index })
}
