export { default as ExpiryGate } from './ExpiryGate.vue'
export * from './paymentLine'
