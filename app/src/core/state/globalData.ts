import { shallowReactive } from 'vue'
import type { AppConfig } from '../types'
import shippedConfig from '../../../static/config.json'

/** The shipped configuration record. */
export const SHIPPED_CONFIG = shippedConfig as unknown as AppConfig

/** App-wide values that screens read when they need them. */
export interface GlobalData {
  config: AppConfig
  systemInfo: Record<string, unknown>
  invite_code: string | undefined
  isFirstLoadEnd: boolean
  footerIconView: unknown
  cheakAppVersionUpdateStatus: boolean
  jAuthInitPhoneIsSuccess: boolean
  baseUserDataResgister: Record<string, unknown>
  productData: Record<string, unknown>
  userUsebuyGoods: Record<string, unknown>
  userUsebuyAddress: Record<string, unknown>
  freeOrderDetail: Record<string, unknown>
  [key: string]: unknown
}

function fresh(): GlobalData {
  return {
    config: SHIPPED_CONFIG,
    systemInfo: {},
    invite_code: undefined,
    isFirstLoadEnd: false,
    footerIconView: undefined,
    cheakAppVersionUpdateStatus: false,
    jAuthInitPhoneIsSuccess: true,
    baseUserDataResgister: {},
    productData: {},
    userUsebuyGoods: {},
    userUsebuyAddress: {},
    freeOrderDetail: {}
  }
}

/**
 * Screens read these fields when they need them; the record is observed one level deep so that
 * getters and views computed from a field (the configuration replaced at launch) see the new value.
 */
export const globalData: GlobalData = shallowReactive(fresh())

/** Back to the values of a fresh start (tests). */
export function resetGlobalData(): void {
  for (const key of Object.keys(globalData)) delete globalData[key]
  Object.assign(globalData, fresh())
}
