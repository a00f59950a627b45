/*
 * Checks the table that gives permission codes their display names and the two functions around
 * it. One names a single code, the other replaces codes inside a longer message, and both hand
 * back unchanged what they don't recognise.
 */
import { describe, expect, it } from 'vitest'
import { getPermissionName, PERMISSION_NAME_MAP, translatePermissionMessage } from '@/utils/permission/permissionNames'

describe('permission names', () => {
  it('names the 59 codes, each a lower-case group and action', () => {
    const codes = Object.keys(PERMISSION_NAME_MAP)
    expect(codes).toHaveLength(59)
    for (const code of codes) expect(code).toMatch(/^[a-z_]+:[a-z_]+$/)
    expect(getPermissionName('finance_center:money_management')).toBe('Dorvek')
    // Two codes may share one name, so a name can't be turned back into a code.
    expect(getPermissionName('shopping:pay_order')).toBe(getPermissionName('order_center:order_pay'))
  })

  it('gives an unknown code back as it stands, case-sensitively', () => {
    expect(getPermissionName('ORDER_CENTER:MY_ORDER')).toBe('ORDER_CENTER:MY_ORDER')
    // Plain objects inherit toString, so an unguarded index lookup would return a function here
    // instead of the text.
    expect(getPermissionName('toString')).toBe('toString')
  })

  it.each([
    ['缺少权限：order_center:order_pay,shopping:cart_view', '缺少权限：订单支付,查看购物车'],
    ['订单已完成', '订单已完成'],
    ['缺少 order_center:not_a_code', '缺少 order_center:not_a_code'],
    ['缺少 ORDER_CENTER:ORDER_PAY', '缺少 ORDER_CENTER:ORDER_PAY'],
    ['缺少 order_center2:order_pay', '缺少 order_center2:order_pay'],
    ['详见 https://x.example 与 order_center:my_order。', '详见 https://x.example 与 查看我的订单。'],
    ['', ''],
  ])('translates %j', (message, expected) => {
    expect(translatePermissionMessage(message)).toBe(expected)
  })

  it('hands non-texts back unchanged', () => {
    expect(translatePermissionMessage(null)).toBeNull()
    expect(translatePermissionMessage(undefined)).toBeUndefined()
    expect(translatePermissionMessage(7)).toBe(7)
  })
})
