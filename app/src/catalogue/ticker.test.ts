/*
 * Runs the ticker on fake timers and records each view call as a text stamped with the
 * milliseconds since the recorder was made. The tests compare the whole list, so a wrong time, a
 * wrong order or an extra call fails them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { freshApp } from '../testing/harness'
import { overflowPx, startTicker, type TickerView } from './ticker'

// 10 px per character on a 100 px wide ticker: a 10-character line just fits.
const CHAR = 10
const WIDTH = 100

/**
 * Takes its start from the faked clock, so it must be called after the timers are faked.
 */
function recorder() {
  const events: string[] = []
  const start = Date.now()
  const at = () => Date.now() - start
  const view: TickerView = {
    show: (i) => events.push(`${at()} show ${i}`),
    slide: (i, px, ms) => events.push(`${at()} slide ${i} ${px}px ${ms}ms`),
    reset: (i) => events.push(`${at()} reset ${i}`)
  }
  return { events, view }
}

const line = (chars: number) => 'x'.repeat(chars)

beforeEach(() => {
  vi.useFakeTimers()
  freshApp()
})
afterEach(() => vi.useRealTimers())

describe('ticker timing', () => {
  // Zero overflow counts as fitting: 1000 ms of own time plus 2000 gives 3000.
  it('keeps a line that fits for 3000 ms, then shows the next', () => {
    const { events, view } = recorder()
    startTicker({ titles: [line(10), line(3)], width: WIDTH, charPx: CHAR, view })
    vi.advanceTimersByTime(7000)
    expect(events).toEqual(['0 show 0', '3000 show 1', '4000 reset 0', '6000 show 0', '7000 reset 1'])
  })

  // 300 px of text on 100 px leaves 200, and 200 * 50 ms is the 10 000 ms slide.
  it('holds a line 200 px too long for 1000 ms, slides it for 10 000 ms, and brings the next at 12 000 ms', () => {
    const { events, view } = recorder()
    startTicker({ titles: [line(30), line(1)], width: WIDTH, charPx: CHAR, view })
    vi.advanceTimersByTime(13000)
    expect(events).toEqual(['0 show 0', '1000 slide 0 200px 10000ms', '12000 show 1', '13000 reset 0'])
  })

  it('puts a single long line back before it slides again', () => {
    const { events, view } = recorder()
    startTicker({ titles: [line(12)], width: WIDTH, charPx: CHAR, view })
    vi.advanceTimersByTime(4000)
    // 20 px overflow: 1000 ms standing, 1000 ms sliding, 1000 ms standing, then again.
    expect(events).toEqual(['0 show 0', '1000 slide 0 20px 1000ms', '3000 reset 0', '3000 show 0', '4000 slide 0 20px 1000ms'])
  })

  // The stop at 500 ms cancels the slide that was due at 1000.
  it('does nothing without lines, and nothing more once stopped', () => {
    const { events, view } = recorder()
    startTicker({ titles: [], width: WIDTH, charPx: CHAR, view })
    const stop = startTicker({ titles: [line(30), line(1)], width: WIDTH, charPx: CHAR, view })
    vi.advanceTimersByTime(500)
    stop()
    vi.advanceTimersByTime(20000)
    expect(events).toEqual(['0 show 0'])
  })

  // The emoji is one character but two UTF-16 units: 3 * 24 - 48 = 24, where counting units would
  // give 48. A missing title has zero characters.
  it('counts characters, not UTF-16 units', () => {
    expect(overflowPx('领券😀', 24, 48)).toBe(24)
    expect(overflowPx(undefined, 24, 48)).toBe(-48)
  })
})
