import { describe, expect, it } from 'vitest'
import table from '../../../fixtures/rebate-cases.json' with { type: 'json' }
import { decimal, rawCommission, rebate, toFen, type RebateRules } from './rebate.js'

interface Band {
  start?: number
  end?: number
  rate?: number
}

/** The settings of a case as the server keeps them: fen, and no row for an empty band or model. */
function rulesOf(c: (typeof table.cases)[number]): RebateRules {
  const fb = c.firstBuy as { money?: number; rate?: number }
  return {
    firstBuy: fb.rate === undefined ? undefined : { moneyFen: Math.round((fb.money ?? 0) * 100), rate: fb.rate },
    bands: (c.section as Band[])
      .filter((b) => b.start !== undefined)
      .map((b) => ({ startFen: Math.round(b.start! * 100), endFen: Math.round(b.end! * 100), rate: b.rate! }))
  }
}

describe('the rebate of an order (the cases the app prices by)', () => {
  it.each(table.cases.map((c) => [c.name, c] as const))('%s', (_name, c) => {
    const user = c.user as { id?: number; buy: number }
    const r = rebate(decimal(c.raw), Number(c.rateText), rulesOf(c), { first: c.first, upgradeFirst: c.upgradeFirst }, user.id ? user.buy : undefined, c.upgrade)
    expect(r.fen).toBe(c.fen)
    expect(r.rate).toBeCloseTo(c.rate, 10)
  })
})

describe('exact money', () => {
  it('rounds once, half a fen up, where floating yuan would not', () => {
    // 1.005 yuan is 1.00499999… as a double.
    expect(toFen(decimal(1.005))).toBe(101)
    expect(toFen(decimal(0.004))).toBe(0)
    // 19.90 at 5.5 %, JD's 0.9 of it: 0.98505 yuan.
    expect(toFen(rawCommission(1990, 550, 0.9))).toBe(99)
  })

  it('compares band edges exactly', () => {
    // 3.00 at 10 % is exactly 0.30 yuan: the start of the second band, not the end of the first.
    const raw = rawCommission(300, 1000)
    const rules = { bands: [{ startFen: 0, endFen: 30, rate: 0.5 }, { startFen: 30, endFen: 100, rate: 2 }] }
    expect(rebate(raw, 10, rules, { first: 50 }, 2)).toMatchObject({ fen: 30, rule: 'band' })
  })
})
