export { default as MapPicker } from './MapPicker.vue'
export { type MapPickerSelection, type MapPickerProps } from './useMapPicker'
