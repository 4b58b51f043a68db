// The answer envelopes of the backend ({ code, msg, data }) and of the goods server ({ retCode, msg, data }).
import { NOT_FOUND, REFUSED, Refusal, SESSION_INVALID } from '../domain/refusal.js'

export { NOT_FOUND, SESSION_INVALID }
export const BAD_REQUEST = REFUSED
/** A console path the operator's role may not use, or a change without its CSRF token. */
export const FORBIDDEN = 403

/** Base paths of the servers that share the one port. */
export const BASE = { backend: '/api', goods: '/goods', short: '/s' } as const

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data?: T
}

/** A failure that reaches the caller as an envelope with its own code and Chinese message. */
export class ApiError extends Refusal {
  constructor(
    code: number,
    message: string,
    /** HTTP status of the answer; envelopes of expected failures travel with 200. */
    readonly status = 200
  ) {
    super(message, code)
  }
}

export function ok<T>(data?: T): Envelope<T> {
  return { code: 200, msg: 'success', data }
}

export function fail(code: number, msg: string): Envelope<never> {
  return { code, msg }
}

/** A successful answer of the goods server. */
export function retOk<T>(data: T): { retCode: 200; msg: string; data: T } {
  return { retCode: 200, msg: 'success', data }
}

/** A failure envelope of whichever server the address belongs to. */
export function failFor(url: string, code: number, msg: string): object {
  return url.startsWith(BASE.goods + '/') ? { retCode: code, msg } : fail(code, msg)
}
