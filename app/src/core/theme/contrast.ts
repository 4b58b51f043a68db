// Contrast of colours (relative luminance as the web's accessibility guidelines define it), and the
// readable text shade of a theme colour: the theme keeps its colour for areas, borders and large
// text; small text in that colour gets its darker shade where the colour itself is too light.
import { hexToRgb } from './colors'

function luminance(color: unknown): number {
  const [r, g, b] = hexToRgb(color).map((c) => {
    const s = c / 255
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

/** The contrast ratio of two "#rrggbb" colours, 1 to 21. */
export function contrastRatio(a: unknown, b: unknown): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

const hex = (channels: number[]) => '#' + channels.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')

/**
 * The colour itself when it reaches the ratio against the background, else the lightest shade of it
 * towards black that does (black at the end). A colour that is not "#rgb" or "#rrggbb" is left as it is.
 */
export function readableShade(color: unknown, background: unknown = '#ffffff', ratio = 4.5): string {
  if (typeof color !== 'string' || !/^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i.test(color)) return String(color)
  const rgb = hexToRgb(color)
  for (let step = 0; step <= 100; step++) {
    const shade = hex(rgb.map((c) => c * (1 - step / 100)))
    if (contrastRatio(shade, background) >= ratio) return shade
  }
  return '#000000'
}

/** The colour taken a share of the way to white, as "#rrggbb" (a colour it cannot read is left as it is). */
export function tint(color: unknown, share: number): string {
  if (typeof color !== 'string' || !/^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i.test(color)) return String(color)
  return hex(hexToRgb(color).map((c) => c + (255 - c) * share))
}
