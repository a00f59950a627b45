import type { CallbackOptions, GeneralResult } from './types'

/** Settles a callback-style call as failed: `fail`, then `complete`. */
export function failCall<R>(opts: CallbackOptions<R>, errMsg: string): GeneralResult {
  const err = { errMsg }
  opts.fail?.(err)
  opts.complete?.(err)
  return err
}

/** Settles a callback-style call as done: `success`, then `complete`. */
export function succeedCall<R>(opts: CallbackOptions<R>, res: R): R {
  opts.success?.(res)
  opts.complete?.(res)
  return res
}
