import CountDown from './CountDown.vue'

export { CountDown, CountDown as countDown }
export type { CountDownProps } from './CountDown.vue'
export { formatCells, useCountDown, type CountDownCells } from './useCountDown'
export default CountDown
