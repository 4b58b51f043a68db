// The sign-in page's figures: the day cards in order and the streak line.
import { isObject } from '../../core/text/kinds'

export interface ClockDay {
  type?: unknown
  earning?: unknown
}

/** The first decimal digit in the day's `type` ("day3" → 3); days without one come last. */
function dayNumber(day: ClockDay): number {
  const m = /\d/.exec(String(day?.type ?? ''))
  return m ? Number(m[0]) : Number.POSITIVE_INFINITY
}

/** The days of the cycle in ascending order of their number. */
export function sortClockList(list: unknown): ClockDay[] {
  if (!Array.isArray(list)) return []
  return list.filter(isObject).slice().sort((a, b) => dayNumber(a) - dayNumber(b))
}

/** The day number shown under a card ("3天"). */
export function dayLabel(day: ClockDay): string {
  const m = /\d+/.exec(String(day?.type ?? ''))
  return (m ? m[0] : '') + '天'
}

/** "已连续签到2天，再签到1天即可翻倍". */
export function streakLine(avg: unknown, days: number): string {
  const a = Number(avg) || 0
  return `已连续签到${a}天，再签到${Math.max(0, days - a)}天即可翻倍`
}

/** Where a task leads: a page route, the home tab, or nowhere. */
export function taskTarget(type: unknown): { route: string; tab?: boolean } | undefined {
  switch (type) {
    case 'copy':
      return { route: '/pages/product/convertLink' }
    case 'invite':
      return { route: '/pages/team/invite_friend' }
    case 'eleme':
      return { route: '/pages/extend/elm' }
    case 'buy':
    case 'share':
      return { route: '/pages/index/index', tab: true }
    default:
      return undefined
  }
}
