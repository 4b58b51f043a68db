// The answer envelope and the reading of request parameters, shared by every route.
import type { FastifyRequest } from 'fastify'

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data?: T
}

/** A failure that reaches the caller as an envelope with its own code and Chinese message. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    /** HTTP status of the answer; envelopes of expected failures travel with 200. */
    readonly status = 200
  ) {
    super(message)
  }
}

export const BAD_REQUEST = 400
export const NOT_FOUND = 404
export const SESSION_INVALID = 1000

export function ok<T>(data?: T): Envelope<T> {
  return { code: 200, msg: 'success', data }
}

export function fail(code: number, msg: string): Envelope<never> {
  return { code, msg }
}

/** Query and body parameters of a request as one record (body wins). */
export function params(req: FastifyRequest): Record<string, unknown> {
  const query = (req.query && typeof req.query === 'object' ? req.query : {}) as Record<string, unknown>
  const body = (req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? req.body : {}) as Record<string, unknown>
  return { ...query, ...body }
}
