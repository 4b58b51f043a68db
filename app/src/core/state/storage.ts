import { platform, type Outcome } from '../../platform'
import { useStore } from './store'

/** Every storage name the app uses, with its prefix mode. */
export const STORAGE_KEYS = {
  config: 'global',
  sessionToken: 'global',
  userInfo: 'global',
  appShowUIData: 'global',
  shortUrlShareLinkArr: 'global',
  draw_data: 'global',
  message_index: 'global',
  subjectData: 'global',
  privacyConsent: 'global',
  clipboardRecognition: 'global',
  deviceKeys: 'global',
  requestFailures: 'global',
  elderMode: 'global',
  systemHardWareIdfa: 'user',
  cheakGoodsOpenPopupData: 'user',
  copyLinkGold: 'user',
  shareLinkGold: 'user',
  history_keys: 'user',
  noTipsFillCode: 'user',
  activityPopup: 'user',
  userBuyAddressList: 'user',
  page_options: 'user'
} as const satisfies Record<string, 'global' | 'user'>

/** A name of the table, or a content type (whose last item list is kept globally). */
export type StorageName = keyof typeof STORAGE_KEYS | (string & {})

/** Absent or false: the signed-in user's id (else "global"); true or 1: "global"; a text: that text. */
export type StorageFlag = boolean | 0 | 1 | string | undefined

export function storageKey(name: string, flag?: StorageFlag): string {
  let prefix = 'global'
  if (typeof flag === 'string') prefix = flag
  else if (flag === undefined || flag === false || flag === 0) {
    const id = useStore().userInfo.id
    if (id !== undefined && id !== null && id !== ('' as unknown)) prefix = String(id)
  }
  return `${prefix}_${name}`
}

/** Stores a value under the prefixed key; `done` gets the platform's completion result. */
export function setStorage(name: StorageName, value: unknown, flag?: StorageFlag, done?: (result: Outcome) => void): Promise<Outcome> {
  const result = platform().storage.set(storageKey(name, flag), value)
  if (done) void result.then(done)
  return result
}

/** Reads the prefixed key at once; an absent key reads as the empty text. */
export function getStorage<T = unknown>(name: StorageName, flag?: StorageFlag): T | '' {
  const value = platform().storage.get(storageKey(name, flag))
  return value === undefined || value === null ? '' : (value as T)
}
