import MCity from './MCity.vue'

export { MCity }
export { useRegionPicker, REGION_LOAD_FAILED } from './useRegionPicker'
export { emptyRegionChain, UNCHOSEN, type MCityExpose, type MCityProps, type RegionLevel, type RegionItem } from './types'
export default MCity
