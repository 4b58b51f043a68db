// Backend paths of the poster screens.
import { requestContentById } from '../core/content/api'
import { requestSection, type ContentItem } from '../core/content/content'

/** The invite poster cards of the current page. */
export function requestPosterCards(query: Record<string, unknown> | string | undefined, callback: (items: ContentItem[]) => void, none?: () => void): Promise<unknown> {
  return requestSection('sharePoster', query, callback, none)
}

/** A content record by id (the home popup poster's record). */
export function requestPopupRecord(id: unknown, success: (envelope: unknown) => void, error?: (e: { errMsg: string }) => void): Promise<unknown> {
  return requestContentById(id, success, error)
}
