export { default as OrderCardRun } from './OrderCardRun.vue'
export { default as TradeGroupCard } from './TradeGroupCard.vue'
export * from './types'
