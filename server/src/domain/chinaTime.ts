// China standard time (UTC+8, no daylight saving): the days, hours, months and periods of campaigns, points and
// earnings are China's, whatever the server's own time zone.
export const HOUR_MS = 3_600_000
export const DAY_MS = 24 * HOUR_MS
const OFFSET = 8 * HOUR_MS

/** 00:00 China time of the day that holds `ms`, plus `days` days. */
export function chinaMidnight(ms: number, days = 0): number {
  return Math.floor((ms + OFFSET) / DAY_MS) * DAY_MS - OFFSET + days * DAY_MS
}

/** The moment a China day begins (00:00 UTC+8). */
export function chinaDayStart(ms: number): number {
  return chinaMidnight(ms)
}

/** The China day of `ms` (plus `days` days) as "YYYY-MM-DD". */
export function chinaDay(ms: number, days = 0): string {
  return new Date(chinaMidnight(ms, days) + OFFSET).toISOString().slice(0, 10)
}

/** The China date of the day before. */
export function previousChinaDay(day: string): string {
  return chinaDay(Date.parse(`${day}T00:00:00+08:00`) - DAY_MS)
}

/** "YYYY-MM-DD hh:mm:ss" in China time. */
export function chinaDateTime(ms: number): string {
  return new Date(ms + OFFSET).toISOString().slice(0, 19).replace('T', ' ')
}

/** The moment a China month begins, `monthsAhead` months after the month of `ms`. */
function chinaMonthStart(ms: number, monthsAhead = 0): number {
  const d = new Date(ms + OFFSET)
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + monthsAhead, 1) - OFFSET
}

export const PERIODS = ['today', 'yestoday', 'seven', 'thisMonth', 'lastMonth'] as const
export type Period = (typeof PERIODS)[number]

/** The span [from, to) of a period of the earnings page, as of `now`. */
export function periodSpan(period: Period, now: number): { from: number; to: number } {
  const today = chinaDayStart(now)
  switch (period) {
    case 'today':
      return { from: today, to: today + DAY_MS }
    case 'yestoday':
      return { from: today - DAY_MS, to: today }
    case 'seven':
      return { from: today - 6 * DAY_MS, to: today + DAY_MS }
    case 'thisMonth':
      return { from: chinaMonthStart(now), to: chinaMonthStart(now, 1) }
    case 'lastMonth':
      return { from: chinaMonthStart(now, -1), to: chinaMonthStart(now) }
  }
}

/** A China month "YYYY-MM" (months 01 to 12). */
export const MONTH = /^\d{4}-(0[1-9]|1[0-2])$/

/** The span [from, to) of a China month "YYYY-MM". */
export function chinaMonthSpan(month: string): { from: number; to: number } {
  const [y, m] = month.split('-').map(Number)
  return { from: Date.UTC(y, m - 1, 1) - OFFSET, to: Date.UTC(y, m, 1) - OFFSET }
}
