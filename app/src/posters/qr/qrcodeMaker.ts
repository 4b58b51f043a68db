// The QR component's rules without the view: when a code is made, the emptiness rule, the unit of
// its size, and the hand-over of the finished image file.
import { platform } from '../../platform'
import { base64ToSrc } from '../../core/device/images'
import { hideLoading, showLoading } from '../../core/feedback'
import { makeQrImage, qrLevel } from './qrImage'

export interface QrcodeInputs {
  cid: string
  val: unknown
  size: unknown
  unit: string
  background: string
  foreground: string
  pdground: string
  icon: string
  iconSize: number
  lv: number
  onval: boolean
  loadMake: boolean
  showLoading: boolean
  loadingText: string
  usingComponents: boolean
  show: boolean
  border: number
  margin: number
}

export const QRCODE_DEFAULTS: QrcodeInputs = {
  cid: 'vyk-qrcode-canvas',
  val: '',
  size: 200,
  unit: 'upx',
  background: '#ffffff',
  foreground: '#000000',
  pdground: '#000000',
  icon: '',
  iconSize: 40,
  lv: 3,
  onval: false,
  loadMake: false,
  showLoading: true,
  loadingText: '二维码生成中',
  usingComponents: true,
  show: true,
  border: 0,
  margin: 0
}

export const MSG_EMPTY = '二维码内容不能为空'
const SIZE_CHANGE_DELAY_MS = 100
const EMPTY_TEXTS = new Set(['', 'undefined', 'null', '{}', '[]'])

/** Absent, the empty text, "undefined", "null", "{}", "[]", or an object written as "{}" or "[]". Numbers, booleans and functions never are. */
export function isEmptyValue(v: unknown): boolean {
  if (v === undefined || v === null) return true
  if (typeof v === 'string') return EMPTY_TEXTS.has(v)
  if (typeof v === 'object') {
    try {
      const json = JSON.stringify(v)
      return json === '{}' || json === '[]'
    } catch {
      return false
    }
  }
  return false
}

/** The size in pixels: "px" as given, any other unit in design units (750 to the screen width). */
export function sizeInPx(size: unknown, unit: string): number {
  const n = Number(size) || 0
  if (unit === 'px') return n
  const width = Number(platform().system.getSystemInfo().windowWidth) || 375
  return (n * width) / 750
}

/**
 * One QR component instance. `inputs` reads its current inputs; `onResult` gets each finished image
 * file path. The last code asked for wins: an earlier one that finishes later is dropped.
 */
export class QrcodeMaker {
  result = ''
  private generation = 0

  constructor(
    private readonly inputs: () => QrcodeInputs,
    private readonly onResult: (path: string) => void
  ) {}

  /** The component was placed on its page. */
  placed(): void {
    const i = this.inputs()
    if (i.loadMake && !isEmptyValue(i.val)) platform().timers.setTimeout(() => void this.make(), 0)
  }

  valChanged(value: unknown, old: unknown): void {
    if (this.inputs().onval && value !== old && !isEmptyValue(value)) platform().timers.setTimeout(() => void this.make(), 0)
  }

  sizeChanged(value: unknown, old: unknown): void {
    if (value !== old && !isEmptyValue(value) && !isEmptyValue(this.inputs().val)) platform().timers.setTimeout(() => void this.make(), SIZE_CHANGE_DELAY_MS)
  }

  /** Makes a code of the current text; an empty text only says so. */
  async make(): Promise<void> {
    const i = this.inputs()
    if (isEmptyValue(i.val)) {
      platform().ui.showToast({ title: MSG_EMPTY, icon: 'none', duration: 2000 })
      return
    }
    const mine = ++this.generation
    if (i.showLoading) showLoading(i.loadingText)
    const { canvas, qr, system } = platform()
    const size = sizeInPx(i.size, i.unit)
    const pixelRatio = Number(system.getSystemInfo().pixelRatio) || 1
    const image = await makeQrImage(canvas, qr, String(i.val), {
      size: size * pixelRatio,
      background: i.background,
      foreground: i.foreground,
      pdground: i.pdground,
      level: qrLevel(i.lv),
      icon: i.icon,
      iconSize: i.iconSize * pixelRatio
    })
    if (i.showLoading) hideLoading()
    if (!image.ok) {
      system.log('warn', 'qrcode: no image', image.errMsg)
      return
    }
    const path = await base64ToSrc(image.value, `qrcode_${i.cid}`)
    if (mine !== this.generation) return
    this.result = path
    this.onResult(path)
  }
}
