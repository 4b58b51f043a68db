// The Pinduoduo poster cards: where a card puts the QR code of the user's promotion link, and the
// drawing of a card with that code into a picture.
import { platform } from '../../platform'
import { globalData } from '../../core/state/globalData'
import { getImageBase64 } from '../../core/device/images'
import { strToJson } from '../../core/text/query'
import { drawQr } from '../../posters/qr/drawer'

export interface PosterCard {
  pic?: string
  title?: string
  param?: string | Record<string, unknown>
  qrcode?: { width?: number | string; border?: number | string }
  ishide?: unknown
}

export interface PosterBlock {
  invite_param: { width: number; height: number }
  qrcode: { width: number; border: number }
}

/** Reference poster settings, used when the configuration has no block for the page. */
const DEFAULT_BLOCK: PosterBlock = { invite_param: { width: 750, height: 1334 }, qrcode: { width: 200, border: 20 } }

/** The configuration's poster settings of a page ("market" or "share_mall"). */
export function posterBlock(page: 'market' | 'share_mall'): PosterBlock {
  const block = strToJson(globalData.config?.[page])
  const ip = strToJson(block.invite_param)
  const qr = strToJson(block.qrcode)
  const num = (v: unknown, d: number) => (Number(v) > 0 ? Number(v) : d)
  return {
    invite_param: { width: num(ip.width, DEFAULT_BLOCK.invite_param.width), height: num(ip.height, DEFAULT_BLOCK.invite_param.height) },
    qrcode: { width: num(qr.width, DEFAULT_BLOCK.qrcode.width), border: num(qr.border, DEFAULT_BLOCK.qrcode.border) }
  }
}

/** The poster size in px at a screen width. */
export function posterSize(block: PosterBlock, screenWidth: number): { W: number; H: number } {
  return { W: screenWidth, H: (screenWidth * block.invite_param.height) / block.invite_param.width }
}

export interface QrPlace {
  left: number
  top: number
  /** Side of the white square. */
  w: number
  /** Border inside the square. */
  b: number
}

const given = (v: unknown) => v !== undefined && v !== null && v !== '' && Number.isFinite(Number(v))

/** Where the card's QR square goes on a W × H poster. */
export function qrPlace(card: PosterCard, block: PosterBlock, W: number, H: number): QrPlace {
  const qr = card.qrcode && given(card.qrcode.width) ? card.qrcode : block.qrcode
  const B = block.invite_param.width
  const w = (Number(qr.width) / B) * W
  const b = (Number(qr.border ?? 0) / B) * W
  const p = strToJson(card.param)
  const top = given(p.position_top)
    ? (Number(p.position_top) / 100) * (H - w)
    : given(p.position_bottom)
      ? (1 - Number(p.position_bottom) / 100) * (H - w)
      : 0.95 * (H - w)
  const left = given(p.position_left)
    ? (Number(p.position_left) / 100) * (W - w)
    : given(p.position_right)
      ? (1 - Number(p.position_right) / 100) * (W - w)
      : 0.5 * (W - w)
  return { left, top, w, b }
}

/**
 * Plain web addresses are fetched over https; temporary files and the machine's own servers keep
 * their address, as do site-relative ones.
 */
export function secureAddress(url: string): string {
  return /^http:\/\/(?!tmp|localhost[:/]|127\.0\.0\.1[:/])/i.test(url) ? 'https://' + url.slice('http://'.length) : url
}

/**
 * Draws the card's picture over the whole W × H canvas, a white square at the QR place and the QR
 * code of `link` inside it; the poster as a PNG data URL, or undefined when the picture cannot be
 * fetched or drawn.
 */
export async function drawPosterCard(card: PosterCard, block: PosterBlock, W: number, H: number, link: string): Promise<string | undefined> {
  const pic = String(card.pic ?? '')
  if (!pic) return undefined
  let source: string
  try {
    source = await getImageBase64(secureAddress(pic))
  } catch {
    return undefined
  }
  const made = platform().canvas.create(Math.round(W), Math.round(H))
  if (!made.ok) return undefined
  const surface = made.value
  const img = await surface.loadImage(source)
  if (!img.ok) return undefined
  const { ctx } = surface
  ctx.drawImage(img.value as never, 0, 0, W, H)
  const { left, top, w, b } = qrPlace(card, block, W, H)
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(left, top, w, w)
  // The encoder loads on first need.
  await platform().qr.ready?.().catch(() => undefined)
  if (!drawQr(platform().qr, link, ctx, left + b / 2, top + b / 2, w - b, w - b).ok) return undefined
  const out = await surface.toDataUrl({ x: 0, y: 0, width: Math.round(W), height: Math.round(H) })
  return out.ok ? out.value : undefined
}

/** The share title of a card: "{{userName}}" stands for the user's nickname. */
export const shareTitle = (card: PosterCard, nickname: string) => String(card.title ?? '').split('{{userName}}').join(nickname)
