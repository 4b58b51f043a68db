// Timing of the notice ticker: one line at a time; a line too long for the ticker first stands
// still, then slides left by its overflow, then stands again before the next line comes up.
import { platform, type TimersPlatform } from '../platform'

/** Width of one character of a ticker line, in design units. */
export const CHAR_UNITS = 24
/** Standing time before a long line slides, and after a line ends. */
export const HOLD_MS = 1000
/** Sliding speed: ms per px of overflow. */
export const SLIDE_MS_PER_PX = 50
/** Added to a line's own time before the next line comes up. */
export const NEXT_AFTER_MS = 2000
/** The previous line is put back this long after the next one came up. */
export const RESET_AFTER_MS = 1000

/** What the ticker does to the lines on screen. */
export interface TickerView {
  /** Brings line `index` into view. */
  show(index: number): void
  /** Slides line `index` left by `px`, linearly over `ms`. */
  slide(index: number, px: number, ms: number): void
  /** Puts line `index` back at its start, at once. */
  reset(index: number): void
}

export interface TickerOptions {
  titles: string[]
  /** Measured width of the ticker, px. */
  width: number
  /** Width of one character, px. */
  charPx: number
  view: TickerView
  timers?: TimersPlatform
}

/** How far a line overflows the ticker, px (0 or less when it fits). */
export function overflowPx(title: unknown, charPx: number, width: number): number {
  const chars = typeof title === 'string' ? Array.from(title).length : 0
  return chars * charPx - width
}

/** Starts the ticker at line 0; returns the way to stop it. */
export function startTicker(options: TickerOptions): () => void {
  const { titles, width, charPx, view } = options
  const timers = options.timers ?? platform().timers
  const pending = new Set<unknown>()
  let stopped = false

  const later = (fn: () => void, ms: number) => {
    const handle = timers.setTimeout(() => {
      pending.delete(handle)
      if (!stopped) fn()
    }, ms)
    pending.add(handle)
  }

  const run = (index: number) => {
    view.show(index)
    const overflow = overflowPx(titles[index], charPx, width)
    let own = HOLD_MS
    if (overflow > 0) {
      own = SLIDE_MS_PER_PX * overflow
      later(() => view.slide(index, overflow, own), HOLD_MS)
    }
    later(() => {
      const next = (index + 1) % titles.length
      if (next === index) {
        // A single line starts over: it must be back at its start before it slides again.
        view.reset(index)
        run(index)
        return
      }
      run(next)
      later(() => view.reset(index), RESET_AFTER_MS)
    }, own + NEXT_AFTER_MS)
  }

  if (titles.length) run(0)
  return () => {
    stopped = true
    for (const handle of pending) timers.clearTimeout(handle)
    pending.clear()
  }
}
