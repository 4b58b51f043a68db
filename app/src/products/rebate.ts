// The user's rebate ("补贴") of a commission: the commission settings of the backend, the
// first-purchase model and the price bands, scaled by the share of the user's level.
import { platform } from '../platform'
import { REBATE_SETTINGS_PATHS, requestRebateSettings, type RebateSettingsKind } from './api'
import { useStore } from '../core/state/store'
import { isRecord } from '../core/text/kinds'
import type { CommissionBand, CommissionSettings, Envelope } from '../core/types'

/** A rebate: money in yuan (not rounded) and the rate after scaling. */
export interface RebateResult {
  money: number
  rate: number
}

/** A number, or NaN for anything missing or unreadable (so that an empty band never matches). */
function num(value: unknown): number {
  if (value === undefined || value === null || value === '') return NaN
  return Number(value)
}

/**
 * A form POST that settles with its envelope, or with undefined when no envelope came (transport
 * failure, bad status). Nothing is shown to the user either way.
 */
function fetchSettings(kind: RebateSettingsKind): Promise<Envelope | undefined> {
  return new Promise((resolve) => {
    void requestRebateSettings(kind, resolve, (error) => {
      platform().system.log('warn', REBATE_SETTINGS_PATHS[kind], error.errMsg)
      // A failure envelope reaches the success callback right after this one and settles first.
      void Promise.resolve().then(() => resolve(undefined))
    })
  })
}

/** Loads the first-purchase model and the price bands and commits them together. */
export async function loadAppCommissionSet(): Promise<void> {
  const buy = await fetchSettings('buy')
  if (!buy) return
  const money = await fetchSettings('money')
  if (!money) return
  const firstBuy = isRecord(buy.data) ? buy.data : {}
  const list = isRecord(money.data) ? money.data.list : undefined
  const section: CommissionBand[] = Array.isArray(list) && list.length ? list : [{}]
  useStore().setAppCommissionSetRate({ firstBuy, section } as CommissionSettings)
}

function signedIn(): boolean {
  const id = useStore().userInfo.id
  return id !== undefined && id !== null && (id as unknown) !== ''
}

/**
 * The user's rebate of a raw commission (yuan) with its rate text (percent, two decimals).
 * A signed-in user who has not bought yet (purchase state 0 or 1) is priced by the first-purchase
 * model, everyone else by the price bands; `upgrade` asks for the upgrade level's figure.
 */
export function contrastRate(raw: number, rateText: string | number, upgrade = false): RebateResult {
  const store = useStore()
  const buy = num(store.userInfo.buy)
  const share = num(store.rank.first) / 100
  const firstBuy = store.appCommissionSetRate.firstBuy ?? {}
  if (signedIn() && buy === 0) {
    const bonus = num(firstBuy.money) || 0
    const factor = num(firstBuy.rate) || 1
    return { money: raw * factor * share + bonus, rate: factor }
  }
  if (signedIn() && buy === 1) {
    const factor = num(firstBuy.rate) * share || 1
    return { money: raw * factor, rate: factor }
  }
  return contrastSection(raw, rateText, upgrade)
}

/** The banded rule: the last band with start ≤ raw < end scales the commission, else the level share alone. */
export function contrastSection(raw: number, rateText: string | number, upgrade = false): RebateResult {
  const { rank, appCommissionSetRate } = useStore()
  const level = num(upgrade ? rank.upgrade?.first : rank.first) / 100
  const rate = num(rateText)
  let result: RebateResult | undefined
  for (const band of appCommissionSetRate.section ?? []) {
    if (!band) continue
    const start = num(band.start)
    const end = num(band.end)
    if (start <= raw && raw < end) {
      const factor = num(band.rate)
      result = { money: raw * factor * level, rate: rate * factor * level }
    }
  }
  return result ?? { money: raw * level, rate: rate * level }
}
