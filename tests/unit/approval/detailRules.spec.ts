/*
 * Checks what the approval record page derives from its data, and the stroke logic behind its
 * signature pad. The first half runs plain functions over one shared record. The second drives the
 * strokes through start, move, end, clear and submit against a fake surface that counts calls,
 * while the callbacks collect what a parent component would hear.
 */
import { describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { excludedFor, goodsPageCount, hasCreatedEvent, legacyNodes, myNode, specText } from '@/pages/mine/approval/recordDetailRules'
import { useSignatureStrokes, type SignatureSurface } from '@/components/approval/useSignatureStrokes'

describe('what the record detail derives', () => {
  // Nodes a and b are bound to accounts. The others are legacy nodes without one, and d is already
  // signed because it has an image.
  const record = {
    approvalStatus: 0,
    nodes: [
      { id: 'a', approvalUserId: '2003', canHandle: false },
      { id: 'b', approvalUserId: '2009', canHandle: true },
      { id: 'c', legacyIdentity: true },
      { id: 'd', legacyIdentity: true, signatureImage: 'x.png' },
      { id: 'e', legacyIdentity: true },
    ],
    events: [{ action: 'APPROVED' }],
  }

  // Node b is found through canHandle, and only when the page is in handle mode. Legacy nodes are
  // listed only while the record is in progress, so status '1' empties the list even though c and
  // e are unsigned. The page count never falls below 1, so zero goods still give one page.
  it('finds the viewer\'s node in handle mode only, and the unsigned legacy nodes while in progress', () => {
    expect(myNode(record, true)?.id).toBe('b')
    expect(myNode(record, false)).toBeNull()
    expect(legacyNodes(record).map((n) => n.id)).toEqual(['c', 'e'])
    expect(legacyNodes({ ...record, approvalStatus: '1' })).toEqual([])
    expect(hasCreatedEvent(record)).toBe(false)
    expect([goodsPageCount(11), goodsPageCount(0)]).toEqual([3, 1])
  })

  it('keeps bound accounts and the other legacy choices out of a legacy node\'s picker', () => {
    // For node c the list holds the bound 2003 and 2009 and e's choice 2004. Its own choice 2010
    // is left out, so it stays selectable when the picker is opened again.
    expect(excludedFor(record, 'c', { c: '2010', e: '2004' })).toEqual(['2003', '2009', '2004'])
  })

  // Text is tried as JSON first and kept as it is when that fails. In a list, an entry without a
  // value shows its key alone and empty entries drop out. In an object, images and blank values
  // are skipped and a nested object is printed as JSON. If nothing is left, the "not recorded"
  // text appears.
  it.each([
    [undefined, '规格未记录'],
    [' ', '规格未记录'],
    ['[{"name":"型号","value":"6204-2RS"},{"key":"颜色"},"整箱",""]', '型号: 6204-2RS；颜色；整箱'],
    [{ color: '本色', images: ['x.png'], size: ' ', 规格: 'M8×30', extra: { a: 1 } }, '颜色: 本色；规格: M8×30；extra: {"a":1}'],
    ['4×200 白色', '4×200 白色'],
    ['[]', '规格未记录'],
    [42, '42'],
  ])('option %j reads %s', (value, text) => {
    expect(specText(value)).toBe(text)
  })
})

describe('signature strokes', () => {
  function pad(disabled = false, exportPng: () => Promise<string> = () => Promise.resolve('data:image/png;base64,AA')) {
    const surface: SignatureSurface & { segments: number; clears: number } = {
      segments: 0,
      clears: 0,
      // A method and not an arrow function, because the counter is reached through this. It works
      // only when called on the surface itself, not as a detached function.
      clear() { this.clears += 1 },
      segment() { this.segments += 1 },
      exportPng,
    }
    const events = { dirty: [] as boolean[], submitted: [] as string[], failed: 0 }
    // The surface is passed as a function, so it can be looked up when needed and not just at
    // setup.
    const strokes = useSignatureStrokes(() => surface, {
      disabled: ref(disabled),
      onDirty: (d) => events.dirty.push(d),
      onSubmit: (p) => events.submitted.push(p),
      onExportFailed: () => (events.failed += 1),
    })
    return { surface, events, strokes }
  }

  it('a tap draws nothing and leaves the pad clean; a move draws one straight segment', () => {
    const { surface, events, strokes } = pad()
    strokes.start({ x: 1, y: 1 })
    strokes.end()
    expect([surface.segments, strokes.dirty.value, events.dirty]).toEqual([0, false, []])
    strokes.start({ x: 1, y: 1 })
    strokes.move({ x: 5, y: 5 })
    strokes.move({ x: 9, y: 5 })
    strokes.end()
    // A move after end must not draw, or moving without a press would extend the finished stroke.
    strokes.move({ x: 20, y: 20 })
    // Two moves give two segments, and onDirty reports true for each of them, not only on the
    // first change.
    expect([surface.segments, strokes.dirty.value, events.dirty]).toEqual([2, true, [true, true]])
  })

  // clear has to check the disabled flag too, otherwise a locked signature could still be wiped.
  it('while disabled, nothing draws and clearing does nothing', () => {
    const { surface, strokes } = pad(true)
    strokes.start({ x: 1, y: 1 })
    strokes.move({ x: 5, y: 5 })
    strokes.clear()
    expect([surface.segments, surface.clears]).toEqual([0, 0])
  })

  it('a second submit during an export is ignored; a failed export keeps the strokes', async () => {
    // Holds the export's resolver, so the export stays pending while the second submit comes in.
    let finish: (path: string) => void = () => {}
    const exportPng = vi.fn(() => new Promise<string>((resolve) => (finish = resolve)))
    const { events, strokes } = pad(false, exportPng)
    strokes.start({ x: 1, y: 1 })
    strokes.move({ x: 2, y: 2 })
    const first = strokes.submit()
    void strokes.submit()
    // This works only because submit calls exportPng before its first wait. If it waited earlier,
    // finish would still be the empty function and the await below would never end.
    finish('data:image/png;base64,AA')
    await first
    expect([exportPng.mock.calls.length, events.submitted]).toEqual([1, ['data:image/png;base64,AA']])

    const failing = pad(false, () => Promise.reject(new Error('canvas')))
    failing.strokes.start({ x: 1, y: 1 })
    failing.strokes.move({ x: 2, y: 2 })
    await failing.strokes.submit()
    // The failed export is reported through the callback and submit still resolves. The pad stays
    // dirty, so the same strokes can be submitted again.
    expect([failing.events.failed, failing.strokes.dirty.value]).toEqual([1, true])
  })
})
