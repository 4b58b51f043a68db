import { createPinia, defineStore, setActivePinia, type Pinia } from 'pinia'
import type { DeepReadonly } from 'vue'
import { platform } from '../../platform'
import { runningApp } from './appInstance'
import { globalData } from './globalData'
import { isRecord } from '../text/kinds'
import type { CommissionSettings, LevelRecord, ThemeColors, UserRecord, VersionRecord } from '../types'

export const DEFAULT_COLORS: ThemeColors = {
  logoColor: '#ff201c',
  systemColor: '#ff201c',
  systemBgColor: '#ff201c',
  linearGradientColor1: '#EA3423',
  linearGradientColor2: '#EC672C',
  goodsBtnBgColor: '#FDD4CC',
  goodsBtnFontColor: '#FA587C',
  linearGradient: 'background-image:linear-gradient(to right,#EA3423, #EC672C)'
}

function initialState() {
  return {
    userInfo: {} as UserRecord,
    rank: { name: 'SVIP', first: 60, upgrade: {} } as LevelRecord,
    user_commission_rate: 0.6,
    user_upgrade_rate: 0.9,
    userFirstBuy: true,
    show_login: false,
    aliInit: false,
    profitInfo: {} as Record<string, unknown>,
    goodsOpenPopupData: {} as Record<string, unknown>,
    signCodeOpenPopupData: {} as Record<string, unknown>,
    examineStatus: true,
    appVersionInfo: {} as VersionRecord,
    appUIShowData: {} as Record<string, unknown>,
    systemSetColor: { ...DEFAULT_COLORS } as ThemeColors,
    appCommissionSetRate: { firstBuy: {}, section: [{}] } as CommissionSettings
  }
}

export type StoreState = ReturnType<typeof initialState>

// The callback remembered by toggleLogin; kept outside the observed state.
let loginCallback: (() => void) | undefined

const defineAppStore = defineStore('app', {
  state: initialState,
  getters: {
    /** The user's own invite code, else the configured fallback. */
    inviteCode(state): string {
      const u = state.userInfo
      return (u.myInviteCode as string) || (u.inviteCode as string) || globalData.config?.wechat?.invite || ''
    }
  },
  actions: {
    updateUserInfo(record: UserRecord) {
      this.userFirstBuy = record?.buy !== 2
      this.userInfo = JSON.parse(JSON.stringify(record ?? {}))
    },
    updateUserRate(record: LevelRecord) {
      this.rank = record
      this.user_commission_rate = Number(record.first) / 100
      this.user_upgrade_rate = record.upgrade ? Number(record.upgrade.first) / 100 : 1
    },
    toggleLogin(arg: unknown) {
      if (arg === false) {
        this.show_login = false
        if (this.userInfo.id) {
          const cb = loginCallback
          loginCallback = undefined
          cb?.()
        }
        return
      }
      this.show_login = true
      if (typeof arg === 'function') loginCallback = arg as () => void
    },
    setAliInit(value: boolean) {
      this.aliInit = value
    },
    setGoodsPopupData(record: Record<string, unknown>) {
      this.goodsOpenPopupData = record
    },
    setSignCodeOpenPopupData(record: Record<string, unknown>) {
      this.signCodeOpenPopupData = record
    },
    setExamineStatus(value: boolean) {
      this.examineStatus = value
      const app = runningApp()
      if (app) app.loadPageUIData()
      else platform().system.log('error', 'setExamineStatus: the app is not running yet; page UI data not reloaded')
    },
    setprofit(record: Record<string, unknown>) {
      this.profitInfo = record
    },
    setVersionInfo(record: VersionRecord) {
      this.appVersionInfo = record
    },
    setAppUIShowData(record: Record<string, unknown>) {
      this.appUIShowData = record
      if (isRecord(record) && isRecord(record.theme)) {
        this.systemSetColor = { ...this.systemSetColor, ...(record.theme as Record<string, string>) }
      }
    },
    setAppCommissionSetRate(record: CommissionSettings) {
      this.appCommissionSetRate = record
    },
    setuserFirstBuy(value: boolean) {
      this.userFirstBuy = value
    }
  }
})

type RawStore = ReturnType<typeof defineAppStore>
type Mutations = Pick<
  RawStore,
  | 'updateUserInfo'
  | 'updateUserRate'
  | 'toggleLogin'
  | 'setAliInit'
  | 'setGoodsPopupData'
  | 'setSignCodeOpenPopupData'
  | 'setExamineStatus'
  | 'setprofit'
  | 'setVersionInfo'
  | 'setAppUIShowData'
  | 'setAppCommissionSetRate'
  | 'setuserFirstBuy'
>

/** The store as the app sees it: fields are read-only, changed only through the named mutations. */
export type AppStore = DeepReadonly<StoreState> & Mutations & { readonly inviteCode: string }

let pinia: Pinia | undefined

/** The app's one Pinia instance (created on first use). */
export function appPinia(): Pinia {
  if (!pinia) {
    pinia = createPinia()
    setActivePinia(pinia)
  }
  return pinia
}

/** The store; usable from modules and components alike. */
export function useStore(): AppStore {
  return defineAppStore(appPinia()) as unknown as AppStore
}

/** A fresh store with the initial values (tests). */
export function resetStore(): void {
  pinia = undefined
  loginCallback = undefined
  appPinia()
}
