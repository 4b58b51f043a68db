// Days, months and periods in China time (UTC+8, no daylight saving), whatever the server's own zone.
const OFFSET = 8 * 3_600_000
export const DAY_MS = 86_400_000

const pad = (n: number) => String(n).padStart(2, '0')

/** The China date of a moment, "yyyy-MM-dd". */
export function chinaDay(ms: number): string {
  const d = new Date(ms + OFFSET)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}

/** The moment a China day begins (00:00 UTC+8). */
export function chinaDayStart(ms: number): number {
  return Math.floor((ms + OFFSET) / DAY_MS) * DAY_MS - OFFSET
}

/** The China date of the day before. */
export function previousChinaDay(day: string): string {
  return chinaDay(Date.parse(`${day}T00:00:00+08:00`) - DAY_MS)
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
