// Bridges to the shopping platforms and WeChat: the Baichuan plugin for Taobao, the JD and
// Pinduoduo app schemes, WeChat sign-in and share, and the device id.
import { platform, type ShareOptions, type SocialProfile } from '../platform'
import { hasConsent } from './consent'
import { shareAddIntegral } from '../account/integral'
import { hideLoading, toast } from './app'
import { globalData } from './globalData'
import { privateRequestForm, privateRequestFormGet } from './request'
import { settings } from './settings'
import { getStorage, setStorage } from './storage'
import { useStore } from './store'

const TAOBAO_APP = { androidPackage: 'com.taobao.taobao', scheme: 'taobao://' }
const JD_SCHEME = 'openApp.jdMobile://virtual?params='
const PDD_SCHEME = 'pinduoduo://com.xunmeng.pinduoduo/'

function isText(value: unknown): value is string {
  return typeof value === 'string' && value !== ''
}

// An authorisation whose own request is answered "authorisation needed" would start again from the
// client's reused answer, synchronously and without end; a start already under way is not repeated.
const starting = new Set<string>()

function startOnce(name: string, run: () => void): void {
  if (starting.has(name)) return
  starting.add(name)
  try {
    run()
  } finally {
    starting.delete(name)
  }
}

// ---------------------------------------------------------------- Taobao

export interface AliInitResult {
  status: boolean
  [key: string]: unknown
}

/** Initialises the Baichuan plugin; on success records it in the store and reports the result. */
export function aliInit(callback?: (result: AliInitResult) => void): Promise<AliInitResult> {
  return new Promise((resolve) => {
    platform().taobao.init((result) => {
      if (result?.status !== true) return
      useStore().setAliInit(true)
      callback?.(result)
      resolve(result)
    })
  })
}

/** The Taobao authorize address; the query keeps Taobao's expected order. */
export function taobaoAuthorizeAddress(appKey: string, state: string): string {
  const base = settings.taobaoAuthorizeUrl
  return (
    base +
    (base.includes('?') ? '&' : '?') +
    'response_type=token' +
    '&client_id=' + encodeURIComponent(appKey) +
    '&redirect_uri=' + encodeURIComponent(settings.taobaoRedirectUrl) +
    '&state=' + encodeURIComponent(state) +
    '&view=web'
  )
}

/**
 * Taobao authorisation of the user. The `state` of the authorize address is a one-time text the
 * backend ties to the session, so the session token never travels to Taobao or into its logs.
 */
export function aliTbAuth(): void {
  const appKey = globalData.config?.tbAuthCode
  if (!isText(appKey)) {
    toast('没有找到媒体商')
    return
  }
  startOnce('taobao', () => requestTaobaoAuth(appKey))
}

function requestTaobaoAuth(appKey: string): void {
  privateRequestForm('app/tb/authState', {}, (env) => {
    if (Number(env.code) !== 200) return
    const state = (env.data as { state?: unknown } | undefined)?.state
    if (!isText(state)) {
      toast('授权失败，请重新授权！')
      return
    }
    const { taobao } = platform()
    const url = taobaoAuthorizeAddress(appKey, state)
    taobao.init(() => {
      taobao.login(() => {
        taobao.getpublisher({ url }, (result) => {
          const accessToken = result?.data?.access_token
          if (!isText(accessToken)) {
            toast('授权失败，请重新授权！')
            return
          }
          privateRequestForm('app/tb/auth', { state, accessToken }, (answer) => {
            if (Number(answer.code) === 200) toast('授权成功！')
            else toast(answer.msg)
          })
        })
      })
    })
  })
}

/** Opens a Taobao link in the Taobao app (its web page where the app cannot show it). */
export function aliOpenUrl(link?: string, callback?: (result: unknown) => void): Promise<unknown> {
  return new Promise((resolve) => {
    const { apps, taobao } = platform()
    void apps.isInstalled(TAOBAO_APP).then((installed) => {
      if (!installed) {
        toast('请安装手机淘宝')
        return
      }
      taobao.openurl({ url: link || '', nativeFailedMode: 'h5' }, (result) => {
        callback?.(result)
        resolve(result)
      })
    })
  })
}

