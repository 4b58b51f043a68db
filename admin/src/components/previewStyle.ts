// How the phone app turns a plate's style record into CSS: whole numbers are design units (750 to
// the screen width), so in the 375 px preview frame each is half a pixel.
export const FRAME_WIDTH = 375

export function styleOf(style: unknown): Record<string, string> {
  if (!style || typeof style !== 'object' || Array.isArray(style)) return {}
  const out: Record<string, string> = {}
  for (const [key, value] of Object.entries(style as Record<string, unknown>)) {
    if (key === 'background-image') out[key] = `url(${String(value)})`
    else if (key !== 'z-index' && (Number.isInteger(value) || (typeof value === 'string' && /^-?\d+$/.test(value)))) out[key] = `${(Number(value) * FRAME_WIDTH) / 750}px`
    else if (typeof value === 'string' || typeof value === 'number') out[key] = String(value)
  }
  return out
}

export interface Entry {
  pic?: string
  title?: string
  url?: string
  param?: unknown
}

export interface Plate {
  components?: string
  style?: unknown
  title?: { text?: string; style?: unknown }
  icon?: { url?: string; style?: unknown }
  data?: Entry[] | string
}

/** The entries of a plate, as records. */
export const entriesOf = (p: Plate): Entry[] => (Array.isArray(p.data) ? p.data.filter((e) => e && typeof e === 'object') : [])

/** The box of an entry in an activity plate: its `param` when that is a style record. */
export const entryBox = (e: Entry) => (e.param && typeof e.param === 'object' ? styleOf(e.param) : {})

/** Plain text of a text plate: tags removed (the preview shows text only). */
export const plainText = (t: unknown) => (typeof t === 'string' ? t.replace(/<[^>]*>/g, '') : '')
