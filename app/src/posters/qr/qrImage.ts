// QR codes as image files: the symbol of a text drawn on a canvas of its own and exported.
import type { CanvasPlatform, Outcome, QrLevel, QrPlatform } from '../../platform/types'
import { done, failed } from '../../platform/types'
import { drawQr, QUIET_MODULES } from './drawer'

export interface QrImageOptions {
  /** Side length in pixels of the image as it will be shown. */
  size: number
  background?: string
  foreground?: string
  pdground?: string
  level?: QrLevel
  /** A picture drawn at the centre of the symbol, and its side in the same pixels as `size`. */
  icon?: string
  iconSize?: number
}

/** Fewest image pixels per module, so that a code stays sharp when a poster scales it. */
const MIN_MODULE_PX = 4
const MAX_SIDE = 2048

/**
 * The level of a level number, numbered as the symbol's format information numbers them
 * (1 L, 0 M, 3 Q, 2 H); other numbers give M.
 */
export function qrLevel(lv: unknown): QrLevel {
  return (({ 1: 'L', 0: 'M', 3: 'Q', 2: 'H' }) as Record<string, QrLevel>)[String(lv)] ?? 'M'
}

/**
 * Draws the code of `text` into a square canvas and exports it as a PNG data URL. The image has a
 * whole number of pixels per module (at least four), whatever the shown size, so scaling it onto a
 * poster keeps the modules apart.
 */
export async function makeQrImage(canvas: CanvasPlatform, qr: QrPlatform, text: string, o: QrImageOptions): Promise<Outcome<string>> {
  const level = o.level ?? 'M'
  // The encoder may load on first need; a failed load answers below as a failed encoding.
  await qr.ready?.().catch(() => undefined)
  const encoded = qr.encode(text, level)
  if (!encoded.ok) return encoded
  const cells = encoded.value.size + 2 * QUIET_MODULES
  const perModule = Math.max(MIN_MODULE_PX, Math.ceil(o.size / cells))
  const side = Math.min(MAX_SIDE, cells * perModule)
  const made = canvas.create(side, side)
  if (!made.ok) return made
  const surface = made.value
  // The symbol is encoded once; the drawer is handed the result.
  const drawn = drawQr({ encode: () => encoded }, text, surface.ctx, 0, 0, side, side, { background: o.background, foreground: o.foreground, pdground: o.pdground }, level)
  if (!drawn.ok) return drawn
  if (o.icon) {
    const icon = await surface.loadImage(o.icon)
    if (icon.ok) {
      const s = Math.min(side * 0.3, ((o.iconSize ?? 40) * side) / Math.max(1, o.size))
      const at = (side - s) / 2
      surface.ctx.fillStyle = o.background || '#ffffff'
      surface.ctx.fillRect(at - 2, at - 2, s + 4, s + 4)
      surface.ctx.drawImage(icon.value as never, at, at, s, s)
    }
  }
  const out = await surface.toDataUrl()
  return out.ok ? done(out.value) : failed(out.errMsg)
}
