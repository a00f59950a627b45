import NumberBox from './NumberBox.vue'

export { NumberBox, NumberBox as numberBox }
export { ChangeGate, decimalScale, stepFrom, typedValue, writeValue, type Veto } from './numberBox'
export default NumberBox
