// The one way the affiliate adapters reach a platform: a form POST with a time-out, and a call
// budget per client so that a sync job stays within the platform's quota.
import { ProviderError } from './errors.js'

export interface FormPost {
  (url: string, form: Record<string, string>, timeoutMs: number): Promise<string>
}

/** POSTs a form and gives the answer's text; time-outs and HTTP failures are temporary errors. */
export const postForm: FormPost = async (url, form, timeoutMs) => {
  let res: Response
  try {
    res = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8', accept: 'application/json' },
      body: new URLSearchParams(form).toString(),
      signal: AbortSignal.timeout(timeoutMs)
    })
  } catch (e) {
    const timedOut = (e as Error).name === 'TimeoutError' || (e as Error).name === 'AbortError'
    throw new ProviderError('temporary', '', timedOut ? `no answer within ${timeoutMs} ms` : `network: ${(e as Error).message}`)
  }
  const text = await res.text()
  if (res.status === 429) throw new ProviderError('quota', String(res.status), 'HTTP 429')
  if (res.status >= 500) throw new ProviderError('temporary', String(res.status), `HTTP ${res.status}`)
  if (res.status !== 200) throw new ProviderError('malformed', String(res.status), `HTTP ${res.status}`)
  return text
}

/** Spaces calls out to at most `perSecond` a second (one process; each process keeps its own budget). */
export class CallBudget {
  private nextAt = 0

  constructor(
    private readonly perSecond: number,
    private readonly now: () => number = Date.now,
    private readonly sleep: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms))
  ) {}

  async take(): Promise<void> {
    if (!(this.perSecond > 0)) return
    const gap = 1000 / this.perSecond
    const at = Math.max(this.now(), this.nextAt)
    this.nextAt = at + gap
    const wait = at - this.now()
    if (wait > 0) await this.sleep(wait)
  }
}

/** Parses a JSON answer, or says it is malformed. */
export function parseJson(text: string): Record<string, unknown> {
  try {
    const v: unknown = JSON.parse(text)
    if (v && typeof v === 'object' && !Array.isArray(v)) return v as Record<string, unknown>
  } catch {
    // fall through
  }
  throw new ProviderError('malformed', '', `not a JSON object: ${text.slice(0, 80)}`)
}
