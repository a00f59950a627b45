/*
 * Checks the rules behind the monthly pages as plain functions, with no page mounted and no
 * request sent. Raw server rows go through normalizeSub, which settles whether a sub-bill may be
 * selected; the results feed the preselection, the toggling and the total. Pay orders are read
 * from raw replies as well, and the open one is then compared with the current selection and
 * channel to tell whether it must be generated again.
 */
import { describe, expect, it } from 'vitest'
import type { Order } from '@/api/order'
import {
  canPayOrder, firstOpenPayOrder, normalizeSub, orderStatusText, preselect, readPayOrders, regenerates, repayProblem, selectedTotalCents, showsAccountBanner, toggleSelection,
  unpaidCents, type RepaySub,
} from '@/pages/mine/monthly/monthlyRules'

const payable = (no: string, extra: Record<string, unknown> = {}): RepaySub => normalizeSub({ subBillNo: no, status: 'WAIT_PAY', totalAmount: 10, ...extra })
/**
 * S1 to S7, two more than the limit of five, so that the preselection has to cut and a sixth tap
 * can be refused.
 */
const seven = Array.from({ length: 7 }, (_, i) => payable(`S${i + 1}`))

describe('monthly orders', () => {
  // Payable needs UNPAID, a pay flag that is exactly true (1 is not enough) and an approval status
  // other than 2, which counts both as number and as text. An unknown status is shown as it
  // stands.
  it.each([
    [{ orderStatus: 'UNPAID', approvalStatus: 1, allowOperationVO: { pay: true } }, '待付款', true],
    [{ orderStatus: 'UNPAID', approvalStatus: 2, allowOperationVO: { pay: true } }, '已关闭', false],
    [{ orderStatus: 'UNPAID', approvalStatus: '2', allowOperationVO: { pay: true } }, '已关闭', false],
    [{ orderStatus: 'UNPAID', allowOperationVO: { pay: 1 } }, '待付款', false],
    [{ orderStatus: 'PAID', allowOperationVO: { pay: true } }, '已支付', false],
    [{ orderStatus: 'TAKE' }, 'TAKE', false],
    [{}, '-', false],
  ])('%o reads %s, payable %s', (raw, text, pay) => {
    const order = raw as unknown as Order
    expect(orderStatusText(order)).toBe(text)
    expect(canPayOrder(order)).toBe(pay)
  })

  // A pending audit alone does not bring up the banner; a fixed bill day does, even without any
  // status.
  it.each([
    [{}, false],
    [{ auditStatus: 'PENDING' }, false],
    [{ auditStatus: 'APPROVED' }, true],
    [{ accountStatus: 'FROZEN' }, true],
    [{ fixedBillDay: 5 }, true],
  ])('the banner of %o shows: %s', (account, shown) => expect(showsAccountBanner(account)).toBe(shown))
})

