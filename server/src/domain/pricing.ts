// Money rules shared by the records the app reads: fen to yuan, basis points to percent, the price
// after coupon, and the commission settings the app prices every rebate with.
import type { CommissionRepo } from '../db/repos/commission.js'

/** Fen (integers, as stored) to yuan. */
export const yuan = (fen: number) => Math.round(fen) / 100

/** Basis points to percent. */
export const percent = (bp: number) => bp / 100

/** Price after coupon, fen. */
export function endPriceFen(g: { price_fen: number; coupon_fen: number }): number {
  return g.price_fen - g.coupon_fen
}

/** The first-purchase model (bonus in yuan, factor); empty when none is enabled. */
export async function firstBuyModel(commission: CommissionRepo): Promise<{ money: number; rate: number } | Record<string, never>> {
  const model = await commission.buyModel()
  return model ? { money: yuan(model.moneyFen), rate: model.rate } : {}
}

/** The price bands of the raw commission in yuan, [start, end), with their factors. */
export async function commissionBands(commission: CommissionRepo): Promise<{ start: number; end: number; rate: number }[]> {
  return (await commission.moneyBands()).map((b) => ({ start: yuan(b.startFen), end: yuan(b.endFen), rate: b.rate }))
}
