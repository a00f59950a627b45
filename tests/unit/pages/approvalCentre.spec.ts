/*
 * Covers the approval pages: where a forwarded link leads, how cards word their times, the
 * overview's polling and the paged record lists. The first group calls plain functions; the others
 * mount pages on a scripted platform whose replies are set with serve(). Some replies are held
 * back on purpose, so that a test can poll or hide the page while a load is still under way and
 * release the answer afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { platform } from '@/platform'
import { flushNavigation, installTestingPlatform, mountPage, stackRoutes, type MountedPage, type TestingPlatform, type WireReply, type WireRequest } from '@/platform/testing'
import { setUserInfo } from '@/utils/storage'
import { forwardTarget } from '@/pages/mine/approval/useRecordList'
import { recordTime, searchQuery } from '@/components/approval/approvalRecords'

// Times of the cards are the phone's own: here the phone is in Berlin.
process.env.TZ = 'Europe/Berlin'

const Stub = (name: string) => defineComponent({ name, setup: () => () => h('div', name) })
const ok = (result: unknown): WireReply => ({ statusCode: 200, data: { success: true, code: 200, message: '', result } })
/**
 * No parent member, so the account counts as a main one; install() answers with it unless a test
 * serves something else.
 */
const MAIN = { registerMethod: 'business', parentMemberId: '', subAccountRole: '', permissionCodes: [] }

let t: TestingPlatform
let mounted: MountedPage | null
let handlers: Array<(req: WireRequest) => WireReply | Promise<WireReply> | undefined>

function install(): void {
  t = installTestingPlatform()
  handlers = []
  setUserInfo({ id: '1003', username: 'hengrui_admin' })
  // One listener walks the handlers at the time of the request, so serve() works at any moment
  // after install(). The first handler with a reply wins.
  t.transport.on((req) => {
    for (const handler of handlers) {
      const r = handler(req)
      if (r) return r
    }
    return req.path.endsWith('/register-method') ? ok(MAIN) : undefined
  })
}
const serve = (suffix: string, reply: (req: WireRequest) => WireReply | Promise<WireReply>): void => {
  // Put at the front, so the handler served last is asked first and can override an earlier one
  // for the same suffix.
  handlers.unshift((req) => (req.path.endsWith(suffix) ? reply(req) : undefined))
}
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await flushNavigation()
}
const root = (route: string): Element => document.querySelector(`[data-route="${route}"]`)!
const sent = (suffix: string): WireRequest[] => t.transport.log.filter((r) => r.path.endsWith(suffix))
const record = (i: number, extra: Record<string, unknown> = {}) => ({ id: String(880100 + i), orderSn: `T${i}`, templateName: '采购审批', approvalStatus: 0, approvalAmount: 100 * i, createTime: '2024-05-20 14:30:00', nodes: [], ...extra })

beforeEach(() => {
  mounted = null
  install()
})
afterEach(() => {
  mounted?.unmount()
  // Ends the faked intervals of the polling test even if it failed midway.
  vi.useRealTimers()
})

describe('forwarding and the cards\' facts', () => {
  // A ticket wins over an id. It is decoded and encoded once, so the raw and the already encoded
  // form give the same link; "%E0%A4%A" cannot be decoded and is encoded as it stands. Record mode
  // needs recordView to be "1", so "true" still means handling. The blocked scope leads nowhere.
  it.each([
    [{ ticket: 'qs_8Kd2%2BfZ%2F1w%3D%3D', id: '880101' }, '/pages/mine/approval/recordDetail?mode=handle&ticket=qs_8Kd2%2BfZ%2F1w%3D%3D'],
    [{ ticket: 'qs_8Kd2+fZ/1w==' }, '/pages/mine/approval/recordDetail?mode=handle&ticket=qs_8Kd2%2BfZ%2F1w%3D%3D'],
    [{ ticket: '%E0%A4%A' }, '/pages/mine/approval/recordDetail?mode=handle&ticket=%25E0%25A4%25A'],
    [{ orderId: '880101', recordView: '1' }, '/pages/mine/approval/recordDetail?id=880101&mode=record'],
    [{ id: '880101', recordView: 'true' }, '/pages/mine/approval/recordDetail?id=880101&mode=handle'],
    [{ scope: 'enterprise' }, '/pages/mine/approval/recordList'],
    [{ scope: 'blocked' }, null],
  ])('%j leads to %s', (query, target) => {
    expect(forwardTarget(query)).toBe(target)
  })

  it('checks the dates and covers whole days', () => {
    // A range that ends before it starts gives an error instead of a query. One and the same day
    // is valid and runs from 00:00:00 to 23:59:59; empty dates leave both bounds out.
    expect(searchQuery(' T2024 ', '2024-05-02', '2024-05-01')).toEqual({ error: '结束日期不能早于开始日期' })
    expect(searchQuery('', '2024-05-01', '2024-05-01')).toEqual({ keyword: '', from: '2024-05-01 00:00:00', to: '2024-05-01 23:59:59' })
    expect(searchQuery('x', '', '')).toEqual({ keyword: 'x' })
  })

  // The pending time comes from the node that can be handled, not from the first: 1714558830000 is
  // 10:20:30 UTC and 12:20:30 in Berlin's summer time. A creation time given as text is tidied but
  // not shifted. A node that is not mine yields no handling time, and text that is no date reads
  // as not recorded.
  it.each([
    ['pending', { createTime: 'c', nodes: [{ canHandle: false, activatedAt: 1 }, { canHandle: true, activatedAt: 1714558830000 }] }, '到达我的时间', '2024/5/1 12:20:30'],
    ['pending', { createTime: '2024-05-20T06:30:00Z', nodes: [] }, '到达我的时间', '2024-05-20 06:30:00'],
    ['handled', { nodes: [{ isMine: false, handledAt: 5 }] }, '我的处理时间', '历史数据未记录'],
    ['initiated', { createTime: 'someday' }, '发起时间', '未记录'],
  ])('in scope %s a card shows its time in the phone\'s zone', (scope, rec, label, time) => {
    expect(recordTime(rec, scope)).toEqual({ label, time })
  })
})

