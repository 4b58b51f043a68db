// Points for copying and sharing: the day rules kept on the device, so that a day asks the backend
// only as often as an award can be given (the backend decides whether it gives it).
import { platform } from '../platform'
import { toast } from '../core/feedback'
import { getStorage, setStorage } from '../core/state/storage'
import { useStore } from '../core/state/store'
import { formatTime } from '../core/text/format'
import { isRecord } from '../core/text/kinds'
import { requestScoreAward } from './api'

/** A day's record of copy or share awards. */
export interface AwardDay {
  time?: string
  count?: number
  draw?: boolean
}

/** Copies counted in a day before the copy award is asked for. */
export const COPIES_BEFORE_AWARD = 6

function today(): string {
  return formatTime(platform().timers.now(), 'yyyy-MM-dd')
}

function read(name: 'copyLinkGold' | 'shareLinkGold'): AwardDay {
  const v = getStorage<AwardDay>(name)
  return isRecord(v) ? { ...v } : {}
}

function signedIn(): boolean {
  const id = useStore().userInfo.id
  return id !== undefined && id !== null && (id as unknown) !== ''
}

/** Copy award, asked after every successful clipboard write: on the 7th copy of a day and later ones until it is given. */
export function copyAddIntegral(): void {
  const day = today()
  const rec = read('copyLinkGold')
  if (rec.time && rec.time !== day) {
    void setStorage('copyLinkGold', { time: day, count: 1, draw: false })
    return
  }
  if (Number(rec.count) > COPIES_BEFORE_AWARD - 1) {
    if (rec.draw === true || !signedIn()) return
    void requestScoreAward('copy', (env) => {
      if (Number(env.code) !== 200) return
      toast('复制链接积分已增加！')
      void setStorage('copyLinkGold', { ...read('copyLinkGold'), draw: true })
    })
    return
  }
  void setStorage('copyLinkGold', { ...rec, time: day, count: (Number(rec.count) || 0) + 1 })
}

/** Share award, asked each time a share starts, until one is given that day. */
export function shareAddIntegral(): void {
  const day = today()
  let rec = read('shareLinkGold')
  if (rec.time !== day) rec = {}
  if (rec.draw === true || !signedIn()) return
  void requestScoreAward('share', (env) => {
    if (Number(env.code) !== 200) return
    toast('分享积分已增加！')
    void setStorage('shareLinkGold', { draw: true, time: day, count: (Number(rec.count) || 0) + 1 })
  })
}

/** The copy task's progress: the stored count (as it stands), 6 once the backend marks the task done, never above 6. */
export function copyProgress(stored: unknown, doneByBackend: boolean): number {
  if (doneByBackend) return COPIES_BEFORE_AWARD
  const count = isRecord(stored) ? Number(stored.count) || 0 : 0
  return Math.min(COPIES_BEFORE_AWARD, count)
}

/** The stored copy counter of the signed-in user. */
export function storedCopyCounter(): AwardDay {
  return read('copyLinkGold')
}
