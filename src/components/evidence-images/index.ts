export { default as EvidenceImages } from './EvidenceImages.vue'
export * from './evidenceUpload'
/**
 * Kept by hand, so it must match what the component exposes.
 */
export type EvidenceImagesInstance = { clear(): void }
