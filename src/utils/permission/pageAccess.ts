/**
 * Which pages a sub-account may open, enforced around every forward
 * navigation, on every page show and wherever a page or a menu asks: the
 * rules and the guard, as pages reach them.
 */

export * from './pageRules'
export * from './navigationGuard'
export * from './goodsNavigation'
