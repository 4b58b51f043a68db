// Draws a poster description onto a canvas, view after view in list order.
import type { CanvasSurface, QrPlatform } from '../../platform/types'
import { drawQr } from '../qr/drawer'
import { isDrawableSource, type PosterDescription, type PosterView } from './description'
import { drawText, type Measure } from './text'

export interface DrawOptions {
  measure: Measure
  qr: QrPlatform
}

export interface DrawReport {
  /** Content of the last qrcode view drawn; empty when none. */
  qrcodeContent: string
  /** Image views that could not be loaded (drawn as placeholders). */
  failedImages: number
  /** Qrcode views whose text could not be encoded. */
  failedCodes: number
}

/** A neutral box in place of a picture that could not be loaded, so the poster is never blank there. */
function placeholder(surface: CanvasSurface, v: PosterView): void {
  const { ctx } = surface
  const w = v.width ?? 0
  const h = v.height ?? 0
  ctx.fillStyle = '#eeeeee'
  ctx.fillRect(v.left, v.top, w, h)
  ctx.strokeStyle = '#cccccc'
  ctx.lineWidth = 2
  ctx.beginPath()
  ctx.moveTo(v.left, v.top)
  ctx.lineTo(v.left + w, v.top + h)
  ctx.moveTo(v.left + w, v.top)
  ctx.lineTo(v.left, v.top + h)
  ctx.stroke()
}

/**
 * Sizes the canvas, fills the background and draws every view in order (images are loaded before
 * they are drawn, so the paint order is the list order). Views of other types are skipped.
 */
export async function drawPoster(surface: CanvasSurface, desc: PosterDescription, o: DrawOptions): Promise<DrawReport> {
  const report: DrawReport = { qrcodeContent: '', failedImages: 0, failedCodes: 0 }
  // A failed load shows up as codes that could not be drawn.
  if (desc.views?.some((v) => v.type === 'qrcode')) await o.qr.ready?.().catch(() => undefined)
  surface.resize(desc.width, desc.height)
  const { ctx } = surface
  if (desc.background) {
    ctx.fillStyle = desc.background
    ctx.fillRect(0, 0, desc.width, desc.height)
  }
  for (const v of desc.views ?? []) {
    if (v.type === 'text') {
      drawText(ctx, v, o.measure)
    } else if (v.type === 'rect') {
      ctx.fillStyle = v.background || '#000'
      ctx.fillRect(v.left, v.top, v.width ?? 0, v.height ?? 0)
    } else if (v.type === 'image') {
      const img = isDrawableSource(v.content) ? await surface.loadImage(v.content) : undefined
      if (img?.ok) {
        ctx.drawImage(img.value as never, v.left, v.top, v.width ?? 0, v.height ?? 0)
      } else {
        report.failedImages++
        placeholder(surface, v)
      }
    } else if (v.type === 'qrcode') {
      report.qrcodeContent = v.content
      const size = v.size ?? 0
      if (!v.content || !drawQr(o.qr, v.content, ctx, v.left, v.top, size, size, { background: v.background, foreground: v.color }).ok) report.failedCodes++
    }
    // One view per task: a poster of many views never holds the page up for long.
    await surface.pause?.()
  }
  return report
}
