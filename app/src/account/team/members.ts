// The team page's rules: filters, masked phone numbers and dates.
import type { LevelRecord } from '../../core/types'

export interface Option {
  name: string
  value: number | ''
}

/** The activity filter, in the order it is offered (sent as `login`). */
export const ACTIVITY_OPTIONS: Option[] = [
  { name: '七天内登录', value: 1 },
  { name: '15天内登录', value: 2 },
  { name: '30天内登录', value: 3 },
  { name: '30天未登录', value: 4 },
  { name: '全部', value: 0 }
]

/** The level filter: the levels in ascending level number, then "全部" (empty value). */
export function levelOptions(ranks: Record<number, LevelRecord>): Option[] {
  const levels = Object.values(ranks)
    .filter((r) => r && r.level !== undefined && r.level !== null)
    .sort((a, b) => Number(a.level) - Number(b.level))
    .map((r) => ({ name: String(r.name ?? ''), value: Number(r.level) }))
  return [...levels, { name: '全部', value: '' }]
}

/** The first 3 characters, "****", then everything from the 8th on; "暂无" without a number. */
export function maskPhone(phone: unknown): string {
  if (phone === undefined || phone === null || phone === '') return '暂无'
  const t = String(phone)
  return t.slice(0, 3) + '****' + t.slice(7)
}

/** A time (milliseconds or a date text) as "2024年3月5日"; "" when unreadable. */
export function chineseDate(time: unknown): string {
  if (time === undefined || time === null || time === '') return ''
  const n = typeof time === 'number' ? time : /^\d+$/.test(String(time)) ? Number(time) : NaN
  const d = Number.isFinite(n) ? new Date(n) : new Date(String(time).replace(/-/g, '/'))
  if (Number.isNaN(d.getTime())) return ''
  return `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日`
}

/** The activity badge picture of a member detail's `login` class. */
export function activityBadge(login: unknown): string {
  const pictures: Record<string, string> = { 1: '7day', 2: '15day', 3: '30in', 4: '30day' }
  const name = pictures[String(login)]
  return name ? `/static/myfans/${name}.png` : ''
}
