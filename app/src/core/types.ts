// Records the app shares between its parts, as the backend sends them.

/** The signed-in user; no `id` means nobody is signed in. Unnamed fields pass through. */
export interface UserRecord {
  id?: number
  phone?: string
  nickname?: string
  headportrait?: string
  level?: number
  buy?: number
  inviteCode?: string
  myInviteCode?: string
  wxunionid?: string
  tbpid?: string
  pddUid?: string
  [key: string]: unknown
}

/** A member level: `first` is the level's share of the commission in percent. */
export interface LevelRecord {
  level?: number
  name?: string
  first?: number
  upgrade?: LevelRecord
  [key: string]: unknown
}

/** The running platform's version record. */
export interface VersionRecord {
  version?: string
  examineVersion?: string
  pkgUrl?: string
  wgtUrl?: string
  appShowUIId?: number | string
  [key: string]: unknown
}

/** The answer of both servers. */
export interface Envelope<T = unknown> {
  code?: number
  retCode?: number
  msg?: string
  message?: string
  data?: T
  [key: string]: unknown
}

/** A configurable jump: page route, web address or shopping-platform link. */
export interface JumpRecord {
  url?: string
  urlType?: number | string
  param?: string | Record<string, unknown>
  title?: string
  [key: string]: unknown
}

export interface ThemeColors {
  logoColor: string
  systemColor: string
  systemBgColor: string
  linearGradientColor1: string
  linearGradientColor2: string
  goodsBtnBgColor: string
  goodsBtnFontColor: string
  linearGradient: string
  [key: string]: string
}

export interface CommissionBand {
  start?: number
  end?: number
  rate?: number
}

export interface CommissionSettings {
  firstBuy: { money?: number; rate?: number; [key: string]: unknown }
  section: CommissionBand[]
}

export interface CategoryRow {
  name: string
  subname: string
  tbId: number | string
  jdId: number | string
  pddId: number | string
  goodsList: unknown[]
  icon: string
}

/** The configuration record (shipped in static/config.json, replaced by the remote copy). */
export interface AppConfig {
  v: number
  app_version: string
  test_user_ids: (number | string)[]
  jdCommisonRate?: number
  tbAuthCode: string
  appShareUrl?: string
  agreeSearchKeywords: string
  searchTipsDaTaoKe: { appKey: string; version: string; type: number }
  shortUrlArr: string[]
  wechat: { qrcode?: string; wx_id?: string; invite?: string }
  classList: CategoryRow[]
  [key: string]: unknown
}
