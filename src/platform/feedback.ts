/*
 * Each call is written to `feedbackLog` and then handed to the current back-end, so the log shows
 * a request even if the back-end fails on it. Modals and action sheets wait for the answer before
 * their callbacks run; a toast's run at once.
 */
import { shallowReactive } from 'vue'
import { backend } from './backend'
import type { ActionSheetOptions, ActionSheetResult, LoadingOptions, ModalOptions, ModalResult, ToastOptions } from './types'

export type FeedbackEntry =
  | { kind: 'toast'; options: ToastOptions }
  | { kind: 'hideToast' }
  | { kind: 'modal'; options: ModalOptions }
  | { kind: 'loading'; options: LoadingOptions }
  | { kind: 'hideLoading' }
  | { kind: 'actionSheet'; options: ActionSheetOptions }

/** Every toast, modal and loading in order; the testing back-end reads it, the web keeps the last few. */
export const feedbackLog = shallowReactive<FeedbackEntry[]>([])
const WEB_LOG_LIMIT = 50

function record(entry: FeedbackEntry): void {
  feedbackLog.push(entry)
  // Trims in place from the front: at 51 entries, one is removed and the newest 50 stay.
  if (backend().name === 'web' && feedbackLog.length > WEB_LOG_LIMIT) feedbackLog.splice(0, feedbackLog.length - WEB_LOG_LIMIT)
}

export function showToast(options: ToastOptions): Promise<void> {
  // The caller's options come last and win, even a key explicitly set to undefined.
  const opts: ToastOptions = { icon: 'success', duration: 1500, ...options }
  record({ kind: 'toast', options: opts })
  backend().feedback.toast(opts)
  opts.success?.({ errMsg: 'showToast:ok' })
  opts.complete?.({ errMsg: 'showToast:ok' })
  return Promise.resolve()
}

export function hideToast(): void {
  record({ kind: 'hideToast' })
  backend().feedback.hideToast()
}

export async function showModal(options: ModalOptions): Promise<ModalResult> {
  const opts: ModalOptions = { showCancel: true, cancelText: '取消', confirmText: '确定', ...options }
  record({ kind: 'modal', options: opts })
  // If the back-end rejects, no callback runs and the caller gets the rejection.
  const res = await backend().feedback.modal(opts)
  opts.success?.(res)
  opts.complete?.(res)
  return res
}

export function showLoading(options: LoadingOptions = {}): void {
  record({ kind: 'loading', options })
  backend().feedback.loading(options)
}

export function hideLoading(): void {
  record({ kind: 'hideLoading' })
  backend().feedback.hideLoading()
}

export async function showActionSheet(options: ActionSheetOptions): Promise<ActionSheetResult | null> {
  record({ kind: 'actionSheet', options })
  const res = await backend().feedback.actionSheet(options)
  // Null means the sheet was closed without a choice: `fail` and `complete` run, yet the promise
  // resolves with null, so callers must check for it.
  if (res) {
    options.success?.(res)
    options.complete?.(res)
  } else {
    const err = { errMsg: 'showActionSheet:fail cancel' }
    options.fail?.(err)
    options.complete?.(err)
  }
  return res
}
