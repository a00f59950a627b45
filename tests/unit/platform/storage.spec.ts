/*
 * Holds two storage implementations to one contract: values keep their type, missing keys read as
 * "", and reads are copies. Each row supplies a setup whose make() opens the store, and calling
 * make() twice stands for a restart.
 */
import { describe, expect, it } from 'vitest'
import { WebStorage } from '@/platform/web/storage'
import { MemoryStorage } from '@/platform/testing'

describe.each([
  ['web storage over localStorage', () => {
    localStorage.clear()
    return { make: () => new WebStorage(localStorage) }
  }],
  ['testing storage', () => {
    const kept = new MemoryStorage()
    // This store keeps its values in the object itself, so its restart has to hand back the same
    // instance.
    return { make: () => kept }
  }],
] as const)('%s', (_name, setup) => {
  it('keeps each value with its type across a restart, and reads "" for a key never written', () => {
    const { make } = setup()
    const before = make()
    const values: Record<string, unknown> = { text: 'a', zero: 0, no: false, rec: { id: 1, list: [1, 'x'] }, list: [{ a: 1 }] }
    for (const [k, v] of Object.entries(values)) before.set(k, v)
    before.remove('zero')
    const after = make()
    expect(after.get('text')).toBe('a')
    expect(after.get('no')).toBe(false)
    expect(after.get('rec')).toEqual({ id: 1, list: [1, 'x'] })
    expect(after.get('list')).toEqual([{ a: 1 }])
    // A removed key reads like one never written, not as the 0 it held.
    expect(after.get('zero')).toBe('')
    expect(after.get('never')).toBe('')
  })

  it('hands out copies, so a caller cannot change what is stored by mutating a read', () => {
    const s = setup().make()
    s.set('rec', { n: 1 })
    ;(s.get('rec') as { n: number }).n = 2
    expect(s.get('rec')).toEqual({ n: 1 })
  })
})
