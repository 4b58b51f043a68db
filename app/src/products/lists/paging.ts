// Paging of goods lists: load modes "add" (next page) and "refresh" (start again), the paging
// states, and the rule that a refresh supersedes any load still on its way.

/** "more": more pages may follow; "loading": a page is on its way; "nomore": the last page was empty. */
export type LoadingType = 'more' | 'loading' | 'nomore'
export type LoadMode = 'add' | 'refresh'

export interface PagerState<T> {
  /** The next page to load; 0 after the last page. */
  page: number
  loadingType: LoadingType
  list: T[]
}

/**
 * One page request: `key` identifies identical requests; `send` delivers the page's items or a
 * failure. A list whose server steers paging delivers the next page with the items (0: the last page).
 */
export interface PageRequest<T> {
  key: string
  send: (deliver: (items: T[], next?: number) => void, fail: () => void) => void
}

export interface PagerOptions {
  /** A refresh empties the list at once (else the old list stays until the new first page). */
  clearOnRefresh?: boolean
}

export interface Pager {
  /** Starts a load; `done` runs after its answer (or failure) was handled. False when nothing was asked. */
  load(mode?: LoadMode, done?: () => void): boolean
}

/**
 * Pages a list into `state` (a reactive record). An identical request still on its way is not
 * sent twice by the client, so an answer whose request equals the latest one is taken for it; the
 * answer of any older load changes neither the list nor the paging state.
 */
export function createPager<T>(
  state: PagerState<T> & { failed?: boolean },
  request: (page: number) => PageRequest<T> | undefined,
  options: PagerOptions = {}
): Pager {
  let generation = 0
  let latest: { key: string; mode: LoadMode; done?: () => void } | undefined

  function load(mode: LoadMode = 'add', done?: () => void): boolean {
    if (mode === 'add') {
      if (state.loadingType === 'nomore') return false
      state.loadingType = 'loading'
    } else {
      generation++
      state.loadingType = 'more'
      state.page = 1
      if (options.clearOnRefresh) state.list = []
    }
    state.failed = false
    const page = state.page
    const gen = generation
    const req = request(page)
    if (!req) {
      // Nothing may be asked (review mode without an allowed word): the list ends here.
      if (mode === 'refresh') state.list = []
      state.loadingType = 'nomore'
      state.page = 0
      latest = undefined
      done?.()
      return false
    }
    const mine = { key: req.key, mode, done }
    // A refresh keeps its mode for an answer that an identical older request brings.
    latest = mode === 'add' && latest && latest.key === req.key && latest.mode === 'refresh' ? { ...latest, done: done ?? latest.done } : mine
    req.send((items, next) => {
      const current = latest
      const takesOver = current && current.key === req.key
      if (gen !== generation && !takesOver) return
      const how = takesOver ? current : mine
      const result = Array.isArray(items) ? items : []
      state.list = how.mode === 'refresh' ? result : state.list.concat(result)
      if (next !== undefined) {
        state.page = next
        state.loadingType = next ? 'more' : 'nomore'
      } else if (result.length) {
        state.loadingType = 'more'
        state.page = page + 1
      } else {
        state.loadingType = 'nomore'
        state.page = 0
      }
      // Only the first answer for a request counts.
      if (takesOver) latest = undefined
      how.done?.()
    }, () => {
      const current = latest
      const takesOver = current && current.key === req.key
      if (gen !== generation && !takesOver) return
      // The list stays as it was; the next load tries the same page again.
      state.loadingType = 'more'
      state.failed = true
      if (takesOver) latest = undefined
      ;(takesOver ? current : mine).done?.()
    })
    return true
  }

  return { load }
}
