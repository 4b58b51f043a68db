// The share sheet's timing and requests.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { freshApp, settle } from '../../testing/harness'
import { shareRequest, useSheet } from './sheet'

// The sheet waits on timers of 10 and 200 ms, so the clock is faked and moves only as far as a
// test asks.
beforeEach(() => {
  vi.useFakeTimers()
  freshApp()
})
afterEach(() => vi.useRealTimers())

describe('the share sheet', () => {
  // The toggles fall at 0, 490 and 500 ms. At 490 the difference from the last accepted toggle is
  // below 500, so it is ignored; at exactly 500 it is accepted, because the guard compares with a
  // strict less-than.
  it('opens in two steps, ignores a toggle within 500 ms, and is removed 200 ms after closing', async () => {
    const { state, toggleMask } = useSheet()
    toggleMask({ shareImage: 'doc://poster.png' })
    expect([state.show, state.dimmed, state.up]).toEqual([true, false, false])
    await settle(10)
    expect([state.dimmed, state.up]).toEqual([true, true])
    await settle(480)
    toggleMask()
    expect(state.up).toBe(true)
    await settle(10)
    toggleMask()
    expect([state.show, state.dimmed, state.up]).toEqual([true, false, false])
    await settle(199)
    expect(state.show).toBe(true)
    await settle(1)
    expect(state.show).toBe(false)
    // Closing passes no parameter, and a toggle without one leaves the stored `shareParam` as it
    // was.
    expect(state.shareParam.shareImage).toBe('doc://poster.png')
  })

  it.each([
    ['weixin', { provider: 'weixin', scene: 'WXSceneSession', type: 2, imageUrl: 'img' }],
    ['WXSenceTimeline', { provider: 'weixin', scene: 'WXSenceTimeline', type: 2, imageUrl: 'img' }],
    ['qq', { provider: 'qq', type: 2, imageUrl: 'img' }],
    ['wxLink', { provider: 'weixin', scene: 'WXSceneSession', type: 0, href: 'https://l', title: 'txt', summary: 'title', imageUrl: '/static/icon/icon_logo.jpg' }],
    ['sms', undefined]
  ])('asks %s for the right share', (type, want) => {
    // The link goes in for every type, but only `wxLink` reads it: `txt` becomes the title and
    // `title` becomes the summary.
    expect(shareRequest(type, { shareImage: 'img' }, { link: 'https://l', txt: 'txt', title: 'title' })).toEqual(want)
  })
})
