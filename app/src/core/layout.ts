// Layout sizes: design units in pixels, backend style records, measuring laid-out boxes.
import { inject, onBeforeUnmount, onMounted, ref, type Ref } from 'vue'
import { platform } from '../platform'
import { PAGE_KEY, PAGE_SCROLLER_KEY } from './launch/page'
import { globalData } from './state/globalData'
import { isObject } from './text/kinds'
import { elderFontSize } from './theme/textSize'

const DESIGN_WIDTH = 750
const FALLBACK_WINDOW_WIDTH = 375

/**
 * Design units (750 to the app's column) in pixels of this device. Computed from the window width
 * read at start-up, like every other layout size of the app.
 */
export function designUnitsToPx(units: number): string {
  const width = Number(globalData.systemInfo?.windowWidth) || FALLBACK_WINDOW_WIDTH
  return `${Number(((units * width) / DESIGN_WIDTH).toFixed(2))}px`
}

/**
 * A backend style record as a page style: without `ajax`, `background-image` wrapped in url(),
 * every whole number (except `z-index`) in design units turned into pixels.
 */
export function fillStyleUnit(style: unknown): Record<string, string | number> {
  if (!isObject(style)) return {}
  const out: Record<string, string | number> = {}
  for (const [key, value] of Object.entries(style)) {
    if (key === 'ajax') continue
    if (key === 'background-image') out[key] = `url(${String(value)})`
    else if (key !== 'z-index' && (Number.isInteger(value) || (typeof value === 'string' && /^-?\d+$/.test(value))))
      out[key] = key === 'font-size' ? elderFontSize(designUnitsToPx(Number(value))) : designUnitsToPx(Number(value))
    else if (key === 'font-size' && typeof value === 'string') out[key] = elderFontSize(value)
    else out[key] = value as string | number
  }
  return out
}

/** A laid-out box, in px. */
export interface Rect {
  left: number
  top: number
  width: number
  height: number
}

/**
 * Measures after the next render and 100 ms more: the element of an "#id" selector, or all matching
 * elements, on the asking page (the current page when none is given). A page behind another is
 * measured once it comes to the front. The callback runs only when something was found.
 */
export function query(selector: string, callback: (found: Rect & Rect[]) => void, pageId?: number): void {
  void platform()
    .pages.measure(selector, pageId)
    .then((rects) => {
      if (!rects.length) return
      callback((selector.startsWith('#') ? rects[0] : rects) as Rect & Rect[])
    })
}

/** `query` on behalf of the page the calling component sits on; call it in `setup`. */
export function usePageQuery(): (selector: string, callback: (found: Rect & Rect[]) => void) => void {
  const page = inject(PAGE_KEY, undefined)
  return (selector, callback) => query(selector, callback, page?.id)
}

/**
 * Becomes true, and stays true, once the element comes within `margin` px (a screen ahead by
 * default) of its page's visible part: for parts of a page that need code of their own to show,
 * which then loads as the user scrolls towards them rather than with the page.
 */
export function useNear(target: Ref<HTMLElement | undefined>, margin = Number(globalData.systemInfo?.windowHeight) || 800): Ref<boolean> {
  const near = ref(false)
  const scroller = inject(PAGE_SCROLLER_KEY, undefined)
  let stop: (() => void) | undefined
  onMounted(() => {
    if (!target.value) return void (near.value = true)
    stop = platform().pages.whenNear(target.value, scroller?.value, margin, () => (near.value = true))
  })
  onBeforeUnmount(() => stop?.())
  return near
}
