/**
 * The sub-account permission model as the rest of the app reaches it: the
 * account's identity and its sync, the action guard and the page rules with
 * the navigation guard. Its parts import the identity module, never this one.
 */
export * from './subAccountInfo'
export { guardPermissionCode, getPermissionDeniedMessage } from './buyerActionGuard'
export * from './pageAccess'
