/*
 * Checks the rebate arithmetic and the loading of its settings against a memory platform. The
 * pricing groups first put a level, a user and the commission settings into the store, then call
 * the rebate functions, which read their inputs from there. The loading group goes the other way:
 * it scripts the backend's answers and looks at what reached the store.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { envelope, flush, freshApp, type Harness } from '../testing/harness'
import { contrastRate, contrastSection, loadAppCommissionSet } from './rebate'
import table from '../../../fixtures/rebate-cases.json'

let h: Harness
// The rebate functions read shared store state, so a level or band left by one case would change
// the figures of the next.
beforeEach(() => {
  h = freshApp()
})

/**
 * The bands meet at 1 and exclude their end, so a raw commission of 1 belongs to the second and
 * 100 or more matches neither.
 */
const BANDS = [
  { start: 0, end: 1, rate: 0.8 },
  { start: 1, end: 100, rate: 1 }
]

/**
 * Shares are percentages: 60 scales by 0.6. Without `upgradeFirst` the upgrade record stays empty,
 * so asking for the upgrade figure would give NaN.
 */
function level(first: number, upgradeFirst?: number) {
  h.store.updateUserRate({ level: 1, name: 'VIP', first, upgrade: upgradeFirst === undefined ? {} : { level: 2, name: 'SVIP', first: upgradeFirst } })
}

describe('contrastSection (price bands)', () => {
  it.each([
    ['inside the first band', 0.5, false, 0.24, 8 * 0.8 * 0.6],
    ['on the boundary of two bands (end is exclusive)', 1, false, 0.6, 8 * 0.6],
    ['above every band: the level share alone', 150, false, 90, 8 * 0.6],
    ['at the upgrade level', 1, true, 0.9, 8 * 0.9]
  ])('%s', (_name, raw, upgrade, money, rate) => {
    level(60, 90)
    h.store.setAppCommissionSetRate({ firstBuy: {}, section: BANDS })
    const result = contrastSection(raw, '8.00', upgrade)
    // Compared to ten decimals because products such as 0.5 × 0.8 × 0.6 are not exact in floating
    // point, and the rebate is not rounded.
    expect(result.money).toBeCloseTo(money, 10)
    expect(result.rate).toBeCloseTo(rate, 10)
  })

  // Both filled bands contain 4, and the later rate 0.5 gives 4 × 0.5 × 0.5 = 1, where the earlier
  // one would give 4. An empty band has NaN limits, which fail every comparison, so the level
  // share of 50% alone remains: 2 yuan and rate 5.
  it('lets a later matching band replace an earlier one, and never matches an empty band', () => {
    level(50)
    h.store.setAppCommissionSetRate({ firstBuy: {}, section: [{}, { start: 0, end: 10, rate: 2 }, { start: 0, end: 10, rate: 0.5 }] })
    expect(contrastSection(4, '10.00').money).toBeCloseTo(4 * 0.5 * 0.5)
    h.store.setAppCommissionSetRate({ firstBuy: {}, section: [{}] })
    expect(contrastSection(4, '10.00')).toEqual({ money: 2, rate: 5 })
  })
})

