// The poster description: a plain record of what to draw and where. It is stored and passed to the
// poster web page as JSON, so it is checked here before anything is drawn.
import type { Outcome } from '../../platform/types'
import { done, failed } from '../../platform/types'

export type ViewType = 'text' | 'image' | 'rect' | 'qrcode'

export interface PosterView {
  type: ViewType
  content: string
  left: number
  top: number
  width?: number
  height?: number
  size?: number
  color?: string
  background?: string
  fontSize?: number
  fontWeight?: string
  lineHeight?: number
  maxLines?: number
  textAlign?: string
  textDecoration?: string
  borderWidth?: number
  /** Carried by descriptions, not read by the engine. */
  mode?: string
  borderRadius?: number
  borderColor?: string
}

export interface PosterDescription {
  width: number
  height: number
  background?: string
  views?: PosterView[]
}

export const POSTER_MAX_SIDE = 4096
export const POSTER_MAX_AREA = 4096 * 2304
export const POSTER_MAX_VIEWS = 200
const MAX_TEXT = 2000
const MAX_QR_TEXT = 1200
const MAX_IMAGE_SOURCE = 4_000_000
const MAX_COLOUR = 64

export const MSG_BAD_DATA = '海报数据有误，无法生成'
export const MSG_TOO_LARGE = '海报尺寸过大，无法生成'
export const MSG_TOO_MANY = '海报内容过多，无法生成'

const TYPES = new Set(['text', 'image', 'rect', 'qrcode'])

function num(v: unknown, limit: number): number | undefined {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  return typeof n === 'number' && Number.isFinite(n) && Math.abs(n) <= limit ? n : undefined
}

function colour(v: unknown): string | undefined {
  // Canvas colour texts only: no url(), no markup; anything else falls back to the default.
  return typeof v === 'string' && v.length <= MAX_COLOUR && /^[#a-zA-Z0-9(),.%\s-]+$/.test(v) ? v : undefined
}

function word(v: unknown): string | undefined {
  return typeof v === 'string' && v.length <= 64 ? v : undefined
}

/**
 * Image sources the engine will load: data URLs of pictures, object URLs, and paths of the app's
 * own origin. Remote addresses are converted by the owners before they describe a poster.
 */
export function isDrawableSource(src: string): boolean {
  if (src.length > MAX_IMAGE_SOURCE) return false
  if (/^data:image\/(png|jpe?g|gif|webp|svg\+xml)(;[\w-]+=[\w.-]+)*;base64,[A-Za-z0-9+/=\s]+$/i.test(src)) return true
  if (/^blob:/i.test(src)) return true
  return /^\/(?!\/)[^\\\s]*$/.test(src)
}

function view(raw: unknown, limit: number): PosterView | undefined {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return undefined
  const r = raw as Record<string, unknown>
  if (typeof r.type !== 'string' || !TYPES.has(r.type)) return undefined
  const type = r.type as ViewType
  const content = typeof r.content === 'string' ? r.content : typeof r.content === 'number' ? String(r.content) : ''
  const max = type === 'image' ? MAX_IMAGE_SOURCE : type === 'qrcode' ? MAX_QR_TEXT : MAX_TEXT
  if (content.length > max) return undefined
  const v: PosterView = { type, content, left: num(r.left, limit) ?? 0, top: num(r.top, limit) ?? 0 }
  const opt = {
    width: num(r.width, limit),
    height: num(r.height, limit),
    size: num(r.size, limit),
    color: colour(r.color),
    background: colour(r.background),
    fontSize: num(r.fontSize, 1000),
    fontWeight: word(r.fontWeight),
    lineHeight: num(r.lineHeight, limit),
    maxLines: num(r.maxLines, 1000),
    textAlign: word(r.textAlign),
    textDecoration: word(r.textDecoration),
    borderWidth: num(r.borderWidth, 1000),
    mode: word(r.mode),
    borderRadius: num(r.borderRadius, 1000),
    borderColor: colour(r.borderColor)
  }
  for (const [k, value] of Object.entries(opt)) if (value !== undefined) (v as unknown as Record<string, unknown>)[k] = value
  if (v.fontSize !== undefined && v.fontSize <= 0) delete v.fontSize
  return v
}

/** Checks a description (parsed JSON) and gives the clean copy, or the message that says why not. */
export function checkDescription(raw: unknown): Outcome<PosterDescription> {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return failed(MSG_BAD_DATA)
  const r = raw as Record<string, unknown>
  const width = num(r.width, 1e9)
  const height = num(r.height, 1e9)
  if (width === undefined || height === undefined || width < 1 || height < 1) return failed(MSG_BAD_DATA)
  if (width > POSTER_MAX_SIDE || height > POSTER_MAX_SIDE || width * height > POSTER_MAX_AREA) return failed(MSG_TOO_LARGE)
  if (r.views !== undefined && !Array.isArray(r.views)) return failed(MSG_BAD_DATA)
  const rawViews = (r.views as unknown[] | undefined) ?? []
  if (rawViews.length > POSTER_MAX_VIEWS) return failed(MSG_TOO_MANY)
  // Positions far outside the poster cannot show anything; they are refused with the view.
  const limit = 4 * Math.max(width, height)
  const views = rawViews.map((v) => view(v, limit)).filter((v): v is PosterView => !!v)
  return done({ width, height, background: colour(r.background), views })
}

/** Parses the JSON text of a description and checks it. */
export function parseDescription(json: string): Outcome<PosterDescription> {
  let raw: unknown
  try {
    raw = JSON.parse(json)
  } catch {
    return failed(MSG_BAD_DATA)
  }
  return checkDescription(raw)
}
