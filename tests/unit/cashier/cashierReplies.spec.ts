/*
 * Runs the trade readers against a scripted transport and checks what each makes of the same kinds
 * of body. A case stores its reply in the shared variable, calls the reader, and the handler
 * installed before each test returns that reply. Mostly the outcome is then collapsed with
 * valueOr, so a failed read shows up as the fallback value.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { TestingPlatform, WireReply } from '@/platform/testing'
import { readApproval, readEbankFee, readPaid, readPayPasswordSet } from '@/api/trade'
import { valueOr } from '@/api/outcome'
import { freshSession } from '../../helpers/session'

/** The cashier's own ways of reading a reply, each against the bodies that tell them apart. */

let t: TestingPlatform
/**
 * The handler reads this variable when the request arrives, so a case must assign it before
 * calling a reader.
 */
let answer: WireReply
beforeEach(() => {
  t = freshSession()
  t.transport.on(() => answer)
})
const body = (data: unknown, statusCode = 200): WireReply => ({ statusCode, data })
const query = { sn: 'T1', orderType: 'TRADE', clientType: 'APP' } as const

describe('the pay password state', () => {
  // A missing result counts as set, while a result of 0 does not. In the last two rows false may
  // be the fallback itself, so they prove only that no password is reported.
  it.each([
    ['a bare true is taken as it is', body(true), true],
    ['a bare false likewise', body(false), false],
    ['a record with result true', body({ success: true, result: true }), true],
    ['a record with result 0', body({ success: true, result: 0 }), false],
    ['a record without a result counts as set', body({ success: true }), true],
    ['no answer', { fail: 'offline' }, false],
    ['an empty body', body(''), false],
  ] as const)('%s', async (_name, reply, set) => {
    answer = reply
    expect(valueOr(await readPayPasswordSet(), false)).toBe(set)
  })
})

describe('the e-bank fee', () => {
  // The fallback is 0, so the refused reply must not let its result of 5 through.
  it.each([
    ['read without a success field', body({ result: { serviceFee: 5 } }), 5],
    ['a plain number', body({ success: true, result: 8.5 }), 8.5],
    ['not read when success is false', body({ success: false, result: 5, message: '' }), 0],
  ] as const)('%s', async (_name, reply, fee) => {
    answer = reply
    expect(valueOr(await readEbankFee(), 0)).toBe(fee)
  })
})

describe('the result check', () => {
  // Paid needs both success and a result that is the boolean true; 1 and the text 'true' are not
  // enough, nor is a missing success field.
  it.each([
    [body({ success: true, result: true }), true],
    [body({ success: false, result: 'UNPAID' }), false],
    [body({ result: 1 }), false],
    [body({ success: true, result: 'true' }), false],
  ])('%j is paid: %s', async (reply, paid) => {
    answer = reply
    expect(valueOr(await readPaid(query), false)).toBe(paid)
  })
})

describe('the approval gate', () => {
  // A refusal is a successful read that holds the payment and carries a message, whereas a gateway
  // page or a lost reply is a failed read. The caller can therefore tell "not approved" from "not
  // known".
  it.each([
    ['true and true let it pass', body({ success: true, result: true }), 'allowed'],
    ['true and false hold it with the fixed text', body({ success: true, result: false }), '审批流程未完成，暂不能支付，请等待审批通过后再支付'],
    ['a refusal holds it with its message', body({ success: false, code: 32016, message: '订单审批中' }), '订单审批中'],
    ['or its data\'s message', body({ success: false, message: '', data: { message: '等待财务审批' } }), '等待财务审批'],
    ['a gateway page is no answer about approval', body('<html>502</html>', 502), 'failed'],
    ['nor is a lost reply', { fail: 'offline' }, 'failed'],
  ] as const)('%s', async (_name, reply, verdict) => {
    answer = reply
    const outcome = await readApproval(query)
    const read = !outcome.ok ? 'failed' : outcome.value.allowed ? 'allowed' : outcome.value.message
    expect(read).toBe(verdict)
  })
})
