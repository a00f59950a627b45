import Verification from './verification.vue'

/** Hosts place it as `myVerification`. */
export { Verification as myVerification }
export { SLIDER_DISABLED, type VerificationExpose } from './types'
