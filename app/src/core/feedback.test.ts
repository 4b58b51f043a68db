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
