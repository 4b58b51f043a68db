// The session: token, the signed-in user's record and the pages waiting for it.
import { alert, hideLoading, showLoading } from '../feedback'
import { ranks } from '../state/levels'
import { toLogin } from '../navigation/pages'
import { getToken, setToken } from '../client/token'
import { setEnvelopeHandlers } from '../client/envelope'
import { settings } from '../settings'
import { setStorage } from '../state/storage'
import { useStore } from '../state/store'
import type { Envelope, LevelRecord, UserRecord } from '../types'
import { requestLevelList, requestLogout, requestUserRecord } from './api'

export { getToken, setToken }

/** Pages waiting for the user record; run first in, first out once it arrives. */
export const loadUserInfoCallback: (() => void)[] = []

/** Forgets the session: token, stored token and user, the store's user. */
export function removeToken(): void {
  setToken('')
  void setStorage('userInfo', '', true)
  useStore().updateUserInfo({})
}

/** Shows the loading text; loads the user with a token, else opens the sign-in page. */
export function loadUserInfo(text?: string): void {
  showLoading(text)
  if (getToken()) requestUserInfo()
  else requestToken()
}

/** Requests the user record and keeps it; `callback` gets the envelope first. */
export function requestUserInfo(callback?: (envelope: Envelope) => void): void {
  if (getToken().startsWith('userInfo:')) {
    hideLoading()
    void alert('亲，您还未绑定手机号', () => void toLogin())
    return
  }
  requestUserRecord((env) => {
    hideLoading()
    if (Number(env.code) !== 200) return
    callback?.(env)
    setUserInfo(env.data as UserRecord)
  })
}

/** Keeps a complete user record and runs the waiting pages; anything less opens the sign-in page. */
export function setUserInfo(record: UserRecord | undefined): void {
  if (!record || typeof record !== 'object' || record.id === undefined || record.id === null || !record.phone) {
    void toLogin()
    return
  }
  updateUserInfo(record)
  while (loadUserInfoCallback.length) {
    const next = loadUserInfoCallback.shift()
    next?.()
  }
}

/** Copies the given fields into the user record, stores it, and loads the level when it changed. */
export function updateUserInfo(fields: unknown): void {
  if (!fields || typeof fields !== 'object' || Array.isArray(fields)) return
  const store = useStore()
  const user: UserRecord = { ...(store.userInfo as UserRecord) }
  for (const [key, value] of Object.entries(fields)) {
    user[key] = value
    if (key === 'level') loadLevels(value as number)
  }
  void setStorage('userInfo', user, true)
  store.updateUserInfo(user)
}

function loadLevels(level: number): void {
  requestLevelList((env) => {
    if (Number(env.code) !== 200 || !Array.isArray(env.data)) return
    const list = env.data as LevelRecord[]
    for (const key of Object.keys(ranks)) delete ranks[Number(key)]
    for (const r of list) if (r && r.level !== undefined) ranks[Number(r.level)] = r
    const index = list.findIndex((r) => Number(r?.level) === Number(level))
    if (index < 0) return
    const upgrade = index === list.length - 1 ? {} : list[list.length - 1]
    useStore().updateUserRate({ ...list[index], upgrade })
  })
}

/** Hides the loading indicator and opens the sign-in page; "test" installs the development token. */
export function requestToken(flag?: unknown): void {
  if (flag === 'test' && settings.testSessionToken) {
    setToken(settings.testSessionToken)
    requestUserInfo()
    return
  }
  hideLoading()
  void toLogin()
}

/** Signs out: earnings summary emptied, session forgotten, sign-in page. */
export function signOut(): void {
  useStore().setprofit({})
  const token = getToken()
  if (token) void requestLogout(token)
  removeToken()
  void toLogin()
}

/** Connects the client's "sign in again" reaction to the sign-in page. */
export function connectSession(): void {
  setEnvelopeHandlers({ sessionExpired: () => requestToken(true) })
}
