// The QR drawer: paints the symbol of a text into a box of a canvas.
import type { Canvas2D, Outcome, QrLevel, QrPlatform } from '../../platform/types'
import { done } from '../../platform/types'

export interface QrColours {
  background?: string
  foreground?: string
  /** Colour of the three position detection patterns (the foreground when absent). */
  pdground?: string
}

/** Light modules round the symbol, inside the box, so that it scans on any poster. */
export const QUIET_MODULES = 2

function inFinder(size: number, r: number, c: number): boolean {
  const near = (i: number) => i < 7 || i >= size - 7
  return (r < 7 && c < 7) || (r < 7 && near(c) && c >= size - 7) || (near(r) && r >= size - 7 && c < 7)
}

/**
 * Encodes the text and paints it into (left, top, width, height): the background over the whole box,
 * then the dark modules, runs of a row as one rectangle on whole pixels (no seams between modules).
 */
export function drawQr(encoder: QrPlatform, text: string, ctx: Canvas2D, left: number, top: number, width: number, height: number, colours: QrColours = {}, level: QrLevel = 'M'): Outcome {
  const encoded = encoder.encode(text, level)
  if (!encoded.ok) return encoded
  const m = encoded.value
  const cells = m.size + 2 * QUIET_MODULES
  const cw = width / cells
  const ch = height / cells
  ctx.fillStyle = colours.background || '#ffffff'
  ctx.fillRect(left, top, width, height)
  const fg = colours.foreground || '#000000'
  const pd = colours.pdground || fg
  const xAt = (c: number) => Math.round(left + (c + QUIET_MODULES) * cw)
  const yAt = (r: number) => Math.round(top + (r + QUIET_MODULES) * ch)
  for (let r = 0; r < m.size; r++) {
    let c = 0
    while (c < m.size) {
      if (!m.isDark(r, c)) {
        c++
        continue
      }
      const finder = inFinder(m.size, r, c)
      let end = c + 1
      while (end < m.size && m.isDark(r, end) && inFinder(m.size, r, end) === finder) end++
      ctx.fillStyle = finder ? pd : fg
      ctx.fillRect(xAt(c), yAt(r), xAt(end) - xAt(c), yAt(r + 1) - yAt(r))
      c = end
    }
  }
  return done(undefined)
}
