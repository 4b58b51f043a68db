// The page UI data (plates, theme): the stored copy at once, the backend's when it arrives.
import { platform } from '../../platform'
import { setStorage, getStorage } from '../state/storage'
import { useStore } from '../state/store'
import { isObject } from '../text/kinds'
import type { Envelope } from '../types'
import { requestContentById } from './api'

/** The record of the usual page UI data; review mode and the version record may name another. */
const USUAL_PAGE_UI_ID = 5
const REVIEW_PAGE_UI_ID = 8
let earlyPageUI: { id: number; answer: Promise<Envelope> } | undefined
// Page UI records by id that came with the app's page; used for the first load only.
let shippedPageUI: Record<string, unknown> | undefined

/**
 * Asks for the usual page UI data at launch, beside the version record, so that the home page need
 * not wait for both in turn; when the page came with that record, nothing is asked. Either is used
 * only once the version record names the same record.
 */
export function prefetchPageUIData(): void {
  const shipped = platform().system.takeStartupRecord?.('pageUI')
  shippedPageUI = isObject(shipped) ? shipped : undefined
  const id = USUAL_PAGE_UI_ID
  if (isObject(shippedPageUI?.[id])) return
  earlyPageUI = { id, answer: new Promise((resolve) => void requestContentById(id, resolve, () => resolve({}))) }
}

/** Applies the stored page UI data at once, then the backend's copy when it arrives. */
export function loadPageUIData(): void {
  const store = useStore()
  const id = store.examineStatus ? REVIEW_PAGE_UI_ID : store.appVersionInfo.appShowUIId || USUAL_PAGE_UI_ID
  const applyStored = () => {
    const stored = getStorage('appShowUIData', true)
    if (isObject(stored)) store.setAppUIShowData(stored)
  }
  applyStored()
  const apply = (env: Envelope) => {
    if (Number(env.code) !== 200) {
      applyStored()
      return
    }
    const content = (env.data as { content?: unknown } | undefined)?.content
    if (content === undefined || content === null || content === '') return
    let parsed: unknown = content
    if (typeof content === 'string') {
      try {
        parsed = JSON.parse(content)
      } catch {
        parsed = undefined
      }
    }
    // Unreadable content keeps the page UI data that is already showing.
    if (!isObject(parsed)) {
      platform().system.log('warn', 'loadPageUIData: content is not a JSON record', id)
      return
    }
    store.setAppUIShowData(parsed)
    void setStorage('appShowUIData', parsed, true)
  }
  const shipped = shippedPageUI?.[id]
  shippedPageUI = undefined
  const early = earlyPageUI
  earlyPageUI = undefined
  if (isObject(shipped)) apply({ code: 200, msg: 'success', data: shipped })
  else if (early && early.id === id) void early.answer.then(apply)
  else void requestContentById(id, apply)
}
