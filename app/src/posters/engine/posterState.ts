// The poster component's state without the view: the description, the drawing on the shared
// off-screen canvas, and the finished poster file.
import { reactive } from 'vue'
import { platform } from '../../platform'
import type { CanvasSurface } from '../../platform/types'
import { base64ToSrc } from '../../core/device/images'
import { toast } from '../../core/feedback'
import { checkDescription, type PosterDescription } from './description'
import { drawPoster, failedImagesText } from './draw'
import { fixedMeasure } from './text'

/** A description as owners pass it (checked before it is drawn). */
export type PosterInput = PosterDescription | Record<string, unknown>

export const CANVAS_ID = 'vyk-poster-canvas'
export const INITIAL_SIZE = { width: 640, height: 1100 }
export const MSG_NO_CANVAS = '海报无法生成：此设备不支持画布'
export const MSG_EXPORT = '海报导出失败，请重试'

// One drawing canvas for every poster component: created on first use, then reused.
let shared: CanvasSurface | undefined

function canvas(width: number, height: number): CanvasSurface | string {
  if (shared) return shared
  const made = platform().canvas.create(width, height)
  if (!made.ok) return MSG_NO_CANVAS
  shared = made.value
  return shared
}

/** Forgets the shared canvas (tests start each case on a fresh platform). */
export function resetPosterCanvas(): void {
  shared = undefined
}

export function posterState(fileName: () => string) {
  let description: PosterInput | undefined
  let drawing = 0
  const s = reactive({
    poster: { ...INITIAL_SIZE },
    poster_image: '',
    qrcode_content: '',
    createBase64: false,
    /** Why the poster could not be made; empty while all is well. */
    problem: '',

    /** A new description: the finished poster is dropped and the canvas takes the new size. */
    describe(d: PosterInput | undefined): void {
      description = d
      s.poster_image = ''
      s.problem = ''
      drawing++
      const r = (d ?? {}) as Record<string, unknown>
      s.poster = { width: Number(r.width) || 1, height: Number(r.height) || 1 }
    },

    /** Draws the current description; the finished file lands in `poster_image`. */
    async drawCanvas(): Promise<void> {
      const mine = ++drawing
      const checked = checkDescription(description)
      if (!checked.ok) return s.fail(checked.errMsg)
      const surface = canvas(checked.value.width, checked.value.height)
      if (typeof surface === 'string') return s.fail(surface)
      const report = await drawPoster(surface, checked.value, { measure: fixedMeasure, qr: platform().qr })
      if (mine !== drawing) return
      s.qrcode_content = report.qrcodeContent
      s.createBase64 = !s.createBase64
      if (report.failedImages) toast(failedImagesText(report.failedImages))
      const exported = await surface.toDataUrl()
      if (mine !== drawing) return
      if (!exported.ok) return s.fail(MSG_EXPORT)
      await s.getPosterImage(exported.value, mine)
    },

    /** The canvas content as a local image file; a failed conversion leaves the poster empty. */
    async getPosterImage(base64: string, mine = drawing): Promise<void> {
      const path = await base64ToSrc(base64, fileName())
      if (mine === drawing) s.poster_image = path
    },

    fail(why: string): void {
      s.problem = why
      toast(why)
    }
  })
  return s
}
