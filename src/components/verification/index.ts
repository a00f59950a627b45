import Verification from './verification.vue'

/** Hosts place it as `myVerification`. */
export { Verification as myVerification }
export { useVerification, offsetFor, pixelFactor, dialogTop, RPX_PER_IMAGE_PIXEL, type Verification } from './useVerification'
export {
  SLIDER_DISABLED, VERIFICATION_TEXT, VERIFICATION_COLOUR,
  type VerificationBusiness, type VerificationEvents, type VerificationExpose, type VerificationProps,
} from './types'
export default Verification
