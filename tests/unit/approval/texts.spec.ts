/*
 * Checks how approval data becomes display text: a raw reply is read into an outcome, a failed
 * outcome into a message, and a record's fields into status, time, amount and progress texts. The
 * helpers are called directly on literal input, so nothing is mounted and no case depends on
 * another. The tables set usable values beside missing or malformed ones, because the fallback
 * texts differ from helper to helper.
 */
import { describe, expect, it } from 'vitest'
import { readOutcome } from '@/api/outcome'
import { approvalFailureText } from '@/api/approval'
import { approvalStatus, approvalTime, eventLabel, nodeStatus } from '@/utils/approval/texts'
import { approvalAmount, approvalNext, approvalPercent, approvalProgress } from '@/utils/approval/progress'

// The device's zone must not move a server time: the phone here is in Berlin.
process.env.TZ = 'Europe/Berlin'

describe('reading approval replies', () => {
  const ok = (result: unknown) => ({ statusCode: 200, data: { success: true, result } })
  const read = (reply: Parameters<typeof readOutcome>[0]) => readOutcome(reply)

  it.each([
    ['success given as the text "true"', { statusCode: 200, data: { success: 'true', result: 1, message: '异常' } }, '异常'],
    ['a failure without message', { statusCode: 200, data: { success: false } }, '请求失败，请重试'],
    ['a text that is no JSON', { statusCode: 200, data: '<html>' }, '请求失败，请重试'],
    ['no reply at all', { errMsg: 'request:fail timeout' }, '网络异常，请检查网络后重试'],
  ])('fails for %s with the page\'s text', (_name, reply, text) => {
    const outcome = read(reply)
    expect(outcome.ok).toBe(false)
    // The check narrows the outcome to its failed form for the compiler; the assertion above
    // guarantees the branch runs, so the text is never skipped silently.
    if (!outcome.ok) expect(approvalFailureText(outcome)).toBe(text)
  })

  it('answers the result of a successful record', () => {
    expect(read(ok([1]))).toMatchObject({ ok: true, value: [1] })
  })
})

describe('display texts', () => {
  it.each([
    [2, '已拒绝'], ['2', '已拒绝'], [7, '审批中'], [undefined, '审批中'], [4, '订单已关闭'],
  ])('status %j reads %s', (value, text) => expect(approvalStatus(value)).toBe(text))

  it('names nodes and events, unknown ones as they are', () => {
    // The two fallbacks differ: an unknown node status reads as pending, while an unknown event
    // code comes back unchanged.
    expect([nodeStatus('WAITING'), nodeStatus('SOMETHING'), nodeStatus(undefined)]).toEqual(['等待前序', '待处理', '待处理'])
    expect([eventLabel('BOUND'), eventLabel('ESCALATED')]).toEqual(['完善历史人员', 'ESCALATED'])
  })

  // Date texts keep their own digits, even with a Z, while epoch values are shown in UTC+8:
  // 1714558830000 is 10:20:30 UTC and reads 18:20:30, where Berlin would give 12:20:30. Empty, 0
  // and null count as never recorded; unparseable text has a different fallback.
  it.each([
    ['2024-05-20 14:30:00', '2024-05-20 14:30:00'],
    ['2024-05-01T10:20:30.000Z', '2024-05-01 10:20:30'],
    ['2024-05-01 08:00:00.0', '2024-05-01 08:00:00'],
    [1714558830000, '2024/5/1 18:20:30'],
    ['1714558830000', '2024/5/1 18:20:30'],
    ['昨天', '未记录'],
    ['', '历史数据未记录'],
    [0, '历史数据未记录'],
    [null, '历史数据未记录'],
  ])('time %j shows %s', (value, text) => expect(approvalTime(value)).toBe(text))
})

describe('amount and progress', () => {
  // Zero is a real amount, but blank text is not, although Number(' ') would give 0. The sum 0.1 +
  // 0.2 is slightly above 0.3 and must round to two decimals.
  it.each([
    [1234.5, '¥1,234.50'], ['1234567.891', '¥1,234,567.89'], [0, '¥0.00'], [0.1 + 0.2, '¥0.30'], ['', '未记录'], ['abc', '未记录'], [null, '未记录'], [' ', '未记录'],
  ])('amount %j reads %s', (value, text) => expect(approvalAmount(value)).toBe(text))

  const node = (extra: Record<string, unknown>) => ({ approvalUserName: '刘审批', ...extra })

  it('counts a node without decision as signed only with a real picture', () => {
    // Two of three count, the decided node and the one with a picture address; the words in the
    // second node's image field do not. 2 / 3 rounds to 67.
    const record = { nodes: [node({ decision: 'APPROVED' }), node({ signatureImage: '未签名' }), node({ signatureImage: 'https://x/sign.png' })] }
    expect([approvalProgress(record), approvalPercent(record)]).toEqual(['已签 2 / 3 人', 67])
    expect([approvalProgress({ nodes: [node({ decision: 'APPROVED' }), node({}), node({})] }), approvalPercent({ nodes: [node({ decision: 'APPROVED' }), node({}), node({})] })]).toEqual(['已签 1 / 3 人', 33])
    expect([approvalProgress({}), approvalPercent({})]).toEqual(['历史记录未记录节点', 0])
  })

  // The order of the checks matters: a blocked record wins over its pending node, and a passed one
  // names nobody. A node is due when its decision is PENDING or it can be handled, and a blank
  // name is left out of the list.
  it.each([
    ['a blocked record, even with a pending node', { approvalStatus: 0, blockedReason: '签字人已停用', nodes: [node({ decision: 'PENDING' })] }, '流程异常，查看详情'],
    ['a passed record', { approvalStatus: 1, nodes: [node({ decision: 'PENDING' })] }, ''],
    ['pending and handleable nodes in order', { approvalStatus: '0', nodes: [node({ decision: 'APPROVED' }), node({ decision: 'PENDING', approvalUserName: '吴经理' }), node({ canHandle: true, approvalUserName: '郑总监' }), node({ decision: 'PENDING', approvalUserName: ' ' })] }, '待签：吴经理、郑总监'],
    ['no signer due', { approvalStatus: 0, nodes: [node({ decision: 'WAITING' })] }, '等待节点处理'],
  ])('next signer of %s', (_name, record, text) => expect(approvalNext(record)).toBe(text))
})
