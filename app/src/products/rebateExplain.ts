// Why a product carries the rebate it shows: the platform's commission, the level's share, the
// rule that applied (first purchase or price band) and the upgrade level's figure. Worked out by
// the same operations that price every product, so the sheet and the price cannot disagree.
import { useStore } from '../core/state/store'
import { contrastRate } from './rebate'
import type { ProductRecord } from './product'

export interface RebateExplanation {
  /** The platform's commission: rate (percent) and money (yuan). */
  rateText: string
  commission: string
  levelName: string
  /** The level's share, percent. */
  share: string
  /** The rule that applied, in words. */
  rule: string
  /** The user's rebate by these rules. */
  money: string
  /** The upgrade level's name and figure, when the user has one and the rule depends on the level. */
  upgrade?: { name: string; money: string }
  /** The product carries the backend's own subsidy terms instead of the computed figure. */
  subsidised: boolean
}

function num(value: unknown): number {
  if (value === undefined || value === null || value === '') return NaN
  return Number(value)
}

const yuan = (n: number) => (Number.isFinite(n) ? n.toFixed(2) : '0.00')
const trim = (n: number) => String(Number(n.toFixed(4)))

/** The explanation of a product's rebate, or undefined when the record carries no commission figures. */
export function explainRebate(product: ProductRecord): RebateExplanation | undefined {
  const raw = num(product.rawCommission)
  if (!Number.isFinite(raw)) return undefined
  const rateText = String(product.rateText ?? '')
  const { rank, userInfo, appCommissionSetRate } = useStore()
  const signedIn = userInfo.id !== undefined && userInfo.id !== null && (userInfo.id as unknown) !== ''
  const buy = num(userInfo.buy)
  const share = num(rank.first)
  const own = contrastRate(raw, rateText, false)
  const firstBuy = appCommissionSetRate.firstBuy ?? {}

  let rule: string
  let levelRule = false
  if (signedIn && buy === 0) {
    const bonus = num(firstBuy.money) || 0
    rule = `首单奖励：佣金×${trim(own.rate)}×等级比例${trim(share)}%` + (bonus ? `，另加首单奖励${yuan(bonus)}元` : '')
  } else if (signedIn && buy === 1) {
    rule = `首单期：佣金×${trim(own.rate)}`
  } else {
    levelRule = true
    const bands = (appCommissionSetRate.section ?? []).filter((b) => b && num(b.start) <= raw && raw < num(b.end))
    const band = bands[bands.length - 1]
    rule = band
      ? `佣金在${band.start}~${band.end}元区间：佣金×${trim(num(band.rate))}×等级比例${trim(share)}%`
      : `佣金×等级比例${trim(share)}%`
  }

  const upgradeShare = num(rank.upgrade?.first)
  const upgradeName = String(rank.upgrade?.name ?? '')
  const upgrade =
    levelRule && upgradeName && Number.isFinite(upgradeShare) && upgradeShare !== 0
      ? { name: upgradeName, money: yuan(contrastRate(raw, rateText, true).money) }
      : undefined

  return {
    rateText: rateText || '0.00',
    commission: yuan(raw),
    levelName: String(rank.name ?? ''),
    share: Number.isFinite(share) ? trim(share) : '0',
    rule,
    money: yuan(own.money),
    upgrade,
    subsidised: product.commission !== undefined && product.commission !== yuan(own.money)
  }
}
