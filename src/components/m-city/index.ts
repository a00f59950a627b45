export { default as MCity } from './MCity.vue'
export { REGION_LOAD_FAILED } from './useRegionPicker'
export { emptyRegionChain, type MCityExpose, type RegionLevel } from './types'
/** @public */
export type { MCityProps } from './types'
