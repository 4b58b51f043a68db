import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { freshApp, type Harness } from '../testing/harness'
import { rememberApp } from './state/appInstance'
import { imgurlList } from './device/images'
import { toast } from './feedback'

let h: Harness
beforeEach(() => {
  h = freshApp()
  rememberApp(undefined)
  imgurlList.clear()
  vi.clearAllMocks()
})
afterEach(() => {
  vi.useRealTimers()
})

it('toast with an empty text shows the default text', () => {
  toast('')
  expect(h.p.ui.toastTexts).toEqual(['暂未开放'])
})
