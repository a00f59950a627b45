/*
 * Shows toasts, loading notes, dialogs and action sheets in the browser. All but the action sheet
 * go through withControls, which hands the popup functions to a callback. Toast and loading share
 * one flag, which decides whether hiding the loading note may close what is showing.
 */
import type { FeedbackPresenter } from '../backend'
import { openActionSheet } from '../host/actionSheet'
import { withControls } from '../host/lazyControls'

let loadingOpen = false

// A toast speaks over whatever is open: the popups' own stacking climbs with
// each one opened (pickers, sheets, dialogs), and a message under a picker's
// overlay is one nobody reads.
const OVER_EVERYTHING = 10000

export const webFeedback: FeedbackPresenter = {
  toast(o) {
    // The message replaces the loading note, so a hideLoading() that comes after it returns early
    // instead of closing the message.
    loadingOpen = false
    withControls(({ showToast }) =>
      showToast({
        message: o.title,
        type: o.icon === 'success' ? 'success' : o.icon === 'error' ? 'fail' : o.icon === 'loading' ? 'loading' : 'text',
        duration: o.duration ?? 1500,
        forbidClick: o.mask ?? false,
        wordBreak: 'break-word',
        zIndex: OVER_EVERYTHING,
      }),
    )
  },
  hideToast() {
    withControls(({ closeToast }) => closeToast())
  },
  modal(o) {
    const options = {
      title: o.title,
      message: o.content,
      confirmButtonText: o.confirmText ?? '确定',
      confirmButtonColor: o.confirmColor,
      cancelButtonText: o.cancelText ?? '取消',
      cancelButtonColor: o.cancelColor,
    }
    return new Promise((resolve) => {
      withControls(({ showConfirmDialog, showDialog }) => {
        // Only an explicit false drops the cancel button; leaving showCancel out keeps it.
        const shown = o.showCancel === false ? showDialog(options) : showConfirmDialog(options)
        shown.then(
          () => resolve({ errMsg: 'showModal:ok', confirm: true, cancel: false }),
          () => resolve({ errMsg: 'showModal:ok', confirm: false, cancel: true }),
        )
      })
    })
  },
  loading(o) {
    loadingOpen = true
    // Duration 0 sets no timeout: the note stays until something closes or replaces it.
    withControls(({ showLoadingToast }) => showLoadingToast({ message: o.title ?? '', forbidClick: o.mask ?? false, duration: 0, zIndex: OVER_EVERYTHING }))
  },
  hideLoading() {
    if (!loadingOpen) return
    loadingOpen = false
    withControls(({ closeToast }) => closeToast())
  },
  actionSheet(o) {
    return openActionSheet(o)
  },
}
