// Shared pieces of the test platform: the call record and the timers that fake timers drive.
import type { TimersPlatform } from '../types'

export interface Call {
  kind: string
  name: string
  args: unknown[]
}

export type Recorder = (kind: string, name: string, ...args: unknown[]) => void

export const timers: TimersPlatform = {
  // Global timers, so that a test's fake timers drive them.
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  now: () => Date.now()
}

export function later(ms: number): Promise<void> {
  return new Promise((resolve) => (ms > 0 ? setTimeout(resolve, ms) : queueMicrotask(resolve)))
}
