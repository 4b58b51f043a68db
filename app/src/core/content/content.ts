// Content records of the backend: lists by type, records by id, timed item lists, page sections.
import { platform } from '../../platform'
import { setStorage } from '../state/storage'
import { mergeQuery } from '../text/query'
import { curPage } from '../navigation/pages'
import { toLinkWeb } from '../navigation/web'
import { type Failure, type Success } from '../client/request'
import { isRecord } from '../text/kinds'
import { requestContentById, requestContentList } from './api'
import { reactive } from 'vue'

// ---------------------------------------------------------------- content store

/** One content record by id. */
export function requestRichTextById(id: unknown, callback?: Success, error?: Failure): Promise<unknown> {
  return requestContentById(id, callback, error)
}

export interface ContentItem {
  startTime?: string
  endTime?: string
  ishide?: boolean
  [key: string]: unknown
}

const DAY_MS = 86400000

function parseTime(text: string): number {
  return new Date(text.replace(/-/g, '/')).getTime()
}

/** Hides, drops and schedules the appearance or disappearance of timed items, in place. */
export function filterByTime<T extends ContentItem>(list: T[]): T[] {
  const { timers } = platform()
  const now = timers.now()
  const toggle = (item: T) => () => {
    item.ishide = !item.ishide
  }
  let i = 0
  while (i < list.length) {
    const item = list[i]
    if (!item || !item.startTime || !item.endTime) {
      i++
      continue
    }
    const s = parseTime(item.startTime) - now
    const e = parseTime(item.endTime) - now
    if (s > 1000) {
      item.ishide = true
      if (s < DAY_MS) timers.setTimeout(toggle(item), s)
      if (e > 0 && e < DAY_MS) timers.setTimeout(toggle(item), e)
    } else if (e < 1000) {
      list.splice(i, 1)
      continue
    } else {
      item.ishide = false
      if (e > 0 && e < DAY_MS) timers.setTimeout(toggle(item), e)
    }
    i++
  }
  return list
}

function parseList(content: unknown): unknown[] | undefined {
  if (Array.isArray(content)) return content
  if (typeof content !== 'string' || !content) return undefined
  try {
    const parsed = JSON.parse(content)
    return Array.isArray(parsed) ? parsed : undefined
  } catch {
    return undefined
  }
}

export interface RichTextRequest {
  type: string
  index?: number
  /** Called instead of the callback when there is nothing to show (no record, an empty list, a failed request). */
  none?: () => void
}

/**
 * Content records of a type. Without `index`: settles with the list of records. With `index`:
 * the item list held by that record, stored under the type, filtered by time, and observed so
 * that items appear and disappear on the page without a reload.
 */
export function requestRichText(req: RichTextRequest, callback?: (items: ContentItem[]) => void): Promise<unknown> {
  return new Promise((resolve) => {
    const none = req.none
    const failed = none && (() => none())
    void requestContentList(req.type, (records) => {
      if (req.index === undefined || req.index === null) {
        resolve(records)
        return
      }
      const record = records[req.index]
      if (!isRecord(record)) return none?.()
      void requestRichTextById(record.id, (detail) => {
        const list = parseList((detail.data as Record<string, unknown> | undefined)?.content)
        // A list that was empty from the start leaves the page (and the stored copy) as it is.
        if (!list || !list.length) return none?.()
        void setStorage(req.type, list, true)
        const items = filterByTime(reactive(list.map((x) => (typeof x === 'object' && x ? { ...x } : x))) as ContentItem[])
        if (callback) callback(items)
        else resolve(items)
      }, failed)
    }, failed, none)
  })
}

/** A section of the current page: its type is the section name, "/", and the route with the query. */
export function requestSection(section: string, query: Record<string, unknown> | string | undefined, callback?: (items: ContentItem[]) => void, none?: () => void): Promise<unknown> {
  const route = curPage()?.route ?? ''
  const type = `${section}/${mergeQuery(route, query)}`
  return requestRichText({ type, index: 0, none }, callback)
}

// ---------------------------------------------------------------- lists and styles

/** The items that are not hidden by their time window. */
export function bannerList<T>(list: T[] | unknown): T[] {
  if (!Array.isArray(list)) return []
  return list.filter((item) => !(item && typeof item === 'object' && (item as { ishide?: unknown }).ishide))
}

/** The app's local rich-text page. */
export const RICH_TEXT_PAGE = '/hybrid/html/richText.html'

/**
 * The content records of a type; with a title, the id of the first record so titled (opened in
 * the rich-text page when `open` is set). Gives no result when nothing matches.
 */
export function searchRichTextId(type: string, title?: string, open?: boolean, error?: Failure): Promise<unknown> {
  return new Promise((resolve) => {
    void requestContentList(type, (list) => {
      if (!title) {
        resolve(list)
        return
      }
      const record = list.find((r) => isRecord(r) && r.title === title)
      if (!isRecord(record)) return
      if (open) toLinkWeb(`${RICH_TEXT_PAGE}?id=${encodeURIComponent(String(record.id))}`)
      resolve(record.id)
    }, error)
  })
}
