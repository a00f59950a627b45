export { default as ReturnAddressPicker } from './ReturnAddressPicker.vue'
export * from './returnAddress'
/**
 * Awaiting the call yields no address, only that it has finished.
 */
export type ReturnAddressPickerInstance = { resolveCurrentOrDefault(): Promise<void> }
