/*
 * Re-exports the avatar crop component under a single import path.
 */
import AvatarCropUpload from './AvatarCropUpload.vue'

export { AvatarCropUpload }
