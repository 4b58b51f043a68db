// The title bar, the tab bar and the tab bar's centre overlay.
import { platform } from '../../platform'
import { globalData } from '../state/globalData'
import { switchTabArr } from './pageTable'
import { useStore } from '../state/store'
import { curPage } from './pages'
import { isRecord } from '../text/kinds'

const NAV_COLOR_DELAY_MS = 10

/** Sets the current page's title when given, and both title bar colours 10 ms later when both are given. */
export function setNavBar(title?: string, frontColor?: string, backgroundColor?: string): void {
  const { pages, timers } = platform()
  const pageId = curPage()?.id
  if (title !== undefined && title !== null) pages.setNavigationBar(pageId, { title: String(title) })
  if (frontColor && backgroundColor) {
    timers.setTimeout(() => pages.setNavigationBar(pageId, { frontColor, backgroundColor }), NAV_COLOR_DELAY_MS)
  }
}

/** The tab bar's text colours: "#000" when none is given, the theme's selected colour when that is missing. */
export function setTabBarColor(color?: string, selectedColor?: string): void {
  platform().pages.setTabBarStyle(color || '#000', selectedColor || useStore().systemSetColor.systemColor)
}

/** The id of the tab bar's centre overlay view. */
export const FOOTER_ICON_ID = 'icon'
const OVERLAY_HIDE_MS = 200
let overlayHideTimer: unknown

function footerIconId(view: unknown): string {
  if (typeof view === 'string' && view) return view
  if (isRecord(view) && typeof view.id === 'string' && view.id) return view.id
  return FOOTER_ICON_ID
}

/** On show of a page: the centre overlay shows on the tab pages and hides 200 ms after any other page shows. */
export function cheakSwitch(page?: { route?: string } | null): void {
  const view = globalData.footerIconView
  if (!view) return
  const id = footerIconId(view)
  const { overlay, timers } = platform()
  const route = '/' + String((page ?? curPage())?.route ?? '').replace(/^\//, '').split('?')[0]
  // A tab page shown within the 200 ms keeps the overlay.
  timers.clearTimeout(overlayHideTimer)
  if (switchTabArr.includes(route)) overlay.show(id)
  else overlayHideTimer = timers.setTimeout(() => overlay.hide(id), OVERLAY_HIDE_MS)
}
