// Formatting of times, texts and counts for screens.

// ---------------------------------------------------------------- times

function toDate(time: unknown): Date | undefined {
  let date: Date | undefined
  if (time instanceof Date) date = time
  else if (typeof time === 'number') date = new Date(time)
  else if (typeof time === 'string' && time.trim()) {
    const text = time.trim()
    date = /^\d+$/.test(text) ? new Date(Number(text)) : new Date(text.replace(/-/g, '/'))
  }
  return date && !Number.isNaN(date.getTime()) ? date : undefined
}

/**
 * A time (ms since the epoch, a date, or "yyyy-MM-dd hh:mm:ss") in a format of runs of
 * y M d h m s q S, e.g. "yyyy-MM-dd hh:mm:ss" or "M月d日". An unreadable time gives "".
 */
export function formatTime(time: unknown, format = 'yyyy-MM-dd hh:mm:ss'): string {
  const date = toDate(time)
  if (!date) return ''
  let out = String(format)
  out = out.replace(/y+/, (run) => String(date.getFullYear()).slice(-Math.min(run.length, 4)))
  const parts: [string, number][] = [
    ['M', date.getMonth() + 1],
    ['d', date.getDate()],
    ['h', date.getHours()],
    ['m', date.getMinutes()],
    ['s', date.getSeconds()],
    ['q', Math.floor(date.getMonth() / 3) + 1],
    ['S', date.getMilliseconds()]
  ]
  for (const [letter, value] of parts) {
    out = out.replace(new RegExp(`${letter}+`), (run) =>
      run.length === 1 || letter === 'S' ? String(value) : String(value).padStart(2, '0')
    )
  }
  return out
}

/** "yyyy-MM-dd" of a date; the part of a text before its first space; "" otherwise. */
export function datetimeToDate(value: unknown): string {
  if (value instanceof Date) return formatTime(value, 'yyyy-MM-dd')
  if (typeof value === 'string') return value.split(' ')[0]
  return ''
}

// ---------------------------------------------------------------- texts and numbers

/** The parts of a text; an empty list for an empty text. */
export function split(text: unknown, separator: string | RegExp = ','): string[] {
  if (typeof text !== 'string' || text === '') return []
  return text.split(separator)
}

/** The longest prefix not wider than `width`, counting characters beyond code 255 as 2. */
export function cutString(text: unknown, width: number): string {
  if (typeof text !== 'string') return ''
  let used = 0
  let out = ''
  for (const ch of text) {
    used += (ch.codePointAt(0) as number) > 255 ? 2 : 1
    if (used > width) break
    out += ch
  }
  return out
}

function isNumeric(value: unknown): value is number | string {
  if (typeof value === 'number') return Number.isFinite(value)
  return typeof value === 'string' && Number.isFinite(Number(value))
}

/**
 * A count for screens: 9999.5, "1.23万", "3.40亿"; an empty text counts as 0. From 10^12 on there
 * is no short form and the result is empty. A text that is not a number comes back unchanged.
 */
export function getNum(value: unknown): string {
  if (!isNumeric(value)) return value === undefined || value === null ? '' : String(value)
  const n = Number(value)
  if (n < 10000) return String(Number(n.toFixed(2)))
  if (n < 100000000) return (n / 10000).toFixed(2) + '万'
  if (n < 1000000000000) return (n / 100000000).toFixed(2) + '亿'
  return ''
}
