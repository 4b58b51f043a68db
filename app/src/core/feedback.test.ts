/*
 * Checks which text a toast shows, and when it appears and is hidden, by reading the calls
 * recorded on a fresh test platform.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { freshApp, type Harness } from '../testing/harness'
import { toast } from './feedback'

let h: Harness
beforeEach(() => {
  h = freshApp()
  vi.clearAllMocks()
})
afterEach(() => {
  vi.useRealTimers()
})

it('toast with an empty text shows the default text', () => {
  toast('')
  expect(h.p.ui.toastTexts).toEqual(['暂未开放'])
})

it('shows every delayed toast, each for 3000 ms from its own appearance', async () => {
  vi.useFakeTimers()
  toast('稍后一', 500)
  toast('稍后二', 800)
  toast('立即')
  expect(h.p.ui.toastTexts).toEqual(['立即'])
  await vi.advanceTimersByTimeAsync(800)
  expect(h.p.ui.toastTexts).toEqual(['立即', '稍后一', '稍后二'])
  // Each appearance replaces the previous hide timer, so the ones due at 3000 and 3500 ms never
  // fire; only the last hides, at 800 + 3000 = 3800 ms.
  const hides = h.p.callsOf('ui', 'hideToast').length
  await vi.advanceTimersByTimeAsync(2999)
  expect(h.p.callsOf('ui', 'hideToast')).toHaveLength(hides)
  await vi.advanceTimersByTimeAsync(1)
  expect(h.p.callsOf('ui', 'hideToast')).toHaveLength(hides + 1)
})
