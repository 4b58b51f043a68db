/** Codes of refusals, as the app reads them from the answer envelope. */
export const REFUSED = 400
export const NOT_FOUND = 404
export const TOO_MANY = 429
/** The server is saturated: try again soon. */
export const BUSY = 503
export const SESSION_INVALID = 1000

/** A business rule said no: `message` is for the user (Chinese), `code` tells the app what kind. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code: number = REFUSED
  ) {
    super(message)
  }
}
