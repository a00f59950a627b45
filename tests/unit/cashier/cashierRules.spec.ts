/*
 * Pins the cashier's pure rules: what a route pays, which methods are offered, disabled or
 * preselected, what the total is, and how stored locks and deadlines are read. Each function gets
 * its input as arguments, so no platform or session is set up. Money is converted to whole cents
 * before it is compared or added.
 */
import { describe, expect, it } from 'vitest'
import {
  buildPayList, cashierTarget, defaultPayment, isMethodDisabled, lockedMethod, payAmountCents, paymentLockKey, payPriceText, secondsLeft,
} from '@/pages/cart/payment/cashierRules'
import { toCents } from '@/utils/globalFilters'

const credit = (price: number, available: number, status = 'ACTIVE') => ({ priceCents: toCents(price), creditCents: toCents(available), accountStatus: status })

describe('what a cashier route pays and its lock key', () => {
  // A recharge number wins over a trade number, and that over an order number. The lock key takes
  // another path: its middle part is the type given in the route, empty if none, and its last part
  // prefers the trade number, so the first row pays R1 but locks T1.
  it.each([
    [{ recharge_sn: 'R1', trade_sn: 'T1' }, { orderType: 'RECHARGE', sn: 'R1' }, 'payment-lock::T1'],
    [{ orderType: 'Bill', sn: 'B1' }, { orderType: 'Bill', sn: 'B1' }, 'payment-lock:Bill:B1'],
    [{ order_sn: 'O1', trade_sn: 'T1' }, { orderType: 'TRADE', sn: 'T1' }, 'payment-lock::T1'],
    [{ order_sn: 'O1' }, { orderType: 'ORDER', sn: 'O1' }, 'payment-lock::O1'],
    [{}, { orderType: 'ORDER', sn: '' }, 'payment-lock::'],
  ])('%j', (query, target, key) => {
    expect(cashierTarget(query)).toEqual(target)
    expect(paymentLockKey(query)).toBe(key)
  })
})

describe('the method list', () => {
  // WECHAT, ALIPAY and EBANK are added when the supported codes lack them, except for a recharge.
  // MONTHLY_PAY comes first and needs an enterprise account, the permission and an order type that
  // is not a bill. Wallet and cash codes are dropped, repeats are merged, and an unknown code such
  // as PAYNOW keeps its place.
  it.each([
    ['enterprise trade', ['WECHAT', 'ALIPAY'], 'TRADE', true, true, ['MONTHLY_PAY', 'WECHAT', 'ALIPAY', 'EBANK']],
    ['wallet and cash only, repeated', ['WALLET', 'CASH_PAY', 'WALLET'], 'TRADE', false, false, ['WECHAT', 'ALIPAY', 'EBANK']],
    ['repeated codes and an unknown one', ['PAYNOW', 'WECHAT', 'WECHAT'], 'ORDER', false, true, ['PAYNOW', 'WECHAT', 'ALIPAY', 'EBANK']],
    ['a bill never offers Dorvek', ['MONTHLY_PAY'], 'Bill', true, true, ['WECHAT', 'ALIPAY', 'EBANK']],
    ['a recharge offers nothing', ['WECHAT'], 'RECHARGE', true, true, []],
    ['no monthly permission', [], 'TRADE', true, false, ['WECHAT', 'ALIPAY', 'EBANK']],
  ] as const)('%s', (_name, support, orderType, isEnterpriseAccount, monthlyPaymentAllowed, list) => {
    expect(buildPayList({ support: [...support], orderType, isEnterpriseAccount, monthlyPaymentAllowed })).toEqual(list)
  })

  // Both limits are inclusive: e-bank opens at exactly 2580.00, and credit equal to the price is
  // enough. The e-bank row with no credit shows that credit does not bear on that method.
  it.each([
    ['2579.99 disables e-bank', 'EBANK', credit(2579.99, 0), true],
    ['2580.00 allows it', 'EBANK', credit(2580, 0), false],
    ['credit equal to the price', 'MONTHLY_PAY', credit(2580, 2580), false],
    ['credit a cent short', 'MONTHLY_PAY', credit(2580, 2579.99), true],
    ['a frozen account whatever the credit', 'MONTHLY_PAY', credit(1, 99999, 'FROZEN'), true],
  ])('%s', (_name, method, state, disabled) => {
    expect(isMethodDisabled(method, state)).toBe(disabled)
  })

  it.each([
    ['Dorvek, though first, is never the default', ['MONTHLY_PAY', 'WECHAT', 'ALIPAY'], '', 'WECHAT'],
    ['a usable choice stays', ['MONTHLY_PAY', 'WECHAT', 'ALIPAY'], 'ALIPAY', 'ALIPAY'],
    ['an unlisted choice falls back', ['WECHAT', 'EBANK'], 'ALIPAY', 'WECHAT'],
    ['a disabled e-bank falls back', ['ALIPAY', 'EBANK'], 'EBANK', 'ALIPAY'],
    ['an empty list chooses nothing', [], 'WECHAT', ''],
  ])('%s', (_name, list, selected, chosen) => {
    // At a price of 100 without credit, the rules above disable both EBANK and MONTHLY_PAY, so
    // only the other methods can be chosen.
    expect(defaultPayment(list, selected, credit(100, 0))).toBe(chosen)
  })
})

describe('amounts in whole cents', () => {
  // The fee is added for EBANK but not for MONTHLY_PAY, where 12.5 stays 1250 cents. Adding cents
  // gives 10 + 20 = 30, free of the float error in 0.1 + 0.2, and the text drops trailing zeros.
  it.each([
    [2580, 'EBANK', 5, 258500, '2585'],
    [2580.1, 'EBANK', 5, 258510, '2585.1'],
    [12.5, 'MONTHLY_PAY', 5, 1250, '12.5'],
    [0.1, 'EBANK', 0.2, 30, '0.3'],
  ])('%s by %s plus fee %s', (price, method, fee, cents, text) => {
    const amount = payAmountCents(method, toCents(price), toCents(fee))
    expect(amount).toBe(cents)
    expect(payPriceText(amount)).toBe(text)
  })
})

describe('stored locks and answers', () => {
  // A lock may be stored as an object or as JSON text; anything without a non-empty payWay reads
  // as no lock.
  it.each([
    [{ payWay: 'WECHAT' }, 'WECHAT'],
    ['{"payWay":"EBANK"}', 'EBANK'],
    ['not json', null],
    [{ payWay: '' }, null],
    [42, null],
  ])('lock %j reads %s', (stored, method) => {
    expect(lockedMethod(stored)).toBe(method)
  })

  // Deadlines are in milliseconds: 1,090,000 against a clock of 1,000,000 leaves 90 seconds. Empty
  // text needs its own case because Number('') is 0, which would look like a deadline long past.
  // toBe compares with Object.is, so NaN matches NaN.
  it.each([
    ['a number', 1_000_000 + 90_000, 90],
    ['its text', String(1_000_000 + 90_000), 90],
    ['passed', 1_000_000 - 1000, -1],
    ['absent', undefined, Number.NaN],
    ['empty text: no deadline, not a passed one', '', Number.NaN],
    ['not a number', 'soon', Number.NaN],
  ])('deadline %s', (_name, deadline, seconds) => {
    expect(secondsLeft(deadline, 1_000_000)).toBe(seconds)
  })
})