/** Opens a Taobao link; an empty link shows the default toast. */
export function toLinkTB(link?: unknown): void {
  if (!isText(link)) {
    toast()
    return
  }
  void aliOpenUrl(link)
}

// ---------------------------------------------------------------- JD and Pinduoduo

function openApp(scheme: string, fallback: string, what: string): void {
  void platform()
    .apps.openApp(scheme, fallback)
    .then((result) => {
      if (!result.ok) platform().system.log('warn', `${what}: could not open`, scheme, result.errMsg)
    })
}

/** The JD app address of a JD link. */
export function jdSchemeUrl(link: string): string {
  const params = JSON.stringify({ category: 'jump', url: link, des: 'm', sourceType: 'babel', sourceValue: 'babel-act' })
  return JD_SCHEME + encodeURI(params)
}

/** Opens a JD link in the JD app. */
export function toLinkJD(link?: unknown): void {
  if (!isText(link)) {
    toast('跳转京东失败')
    return
  }
  openApp(jdSchemeUrl(link), link, 'toLinkJD')
}

/**
 * The Pinduoduo app address of a web link: the page and its query behind the app's scheme. The
 * folders are cut up to the last "/" before the query, so a query that carries a "/" stays whole.
 */
export function pddSchemeUrl(link: string): string {
  const q = link.indexOf('?')
  const path = q < 0 ? link : link.slice(0, q)
  const query = q < 0 ? '' : link.slice(q)
  const page = /^https?:\/\//i.test(path) ? path.slice(path.lastIndexOf('/') + 1) : path
  return PDD_SCHEME + page + query
}

/** Opens a Pinduoduo link in the Pinduoduo app. */
export function toLinkPDD(link?: unknown): void {
  if (!isText(link)) {
    toast('跳转拼多多失败')
    return
  }
  openApp(pddSchemeUrl(link), link, 'toLinkPDD')
}

/** Pinduoduo authorisation of the user: the backend's authorisation link, opened in Pinduoduo. */
export function toPddAuth(): void {
  startOnce('pdd', () =>
    privateRequestFormGet('app/pdd/auth', { userId: useStore().userInfo.id }, (env) => {
      if (Number(env.code) === 200) toLinkPDD(env.data)
    })
  )
}

// ---------------------------------------------------------------- WeChat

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

/** Shares through WeChat (or QQ). The share points are awarded whatever the outcome. */
export function appShare(record?: ShareRecord | null, callback?: (result: unknown) => void): Promise<unknown> {
  return new Promise((resolve) => {
    if (!record || typeof record !== 'object') return
    shareAddIntegral()
    const options: ShareOptions = {
      provider: record.provider || 'weixin',
      scene: record.scene || 'WXSceneSession',
      type: record.type === undefined || record.type === null ? 2 : Number(record.type),
      href: record.href ?? '',
      title: record.title ?? '',
      summary: record.summary ?? '',
      imageUrl: record.imageUrl ?? ''
    }
    void platform()
      .social.share(options)
      .then((result) => {
        if (!result.ok) {
          hideLoading()
          return
        }
        callback?.(result.value)
        resolve(result.value)
      })
  })
}

// ---------------------------------------------------------------- device id

/**
 * The device id: the stored one, else the iOS advertising id (empty when tracking is off) or the
 * first Android IMEI. A host with neither (a browser) gets a random id, kept like a device id.
 * Read only after the user accepted the privacy terms.
 */
export async function loadSystemHardWare(): Promise<string> {
  if (!hasConsent()) return ''
  const stored = getStorage('systemHardWareIdfa')
  if (isText(stored)) return stored
  const { system } = platform()
  let id = ''
  if (system.getSystemInfo().platform === 'android') {
    const imei = await system.getImei()
    if (imei.ok) id = String(imei.value ?? '').split(',')[0].trim()
    else if (imei.unavailable) id = system.randomId?.() ?? ''
  } else {
    const ad = await system.getAdvertisingInfo()
    if (ad.ok) id = ad.value.trackingEnabled ? String(ad.value.id ?? '') : ''
    else if (ad.unavailable) id = system.randomId?.() ?? ''
  }
  await setStorage('systemHardWareIdfa', id)
  return id
}
