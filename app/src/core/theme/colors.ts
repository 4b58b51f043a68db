// Colour operations for the theme: screens derive lighter, darker and contrasting shades of the
// backend's theme colours with these.

export type Rgb = [number, number, number]
export type Hsl = [number, number, number]

/** The three channels 0–255 of "#rgb" or "#rrggbb" (any case); anything else is black. */
export function hexToRgb(color: unknown): Rgb {
  const text = typeof color === 'string' ? color.toLowerCase() : ''
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/.exec(text)
  if (!m) return [0, 0, 0]
  const hex = m[1].length === 3 ? [...m[1]].map((c) => c + c).join('') : m[1]
  return [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)) as Rgb
}

/** Hue, saturation and lightness, each 0–1 (hue 0 for greys). */
export function rgbToHsl(red: number, green: number, blue: number): Hsl {
  const r = red / 255
  const g = green / 255
  const b = blue / 255
  const max = Math.max(r, g, b)
  const min = Math.min(r, g, b)
  const l = (max + min) / 2
  if (max === min) return [0, 0, l]
  const d = max - min
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min)
  let h: number
  if (max === r) h = (g - b) / d + (g < b ? 6 : 0)
  else if (max === g) h = (b - r) / d + 2
  else h = (r - g) / d + 4
  return [h / 6, s, l]
}

/**
 * The colour shifted per channel, as "rgba(r,g,b,opacity)". An amount beyond ±1 is an absolute
 * shift (55 lightens by 55); within ±1 it is a share of the way to white (positive) or black.
 */
export function LightDarkenColor(color: unknown, amount: number, opacity: number | string = 1): string {
  const a = Number(amount) || 0
  const channels = hexToRgb(color).map((c) => {
    let v: number
    if (a < -1 || a > 1) v = c + a
    else if (a > 0) v = c + (255 - c) * a
    else v = c + c * a
    return Math.min(255, Math.max(0, Math.round(v)))
  })
  return `rgba(${channels.join(',')},${opacity})`
}

/** Text colour that reads well on the background: black on very light colours, else white. */
export function contrastTextColor(background: unknown): '#000' | '#fff' {
  const [, , lightness] = rgbToHsl(...hexToRgb(background))
  return lightness > 0.8 ? '#000' : '#fff'
}
