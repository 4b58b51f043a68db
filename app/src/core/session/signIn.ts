// Signing in: by phone and password, by WeChat (with a phone number bound when the account has
// none), and completing a sign-in with the backend's token and user.
import { platform } from '../../platform'
import { hideLoading, toast } from '../feedback'
import { toHome, toPage } from '../navigation/pages'
import { wxLogin } from '../bridges/wechat'
import { globalData } from '../state/globalData'
import { setToken } from '../client/token'
import { setUserInfo } from './session'
import type { UserRecord } from '../types'
import { requestBindPhone, requestPhoneLogin, requestWechatBindPhone, requestWechatLogin } from './api'
import { getStorage, setStorage } from '../state/storage'
import { isRecord } from '../text/kinds'

export interface SignInData {
  token?: string
  user?: UserRecord
  /** Makes this device known to the account: sent back with later password sign-ins of its number. */
  deviceKey?: string
}

/** Device keys kept, by phone number; the oldest goes beyond this many. */
export const MAX_DEVICE_KEYS = 5

function deviceKeys(): Record<string, string> {
  const kept = getStorage('deviceKeys', true)
  return isRecord(kept) ? (kept as Record<string, string>) : {}
}

/** The key this device was given when it last signed in to the number's account. */
export function deviceKeyOf(phone: string): string | undefined {
  const key = deviceKeys()[phone]
  return typeof key === 'string' && key ? key : undefined
}

function keepDeviceKey(data: SignInData): void {
  const phone = data.user?.phone
  if (!phone || typeof data.deviceKey !== 'string' || !data.deviceKey) return
  const keys = Object.entries(deviceKeys()).filter(([p]) => p !== String(phone))
  keys.push([String(phone), data.deviceKey])
  void setStorage('deviceKeys', Object.fromEntries(keys.slice(-MAX_DEVICE_KEYS)), true)
}

/** Prepares the one-tap phone service; where it is missing, numbers are bound by SMS code. */
export async function prepareOneTap(): Promise<void> {
  const result = await platform().phoneAuth.jAuthInitPhone()
  if (!result.ok) globalData.jAuthInitPhoneIsSuccess = false
}

/** Keeps the backend's token and user, then opens the home page. */
export function finishSignIn(data: SignInData): void {
  keepDeviceKey(data)
  setToken(String(data.token ?? ''))
  setUserInfo(data.user)
  void toHome()
}

function oneTapPhone(): Promise<string | undefined> {
  return new Promise((resolve) => platform().phoneAuth.jAuthPhone((r) => resolve(r?.phone || undefined), 'phone'))
}

/** Completes a sign-in; an account without a phone number binds one first. */
export async function completeSignIn(data: SignInData): Promise<void> {
  if (data.user?.phone) {
    finishSignIn(data)
    return
  }
  const profile = globalData.baseUserDataResgister
  profile.wxbindPhone = true
  if (!globalData.jAuthInitPhoneIsSuccess) {
    void toPage('/pages/user/register?type=back')
    return
  }
  const phone = await oneTapPhone()
  if (!phone) {
    toast('号码获取失败')
    return
  }
  Object.assign(profile, { loginBindPhone: true, phone, type: 'loginToken' })
  requestWechatBindPhone(profile, (env) => {
    hideLoading()
    if (Number(env.code) === 200) finishSignIn(env.data as SignInData)
  })
}

/** Signs in by phone number and password; settles when the answer came (true on success). */
export function phoneLogin(phone: string, password: string): Promise<boolean> {
  return new Promise((resolve) => {
    const deviceKey = deviceKeyOf(phone)
    requestPhoneLogin(
      { phone, password, ...(deviceKey ? { deviceKey } : {}) },
      (env) => {
        const ok = Number(env.code) === 200
        resolve(ok)
        if (ok) void completeSignIn(env.data as SignInData)
      },
      (err) => {
        // The server's text, an HTTP failure, or no connection at all.
        toast(err.errMsg.startsWith('request:fail') ? '网络请求失败' : err.errMsg)
        resolve(false)
      }
    )
  })
}

/** The WeChat profile as the backend takes it. */
export function profileRecord(info: Record<string, unknown>): Record<string, unknown> {
  return {
    openId: info.openId,
    unionid: info.unionId,
    nickname: info.nickName,
    headUrl: info.avatarUrl,
    sex: info.gender,
    country: info.country,
    province: info.province,
    city: info.city
  }
}

/** WeChat sign-in from the login screen. */
export function wechatSignIn(): void {
  wxLogin((result) => {
    if (result?.errMsg !== 'getUserInfo:ok' || !result.userInfo) return
    const profile = profileRecord(result.userInfo as unknown as Record<string, unknown>)
    globalData.baseUserDataResgister = profile
    requestWechatLogin(profile, (env) => {
      const code = Number(env.code)
      if (code === 200) {
        void completeSignIn(env.data as SignInData)
        return
      }
      if (code !== 1102) return
      if (!globalData.jAuthInitPhoneIsSuccess) {
        void toPage('/pages/user/register?type=back')
        return
      }
      void oneTapPhone().then((phone) => {
        if (!phone) {
          toast('号码获取失败')
          return
        }
        requestBindPhone({ ...profile, phone, type: 'loginToken' }, (bound) => {
          if (Number(bound.code) !== 200) return
          finishSignIn(bound.data as SignInData)
        })
      })
    })
  })
}
