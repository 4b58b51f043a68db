import type { AppConfig } from '../types'
import shippedConfig from '../../../static/config.json'

/** The shipped configuration record. */
export const SHIPPED_CONFIG = shippedConfig as unknown as AppConfig

/** App-wide values that screens read when they need them (not observed). */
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

export const globalData: GlobalData = fresh()

/** Back to the values of a fresh start (tests). */
export function resetGlobalData(): void {
  for (const key of Object.keys(globalData)) delete globalData[key]
  Object.assign(globalData, fresh())
}
