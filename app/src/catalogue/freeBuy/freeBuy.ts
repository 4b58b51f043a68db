// Free buy: the task text of a free-buy item, its campaign window, the ended items left out, the
// order states, and the countdown of an order's assist time.
import { platform } from '../../platform'
import type { LevelRecord } from '../../core/types'

export interface FreeItem {
  id?: unknown
  itemId?: unknown
  type?: unknown
  day?: unknown
  inviteNum?: unknown
  level?: unknown
  itemPic?: string
  itemTitle?: string
  saleNum?: unknown
  itemNum?: unknown
  itemEndPrice?: unknown
  hwPrice?: unknown
  startTime?: string
  endTime?: string
}

/** A local date-time text "YYYY-MM-DD hh:mm:ss" as milliseconds (NaN when unreadable). */
export function localTime(text: unknown): number {
  if (typeof text !== 'string' || !text) return NaN
  return new Date(text.replace(/-/g, '/')).getTime()
}

/** The items whose campaign has not ended, in the backend's order. */
export function runningItems<T extends FreeItem>(list: T[], now: number): T[] {
  return list.filter((item) => !(localTime(item.endTime) < now))
}

/** Whether the campaign of the item has not started at `now`. */
export const notStarted = (item: FreeItem, now: number) => now < localTime(item.startTime)

/** The names of the levels in a "2,3" text, joined by "、"; unknown numbers are left out. */
export function levelNames(level: unknown, ranks: Record<number, LevelRecord>): string {
  return String(level ?? '')
    .split(',')
    .map((n) => (n.trim() === '' ? undefined : ranks[Number(n)]?.name))
    .filter((name): name is string => Boolean(name))
    .join('、')
}

const set = (v: unknown) => v !== undefined && v !== null && v !== '' && Number(v) !== 0

/** The task line of an item by its kind (1 new user, 2 invite friends, 3 reach a level). */
export function taskText(item: FreeItem, ranks: Record<number, LevelRecord>): string {
  const day = item.day
  switch (Number(item.type)) {
    case 1:
      return set(day) ? '自完成注册日起' + day + '天内专享免单' : '新人注册即享免单'
    case 2:
      return set(day) ? day + '天内邀请' + item.inviteNum + '人注册APP并绑定淘宝成功可' + '下单' : '无条件' + '下单'
    case 3:
      return (set(day) ? day + '天内升级到' : '升级到') + levelNames(item.level, ranks) + '可领'
    default:
      return ''
  }
}

const two = (n: number) => String(n).padStart(2, '0')

/** The window as five lines: start MM-DD, start hh:mm:ss, "-", end MM-DD, end hh:mm:ss. */
export function windowLines(start: unknown, end: unknown): string[] {
  const part = (text: unknown) => {
    const t = localTime(text)
    if (Number.isNaN(t)) return ['', '']
    const d = new Date(t)
    return [`${two(d.getMonth() + 1)}-${two(d.getDate())}`, `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`]
  }
  return [...part(start), '-', ...part(end)]
}

/** The order states of "我的免单", sent as `flag`. */
export const ORDER_FLAGS = [
  { name: '全部', flag: 'all' },
  { name: '助力中', flag: 'help' },
  { name: '待到账', flag: 'wait' },
  { name: '已到账', flag: 'finish' },
  { name: '已失效', flag: 'invalid' }
]

export const PLATFORM_NAMES: Record<string, string> = { 1: '淘宝', 2: '京东', 3: '拼多多' }

export interface Clock {
  h: number
  m: number
  s: number
}

/** The shown time of S seconds left (hours not wrapped at 24). */
export function clockOf(seconds: number): Clock {
  const s = Math.max(0, seconds)
  return { h: Math.floor(s / 3600), m: Math.floor(s / 60) % 60, s: s % 60 }
}

/**
 * Counts down from `ms` milliseconds: each second S goes down by one and `show` gets the new time;
 * it stops at 0. The first value shows one second after the start. Returns a stop function.
 */
export function startCountdown(ms: unknown, show: (c: Clock) => void): () => void {
  const { timers } = platform()
  let left = Math.floor(Number(ms) / 1000) || 0
  let handle: unknown
  const tick = () => {
    left = Math.max(0, left - 1)
    show(clockOf(left))
    if (left > 0) handle = timers.setTimeout(tick, 1000)
  }
  if (left > 0) handle = timers.setTimeout(tick, 1000)
  return () => timers.clearTimeout(handle)
}
