import AvatarCropUpload from './AvatarCropUpload.vue'

export { AvatarCropUpload }
export { measure, clamp, drag, zoom, sourceSquare, FRAME_INSET, OUTPUT_SIZE, type Placement } from './cropGeometry'
export { formatAllowed, AVATAR_LIMIT, AVATAR_TEXT } from './useAvatarCrop'
export default AvatarCropUpload
