// WeChat sign-in and share.
import { platform, type ShareOptions, type SocialProfile } from '../../platform'
import { hideLoading, toast } from '../feedback'
import { settleOutcome } from '../settle'

export interface WxLoginResult {
  errMsg: string
  userInfo?: SocialProfile
}

/** WeChat sign-in; the callback gets the profile read ("getUserInfo:ok" on success). */
export function wxLogin(callback: (result: WxLoginResult) => void): void {
  const { social } = platform()
  void social.login('weixin').then((login) => {
    if (!login.ok) {
      toast('登录失败！')
      return
    }
    void social.getUserInfo('weixin').then((result) => {
      if (result?.errMsg === 'getUserInfo:ok') callback(result)
    })
  })
}

export interface ShareRecord {
  provider?: string
  scene?: string
  /** 0 a web page with link, 1 text only, 2 an image only (the default). */
  type?: number
  href?: string
  title?: string
  summary?: string
  imageUrl?: string
}

/** App event each time a share starts; its payload is the share record. */
export const SHARED = 'shared'

/** Shares through WeChat (or QQ). Every start is announced ("shared"), whatever the outcome. */
export function appShare(record?: ShareRecord | null, callback?: (result: unknown) => void): Promise<unknown> {
  if (!record || typeof record !== 'object') return new Promise(() => {})
  platform().overlay.emit(SHARED, record)
  const options: ShareOptions = {
    provider: record.provider || 'weixin',
    scene: record.scene || 'WXSceneSession',
    type: record.type === undefined || record.type === null ? 2 : Number(record.type),
    href: record.href ?? '',
    title: record.title ?? '',
    summary: record.summary ?? '',
    imageUrl: record.imageUrl ?? ''
  }
  return settleOutcome(platform().social.share(options), callback, () => hideLoading())
}
