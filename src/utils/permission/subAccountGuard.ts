/**
 * The sub-account permission model as the rest of the app reaches it: the
 * account's identity and its sync, the action guard and the page rules with
 * the navigation guard. Its parts import the identity module, never this one,
 * and the app's start-up imports only the parts it runs (the identity and
 * the guard), so that the rule tables stay off the start-up path.
 */
export * from './subAccountInfo'
export { guardPermissionCode, getPermissionDeniedMessage } from './buyerActionGuard'
export * from './pageAccess'
