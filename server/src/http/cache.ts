// Answers kept for a few seconds: list pages of the goods server are asked for again and again by
// every phone, and the catalogue changes seldom. Keyed by the route, the host the phone reached (the
// answers hold absolute links) and the checked parameters; kept as the sent JSON text.
import { LRUCache } from 'lru-cache'

export class AnswerCache {
  private readonly store: LRUCache<string, string> | undefined

  /** `ttlMs` 0 keeps nothing. */
  constructor(ttlMs: number, max = 2000) {
    this.store = ttlMs > 0 ? new LRUCache({ max, ttl: ttlMs, ttlAutopurge: false }) : undefined
  }

  get(key: string): string | undefined {
    return this.store?.get(key)
  }

  set(key: string, payload: string): void {
    this.store?.set(key, payload)
  }
}
