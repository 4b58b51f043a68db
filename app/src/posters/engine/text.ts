// Text views: measuring, line fitting, ellipsis, line segments, decorations and the text frame.
import type { Canvas2D } from '../../platform/types'
import type { PosterView } from './description'

/** Width of a text in the context's current font. */
export type Measure = (ctx: Canvas2D, text: string) => number

/**
 * The font size of a font description: the number of its third word ("normal bold 24px Arial").
 * Browsers hand the font back shortened ("bold 24px Arial"), so the size in px is looked for too.
 */
export function fontSizeOf(font: string): number {
  return parseFloat(font.split(' ')[2] ?? '') || parseFloat(/(\d*\.?\d+)px/.exec(font)?.[1] ?? '') || 0
}

/**
 * Arithmetic width without font metrics: a font size for every 16-bit unit beyond U+00FF (Chinese,
 * full-width signs, each half of an emoji), half a font size for any other.
 */
export function fixedWidth(text: string, fontSize: number): number {
  let w = 0
  for (let i = 0; i < text.length; i++) w += text.charCodeAt(i) > 0xff ? fontSize : fontSize / 2
  return w
}

export const fixedMeasure: Measure = (ctx, text) => fixedWidth(text, fontSizeOf(ctx.font))
export const metricsMeasure: Measure = (ctx, text) => ctx.measureText(text).width

const ELLIPSIS = '...'
const DECORATIONS: [string, (y: number, size: number) => number][] = [
  ['underline', (y) => y],
  ['overline', (y, size) => y - size],
  ['line-through', (y, size) => y - size / 3]
]

export interface TextLine {
  text: string
  x: number
  y: number
  width: number
}

/**
 * The lines of one segment (text without "\n"): the number of lines is fixed first from the whole
 * width, then each line is fitted to the wrapping width, and the last one ends in "..." when text
 * is left over. `cut` tells whether text was left over.
 */
export function fitLines(text: string, ctx: Canvas2D, measure: Measure, o: { W: number; fontSize: number; maxLines: number }): { lines: string[]; cut: boolean } {
  const T = measure(ctx, text)
  const { W, fontSize } = o
  if (!text || T <= 0 || W <= 0) return { lines: [], cut: false }
  const N = Math.ceil(T / W)
  // A line holds at least one character, so there are never more lines than characters.
  const L = Math.min(o.maxLines > 0 && o.maxLines < N ? o.maxLines : N, text.length)
  const E = Math.round(text.length / L)
  const lines: string[] = []
  let s = 0
  let cut = false
  for (let i = 0; i < L && s < text.length; i++) {
    let count = Math.max(1, E)
    let line = text.substr(s, count)
    let w = measure(ctx, line)
    let removed = false
    for (let guard = 0; s + count <= text.length && (W - w > fontSize || w > W) && guard <= text.length; guard++) {
      if (w < W) {
        // A glyph wider than the font size can make the fit swing; it ends with the shorter line.
        if (removed) break
        count++
      } else {
        if (count <= 1) break
        count--
        removed = true
      }
      line = text.substr(s, count)
      w = measure(ctx, line)
    }
    s += line.length
    if (i === L - 1 && s < text.length) {
      while (line.length > 1 && measure(ctx, line + ELLIPSIS) > W) line = line.slice(0, -1)
      line += ELLIPSIS
      cut = true
    }
    lines.push(line)
  }
  return { lines, cut }
}

/** The stroked rounded rectangle round a box, just outside it (padding 5, radius 10, red). */
export function drawTextFrame(ctx: Canvas2D, box: { left: number; top: number; width: number; height: number }, p = 5, radius = 10, b = 1): void {
  const w = box.width + 2 * p
  const h = box.height + 2 * p
  const cx = box.left + w / 2 - p
  const cy = box.top + h / 2 - p
  const r = Math.max(0, Math.min(radius, w / 2, h / 2))
  const R = r + b / 2
  const PI = Math.PI
  ctx.beginPath()
  ctx.arc(cx - w / 2 + r, cy - h / 2 + r, R, PI, 1.5 * PI)
  ctx.lineTo(cx + w / 2 - r, cy - h / 2 - b / 2)
  ctx.arc(cx + w / 2 - r, cy - h / 2 + r, R, 1.5 * PI, 2 * PI)
  ctx.lineTo(cx + w / 2 + b / 2, cy + h / 2 - r)
  ctx.arc(cx + w / 2 - r, cy + h / 2 - r, R, 0, 0.5 * PI)
  ctx.lineTo(cx - w / 2 + r, cy + h / 2 + b / 2)
  ctx.arc(cx - w / 2 + r, cy + h / 2 - r, R, 0.5 * PI, PI)
  ctx.closePath()
  ctx.lineWidth = b
  ctx.strokeStyle = '#f00'
  ctx.stroke()
}

/** Draws a text view; gives the lines drawn (for checks and for the frame). */
export function drawText(ctx: Canvas2D, view: PosterView, measure: Measure): TextLine[] {
  const drawn: TextLine[] = []
  let content = String(view.content ?? '')
  let top = view.top
  let maxLines = view.maxLines ?? 0
  const fontSize = view.fontSize || 20
  const H = view.lineHeight || 1.5 * fontSize
  const color = view.color || '#000'
  let W: number
  for (;;) {
    const nl = content.indexOf('\n')
    const text = nl >= 0 ? content.slice(0, nl) : content
    let rest = nl >= 0 ? content.slice(nl + 1) : undefined
    ctx.font = `normal ${view.fontWeight === 'bold' ? 'bold' : 'normal'} ${fontSize}px Arial`
    ctx.fillStyle = color
    let x = view.left
    if (view.width) {
      const align = (view.textAlign || 'left').toLowerCase()
      ctx.textAlign = align === 'center' || align === 'right' ? align : 'left'
      if (align === 'center') x += view.width / 2
      else if (align === 'right') x += view.width
    } else {
      ctx.textAlign = 'left'
    }
    const T = measure(ctx, text)
    W = view.width || T
    const { lines, cut } = fitLines(text, ctx, measure, { W, fontSize, maxLines })
    let y = top
    for (const line of lines) {
      ctx.fillText(line, x, y)
      const width = measure(ctx, line)
      drawn.push({ text: line, x, y, width })
      const deco = view.textDecoration ?? ''
      for (const [name, at] of DECORATIONS) {
        if (!deco.includes(name)) continue
        ctx.beginPath()
        ctx.lineWidth = fontSize / 10
        ctx.strokeStyle = color
        ctx.moveTo(x, at(y, fontSize))
        ctx.lineTo(x + width, at(y, fontSize))
        ctx.stroke()
      }
      y += H
    }
    if (cut) rest = undefined
    if (rest === undefined) break
    if (maxLines > 0) {
      maxLines -= lines.length
      if (maxLines <= 0) return drawn
    }
    content = rest
    top = y
  }
  if (view.background) {
    ctx.fillStyle = view.background
    ctx.fillRect(view.left, top, view.width || W, view.height || H)
  }
  if (view.borderWidth) {
    drawTextFrame(ctx, { left: view.left, top: top - H / 2 - 8, width: view.width || W, height: view.height || H })
  }
  return drawn
}
