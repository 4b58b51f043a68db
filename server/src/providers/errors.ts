// What a real provider's failure is, so callers know whether to try again.

/**
 * auth: keys or signature refused (trying again will not help until the keys are fixed);
 * quota: the platform's call limit was hit (wait and try again); temporary: time-out, network or the
 * platform's own failure (try again); malformed: an answer we cannot read; refused: the platform
 * refused this one request for a reason of its own.
 */
export type ProviderErrorKind = 'auth' | 'quota' | 'temporary' | 'malformed' | 'refused'

export class ProviderError extends Error {
  constructor(
    readonly kind: ProviderErrorKind,
    /** The platform's own code (e.g. "7", "isv.invalid-signature"), or '' for local failures. */
    readonly code: string,
    message: string
  ) {
    super(message)
    this.name = 'ProviderError'
  }

  get retryable(): boolean {
    return this.kind === 'quota' || this.kind === 'temporary' || this.kind === 'malformed'
  }
}

/** A short text of any failure for status lines and logs (never a key: messages carry none). */
export function describeError(e: unknown): string {
  if (e instanceof ProviderError) return `${e.kind}${e.code ? ` ${e.code}` : ''}: ${e.message}`
  return e instanceof Error ? e.message : String(e)
}