describe('contrastRate (purchase state)', () => {
  const firstBuy = { money: 2, rate: 1.5 }

  // With raw 1 and share 0.6, buy 0 gives 1 × 1.5 × 0.6 + 2 = 2.9, while buy 1 drops the bonus and
  // gives 0.9. An empty model makes the buy 1 factor NaN, which falls back to 1 and so leaves out
  // the level share too.
  it.each([
    ['signed in, buy 0: raw × F × S + B', { id: 1, buy: 0 }, firstBuy, 2.9, 1.5],
    ['signed in, buy 1: raw × (F × S)', { id: 1, buy: 1 }, firstBuy, 0.9, 0.9],
    ['signed in, buy 1, empty model: the whole commission', { id: 1, buy: 1 }, {}, 1, 1],
    ['signed in, buy 0, empty model: the level share', { id: 1, buy: 0 }, {}, 0.6, 1],
    ['signed in, buy 2: the bands', { id: 1, buy: 2 }, firstBuy, 0.6, 6],
    ['not signed in, buy 0 on record: the bands', { buy: 0 }, firstBuy, 0.6, 6]
  ])('%s', (_name, user, model, money, rate) => {
    level(60, 90)
    h.store.updateUserInfo(user)
    h.store.setAppCommissionSetRate({ firstBuy: model, section: BANDS })
    const result = contrastRate(1, '10.00', false)
    expect(result.money).toBeCloseTo(money, 10)
    expect(result.rate).toBeCloseTo(rate, 10)
  })

  // The buy 0 branch takes its share from the current level and ignores `upgrade`, so 90 has no
  // effect here.
  it('gives a first-purchase user the same figure for the upgrade level', () => {
    level(60, 90)
    h.store.updateUserInfo({ id: 1, buy: 0 })
    h.store.setAppCommissionSetRate({ firstBuy, section: BANDS })
    expect(contrastRate(1, '10.00', true)).toEqual(contrastRate(1, '10.00', false))
  })
})

describe('contrastRate on the table of cases the server prices orders by', () => {
  it.each(table.cases.map((c) => [c.name, c] as const))('%s', (_name, c) => {
    level(c.first, c.upgradeFirst)
    h.store.updateUserInfo(c.user)
    h.store.setAppCommissionSetRate({ firstBuy: c.firstBuy, section: c.section })
    const result = contrastRate(c.raw, c.rateText, c.upgrade)
    expect(result.money).toBeCloseTo(c.money, 10)
    expect(result.rate).toBeCloseTo(c.rate, 10)
  })
})

describe('loadAppCommissionSet', () => {
  it('commits the model and the bands together', async () => {
    h.p.http.reply('app/buyModel/findBuyModels', envelope(200, { money: 2, rate: 1.5 }))
    h.p.http.reply('app/moneyModel/findMoneyModels', envelope(200, { list: BANDS }))
    await loadAppCommissionSet()
    expect(h.store.appCommissionSetRate).toEqual({ firstBuy: { money: 2, rate: 1.5 }, section: BANDS })
    expect(h.p.http.sent('app/buyModel/findBuyModels')[0].header).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' })
  })

  // A 500 envelope still counts as an answer, so loading goes on and commits the defaults. The
  // single empty band matches nothing, which leaves the level share to apply.
  it('falls back for an answer without data and shows nothing', async () => {
    h.p.http.reply('app/buyModel/findBuyModels', envelope(500, undefined, '系统繁忙'))
    h.p.http.reply('app/moneyModel/findMoneyModels', envelope(200, null))
    await loadAppCommissionSet()
    expect(h.store.appCommissionSetRate).toEqual({ firstBuy: {}, section: [{}] })
    expect(h.p.ui.toastTexts).toEqual([])
  })

  it.each([
    ['the first call', 'app/buyModel/findBuyModels'],
    ['the second call', 'app/moneyModel/findMoneyModels']
  ])('keeps the previous settings when %s fails on the network', async (_name, failing) => {
    // Differs from both good answers below, so a partial commit, such as money 9 without its
    // bands, would show.
    const previous = { firstBuy: { money: 1 }, section: BANDS }
    h.store.setAppCommissionSetRate(previous)
    h.p.http.reply('app/buyModel/findBuyModels', envelope(200, { money: 9 }))
    h.p.http.reply('app/moneyModel/findMoneyModels', envelope(200, { list: [] }))
    // Set after the two good answers so that it takes the place of the one for the failing path.
    h.p.http.reply(failing, { fail: 'request:fail timeout' })
    await loadAppCommissionSet()
    await flush()
    expect(h.store.appCommissionSetRate).toEqual(previous)
    expect(h.p.ui.toastTexts).toEqual([])
  })
})
