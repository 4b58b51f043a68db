// The suggestion service's settings: the configuration's `searchTipsDaTaoKe`, else built-in ones.
import { settings } from '../../core/settings'
import { globalData } from '../../core/state/globalData'
import { isObject } from '../../core/text/kinds'

export function suggestionSettings(): { appKey: string; version: string; type: number | string } {
  const own = globalData.config?.searchTipsDaTaoKe
  const base = { appKey: settings.searchTipsAppKey, version: 'v1.0.2', type: 3 as number | string }
  return isObject(own) ? { ...base, ...(own as Partial<typeof base>) } : base
}

/** The suggestion list of an answer, or undefined when the answer does not carry one. */
export function suggestionList(env: { code?: unknown; data?: unknown }): { kw: string }[] | undefined {
  if (Number(env?.code) !== 200 || !isObject(env.data) || Number(env.data.code) !== 0) return undefined
  const list = env.data.data
  return Array.isArray(list) ? list.filter((s): s is { kw: string } => isObject(s) && typeof s.kw === 'string') : []
}
