/*
 * Mounts the number box and drives it through its own buttons and text field, then compares the
 * numbers it emits with tables of expected results. The mounting helper gives each test its own
 * wrapper, and the tests read back either the first argument of every input event or the text left
 * in the field. One group covers step arithmetic, clamping and typed text, partly by calling the
 * step function directly. The other covers the beforeChange hook, which may refuse, answer late or
 * throw.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import NumberBox from '@/components/number-box/NumberBox.vue'
import { stepFrom } from '@/components/number-box'

type Props = InstanceType<typeof NumberBox>['$props']

/**
 * Emitted values are read lazily, so a test may call these helpers repeatedly and see the running
 * list. A box that has emitted nothing gives an empty array instead of undefined.
 */
function box(props: Props) {
  const w = mount(NumberBox, { props })
  const input = () => w.get('input').element as HTMLInputElement
  return {
    w,
    shown: () => input().value,
    emitted: () => (w.emitted('input') ?? []).map((e) => e[0]),
    plus: async () => { await w.get('.number-box__plus').trigger('click'); await flushPromises() },
    minus: async () => { await w.get('.number-box__minus').trigger('click'); await flushPromises() },
    // The text is set on the element before the input event, so handlers read the new value; blur
    // follows as when a user leaves the field. The final flush lets promise-based work settle
    // before the test looks.
    type: async (text: string) => {
      input().value = text
      await w.get('input').trigger('input')
      await w.get('input').trigger('blur')
      await flushPromises()
    },
  }
}

describe('number box steps and typed values', () => {
  // With step 1, 99.5 minus 1 is 98.5, which is emitted as 99 because a whole step carries no
  // decimals. From 120 the result 119 is still above 100, so it is clamped to 100. An upward step
  // that would pass the maximum is dropped, not clamped.
  it.each([
    ['plus at the maximum does nothing', { value: 10, min: 1, max: 10 }, 'plus', []],
    ['minus below the maximum', { value: 10, min: 1, max: 10 }, 'minus', [9]],
    ['plus would cross 100', { value: 99.5, max: 100 }, 'plus', []],
    ['minus writes 98.5 without decimals', { value: 99.5, max: 100 }, 'minus', [99]],
    ['minus from above the range', { value: 120, max: 100 }, 'minus', [100]],
    ['a decimal step', { value: 1.2, step: 0.1 }, 'plus', [1.3]],
    ['disabled', { value: 5, disabled: true }, 'plus', []],
  ] as const)('%s', async (_name, props, direction, expected) => {
    const b = box({ ...props })
    await (direction === 'plus' ? b.plus() : b.minus())
    expect(b.emitted()).toEqual(expected)
  })

  it('refuses a step across a bound even where the control is not greyed', () => {
    // A refused step is null, not the bound: 10 + 1 = 11 and 99.5 + 1 = 100.5 exceed the maximum,
    // and 0.5 - 1 = -0.5 falls below the minimum.
    expect(stepFrom(10, 'plus', { min: 1, max: 10, step: 1 })).toBeNull()
    expect(stepFrom(99.5, 'plus', { min: 0, max: 100, step: 1 })).toBeNull()
    expect(stepFrom(0.5, 'minus', { min: 1, max: 10, step: 1 })).toBeNull()
  })

  it('writes a decimal step with its decimals', async () => {
    const b = box({ value: 1.2, step: 0.1 })
    await b.plus()
    expect(b.shown()).toBe('1.3')
  })

  // Typed text follows other rules than a step: 3.7 rounds to 4 and 2.5 to 3, while 0 and 25 are
  // pulled to the nearest bound, 1 and 10. Empty text emits nothing.
  it.each([
    ['3.7', { min: 1, max: 10 }, [4]],
    ['2.5', { min: 1, max: 50 }, [3]],
    ['0', { min: 1, max: 10 }, [1]],
    ['25', { min: 1, max: 10 }, [10]],
    ['', { min: 1, max: 10 }, []],
  ])('typing %j', async (text, props, expected) => {
    const b = box({ value: 5, ...props })
    await b.type(text)
    expect(b.emitted()).toEqual(expected)
  })

  it('emits change, input and update:modelValue in that order', async () => {
    const b = box({ modelValue: 3, max: 10 })
    await b.plus()
    // The wrapper's record gains a key when an event first fires, so key order shows firing order;
    // the filter drops unrelated events such as native clicks.
    expect(Object.keys(b.w.emitted()).filter((k) => ['change', 'input', 'update:modelValue'].includes(k))).toEqual(['change', 'input', 'update:modelValue'])
    expect(b.w.emitted('update:modelValue')?.[0]).toEqual([4])
  })
})

describe('number box veto', () => {
  it('a refusal keeps the caller\'s number and emits nothing', async () => {
    const b = box({ value: 2, max: 10, beforeChange: () => Promise.resolve(false) })
    await b.plus()
    expect(b.emitted()).toEqual([])
    expect(b.shown()).toBe('2')
  })

  it('a second step while the question is pending does nothing', async () => {
    let answer: (v: boolean) => void = () => undefined
    const asked: number[] = []
    // The hook receives the proposed number, 2 + 1 = 3, and its resolver is kept in answer so that
    // the test decides when the promise settles. The second click arrives before that, so asked
    // must hold a single 3.
    const b = box({ value: 2, max: 10, beforeChange: (v) => { asked.push(v); return new Promise<boolean>((r) => (answer = r)) } })
    await b.plus()
    await b.plus()
    answer(true)
    await flushPromises()
    expect(asked).toEqual([3])
    expect(b.emitted()).toEqual([3])
  })

  it('a veto that throws counts as a refusal and releases the lock', async () => {
    let calls = 0
    // Only the first call throws. The second click can emit 3 only if the failed call left the box
    // unlocked and its number still at 2.
    const b = box({ value: 2, max: 10, beforeChange: () => { calls += 1; if (calls === 1) throw new Error('offline'); return true } })
    await b.plus()
    expect(b.emitted()).toEqual([])
    expect(b.shown()).toBe('2')
    await b.plus()
    expect(b.emitted()).toEqual([3])
  })
})
