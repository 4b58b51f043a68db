// The poster page: draws the description of its address (query "draw_data") with the canvas's own
// font metrics, shows the finished poster, and hands saving, sharing and copying to the hosting
// app page as messages. Texts of the description are only ever drawn on the canvas.
import { parseDescription } from '../../src/posters/engine/description'
import { drawPoster, failedImagesText } from '../../src/posters/engine/draw'
import { metricsMeasure } from '../../src/posters/engine/text'
import { LibraryQr, WebCanvas } from '../../src/platform/web/canvas'
import { imageUrl } from '../../src/core/state/appInfo'

/**
 * For shareImage the text is a share request object and link carries the QR content; the other
 * actions send a string or no text.
 */
export type PosterMessage = { action: 'synthesisImgFinish' | 'synthesisImgFail' | 'notice' | 'saveImage' | 'copy' | 'shareImage'; text?: unknown; link?: string }

/** The raw value of a query key: "?" or "&", the key, "=", up to "#", "&" or the end; matched without case. */
export function queryValue(address: string, key: string): string | null {
  // Escaping makes the key match literally, so a dot in it does not stand for any character.
  const escaped = key.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
  const m = new RegExp(`[?&]${escaped}=([^#&]*)`, 'i').exec(address)
  return m ? m[1]! : null
}

/** The description text of an address, percent-decoded; null when absent or undecodable. */
export function drawDataOf(address: string): string | null {
  const raw = queryValue(address, 'draw_data')
  if (raw === null) return null
  try {
    // A broken percent sequence throws; it becomes null, so the page reports it like a missing
    // description.
    return decodeURIComponent(raw)
  } catch {
    return null
  }
}

const SHARE_TARGETS = [
  { text: '微信好友', type: 'weixin', icon: '/icon/wx.jpg' },
  { text: '朋友圈', type: 'WXSenceTimeline', icon: '/icon/friend.jpg' },
  { text: 'QQ好友', type: 'qq', icon: '/icon/qq.jpg' },
  { text: 'QQ空间', type: 'qq', icon: '/icon/qzone.jpg' }
]

/** The share request of a target for the poster image. */
export function shareRequest(type: string, image: string): { provider: string; scene?: string; type: 2; imageUrl: string } {
  if (type === 'weixin') return { provider: 'weixin', scene: 'WXSceneSession', type: 2, imageUrl: image }
  if (type === 'WXSenceTimeline') return { provider: 'weixin', scene: 'WXSenceTimeline', type: 2, imageUrl: image }
  // Both QQ rows share this type, so they send the same request and differ only in label and icon.
  return { provider: 'qq', type: 2, imageUrl: image }
}

function post(message: PosterMessage): void {
  // The bridge to the hosting app page: its own origin only.
  if (window.parent !== window) window.parent.postMessage(message, window.location.origin)
}

/**
 * The cast hides null: an id absent from the page fails only when the element is used.
 */
const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T

/**
 * Filled only after a successful export; until then the empty strings keep the save, share and
 * copy buttons inactive.
 */
const state = { base64image: '', qrcode_content: '' }

function showMessage(text: string): void {
  const el = $('message')
  el.textContent = text
  el.hidden = false
}

/**
 * Checks the description, draws, exports, then shows the image. Each early return hides the
 * loading sign, shows a message and posts synthesisImgFail, so the hosting page learns of the
 * failure.
 */
