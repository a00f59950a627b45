/*
 * Checks mergeMessages and timelineRows directly on plain records, with no page mounted. A merge
 * takes the held list, an incoming page and the current time, and returns a new list ordered by
 * sequence; that list goes on to timelineRows together with the rows of the previous pass. Object
 * identity is tested as well as content: an unchanged record or row must come back as the same
 * object, which is what lets a later pass reuse it.
 */
import { describe, expect, it } from 'vitest'
import { isReactive, reactive } from 'vue'
import { mergeMessages } from '@/pages/product/customerservice/conversation/conversationSync'
import { messagePayload, timelineRows } from '@/pages/product/customerservice/conversation/timeline'
import type { Message } from '@/pages/product/customerservice/conversation/state'

/**
 * Later than the default times that msg() gives, so a filled-in date can be told from a given one.
 */
const NOW = '2024-03-07T10:00:00.000Z'
/**
 * The sequence doubles as the minute, so msg('c', 3) is dated 09:03 and must stay below 60. extra
 * is spread last, so it can also blank a default, as createdAt: undefined does.
 */
const msg = (id: string, seq: number, extra: Message = {}): Message =>
  ({ id, sequenceNo: seq, contentType: 'TEXT', content: `消息 ${id}`, senderType: 'AGENT', createdAt: `2024-03-07T09:${String(seq).padStart(2, '0')}:00.000Z`, ...extra })
const ids = (list: readonly Message[]): string[] => list.map((m) => String(m.id ?? m.sequenceNo))

describe('merging a page into the held messages', () => {
  // In the last case a is held as 1 and as 3. Its last record wins, so it sorts at 3; b and c tie
  // at 2, where the held b goes first: b, c, a.
  it.each([
    ['a newer page joins after the held ones', [msg('a', 1), msg('b', 2)], [msg('d', 4), msg('c', 3)], ['a', 'b', 'c', 'd']],
    ['an older page is merged in among them', [msg('b', 2), msg('d', 4)], [msg('c', 3), msg('a', 1)], ['a', 'b', 'c', 'd']],
    ['a held message stays ahead of a new one of the same sequence', [msg('a', 2)], [msg('z', 2), msg('b', 1)], ['b', 'a', 'z']],
    ['a repeat that moves a message puts the whole in order again', [msg('a', 1), msg('b', 2), msg('c', 3)], [msg('a', 4)], ['b', 'c', 'a']],
    ['a key held twice is kept once, with its last record', [msg('a', 1), msg('b', 2), msg('a', 3)], [msg('c', 2)], ['b', 'c', 'a']],
  ])('%s', (_, held, incoming, order) => {
    // A copy of the list, to show that the merge neither reorders nor extends the array it was
    // given.
    const before = [...held]
    const merged = mergeMessages(held, incoming, NOW)
    expect(ids(merged)).toEqual(order)
    expect(held).toEqual(before)
  })

  it('lays a repeat over the held record, and a key twice in a page over its first', () => {
    const held = [msg('a', 1, { senderDisplayName: '林工' }), msg('b', 2)]
    const merged = mergeMessages(held, [msg('a', 1, { content: '已改' }), msg('n', 3), msg('n', 3, { content: '第二次' })], NOW)
    // The repeat of a brings no senderDisplayName, yet 林工 survives: the new fields are laid over
    // the old record instead of replacing it.
    expect(merged.map((m) => [m.id, m.content, m.senderDisplayName])).toEqual([
      ['a', '已改', '林工'],
      ['b', '消息 b', undefined],
      ['n', '第二次', undefined],
    ])
    // the untouched record is the held one itself; the others are new records, never deep-reactive
    expect(merged[1]).toBe(held[1])
    // Vue wraps nested objects when they are read through a reactive list, unless they are kept
    // out of it. Index 0 is the record built by the merge, so this covers new records and not just
    // held ones.
    expect(isReactive(reactive({ list: merged }).list[0])).toBe(false)
  })

  it('dates a message without a time, and reads the payload a repeat brings', () => {
    const held = [msg('a', 1, { contentType: 'IMAGE', content: JSON.stringify({ url: 'https://cdn.example/a.png' }) })]
    // Reading the payload before the merge matters: one remembered for the old record would still
    // say image in the check after it.
    expect(messagePayload(held[0]!)).toMatchObject({ kind: 'image' })
    const merged = mergeMessages(held, [msg('a', 1, { content: '改成文字', contentType: 'TEXT' }), msg('x', 2, { createdAt: undefined })], NOW)
    expect(messagePayload(merged[0]!)).toEqual({ kind: 'text', text: '改成文字' })
    expect(merged[1]!.createdAt).toBe(NOW)
  })
})

describe('timeline rows across merges', () => {
  it('keeps the rows of unchanged messages and works out the rest against the one above', () => {
    // Built from local time (month 2 is March), so all rows fall on one local day in whatever time
    // zone the test runs.
    const at = (min: number): string => new Date(2024, 2, 7, 10, min).toISOString()
    const first = [msg('a', 1, { createdAt: at(0) }), msg('b', 2, { createdAt: at(1) })]
    const rows = timelineRows(first)
    expect(rows.map((r) => [r.key, r.grouped, r.day])).toEqual([['a', false, true], ['b', true, false]])

    // c follows b by one minute and joins its group; d comes seven minutes after c and starts a
    // new one.
    const more = mergeMessages(first, [msg('c', 3, { createdAt: at(2) }), msg('d', 4, { createdAt: at(9) })], NOW)
    const next = timelineRows(more, rows)
    expect(next[0]).toBe(rows[0])
    expect(next[1]).toBe(rows[1])
    expect(next.map((r) => [r.key, r.grouped])).toEqual([['a', false], ['b', true], ['c', true], ['d', false]])

    // a repeat in the middle makes its row and those below it anew
    const edited = mergeMessages(more, [msg('b', 2, { createdAt: at(1), senderType: 'MEMBER' })], NOW)
    const again = timelineRows(edited, next)
    expect(again[0]).toBe(next[0])
    expect(again[1]).not.toBe(next[1])
    // b now has another sender than a, and c another than b, so both groups break; d was already
    // apart through its gap. Row a lies above the change and is reused.
    expect(again.map((r) => r.grouped)).toEqual([false, false, false, false])
  })
})