describe('the approval centre', () => {
  it('shows text totals as numbers, hides the blocked row from non-managers, and starts no load during a load', async () => {
    // Just the interval functions are faked; promises and timeouts stay real, so settle() and the
    // scripted replies still run.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    let release: () => void = () => {}
    let calls = 0
    serve('/approval/order/summary', () => {
      calls += 1
      // The total comes as the text "3" and must be shown like a number. There are 5 blocked
      // records, but without canManage their row stays hidden.
      if (calls === 1) return ok({ pending: { total: '3' }, blocked: { total: 5 }, canViewEnterprise: true, canManage: false })
      // The second load hangs until release() is called, which keeps it under way across the next
      // poll.
      return new Promise<WireReply>((resolve) => (release = () => resolve(ok({ pending: { total: 4 }, blocked: { total: 5 }, canManage: true }))))
    })
    mounted = await mountPage('pages/mine/approval/index', {}, { keepPlatform: true })
    await settle()
    const el = root('pages/mine/approval/index')
    expect(el.querySelector('.ac-count')!.textContent).toBe('3')
    expect(el.textContent).not.toContain('流程异常')
    expect(el.textContent).toContain('企业审批记录')
    // The first 30 seconds start the second load; the next 30 find it unfinished and must not
    // start a third, hence two calls.
    await vi.advanceTimersByTimeAsync(30_000)
    await vi.advanceTimersByTimeAsync(30_000)
    expect(calls).toBe(2)
    release()
    await settle()
    expect(el.textContent).toContain('流程异常')
    expect(el.querySelector('.ac-count')!.textContent).toBe('4')
  })
})

describe('the record lists', () => {
  it('pages by buttons: 21 records read "1 / 3 页", and a reply landing after the page was hidden is dropped', async () => {
    serve('/approval/order/summary', () => ok({ canManage: true }))
    let slow: (() => void) | null = null
    serve('/approval/order/records', (req) => {
      // Page 3 is held back and would bring a single card, which makes it easy to tell from the
      // ten cards of the other pages.
      if (req.query.pageNo === '3') return new Promise<WireReply>((resolve) => (slow = () => resolve(ok({ rows: [record(21)], total: 21 }))))
      // The total is a text here: 21 records at 10 a page make 3 pages.
      return ok({ rows: Array.from({ length: 10 }, (_, i) => record(i + 1)), total: '21' })
    })
    mounted = await mountPage('pages/tabbar/home/index', {}, { keepPlatform: true, pages: { 'pages/tabbar/home/index': Stub('home'), 'pages/mine/help/tips': Stub('tips') } })
    await platform.navigateTo({ url: '/pages/mine/approval/signatureApproval' })
    await settle()
    const el = root('pages/mine/approval/signatureApproval')
    expect(el.textContent).toContain('1 / 3 页')
    expect(el.textContent).toContain('流程异常')
    expect(sent('/approval/order/records')[0]!.query).toMatchObject({ scope: 'pending', pageNo: '1', pageSize: '10' })
    // the last page is asked for, then the page is hidden before it arrives
    ;[...el.querySelectorAll('button')].find((b) => b.textContent === '下一页')!.click()
    // Page 2 has to arrive before the next tap, so that the tap asks for page 3.
    await settle()
    ;[...el.querySelectorAll('button')].find((b) => b.textContent === '下一页')!.click()
    await settle()
    // Hides the list while page 3 is still on its way; the order matters, as a reply landing
    // earlier would simply be shown.
    await platform.navigateTo({ url: '/pages/mine/help/tips' })
    await settle()
    slow!()
    await settle()
    // Ten cards are those of page 2. One card would mean that the late reply had been drawn on the
    // hidden page.
    expect(el.querySelectorAll('.ar-card')).toHaveLength(10)
  })

  it('forwards a link with a ticket to the detail in place of the list', async () => {
    mounted = await mountPage('pages/tabbar/home/index', {}, { keepPlatform: true, pages: { 'pages/tabbar/home/index': Stub('home'), 'pages/mine/approval/recordDetail': Stub('detail') } })
    await platform.navigateTo({ url: '/pages/mine/approval/signatureApproval?ticket=qs_8Kd2%2BfZ%2F1w%3D%3D&id=880101' })
    await settle()
    // The list is gone from between home and the detail, so going back from the detail does not
    // land on a page that forwards again.
    expect(stackRoutes()).toEqual(['pages/tabbar/home/index', 'pages/mine/approval/recordDetail'])
    // The ticket arrives still encoded once, and the id from the link is not passed on beside it.
    expect(platform.getCurrentPages().at(-1)!.options).toEqual({ mode: 'handle', ticket: 'qs_8Kd2%2BfZ%2F1w%3D%3D' })
    // The forwarding happens before the list loads, so no records are asked for.
    expect(sent('/approval/order/records')).toHaveLength(0)
  })
})
