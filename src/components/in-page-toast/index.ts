export { default as InPageToast } from './InPageToast.vue'
/**
 * Kept by hand; callers may leave out `duration`, but not `kind`.
 */
export type InPageToastInstance = { show(kind: 'success' | 'error', text: string, duration?: number): void }
