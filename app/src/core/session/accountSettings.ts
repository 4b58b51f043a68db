// The account settings screen's operations.
import { platform } from '../../platform'
import { alert, hideLoading, showLoading, toast } from '../feedback'
import { wxLogin } from '../bridges/wechat'
import { globalData } from '../state/globalData'
import { setUserInfo } from './session'
import type { UserRecord } from '../types'
import { requestBindInviter, requestBindWechat } from './api'

/** The storage size as the settings screen shows it. */
export function formatStorageSize(kilobytes: number): string {
  const bytes = kilobytes * 1024
  if (!bytes) return '0'
  if (bytes < 1000) return `${Math.round(bytes)}B`
  if (bytes < 1000000) return `${(bytes / 1024).toFixed(2)}KB`
  return `${(bytes / 1024 / 1024).toFixed(2)}MB`
}

/** Empties the whole key-value storage (the session token and the stored configuration too). */
export async function clearCache(): Promise<void> {
  await platform().storage.clear()
}

/** Sends the superior's invite code; true when it was bound. */
export function bindInviter(code: string): Promise<boolean> {
  if (Array.from(code).length !== 6) {
    toast('请输入正确的邀请码')
    return Promise.resolve(false)
  }
  showLoading()
  return new Promise((resolve) => {
    requestBindInviter(code, (env) => {
      hideLoading()
      const ok = Number(env.code) === 200
      if (ok) void alert('绑定成功')
      resolve(ok)
    })
  })
}

/** Binds the WeChat account of this device to the signed-in user. */
export function bindWechat(): void {
  wxLogin((result) => {
    if (result?.errMsg !== 'getUserInfo:ok' || !result.userInfo) return
    const info = result.userInfo
    const profile = { unionid: info.unionId, nickname: info.nickName, headUrl: info.avatarUrl, openId: info.openId }
    globalData.baseUserDataResgister = profile
    requestBindWechat(profile, (env) => {
      if (Number(env.code) === 200) setUserInfo(env.data as UserRecord)
      else toast(env.msg)
    })
  })
}
