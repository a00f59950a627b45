// The kit's controls that only answer a call: toasts, dialogs, the action
// sheet and the image preview. None of them is drawn by a first paint, so
// they (and their styles) load on first use or just after the first paint;
// see lazyControls.
import { ActionSheet, closeToast, showConfirmDialog, showDialog, showImagePreview, showLoadingToast, showToast } from 'vant'

/** @public Read through the namespace that lazyControls loads, which knip cannot follow. */
export { ActionSheet, closeToast, showConfirmDialog, showDialog, showImagePreview, showLoadingToast, showToast }
