// The home page's dated popup poster: which record to show, and once a day at most.
import { platform } from '../../platform'
import { getStorage, setStorage } from '../../core/state/storage'
import { searchRichTextId } from '../../core/content/content'
import { isRecord } from '../../core/text/kinds'
import { requestPopupRecord } from '../api'
import { elderMode } from '../../core/state/elderMode'

export const POPUP_TYPE = 'banner'
export const POPUP_TITLE = '首页弹窗广告'

export interface PopupRecord {
  pic: string
  url?: string
  urlType?: number | string
  param?: string
  title?: string
  startTime?: string
  endTime?: string
}

/** The date as year/month/day without leading zeros (2024/3/5). */
export function todayText(now: number): string {
  const d = new Date(now)
  return `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()}`
}

const time = (text: unknown) => (typeof text === 'string' ? new Date(text.replace(/-/g, '/')).getTime() : NaN)

/**
 * The record to show now: its content parses, has a picture, now lies within its start and end
 * (both included), and it was not put away today. Undefined otherwise.
 */
export function popupToShow(content: unknown, now: number, stored: unknown): PopupRecord | undefined {
  let record: unknown
  try {
    record = typeof content === 'string' ? JSON.parse(content) : content
  } catch {
    return undefined
  }
  if (!isRecord(record) || typeof record.pic !== 'string' || !record.pic) return undefined
  const start = time(record.startTime)
  const end = time(record.endTime)
  if (!(now >= start && now <= end)) return undefined
  if (isRecord(stored) && stored.record === todayText(now)) return undefined
  return record as unknown as PopupRecord
}

/** Looks up the popup record and hands it over when it is to be shown now. */
export function loadHomePopup(show: (record: PopupRecord) => void): void {
  // The elder look shows no advertising that comes by itself.
  if (elderMode.value) return
  // An optional extra of the home page: when it cannot be had, the page says nothing of it.
  const quiet = (e: { errMsg: string }) => platform().system.log('warn', 'home popup unavailable', e.errMsg)
  void searchRichTextId(POPUP_TYPE, POPUP_TITLE, false, quiet).then((id) => {
    void requestPopupRecord(
      id,
      (env) => {
        if (!isRecord(env) || Number(env.code) !== 200 || !isRecord(env.data)) return
        const record = popupToShow(env.data.content, platform().timers.now(), getStorage('activityPopup'))
        if (record) show(record)
      },
      quiet
    )
  })
}

/** "今日不再提醒": not again before tomorrow. */
export function dismissForToday(): void {
  void setStorage('activityPopup', { record: todayText(platform().timers.now()) })
}