describe('the repayment sub-bills', () => {
  // Upper and lower case of the status do not matter. A platform payment that is processing or
  // unknown, or an active pay order number, blocks a sub-bill that is otherwise due. An explicit
  // false from the server blocks too, while null counts as not said.
  it.each([
    [{ status: 'wait_pay' }, true],
    [{ status: 'OVERDUE' }, true],
    [{ status: 'PAID_OFF' }, false],
    [{ status: 'WAIT_PAY', platformPayStatus: 'processing' }, false],
    [{ status: 'WAIT_PAY', platformPayStatus: 'UNKNOWN' }, false],
    [{ status: 'WAIT_PAY', activePlatformPayOrderNo: 'PP1' }, false],
    [{ status: 'WAIT_PAY', canSelectPay: false }, false],
    [{ status: 'WAIT_PAY', canSelectPay: null }, true],
  ])('%o may be selected: %s', (raw, can) => expect(normalizeSub(raw).canSelectPay).toBe(can))

  it('fills the missing parts and words the owner', () => {
    expect(normalizeSub({ creditOwner: 'STORE' })).toMatchObject({ subBillNo: '', platformPayStatus: 'NONE', totalAmount: 0, statusText: '-', creditOwnerText: '商家' })
    expect(normalizeSub({ status: 'OVERDUE', statusText: '逾期30天' }).statusText).toBe('逾期30天')
  })

  it('owes nothing below 0 and sums the selection in cents', () => {
    // 100 owed less 120 paid would be -20, which is held at 0.
    expect(unpaidCents(normalizeSub({ totalAmount: 100, paidAmount: 120 }))).toBe(0)
    // Added as fractions, 0.1 + 0.2 gives 0.30000000000000004; in cents it is 10 + 20 = 30. C is
    // payable but not selected, so its 500 cents stay out.
    const subs = [payable('A', { totalAmount: 0.1 }), payable('B', { totalAmount: 0.2 }), payable('C', { totalAmount: 5 })]
    expect(selectedTotalCents(subs, ['A', 'B'])).toBe(30)
  })

  // A sub-bill passed in beats the open order's list, but the order's channel is kept. The open
  // order's list comes next, in its own order and even with six entries; if none of it is payable,
  // the first five payable ones are taken. A channel the page does not know becomes ALIPAY.
  it.each([
    ['seven payable, no open pay order', seven, null, undefined, ['S1', 'S2', 'S3', 'S4', 'S5'], 'ALIPAY'],
    ['an open WeChat order of two', seven, { status: 'PAYING', payChannel: 'WECHAT', subBillNos: ['S6', 'S2'] }, undefined, ['S6', 'S2'], 'WECHAT'],
    ['an open order of six', seven, { status: 'PAYING', payChannel: 'EBANK', subBillNos: ['S1', 'S2', 'S3', 'S4', 'S5', 'S6'] }, undefined, ['S1', 'S2', 'S3', 'S4', 'S5', 'S6'], 'EBANK'],
    ['an open order of sub-bills no longer payable', [...seven, payable('X', { status: 'PAID_OFF' })], { status: 'PAYING', payChannel: 'WECHAT', subBillNos: ['X'] }, undefined, ['S1', 'S2', 'S3', 'S4', 'S5'], 'WECHAT'],
    ['one sub-bill passed beside an open order', seven, { status: 'PAYING', payChannel: 'WECHAT', subBillNos: ['S1'] }, 'S7', ['S7'], 'WECHAT'],
    ['an unknown channel', seven, { status: 'PAYING', payChannel: 'CASH', subBillNos: [] }, undefined, ['S1', 'S2', 'S3', 'S4', 'S5'], 'ALIPAY'],
  ] as const)('preselects for %s', (_case, subs, open, passed, selected, channel) => {
    // "as const" makes the lists in the table readonly, so preselect gets a mutable copy.
    expect(preselect(subs, open ? { ...open, subBillNos: [...open.subBillNos] } : null, passed)).toEqual({ selected, channel })
  })

  it('toggles within five and leaves greyed rows alone', () => {
    const five = ['S1', 'S2', 'S3', 'S4', 'S5']
    // seven[5] is S6, a sixth choice: the selection stays as it was and a toast explains why.
    // Removing one at the limit still works, as the next line shows.
    expect(toggleSelection(five, seven[5]!)).toEqual({ selected: five, toast: '单次最多选择5笔' })
    expect(toggleSelection(five, seven[0]!).selected).toEqual(['S2', 'S3', 'S4', 'S5'])
    // A new choice goes to the end, so the selection keeps the order of the taps, not that of the
    // list.
    expect(toggleSelection(['S2'], seven[0]!).selected).toEqual(['S2', 'S1'])
    expect(toggleSelection([], payable('P', { platformPayStatus: 'PROCESSING' })).selected).toEqual([])
  })

  it('validates and compares with the open pay order as sorted texts', () => {
    expect(repayProblem([])).toBe('请至少选择一笔子账单')
    expect(repayProblem(['1', '2', '3', '4', '5', '6'])).toBe('单次最多选择5笔子账单')
    expect(repayProblem(['1'])).toBeNull()
    // Stored as B, A and selected as A, B: the same set, so nothing is generated again. Another
    // channel or a missing sub-bill does call for it; without an open order there is nothing to
    // replace.
    const open = { status: 'PAYING', payChannel: 'WECHAT', subBillNos: ['B', 'A'] }
    expect(regenerates(open, ['A', 'B'], 'WECHAT')).toBe(false)
    expect(regenerates(open, ['A', 'B'], 'ALIPAY')).toBe(true)
    expect(regenerates(open, ['A'], 'WECHAT')).toBe(true)
    expect(regenerates(null, ['A'], 'EBANK')).toBe(false)
  })

  it('reads pay orders from records or a plain list and takes the first open one', () => {
    // The empty item has no sub-bill number and is dropped, which leaves just A in the open order.
    const rows = [{ status: 'PAID', items: [{ subBillNo: 'X' }] }, { status: 'PAYING', payChannel: 'WECHAT', items: [{ subBillNo: 'A' }, {}] }]
    expect(firstOpenPayOrder(readPayOrders({ records: rows }))).toEqual({ status: 'PAYING', payChannel: 'WECHAT', subBillNos: ['A'] })
    expect(readPayOrders(rows)).toHaveLength(2)
    expect(firstOpenPayOrder(readPayOrders(null))).toBeNull()
  })
})
