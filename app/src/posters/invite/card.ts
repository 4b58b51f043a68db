// Painting an invite poster: the background stretched over the poster, a white square, and the QR
// image inside it with a white margin of half the border on every side.
import type { Canvas2D } from '../../platform/types'
import type { QrBox } from './placement'

/**
 * Pixels of the poster canvas per screen pixel. The QR code of a long invite link (300 characters)
 * on a phone-wide poster has modules of about one screen pixel; four canvas pixels to each keep
 * them apart in the saved picture, on any screen.
 */
export const POSTER_SCALE = 4

export function paintBackground(ctx: Canvas2D, image: unknown, width: number, height: number, scale: number): void {
  ctx.drawImage(image as never, 0, 0, width * scale, height * scale)
}

export function paintQrSquare(ctx: Canvas2D, box: QrBox, scale: number): void {
  ctx.fillStyle = '#fff'
  ctx.fillRect(box.left * scale, box.top * scale, box.size * scale, box.size * scale)
}

export function paintQr(ctx: Canvas2D, image: unknown, box: QrBox, scale: number): void {
  const inset = box.border / 2
  ctx.drawImage(image as never, (box.left + inset) * scale, (box.top + inset) * scale, (box.size - box.border) * scale, (box.size - box.border) * scale)
}
