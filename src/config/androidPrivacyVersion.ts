/** The Android consent's version: a new one asks every user again. */
export const ANDROID_PRIVACY_VERSION = '1'
