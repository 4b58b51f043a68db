// Invite posters: where the QR code goes, and real posters rendered in Node whose QR codes scan to
// the exact invite link.
import { describe, expect, it } from 'vitest'
import jsQR from 'jsqr'
import { createCanvas, loadImage, type Canvas } from '@napi-rs/canvas'
import { NodeSurface, nodeCanvas } from '../../testing/nodeCanvas'
import { LibraryQr } from '../../platform/web/canvas'
import { makeQrImage, qrLevel } from '../qr/qrImage'
import { paintBackground, paintQr, paintQrSquare, POSTER_SCALE } from './card'
import { DEFAULT_DESIGN, DEFAULT_QR, position, qrPlacement, type QrPlacementRecord } from './placement'

describe('the QR placement', () => {
  // On a 354-pixel poster the 708-pixel design is halved: size 200 becomes 100, left 275 becomes
  // 137.5, and bottom 200 leaves a top of 631 - 100 - 100 = 431.
  const shipped = { design: { width: 708, height: 1262 }, qr: { width: 200, border: 20, left: 275, bottom: 200 } }
  it.each<[string, { width: number; height: number }, { width: number; height: number }, QrPlacementRecord, Record<string, unknown>, { size: number; border: number; top: number; left: number }]>([
    ['defaults on a 375 screen', { width: 375, height: 667 }, DEFAULT_DESIGN, DEFAULT_QR, {}, { size: 100, border: 10, left: 137.5, top: 510.3 }],
    ['the shipped configuration on a 354 screen', { width: 354, height: 631 }, shipped.design, shipped.qr, {}, { size: 100, border: 10, left: 137.5, top: 431 }],
    ['a card record at 0, 0 counts as no position', { width: 375, height: 667 }, DEFAULT_DESIGN, DEFAULT_QR, { qrcode: { width: 200, border: 20, top: 0, left: 0 } }, { size: 100, border: 10, left: 225, top: 517 }],
    ['param positions win, with percentages', { width: 375, height: 667 }, DEFAULT_DESIGN, DEFAULT_QR, { param: '{"position_top":"10%","position_right":40,"qrcode_size":0.4,"qrcode_border":"5%"}' }, { size: 150, border: 7.5, top: 51.7, left: 205 }]
  ])('%s', (_, poster, design, defaults, card, want) => {
    // In the last case the size is 0.4 × 375 = 150 and its border is 5% of that, 7.5. The top
    // percentage applies to the space left beside the code, 10% of 667 - 150 = 51.7, and the right
    // offset of 40 is halved, so left is 375 - 150 - 20 = 205.
    const box = qrPlacement(card, poster, design, defaults)
    for (const k of ['size', 'border', 'top', 'left'] as const) expect(box[k]).toBeCloseTo(want[k], 6)
  })

  it.each([
    ['150%', 1.5 * 0.5],
    ['0', undefined],
    ['', undefined],
    [null, undefined],
    ['abc', undefined],
    [0.5, 50]
  ])('reads %j against a span of 100 at k 0.5 as %j', (v, want) => {
    // A fraction such as 0.5 is a share of the span, giving 50, while '150%' becomes 1.5 and is
    // scaled by k like a pixel offset. Zero, empty and unreadable values count as not given.
    expect(position(v, 100, 0.5)).toBe(want)
  })
})

/** A busy background with CJK texts, as the backend's invite cards look. */
function background(w: number, h: number): Canvas {
  const c = createCanvas(w, h)
  const x = c.getContext('2d')
  const g = x.createLinearGradient(0, 0, 0, h)
  g.addColorStop(0, '#ff5a5f')
  g.addColorStop(1, '#6a5cff')
  x.fillStyle = g
  x.fillRect(0, 0, w, h)
  x.fillStyle = '#fff'
  x.font = 'bold 64px "Noto Sans CJK SC", sans-serif'
  // Rows of text every 110 pixels run down the whole height, so the white square has to cover some
  // of them.
  for (let y = 120; y < h; y += 110) x.fillText('邀请好友 一起省钱 领券拿补贴', 20, y)
  return c
}

const linkOf = (n: number) => {
  const base = 'https://pelmora.example/outline/html/inviteCode.html?code='
  const short = 'https://p.cn/i?c='
  // The long base has 58 characters, so lengths below 62 take the 17-character one. A 20-character
  // link is that plus "Zx8", and a 300-character link needs 242 of the 320 repeated characters.
  const head = n < base.length + 4 ? short : base
  return head + 'Zx8_k2Q-'.repeat(40).slice(0, n - head.length)
}

describe('a rendered invite poster', () => {
  it.each([20, 64, 150, 300])('has a QR code that scans to the exact %i-character invite link', async (n) => {
    const link = linkOf(n)
    expect(link).toHaveLength(n)
    // A 390-pixel phone with the shipped design size and QR placement.
    const poster = { width: 390, height: (390 / 708) * 1262 }
    // The scale is 390 / 708, about 0.55, which makes the square about 110 screen pixels wide with
    // a border of about 11.
    const box = qrPlacement({ url: 'invite' }, poster, { width: 708, height: 1262 }, { width: 200, border: 20, left: 275, bottom: 200 })
    const scale = POSTER_SCALE
    const qr = await makeQrImage(nodeCanvas, new LibraryQr(), link, { size: (200 * 390) / 750, level: qrLevel(3) })
    expect(qr.ok).toBe(true)
    const surface = new NodeSurface(poster.width * scale, poster.height * scale)
    // The three paint calls must keep this order, since each covers part of what the one before it
    // drew.
    paintBackground(surface.ctx, background(750, 1334), poster.width, poster.height, scale)
    paintQrSquare(surface.ctx, box, scale)
    paintQr(surface.ctx, await loadImage(qr.ok ? qr.value : ''), box, scale)
    // The whole poster, as a phone camera would see it.
    const ctx = surface.canvas.getContext('2d')
    const img = ctx.getImageData(0, 0, surface.width, surface.height)
    expect(jsQR(new Uint8ClampedArray(img.data), img.width, img.height)?.data).toBe(link)
    // A white margin of half the border frames the symbol.
    const edge = ctx.getImageData(Math.round((box.left + 1) * scale), Math.round((box.top + 1) * scale), 1, 1).data
    // The probe lies one screen pixel inside the square, well within the margin of about 5.5,
    // where the gradient would show if the square were not painted.
    expect(Array.from(edge.slice(0, 3))).toEqual([255, 255, 255])
  })
})
