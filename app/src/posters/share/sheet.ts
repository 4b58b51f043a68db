// The share sheet's rules: its targets, its opening and closing times, and the share requests.
import { reactive } from 'vue'
import { platform } from '../../platform'
import { imageUrl } from '../../core/state/appInfo'
import type { ShareRecord } from '../../core/bridges/wechat'

export interface ShareTarget {
  type: string
  icon: string
  text: string
}

export interface ShareLink {
  link: string
  title: string
  txt: string
}

export interface ShareParam {
  shareImage?: string
}

export const DEFAULT_TARGETS: ShareTarget[] = [
  { text: '微信好友', type: 'weixin', icon: `${imageUrl}/icon/wx.jpg` },
  { text: '朋友圈', type: 'WXSenceTimeline', icon: `${imageUrl}/icon/friend.jpg` },
  { text: 'QQ好友', type: 'qq', icon: `${imageUrl}/icon/qq.jpg` },
  { text: 'QQ空间', type: 'qq', icon: `${imageUrl}/icon/qzone.jpg` }
]

export const LINK_CARD_ICON = '/static/icon/icon_logo.jpg'

/** The request handed to the share bridge for a target; undefined for a type it does not know. */
export function shareRequest(type: string, param: ShareParam, link?: ShareLink): ShareRecord | undefined {
  const image = param.shareImage ?? ''
  switch (type) {
    case 'weixin':
      return { provider: 'weixin', scene: 'WXSceneSession', type: 2, imageUrl: image }
    case 'WXSenceTimeline':
      return { provider: 'weixin', scene: 'WXSenceTimeline', type: 2, imageUrl: image }
    case 'qq':
      return { provider: 'qq', type: 2, imageUrl: image }
    case 'wxLink':
      return { provider: 'weixin', scene: 'WXSceneSession', type: 0, href: link?.link ?? '', title: link?.txt ?? '', summary: link?.title ?? '', imageUrl: LINK_CARD_ICON }
    default:
      return undefined
  }
}

const GUARD_MS = 500
const CLOSE_MS = 200
const OPEN_MS = 10

/**
 * Open and close of the sheet: a toggle within 500 ms of the last accepted one is ignored; closing
 * slides the sheet down and clears the backdrop at once and removes the sheet 200 ms later; opening
 * adds it and 10 ms later dims the backdrop and slides the sheet up.
 */
export function useSheet(o: { hasTabbar?: () => boolean; tabBar?: (shown: boolean) => void } = {}) {
  const state = reactive({ show: false, up: false, dimmed: false, shareParam: {} as ShareParam })
  let last = -Infinity
  let timer: unknown

  function toggleMask(param?: ShareParam): void {
    const { timers } = platform()
    const now = timers.now()
    if (now - last < GUARD_MS) return
    last = now
    if (param) state.shareParam = param
    timers.clearTimeout(timer)
    if (state.show) {
      state.up = false
      state.dimmed = false
      timer = timers.setTimeout(() => {
        state.show = false
        if (o.hasTabbar?.()) o.tabBar?.(true)
      }, CLOSE_MS)
    } else {
      if (o.hasTabbar?.()) o.tabBar?.(false)
      state.show = true
      timer = timers.setTimeout(() => {
        state.dimmed = true
        state.up = true
      }, OPEN_MS)
    }
  }

  return { state, toggleMask }
}
