// The home page's first screen drawn from the layout the app keeps (as the server draws it into the
// page it sends): the first plate when it is a banner whose first picture has a known height.
import { isObject } from '../core/text/kinds'

export interface FirstPlate {
  picture: string
  /** Style of the plate's box, as CSS properties with values. */
  style: Record<string, string>
}

const BOX_KEYS = ['margin-top', 'margin-left', 'margin-right', 'border-radius'] as const
const COLOUR = /^#[0-9a-f]{3,8}$/i
/** Pictures of the app's own origin only. */
const OWN_PICTURE = /^\/(?!\/)[^\s\\]*$/

function designLength(v: unknown): string | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d+$/.test(v) ? Number(v) : NaN
  return Number.isInteger(n) && Math.abs(n) <= 2000 ? `calc(${n} * var(--rpx))` : undefined
}

/** The first plate of a page UI layout (its `home` list) to draw before the app runs, or none. */
export function firstPlate(layout: unknown): FirstPlate | undefined {
  const plates = isObject(layout) && Array.isArray(layout.home) ? layout.home : []
  const plate: unknown = plates.find((p) => isObject(p))
  if (!isObject(plate) || plate.components !== 'swiperBanner' || !Array.isArray(plate.data)) return undefined
  const entry: unknown = plate.data.find((e) => isObject(e) && !e.ishide)
  if (!isObject(entry) || typeof entry.pic !== 'string' || !OWN_PICTURE.test(entry.pic)) return undefined
  const height = designLength(isObject(entry.param) ? entry.param.height : undefined) ?? designLength(entry.img_height)
  if (!height) return undefined
  const box = isObject(plate.style) ? plate.style : {}
  const style: Record<string, string> = { height }
  for (const key of BOX_KEYS) {
    const length = designLength(box[key])
    if (length) style[key] = length
  }
  const colour = box['background-color']
  if (typeof colour === 'string' && COLOUR.test(colour)) style['background-color'] = colour
  return { picture: entry.pic, style }
}
