// Operations answer through a callback or, without one, through their promise; these helpers do both.
import type { Outcome } from '../platform'

/** A function that hands a value to the callback and settles the promise with it. */
export function deliverTo<T>(callback: ((value: T) => void) | undefined, resolve: (value: T) => void): (value: T) => void {
  return (value) => {
    callback?.(value)
    resolve(value)
  }
}

/**
 * Settles with the value of a successful platform call, handed to `callback` first. A failure goes
 * to `onFail` and gives no result, so a caller waiting on the promise simply hears nothing.
 */
export function settleOutcome<T>(call: Promise<Outcome<T>>, callback: ((value: T) => void) | undefined, onFail: (errMsg: string) => void): Promise<T> {
  return new Promise((resolve) => {
    const deliver = deliverTo(callback, resolve)
    void call.then((r) => {
      if (r.ok) deliver(r.value)
      else onFail(r.errMsg)
    })
  })
}
