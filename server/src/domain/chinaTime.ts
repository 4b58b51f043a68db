// China standard time (UTC+8, no daylight saving): the campaigns' days and hours are China's,
// whatever the server's own time zone.
export const HOUR_MS = 3_600_000
export const DAY_MS = 24 * HOUR_MS
const OFFSET = 8 * HOUR_MS

/** 00:00 China time of the day that holds `ms`, plus `days` days. */
export function chinaMidnight(ms: number, days = 0): number {
  return Math.floor((ms + OFFSET) / DAY_MS) * DAY_MS - OFFSET + days * DAY_MS
}

/** The China day of `ms` as "YYYY-MM-DD". */
export function chinaDay(ms: number, days = 0): string {
  return new Date(chinaMidnight(ms, days) + OFFSET).toISOString().slice(0, 10)
}

/** "YYYY-MM-DD hh:mm:ss" in China time. */
export function chinaDateTime(ms: number): string {
  return new Date(ms + OFFSET).toISOString().slice(0, 19).replace('T', ' ')
}
