/**
 * The number box's arithmetic: steps in whole units of the step's scale (so
 * that 0.1 + 0.2 stays 0.3), bounds, and the written form of a value with
 * as many decimals as the step has. The kit's stepper clamps a typed value
 * differently and cannot ask before a change, hence our own.
 */

function stepDecimals(step: number): number {
  if (Number.isInteger(step)) return 0
  const text = String(step)
  const dot = text.indexOf('.')
  return dot < 0 ? 0 : text.length - dot - 1
}

/** 1 for a whole step; else 10 to the power of the step's decimals (0.1 → 10, 0.25 → 100). */
export function decimalScale(step: number): number {
  return 10 ** stepDecimals(step)
}

/** The value with the step's number of decimals, halves rounded upwards. */
export function writeValue(value: number, step: number): string {
  const digits = stepDecimals(step)
  const scale = 10 ** digits
  const rounded = Math.round(value * scale) / scale
  return rounded.toFixed(digits)
}

export interface Range {
  min: number
  max: number
  step: number
}

/**
 * A step down or up from the shown value, written; null when the step
 * would cross the bound it moves towards. A value outside the range is
 * brought to the nearer bound by a step towards it.
 */
export function stepFrom(shown: number, direction: 'minus' | 'plus', range: Range): string | null {
  const scale = decimalScale(range.step)
  const value = shown * scale
  const step = range.step * scale
  const min = range.min * scale
  const max = range.max * scale
  let next: number
  if (direction === 'minus') {
    next = value - step
    if (next < min) return null
    if (next > max) next = max
  } else {
    next = value + step
    if (next > max) return null
    if (next < min) next = min
  }
  return writeValue(next / scale, range.step)
}

/** What leaving the field applies: the typed number clamped and written; null for an empty or unreadable field. */
export function typedValue(text: string, range: Range): string | null {
  if (text.trim() === '') return null
  let n = Number(text)
  if (!Number.isFinite(n)) return null
  if (n > range.max) n = range.max
  if (n < range.min) n = range.min
  return writeValue(n, range.step)
}

export type Veto = (value: number) => boolean | Promise<boolean>

/**
 * The single-flight veto: one question at a time; a change that arrives
 * while one is pending is dropped. A veto that throws counts as a refusal,
 * so the box never leaves a rejection unhandled or its lock held.
 */
export class ChangeGate {
  private locked = false

  get pending(): boolean {
    return this.locked
  }

  async ask(veto: Veto | undefined, value: number): Promise<boolean> {
    if (!veto) return true
    if (this.locked) return false
    this.locked = true
    try {
      const answer = await veto(value)
      return answer !== false
    } catch {
      return false
    } finally {
      this.locked = false
    }
  }
}
