/*
 * Checks the small readers that turn loosely typed server data into the lists, numbers, flags and
 * labels the pages use. Some take a whole HTTP response, built here by reply, and others take a
 * bare record or a single field. The tables put odd input next to good input, because the fallback
 * for a missing, misspelt or wrongly typed value is part of what callers rely on.
 */
import { describe, expect, it } from 'vitest'
import type { ApiResponse, HttpResponse, MergedRequestOptions } from '@/utils/request'
import { pageRecords, pageTotal } from '@/api/pageResult'
import { isPersonalRegister } from '@/api/goods'
import { isDefaultAddress } from '@/api/address'
import { approvalAllowsPay, ebankServiceFee, isCartLineSelectable, isCartLineShownInvalid } from '@/api/trade'
import { deliveryMethodText, listOrderStatusText, MONTHLY_ORDER_STATUS_TEXT } from '@/api/order'
import { approvalRows, approvalStatusText, isNodeSigned, parseProcessDetail } from '@/api/approval'

const config = { url: '/x', method: 'GET', baseURL: '' } as MergedRequestOptions
/**
 * An undefined body stands for a call that got no answer, so statusCode and data are left out
 * altogether. Any other body arrives under 200, which leaves the verdict to its own fields.
 */
const reply = (body: Partial<ApiResponse> | undefined): HttpResponse<ApiResponse<unknown>> =>
  body === undefined ? { errMsg: 'request:fail timeout', config } : { statusCode: 200, data: body as ApiResponse, errMsg: 'request:ok', config }

describe('paged results', () => {
  // A total may come as text, so '42' reads as 42, and text that is no number gives 0, not NaN.
  // The list falls back from records to rows and then to an empty list, also for a null result.
  it.each([
    [{ records: [1, 2], total: '42' }, [1, 2], 42],
    [{ rows: [3], total: 7 }, [3], 7],
    [{ total: 'n/a' }, [], 0],
    [null, [], 0],
  ])('%j reads as %j of %d', (result, list, total) => {
    expect(pageRecords(result as never)).toEqual(list)
    expect(pageTotal(result as never)).toBe(total)
  })

  // When both lists are present, rows wins here; records is read only in its absence.
  it('approval lists prefer rows over records', () => {
    expect(approvalRows({ rows: ['r'], records: ['x'] })).toEqual(['r'])
    expect(approvalRows({ records: ['x'] })).toEqual(['x'])
    expect(approvalRows(undefined)).toEqual([])
  })
})

describe('answers that count only when exactly true', () => {
  // Both readers must pass the same table. The text 'true' is truthy, so a loose test of result
  // would let an order be paid without a real approval.
  it.each([
    [{ success: true, result: true }, true],
    [{ success: true, result: 'true' }, false],
    [{ success: false, result: true }, false],
    [undefined, false],
  ])('%j → %s', (body, expected) => {
    expect(isPersonalRegister(reply(body))).toBe(expected)
    expect(approvalAllowsPay(reply(body))).toBe(expected)
  })
})

describe('e-bank service fee', () => {
  // The fee is either the result itself or a field of it named fee, serviceFee or amount, and text
  // such as '3.20' becomes 3.2. A refused or missing answer counts as 0, so the caller always gets
  // a number. No row holds two of these fields, so their precedence is not fixed here.
  it.each([
    [{ success: true, result: 8.5 }, 8.5],
    [{ success: true, result: { fee: 5 } }, 5],
    [{ success: true, result: { serviceFee: '3.20' } }, 3.2],
    [{ success: true, result: { amount: 2 } }, 2],
    [{ success: false, message: '服务费查询失败' }, 0],
    [undefined, 0],
  ])('%j → %d', (body, fee) => {
    expect(ebankServiceFee(reply(body))).toBe(fee)
  })
})

