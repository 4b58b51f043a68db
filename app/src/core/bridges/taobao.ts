// The Taobao bridge: the Baichuan plugin, Taobao authorisation and opening Taobao links.
import { platform } from '../../platform'
import { startOnce } from './once'
import { isText } from '../text/kinds'
import { globalData } from '../state/globalData'
import { settings } from '../settings'
import { useStore } from '../state/store'
import { confirm, toast } from '../feedback'
import { deliverTo } from '../settle'
import { requestTaobaoAuthState, sendTaobaoAccessToken } from './api'
import { forgetAnswers } from '../client/request'

const TAOBAO_APP = { androidPackage: 'com.taobao.taobao', scheme: 'taobao://' }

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
      deliverTo(callback, resolve)(result)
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

/** The action that asked for the user's Taobao authorisation: it goes on after it. */
let afterAuthorised: (() => void) | undefined

/** Runs `next` once the next Taobao authorisation succeeds; only the latest action waits. */
export function whenTaobaoAuthorised(next: () => void): void {
  afterAuthorised = next
}

function authorised(ok: boolean): void {
  const next = afterAuthorised
  afterAuthorised = undefined
  if (!ok) return
  // The answers that asked for the authorisation are stale now.
  forgetAnswers()
  next?.()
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
  requestTaobaoAuthState((env) => {
    if (Number(env.code) !== 200) return authorised(false)
    const state = (env.data as { state?: unknown } | undefined)?.state
    if (!isText(state)) {
      authorised(false)
      toast('授权失败，请重新授权！')
      return
    }
    const { taobao } = platform()
    const url = taobaoAuthorizeAddress(appKey, state)
    const publisher = () =>
      taobao.getpublisher({ url }, (result) => {
        // Shown only upon a tap of the user: ask, and the answer's tap opens it.
        if (result?.blocked) {
          confirm('购买和分享前需要先完成淘宝授权，是否前往授权？', { confirm: publisher, cancel: () => authorised(false) }, '淘宝授权')
          return
        }
        const accessToken = result?.data?.access_token
        if (!isText(accessToken)) {
          authorised(false)
          toast('授权失败，请重新授权！')
          return
        }
        sendTaobaoAccessToken({ state, accessToken }, (answer) => {
          const ok = Number(answer.code) === 200
          toast(ok ? '授权成功！' : answer.msg)
          authorised(ok)
        })
      })
    taobao.init(() => taobao.login(publisher))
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
      const open = () =>
        taobao.openurl({ url: link || '', nativeFailedMode: 'h5' }, (result) => {
          // Not opened without a fresh tap (after an authorisation, say): ask, and the answer's tap opens it.
          if ((result as { blocked?: unknown } | undefined)?.blocked === true) confirm('即将打开淘宝', { confirm: open }, '提示')
          else deliverTo(callback, resolve)(result)
        })
      open()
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
