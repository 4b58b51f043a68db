// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, settle, signedInApp, type Harness } from '../../../testing/harness'
import { mountPage } from '../../../catalogue/pages/mountPage'
import Center from '../user/center.vue'
import Equity from './equity.vue'

let h: Harness
beforeEach(() => {
  vi.useFakeTimers()
  h = signedInApp()
  // What matters below is the ratio of each "first" to the 50 of level 1, not the figure itself.
  h.p.http.reply('app/level/findLevel', envelope(200, [
    { level: 1, name: '普通会员', first: 50 },
    { level: 2, name: 'VIP会员', first: 60 },
    { level: 3, name: 'SVIP会员', first: 70 },
    { level: 4, name: '合伙人', first: 80 }
  ]))
  h.p.http.reply('app/team/getMyFansNum', envelope(200, 2))
  h.p.http.reply('app/team/equityProgress', envelope(200, { level: 2, fans: 2 }))
  h.p.http.reply('app/content/findByType', envelope(200, []))
})
afterEach(() => vi.useRealTimers())

describe('the commission of each level', () => {
  it('reads the same on the member centre and on "我的权益"', async () => {
    // Both pages are mounted in one app and settle together, so they work from the same level
    // records.
    const center = mountPage(Center, '/pages/user/center').wrapper
    const equity = mountPage(Equity, '/pages/team/equity').wrapper
    await settle()
    const centre = center.findAll('.center__gain').map((g) => g.text())
    // The gain is relative to level 1: (60 - 50) / 50 is 20%, 70 gives 40% and 80 gives 60%.
    expect(centre).toEqual(['佣金+20.00%', '佣金+40.00%', '佣金+60.00%'])
    // Level 1 is the base and shows a label instead of a gain; the rest must equal the centre's
    // texts in the same order.
    expect(equity.findAll('.equity__row-first').map((g) => g.text())).toEqual(['基础佣金', ...centre])
  })
})
