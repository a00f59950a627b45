import type { FirstStartPromptSource } from '@/platform/firstStartPrompt'
import { ANDROID_PRIVACY_VERSION } from './androidPrivacyVersion'

/**
 * The Android consent as the framework's gate reads it: every start compares
 * the version; only a start that shows the prompt fetches its texts.
 */
export const androidPrivacyPrompt: FirstStartPromptSource = Object.freeze({
  version: ANDROID_PRIVACY_VERSION,
  load: () => import('./androidPrivacy').then((m) => m.androidPrivacy),
})