async function draw(): Promise<void> {
  const json = drawDataOf(window.location.href)
  const checked = json === null ? { ok: false as const, errMsg: '缺少海报数据，无法生成' } : parseDescription(json)
  if (!checked.ok) {
    $('loading').hidden = true
    showMessage(checked.errMsg)
    post({ action: 'synthesisImgFail', text: checked.errMsg })
    return
  }
  const canvas = new WebCanvas(document, () => new Image())
  const surface = canvas.create(checked.value.width, checked.value.height)
  if (!surface.ok) {
    $('loading').hidden = true
    showMessage('海报无法生成：此设备不支持画布')
    post({ action: 'synthesisImgFail', text: '海报无法生成' })
    return
  }
  const report = await drawPoster(surface.value, checked.value, { measure: metricsMeasure, qr: new LibraryQr() })
  // Exported only once drawing has finished, as the data URL captures the canvas as it stands at
  // that moment.
  const exported = await surface.value.toDataUrl()
  $('loading').hidden = true
  if (!exported.ok) {
    showMessage('海报导出失败，请重试')
    post({ action: 'synthesisImgFail', text: '海报导出失败，请重试' })
    return
  }
  state.base64image = exported.value
  state.qrcode_content = report.qrcodeContent
  const img = $<HTMLImageElement>('poster')
  img.src = exported.value
  img.hidden = false
  $('copy').hidden = !state.qrcode_content
  // Images that failed to load do not fail the poster: the host gets a notice first and the finish
  // message after it.
  if (report.failedImages) {
    const note = failedImagesText(report.failedImages)
    showMessage(note)
    post({ action: 'notice', text: note })
  }
  post({ action: 'synthesisImgFinish' })
}

// ---------------------------------------------------------------- share sheet

let lastToggle = -Infinity
/**
 * Changed at once on a toggle, ahead of the delayed steps, so it tells the intended state and not
 * what is on screen yet.
 */
let sheetOpen = false

/**
 * Keeps the sheet at 400 to 750 of the narrower width: 375 px gives 200 px. A missing or zero
 * screen width counts as infinite, so the document width decides.
 */
function sheetHeight(): number {
  return (Math.min(document.documentElement.clientWidth, window.screen.availWidth || Infinity) * 400) / 750
}

/**
 * Opens or closes the sheet, ignoring calls within 500 ms of the last accepted one. That outlasts
 * the 200 ms hide timer, so a quick reopening cannot be hidden by an earlier close.
 */
function toggleSheet(): void {
  const now = Date.now()
  if (now - lastToggle < 500) return
  lastToggle = now
  const sheet = $('sheet')
  const panel = $('sheetPanel')
  const mask = $('sheetMask')
  const h = sheetHeight()
  if (sheetOpen) {
    sheetOpen = false
    panel.style.transform = `translateY(${h}px)`
    mask.style.background = 'rgba(0,0,0,0)'
    // The sheet stays visible while the panel moves down; hiding it at once would cut the movement
    // off.
    setTimeout(() => (sheet.hidden = true), 200)
  } else {
    sheetOpen = true
    panel.style.height = `${h}px`
    panel.style.transform = `translateY(${h}px)`
    sheet.hidden = false
    // The panel is first shown one full height below its place; the short delay lets that position
    // take effect before the move to zero.
    setTimeout(() => {
      mask.style.background = 'rgba(0,0,0,0.4)'
      panel.style.transform = 'translateY(0)'
    }, 10)
  }
}

function buildSheet(): void {
  const list = $('sheetList')
  for (const t of SHARE_TARGETS) {
    const b = document.createElement('button')
    b.type = 'button'
    const icon = document.createElement('img')
    icon.src = imageUrl + t.icon
    icon.alt = ''
    const label = document.createElement('span')
    label.textContent = t.text
    b.append(icon, label)
    // State is read at the click, so buttons built before the drawing still send the finished
    // image.
    b.addEventListener('click', () => {
      post({ action: 'shareImage', text: shareRequest(t.type, state.base64image), link: state.qrcode_content })
      toggleSheet()
    })
    list.append(b)
  }
  $('sheetMask').addEventListener('click', toggleSheet)
  $('sheetCancel').addEventListener('click', toggleSheet)
}

function start(): void {
  // Sets the rem unit to the page width over 18.75, so 375 px gives 20 px. It is computed once, at
  // start.
  document.documentElement.style.fontSize = `${document.documentElement.clientWidth / 18.75}px`
  buildSheet()
  $('share').addEventListener('click', () => state.base64image && toggleSheet())
  $('save').addEventListener('click', () => state.base64image && post({ action: 'saveImage', text: state.base64image }))
  $('copy').addEventListener('click', () => state.qrcode_content && post({ action: 'copy', text: state.qrcode_content }))
  void draw()
}

// Without the poster canvas nothing runs, so the exported functions can be imported outside the
// page.
if (typeof document !== 'undefined' && document.getElementById('posterCanvas')) start()
