import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast as vantToast } from 'vant'
import type { FeedbackPresenter } from '../backend'
import { openActionSheet } from '../host/actionSheet'

let loadingOpen = false

export const webFeedback: FeedbackPresenter = {
  toast(o) {
    loadingOpen = false
    vantToast({
      message: o.title,
      type: o.icon === 'success' ? 'success' : o.icon === 'error' ? 'fail' : o.icon === 'loading' ? 'loading' : 'text',
      duration: o.duration ?? 1500,
      forbidClick: o.mask ?? false,
      wordBreak: 'break-word',
    })
  },
  hideToast() {
    closeToast()
  },
  async modal(o) {
    const options = {
      title: o.title,
      message: o.content,
      confirmButtonText: o.confirmText ?? '确定',
      confirmButtonColor: o.confirmColor,
      cancelButtonText: o.cancelText ?? '取消',
      cancelButtonColor: o.cancelColor,
    }
    try {
      if (o.showCancel === false) await showDialog(options)
      else await showConfirmDialog(options)
      return { errMsg: 'showModal:ok', confirm: true, cancel: false }
    } catch {
      return { errMsg: 'showModal:ok', confirm: false, cancel: true }
    }
  },
  loading(o) {
    loadingOpen = true
    showLoadingToast({ message: o.title ?? '', forbidClick: o.mask ?? false, duration: 0 })
  },
  hideLoading() {
    if (!loadingOpen) return
    loadingOpen = false
    closeToast()
  },
  actionSheet(o) {
    return openActionSheet(o)
  },
}
