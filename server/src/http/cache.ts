// Answers kept for a few seconds: list pages of the goods server are asked for again and again by
// every phone, and the catalogue changes seldom. Keyed by the route, the host the phone reached (the
// answers hold absolute links) and the checked parameters; kept as the sent JSON text.
import { LRUCache } from 'lru-cache'

declare module 'fastify' {
  interface FastifyInstance {
    /** Every answer cache of the app's routes, for the metrics (set up by the observability plugin). */
    answerCaches?: Set<AnswerCache>
  }
}

export class AnswerCache {
  private readonly store: LRUCache<string, string> | undefined
  hits = 0
  misses = 0

  /** `ttlMs` 0 keeps nothing. */
  constructor(ttlMs: number, max = 2000) {
    this.store = ttlMs > 0 ? new LRUCache({ max, ttl: ttlMs, ttlAutopurge: false }) : undefined
  }

  get(key: string): string | undefined {
    const kept = this.store?.get(key)
    if (kept === undefined) this.misses += 1
    else this.hits += 1
    return kept
  }

  set(key: string, payload: string): void {
    this.store?.set(key, payload)
  }

  /** Answers kept now (some may have expired and not yet been dropped). */
  get size(): number {
    return this.store?.size ?? 0
  }
}
