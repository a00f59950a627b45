/**
 * Input patterns shared by several forms. Each matches the whole text and
 * trims nothing, so a stray blank fails the test as the user typed it.
 */

/** A mainland mobile number, optionally with a leading "0". */
export const mobile = /^0?1[3-9]\d{9}$/

/** 6 to 20 ASCII letters, digits or the symbols @!#$%^&*.~, */
export const password = /^[A-Za-z0-9@!#$%^&*.~,]{6,20}$/

/** 15 or 18 digits, or 17 digits and a check character "X"/"x". */
export const IDCard = /^(\d{15}|\d{18}|\d{17}[Xx])$/

/** The unified social credit code (no I, O, Z, S, V) or an old 15-digit registration number. */
export const licenseNum = /^([0-9A-HJ-NPQRTUWXY]{2}\d{6}[0-9A-HJ-NPQRTUWXY]{10}|\d{15})$/
