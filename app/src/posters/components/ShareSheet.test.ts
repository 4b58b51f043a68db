// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { freshApp, settle, type Harness } from '../../testing/harness'
import ShareSheet from './ShareSheet.vue'

let h: Harness
beforeEach(() => {
  // The fake clock is in place before the app is built, so timers started during set-up run on it
  // too.
  vi.useFakeTimers()
  h = freshApp()
})
afterEach(() => vi.useRealTimers())

describe('the share sheet over a tab page', () => {
  it.each([
    [true, [false, true]],
    [false, []]
  ])('with hasTabbar %s hides the tab bar while open and shows it once the sheet is gone', async (hasTabbar, shown) => {
    const w = mount(ShareSheet, { props: { hasTabbar, contentHeight: 400 } })
    ;(w.vm as unknown as { toggleMask(): void }).toggleMask()
    await settle(10)
    expect(h.p.pages.tabBarShown).toBe(!hasTabbar)
    await settle(600)
    ;(w.vm as unknown as { toggleMask(): void }).toggleMask()
    // Closing is checked on both sides of its end: after 199 the bar is unchanged, and one more
    // step, 200 in all, brings it back.
    await settle(199)
    expect(h.p.pages.tabBarShown).toBe(!hasTabbar)
    await settle(1)
    expect(h.p.pages.tabBarShown).toBe(true)
    // Without a tab bar the list stays empty: the sheet must not touch the bar, rather than set it
    // to shown again.
    expect(h.p.calls.filter((c) => c.name === 'setTabBarShown').map((c) => c.args[0])).toEqual(shown)
  })
})