describe('addresses and cart lines', () => {
  // The text '0' is the row to watch: it is truthy in JavaScript, so a plain truth test would mark
  // such an address as the default.
  it.each([[true, true], [1, true], ['1', true], ['true', true], [false, false], [0, false], ['0', false], ['', false]])('isDefault %j → %s', (v, expected) => {
    expect(isDefaultAddress({ isDefault: v as never })).toBe(expected)
  })

  // The two answers are not opposites. A checked line with an error message but invalid 0 is
  // neither selectable nor shown as invalid, while invalid 1 shows as invalid even when checked.
  it.each([
    [{ invalid: 0, errorMessage: '', checked: false }, true, false],
    [{ invalid: 0, errorMessage: '库存不足', checked: false }, false, true],
    [{ invalid: 0, errorMessage: '库存不足', checked: true }, false, false],
    [{ invalid: 1, errorMessage: '', checked: true }, false, true],
  ])('%j selectable %s, shown invalid %s', (line, selectable, invalid) => {
    expect(isCartLineSelectable(line)).toBe(selectable)
    expect(isCartLineShownInvalid(line)).toBe(invalid)
  })
})

describe('order wording', () => {
  // An approvalStatus of 2 overrides the order's own status, so an UNPAID order reads as closed. A
  // status without wording is shown as it came, and an empty one as a dash.
  it.each([
    [{ orderStatus: 'DELIVERED' }, '待收货'],
    [{ orderStatus: 'UNPAID', approvalStatus: 2 }, '已关闭'],
    [{ orderStatus: 'TAKE' }, 'TAKE'],
    [{ orderStatus: '' }, '-'],
  ])('order list: %j → %s', (o, text) => {
    expect(listOrderStatusText(o)).toBe(text)
  })

  it('monthly orders word PAID differently', () => {
    expect(listOrderStatusText({ orderStatus: 'PAID' }, MONTHLY_ORDER_STATUS_TEXT)).toBe('已支付')
  })

  // 'LGISTICS' is matched exactly as spelled and gets the same label as 'logistics'; without that
  // key, such orders would lose their delivery text.
  it.each([['logistics', '物流发货'], ['LGISTICS', '物流发货'], ['platform', 'Trovask速递'], ['SELF_PICK_UP', '自提'], ['NO_LOGISTICS', '-'], [undefined, '-']])('%s → %s', (v, text) => {
    expect(deliveryMethodText(v)).toBe(text)
  })
})

describe('approval records', () => {
  // Text that is not JSON gives the empty detail and does not throw, so a page can still draw the
  // record.
  it('a process detail that does not parse has no nodes and no tiers', () => {
    expect(parseProcessDetail('{nodes:')).toEqual({ nodes: [], amountLevelApprovalEnabled: false, amountApprovalRules: [] })
    const detail = parseProcessDetail('{"nodes":[{"nodeName":"部门经理","approvalLevel":1}],"amountLevelApprovalEnabled":"true","amountApprovalRules":[{"upperLimit":null,"maxApprovalLevel":1}]}')
    expect(detail.nodes).toHaveLength(1)
    // only exactly true switches tiers on
    expect(detail.amountLevelApprovalEnabled).toBe(false)
  })

  // A decision outranks the image: PENDING with an image is unsigned. Without a decision the image
  // decides, and the text '未签名' in its place counts as no signature.
  it.each([
    [{ decision: 'APPROVED', signatureImage: '未签名' }, true],
    [{ signatureImage: 'https://oss.korvane.com/sig/1.png' }, true],
    [{ signatureImage: '未签名' }, false],
    [{ decision: 'PENDING', signatureImage: 'https://oss.korvane.com/sig/1.png' }, false],
  ])('node %j signed: %s', (node, signed) => {
    expect(isNodeSigned(node)).toBe(signed)
  })

  // Codes match as numbers or as text, and an unknown one such as 9 reads as still in progress.
  it.each([[0, '审批中'], [2, '已拒绝'], ['4', '订单已关闭'], [9, '审批中'], [undefined, '审批中']])('status %j → %s', (s, text) => {
    expect(approvalStatusText(s)).toBe(text)
  })
})
