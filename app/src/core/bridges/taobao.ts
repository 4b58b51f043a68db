// The Taobao bridge: the Baichuan plugin, Taobao authorisation and opening Taobao links.
import { platform } from '../../platform'
import { startOnce } from './once'
import { isText } from '../text/kinds'
import { globalData } from '../state/globalData'
import { settings } from '../settings'
import { useStore } from '../state/store'
import { toast } from '../feedback'
import { deliverTo } from '../settle'
import { requestTaobaoAuthState, sendTaobaoAccessToken } from './api'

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
          sendTaobaoAccessToken({ state, accessToken }, (answer) => {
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
      taobao.openurl({ url: link || '', nativeFailedMode: 'h5' }, deliverTo(callback, resolve))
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
