/**
 * A leading throttle: the first call runs at once, and every further call
 * within `windowMs` of it is dropped (not delayed).
 */
export function throttle<A extends unknown[]>(fn: (...args: A) => unknown, windowMs: number): (...args: A) => boolean {
  let last = -Infinity
  return (...args: A): boolean => {
    const now = Date.now()
    if (now - last < windowMs) return false
    last = now
    void fn(...args)
    return true
  }
}
