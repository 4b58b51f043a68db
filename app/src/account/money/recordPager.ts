// Paging of record lists that come in pages of a fixed size (withdrawals, red packets, points):
// a full page means more may follow, a shorter one ends the list.
import { isSuccess } from '../../core/client/envelope'
import type { Envelope } from '../../core/types'

/** "empty": nothing was delivered at all. */
export type RecordPaging = 'more' | 'loading' | 'nomore' | 'empty'

export interface RecordPagerState<T> {
  /** The next page; 0 once the list ended. */
  page: number
  loadingType: RecordPaging
  list: T[]
  /** The last load failed; the next load asks the same page again. */
  failed: boolean
}

export function recordPagerState<T>(): RecordPagerState<T> {
  return { page: 1, loadingType: 'more', list: [], failed: false }
}

/** Sends the request of one page; the answer (any code) goes to `answer`, a transport failure to `fail`. */
export type RecordRequest = (page: number, answer: (env: Envelope) => void, fail: () => void) => void

export interface RecordPager {
  /** "add": the next page; "refresh": from page 1 with an empty list. False when nothing was asked. */
  load(mode?: 'add' | 'refresh'): boolean
}

export function createRecordPager<T>(state: RecordPagerState<T>, size: number, request: RecordRequest): RecordPager {
  // A refresh makes the answers of older loads stale.
  let generation = 0

  function load(mode: 'add' | 'refresh' = 'add'): boolean {
    if (mode === 'add') {
      if (state.loadingType === 'nomore' || state.loadingType === 'empty' || state.loadingType === 'loading') return false
      state.loadingType = 'loading'
    } else {
      generation++
      state.loadingType = 'loading'
      state.page = 1
      state.list = []
    }
    state.failed = false
    const page = state.page
    const gen = generation
    request(
      page,
      (env) => {
        if (gen !== generation) return
        if (!isSuccess(env)) {
          state.loadingType = 'more'
          state.failed = true
          return
        }
        const records = Array.isArray(env.data) ? (env.data as T[]) : []
        if (records.length) {
          state.list = state.list.concat(records)
          if (records.length >= size) {
            state.loadingType = 'more'
            state.page = page + 1
          } else {
            state.loadingType = 'nomore'
            state.page = 0
          }
        } else {
          state.loadingType = page === 1 ? 'empty' : 'nomore'
          state.page = 0
        }
      },
      () => {
        if (gen !== generation) return
        state.loadingType = 'more'
        state.failed = true
      }
    )
    return true
  }

  return { load }
}
