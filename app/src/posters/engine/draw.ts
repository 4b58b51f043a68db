// Draws a poster description onto a canvas, view after view in list order.
import type { CanvasSurface, QrPlatform } from '../../platform/types'
import { drawQr } from '../qr/drawer'
import { isDrawableSource, type PosterDescription } from './description'
import { drawText, type Measure } from './text'

export interface DrawOptions {
  measure: Measure
  qr: QrPlatform
}

export interface DrawReport {
  /** Content of the last qrcode view drawn; empty when none. */
  qrcodeContent: string
  /** Image views that could not be loaded (their boxes are left empty). */
  failedImages: number
  /** Qrcode views whose text could not be encoded. */
  failedCodes: number
}

/** What the user is told of pictures that could not be drawn. */
export function failedImagesText(n: number): string {
  return `有${n}张图片加载失败`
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
      // A picture that cannot be drawn leaves its box empty; the caller says how many failed.
      if (img?.ok) ctx.drawImage(img.value as never, v.left, v.top, v.width ?? 0, v.height ?? 0)
      else report.failedImages++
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
