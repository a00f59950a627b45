export { default as MapPicker } from './MapPicker.vue'
export { type MapPickerSelection } from './useMapPicker'
