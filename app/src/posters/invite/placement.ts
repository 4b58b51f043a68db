// Where the QR code sits on an invite poster: sizes and positions from the card, the configuration
// and the defaults, in design pixels or fractions of the free span.
import { strToJson } from '../../core/text/query'
import { isRecord } from '../../core/text/kinds'

export interface DesignSize {
  width: number
  height: number
  qrcode_timeout?: number
}

export interface QrPlacementRecord {
  width?: unknown
  border?: unknown
  top?: unknown
  bottom?: unknown
  left?: unknown
  right?: unknown
}

export const DEFAULT_DESIGN: DesignSize = { width: 750, height: 1334, qrcode_timeout: 0 }
export const DEFAULT_QR: QrPlacementRecord = { width: 200, border: 20, left: 0.5, bottom: 0.1 }

/** The QR box on the poster, in poster pixels: size S, border B, top T, left L. */
export interface QrBox {
  size: number
  border: number
  top: number
  left: number
}

/** The design size: the configuration's `poster.invite_param` when it has one, whole. */
export function designSize(posterConfig: unknown): DesignSize {
  const p = isRecord(posterConfig) ? posterConfig.invite_param : undefined
  if (isRecord(p) && Number(p.width) > 0 && Number(p.height) > 0) return { width: Number(p.width), height: Number(p.height), qrcode_timeout: Number(p.qrcode_timeout) || 0 }
  return DEFAULT_DESIGN
}

/** The default QR placement: the configuration's `poster.qrcode` when it has one, whole. */
export function defaultPlacement(posterConfig: unknown): QrPlacementRecord {
  const q = isRecord(posterConfig) ? posterConfig.qrcode : undefined
  return isRecord(q) ? q : DEFAULT_QR
}

/**
 * A position value in pixels against the span `span`: above 1 a length in design pixels (× k), 1 or
 * less a fraction of the span; a text with "%" is a percentage. Counted from the far end when
 * `fromEnd`. Absent, zero and unreadable values give undefined, and so does a result of 0.
 */
export function position(value: unknown, span: number, k: number, fromEnd = false): number | undefined {
  if (value === undefined || value === null || value === 0 || value === '') return undefined
  const lead = /^\s*[-+]?(\d+\.?\d*|\.\d+)/.exec(String(value))
  if (!lead) return undefined
  let n = Number(lead[0])
  if (typeof value === 'string' && value.includes('%')) n /= 100
  let result = n > 1 ? n * k : n * span
  if (fromEnd) result = span - result
  return result === 0 || !Number.isFinite(result) ? undefined : result
}

export interface PosterCard {
  pic?: string
  url?: string
  param?: unknown
  qrcode?: unknown
  [key: string]: unknown
}

/** The QR box of a card on a poster of `poster` pixels drawn from the design size `design`. */
export function qrPlacement(card: PosterCard, poster: { width: number; height: number }, design: DesignSize, defaults: QrPlacementRecord): QrBox {
  const k = poster.width / design.width
  const q: QrPlacementRecord = isRecord(card.qrcode) ? (card.qrcode as QrPlacementRecord) : defaults
  const param = strToJson(card.param)
  let size = (Number(q.width) || 0) * k
  let border = (Number(q.border) || 0) * k
  size = position(param.qrcode_size, poster.width, k) ?? size
  border = position(param.qrcode_border, size, k) ?? border
  const dv = poster.height - size
  const top =
    position(param.position_top, dv, k) ??
    position(param.position_bottom, dv, k, true) ??
    position(q.top, dv, k) ??
    position(q.bottom, dv, k, true) ??
    (position(100, dv, k, true) as number)
  const dh = poster.width - size
  const left =
    position(param.position_left, dh, k) ??
    position(param.position_right, dh, k, true) ??
    position(q.left, dh, k) ??
    position(q.right, dh, k, true) ??
    (position(100, dh, k, true) as number)
  return { size, border, top, left }
}

/** A picture address that still has to be downloaded: a scheme and "://", unless "tmp" follows. */
export function isRemote(pic: unknown): pic is string {
  return typeof pic === 'string' && /^\w+:\/\/(?!tmp)/.test(pic)
}
