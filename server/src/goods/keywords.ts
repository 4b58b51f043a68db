// Hot words and suggestions of the search page, from what shoppers searched and the catalogue's
// titles. Searches are counted in memory and written in one go every few seconds, so a search costs
// no write; only keywords that found goods are counted, so the log cannot be filled with
// arbitrary text, and the log keeps a bounded number of recent keywords.
import type { GoodsRepo } from '../db/repos/goods.js'
import type { SearchLogRepo } from '../db/repos/searchLog.js'
import { clock } from '../db/database.js'
import { normaliseKeyword, queryTokens } from '../domain/search.js'

const DAY = 86_400_000
/** Keywords longer than this are pasted titles, not words worth offering to others. */
export const LOGGED_KEYWORD_MAX = 20
/** Distinct keywords held between two writes; more are not counted until the next write. */
export const PENDING_MAX = 500
/** Keywords the log keeps, and for how long a keyword nobody searches again stays. */
export const LOG_KEEP = 5000
export const LOG_DAYS = 30
/** Hot words count the searches of the last week. */
const HOT_DAYS = 7
const WORDS = 10

export class SearchLog {
  private pending = new Map<string, number>()
  private timer: NodeJS.Timeout | undefined
  private writing: Promise<void> = Promise.resolve()

  constructor(
    private readonly repo: SearchLogRepo,
    private readonly goods: GoodsRepo,
    /** Told of a failed write (whose counts are then lost: they are only hints). */
    private readonly warn: (error: unknown) => void,
    private readonly intervalMs = 5000
  ) {}

  /** Counts a search that found goods. */
  record(keyword: string): void {
    const k = normaliseKeyword(keyword)
    if (!k || Array.from(k).length > LOGGED_KEYWORD_MAX) return
    const n = this.pending.get(k)
    if (n === undefined && this.pending.size >= PENDING_MAX) return
    this.pending.set(k, (n ?? 0) + 1)
    this.timer ??= setTimeout(() => this.flush().catch(this.warn), this.intervalMs).unref()
  }

  /** Writes the counted searches and trims the log; resolves when written. */
  flush(): Promise<void> {
    clearTimeout(this.timer)
    this.timer = undefined
    const counts = this.pending
    this.pending = new Map()
    const run = this.writing.then(async () => {
      if (!counts.size) return
      const now = clock.now()
      await this.repo.add(counts, now)
      await this.repo.prune(now - LOG_DAYS * DAY, LOG_KEEP)
    })
    this.writing = run.catch(() => undefined)
    return run
  }

  /** Up to ten hot words: the week's most searched keywords, then the hottest goods' short titles. */
  async hotWords(): Promise<string[]> {
    await this.flush()
    const words = new Set(await this.repo.top(clock.now() - HOT_DAYS * DAY, WORDS))
    if (words.size < WORDS) {
      for (const g of await this.goods.list({ order: 'hot', offset: 0, limit: WORDS * 3 })) {
        if (words.size >= WORDS) break
        words.add(g.short_title)
      }
    }
    return [...words]
  }

  /** Up to ten completions of a typed text: searched keywords that begin with it, then short titles of goods it finds. */
  async suggestions(text: string): Promise<string[]> {
    const k = normaliseKeyword(text)
    const tokens = queryTokens(k)
    if (!tokens.length) return []
    await this.flush()
    const words = new Set(await this.repo.startingWith(k, WORDS))
    if (words.size < WORDS) {
      for (const g of await this.goods.list({ tokens, order: 'sales', offset: 0, limit: WORDS * 3 })) {
        if (words.size >= WORDS) break
        words.add(g.short_title)
      }
    }
    return [...words]
  }
}
