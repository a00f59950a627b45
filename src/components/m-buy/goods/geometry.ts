/** The shared geometry of the purchase popups: bottom sheets with rounded tops. */
export const POPUP_GEOMETRY = Object.freeze({ round: true, maxHeight: '85%' })
