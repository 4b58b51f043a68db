// Answers kept for a few seconds: list pages of the goods server are asked for again and again by
// every phone, and the catalogue changes seldom. Keyed by the route, the host the phone reached (the
// answers hold absolute links) and the checked parameters; kept as the sent JSON text. Bounded by
// entries and by bytes, so neither many small nor a few large answers can fill the memory.
import { LRUCache } from 'lru-cache'
import { clock } from '../db/database.js'

export interface CacheBounds {
  /** Most entries. */
  max?: number
  /** Most bytes of keys and answers together (two bytes a character of a text, an upper bound of what a string takes). */
  maxBytes?: number
}

export const CACHE_BOUNDS = { max: 2000, maxBytes: 32 * 1024 * 1024 } as const

/** A kept answer: its JSON text, or that text's UTF-8 bytes. */
export type KeptAnswer = string | Buffer

const bytesOf = (payload: KeptAnswer, key: string) => (typeof payload === 'string' ? 2 * payload.length : payload.length) + 2 * key.length

declare module 'fastify' {
  interface FastifyInstance {
    /** Every answer cache of the app's routes, for the metrics (set up by the observability plugin). */
    answerCaches?: Set<AnswerCache>
  }
}

export class AnswerCache {
  private readonly store: LRUCache<string, KeptAnswer> | undefined
  hits = 0
  misses = 0

  /** `ttlMs` 0 keeps nothing. */
  constructor(ttlMs: number, bounds: CacheBounds = {}) {
    const max = bounds.max ?? CACHE_BOUNDS.max
    const maxSize = bounds.maxBytes ?? CACHE_BOUNDS.maxBytes
    // An answer bigger than a tenth of the whole is not kept: it would push out many others.
    // Ages by the server's clock at every look (`ttlResolution` 0): by default the cache would keep the
    // time it last read for a millisecond of real time, and an answer asked for again at once could be
    // served after its lifetime had passed on the server's clock.
    this.store = ttlMs > 0 ? new LRUCache({ max, ttl: ttlMs, ttlResolution: 0, ttlAutopurge: false, perf: { now: () => clock.now() }, maxSize, maxEntrySize: Math.max(1, Math.floor(maxSize / 10)), sizeCalculation: bytesOf }) : undefined
  }

  get(key: string): KeptAnswer | undefined {
    const kept = this.store?.get(key)
    if (kept === undefined) this.misses += 1
    else this.hits += 1
    return kept
  }

  set(key: string, payload: KeptAnswer): void {
    this.store?.set(key, payload)
  }

  /** Bytes held now (as counted for the bound). */
  get bytes(): number {
    return this.store?.calculatedSize ?? 0
  }

  /** Answers kept now (some may have expired and not yet been dropped). */
  get size(): number {
    return this.store?.size ?? 0
  }
}
