// The user home's feed of suggested goods: its pages and the rule for the next page number.
import { isObject } from '../../core/text/kinds'
import type { LoadingType, LoadMode } from '../../products/lists/paging'
import { requestYouLike } from '../api'

export interface YouLikeState {
  /** The next page; 0 means no more pages. */
  page: number
  list: unknown[]
  loadingType: LoadingType
  failed: boolean
}

/** The goods of an answer's `data` and the page that follows `page`. */
export function readYouLike(data: unknown, page: number): { goods: unknown[]; next: number } {
  const goods = Array.isArray(data) ? data : isObject(data) && Array.isArray(data.products) ? data.products : []
  if (!goods.length) return { goods, next: 0 }
  if (!isObject(data)) return { goods, next: page + 1 }
  if ('minId' in data) {
    const minId = Number(data.minId)
    return { goods, next: data.minId === '' || data.minId === null || !minId ? page + 1 : minId }
  }
  if ('totalPage' in data) return { goods, next: Number(data.totalPage) > page ? page + 1 : 0 }
  return { goods, next: page + 1 }
}

/** The device kind sent with the feed: "pad" on an iPad, else the platform name. */
export function deviceKind(system: { model?: unknown; platform?: unknown } | undefined): string {
  if (system?.model === 'iPad') return 'pad'
  return typeof system?.platform === 'string' ? system.platform : ''
}

/**
 * Loads a feed page into `state`. `device` gives the device id and kind at the time of the call;
 * `done` runs after the answer (or failure) was handled. A refresh makes older answers stale.
 */
export function createYouLikeFeed(state: YouLikeState, device: () => { id: string; kind: string }) {
  let generation = 0
  return function load(mode: LoadMode = 'add', done?: () => void): void {
    if (mode === 'add') {
      if (state.loadingType === 'nomore') return
      state.loadingType = 'loading'
    } else {
      state.loadingType = 'more'
      generation++
      state.page = 1
      state.list = []
    }
    state.failed = false
    const page = state.page
    const gen = generation
    const { id, kind } = device()
    requestYouLike(
      { pageNo: page, deviceValue: id, appType: kind },
      (env) => {
        if (gen !== generation) return
        const { goods, next } = readYouLike(env.data, page)
        state.list = state.list.concat(goods)
        state.page = next
        state.loadingType = next !== 0 ? 'more' : 'nomore'
        done?.()
      },
      () => {
        if (gen !== generation) return
        // The list stays as it was; the next load asks the same page again.
        state.loadingType = 'more'
        state.failed = true
        done?.()
      }
    )
  }
}
