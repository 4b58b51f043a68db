// Paging of the user's own lists (footprints, favourites, orders): pages of a fixed size, where a
// page shorter than that is the last. A refresh supersedes any page still on its way.
import type { LoadMode, LoadingType } from './paging'

export const USER_PAGE_SIZE = 10

export interface FullPagerState<T> {
  /** The next page to ask for (from 1); 0 once the list ended. */
  pageNo: number
  loadingType: LoadingType
  list: T[]
  /** The last page failed; the next load asks for it again. */
  failed: boolean
  /** The first page came back empty. */
  empty: boolean
}

export function fullPagerState<T>(): FullPagerState<T> {
  return { pageNo: 1, loadingType: 'more', list: [], failed: false, empty: false }
}

/** `send` asks for one page and delivers its items, or undefined when the answer was a failure. */
export function createFullPager<T>(
  state: FullPagerState<T>,
  send: (pageNo: number, deliver: (items: T[] | undefined) => void) => void
): { load(mode?: LoadMode, done?: () => void): boolean } {
  let generation = 0
  return {
    load(mode = 'add', done) {
      if (mode === 'add') {
        if (state.loadingType === 'nomore') return false
        state.loadingType = 'loading'
      } else {
        generation++
        state.loadingType = 'more'
        state.pageNo = 1
        state.list = []
        state.empty = false
      }
      state.failed = false
      const gen = generation
      const pageNo = state.pageNo
      let answered = false
      // An error envelope reaches both the failure and the success callback: the first one counts.
      send(pageNo, (items) => {
        if (gen !== generation || answered) return
        answered = true
        if (items === undefined) {
          // A failed page ends the list; a tap tries it again.
          state.failed = true
          state.loadingType = 'nomore'
        } else {
          state.list = pageNo === 1 ? items : state.list.concat(items)
          if (pageNo === 1 && !items.length) state.empty = true
          if (items.length >= USER_PAGE_SIZE) {
            state.pageNo = pageNo + 1
            state.loadingType = 'more'
          } else {
            state.pageNo = 0
            state.loadingType = 'nomore'
          }
        }
        done?.()
      })
      return true
    }
  }
}
