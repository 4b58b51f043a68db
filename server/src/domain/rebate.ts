// The user's rebate ("补贴") of an order, by the rules the app prices every product with: the
// first-purchase model for a buyer in purchase state 0 or 1, else the price bands of the raw
// commission scaled by the level's share. The app computes in floating yuan and shows two decimals;
// here the same products and sums are taken exactly (fractions of integers) and rounded once, at the
// end, to whole fen, half a fen going up. So a rebate never drifts by the float error of a step.

/** An exact fraction n/d (d > 0). */
export interface Fraction {
  n: bigint
  d: bigint
}

const ONE: Fraction = { n: 1n, d: 1n }

function gcd(a: bigint, b: bigint): bigint {
  a = a < 0n ? -a : a
  while (b) [a, b] = [b, a % b]
  return a || 1n
}

function reduce(n: bigint, d: bigint): Fraction {
  if (d < 0n) [n, d] = [-n, -d]
  const g = gcd(n, d)
  return { n: n / g, d: d / g }
}

export const mul = (...xs: Fraction[]): Fraction => xs.reduce((a, b) => reduce(a.n * b.n, a.d * b.d), ONE)
export const add = (a: Fraction, b: Fraction): Fraction => reduce(a.n * b.d + b.n * a.d, a.d * b.d)
const cmp = (a: Fraction, b: Fraction): number => Number(a.n * b.d - b.n * a.d > 0n) - Number(a.n * b.d - b.n * a.d < 0n)
const isZero = (a: Fraction) => a.n === 0n

/** The fraction of an integer over another. */
export const ratio = (n: number | bigint, d: number | bigint = 1): Fraction => reduce(BigInt(n), BigInt(d))

/**
 * A stored number taken as the decimal it was written as (0.8 is 8/10, not the nearest double),
 * which is what a person entering a factor means.
 */
export function decimal(x: number): Fraction {
  if (!Number.isFinite(x)) throw new Error(`not a finite number: ${x}`)
  const m = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(x))
  if (!m) throw new Error(`unreadable number: ${x}`)
  const digits = BigInt(`${m[1]}${m[2]}${m[3] ?? ''}`)
  const exp = Number(m[4] ?? 0) - (m[3]?.length ?? 0)
  return exp >= 0 ? reduce(digits * 10n ** BigInt(exp), 1n) : reduce(digits, 10n ** BigInt(-exp))
}

/** Yuan to whole fen, half a fen away from zero. */
export function toFen(yuan: Fraction): number {
  const n = yuan.n * 100n
  const sign = n < 0n ? -1n : 1n
  const abs = n * sign
  return Number(sign * ((2n * abs + yuan.d) / (2n * yuan.d)))
}

/** The first-purchase model: a bonus in fen and a factor on the raw commission. */
export interface FirstBuyRule {
  moneyFen: number
  rate: number
}

/** A band of the raw commission, [startFen, endFen), with its factor. */
export interface BandRule {
  startFen: number
  endFen: number
  rate: number
}

export interface RebateRules {
  /** None when no first-purchase model is enabled. */
  firstBuy?: FirstBuyRule
  bands: readonly BandRule[]
}

export interface RebateLevel {
  /** Percent of the commission the user's level receives. */
  first: number
  /** The upgrade level's percent; none when the user's level is the highest. */
  upgradeFirst?: number
}

export type RebateRuleName = 'first0' | 'first1' | 'band' | 'level'

export interface Rebate {
  fen: number
  /** The rate after scaling, as the app shows it (a factor in the first-purchase rules). */
  rate: number
  rule: RebateRuleName
}

/** The raw commission of a payment, yuan: pay (fen) × rate (hundredths of a percent) × factor. */
export function rawCommission(payFen: number, commissionBp: number, factor = 1): Fraction {
  return mul(ratio(payFen, 100), ratio(commissionBp, 10_000), decimal(factor))
}

/**
 * The rebate of a raw commission (yuan) and its rate text (percent). `buy` is the buyer's purchase
 * state; without one (nobody signed in) the banded rule applies. `upgrade` asks for the upgrade
 * level's figure, which only the banded rule distinguishes.
 */
export function rebate(raw: Fraction, rateText: number, rules: RebateRules, level: RebateLevel, buy: number | undefined, upgrade = false): Rebate {
  const share = mul(decimal(level.first), ratio(1, 100))
  const model = rules.firstBuy
  if (buy === 0) {
    // raw × F × S + B, with F = 1 for a missing or zero factor.
    const bonus = ratio(model?.moneyFen ?? 0, 100)
    const f = model && model.rate !== 0 ? model.rate : 1
    return { fen: toFen(add(mul(raw, decimal(f), share), bonus)), rate: f, rule: 'first0' }
  }
  if (buy === 1) {
    // raw × (F × S), or the whole commission when that product is 0 (or there is no model).
    const fs = model ? mul(decimal(model.rate), share) : ratio(0)
    const factor = isZero(fs) ? ONE : fs
    return { fen: toFen(mul(raw, factor)), rate: (model?.rate ?? 0) * (level.first / 100) || 1, rule: 'first1' }
  }
  const first = upgrade ? (level.upgradeFirst ?? 0) : level.first
  const g = mul(decimal(first), ratio(1, 100))
  let matched: BandRule | undefined
  // A later matching band replaces an earlier one.
  for (const band of rules.bands) {
    if (cmp(ratio(band.startFen, 100), raw) <= 0 && cmp(raw, ratio(band.endFen, 100)) < 0) matched = band
  }
  if (matched) return { fen: toFen(mul(raw, decimal(matched.rate), g)), rate: rateText * matched.rate * (first / 100), rule: 'band' }
  return { fen: toFen(mul(raw, g)), rate: rateText * (first / 100), rule: 'level' }
}
