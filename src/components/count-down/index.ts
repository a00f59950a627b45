export { default as CountDown } from './CountDown.vue'
/** @public */
export type { CountDownProps } from './CountDown.vue'
export { formatCells } from './useCountDown'
