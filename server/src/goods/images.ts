// Product pictures of the catalogue, drawn on request as small SVG files: a coloured background,
// a simple shape for the category and a short title. Gallery pictures "g<n>.svg" are square;
// detail pictures "d<n>.svg" are tall and carry a feature line.
import type { FastifyPluginAsync } from 'fastify'
import { isPlatform, type Goods } from '../db/repos/goods.js'
import { esc } from '../http/page.js'
import { categoryOf, type Shape } from '../domain/categories.js'

const FONT = `-apple-system,'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif`

/** A shape in a 200 x 200 box, white on the background. */
const SHAPES: Record<Shape, string> = {
  dress: '<path d="M75 20h50l-5 40 45 120H35l45-120z"/><path d="M80 20l-8-16M120 20l8-16" stroke="#fff" stroke-width="6" fill="none"/>',
  shirt: '<path d="M70 20l-55 30 20 40 20-10v100h90V80l20 10 20-40-55-30q-15 20-30 20t-30-20z"/>',
  sock: '<path d="M70 10h55v110l40 30q20 25-5 45-20 10-45-5L70 150z"/>',
  lipstick: '<rect x="70" y="100" width="60" height="90" rx="6"/><rect x="78" y="70" width="44" height="34"/><path d="M82 70V35l36-20v55z"/>',
  bowl: '<path d="M20 100h160q0 80-80 80T20 100z"/><path d="M70 80q-15-20 0-40t0-40M100 80q-15-20 0-40t0-40M130 80q-15-20 0-40t0-40" stroke="#fff" stroke-width="7" fill="none"/>',
  house: '<path d="M100 15l90 80h-25v95H35V95H10z"/>',
  ball: '<circle cx="100" cy="100" r="85"/>',
  car: '<path d="M20 130v-35l30-10 30-40h60l30 40 20 10v35z"/><circle cx="60" cy="140" r="22"/><circle cx="150" cy="140" r="22"/>',
  phone: '<rect x="50" y="10" width="100" height="180" rx="16"/>'
}

/** Inner marks drawn in the background colour over some shapes. */
const MARKS: Partial<Record<Shape, string>> = {
  ball: '<path d="M15 100h170M100 15v170M40 40q60 60 0 120M160 40q-60 60 0 120" stroke-width="6" fill="none"/>',
  phone: '<rect x="60" y="30" width="80" height="130" rx="4"/><circle cx="100" cy="175" r="7"/>',
  house: '<rect x="85" y="130" width="30" height="60"/>'
}

/** Cuts a title to at most `max` characters (by code points). */
function cut(text: string, max: number): string {
  const chars = Array.from(text)
  return chars.length <= max ? text : chars.slice(0, max - 1).join('') + '…'
}

function colours(g: Goods, index: number): { bg: string; bg2: string } {
  const hue = ((categoryOf(g.category)?.hue ?? 200) + (Number(g.item_id.slice(-2)) % 5) * 6 + index * 12) % 360
  return { bg: `hsl(${hue},62%,52%)`, bg2: `hsl(${(hue + 25) % 360},70%,42%)` }
}

function shapeOf(g: Goods, bg: string, x: number, y: number, scale: number): string {
  const shape = categoryOf(g.category)?.shape ?? 'ball'
  const mark = MARKS[shape] ? `<g fill="${bg}" stroke="${bg}">${MARKS[shape]}</g>` : ''
  return `<g transform="translate(${x} ${y}) scale(${scale})"><g fill="#fff" fill-opacity="0.92">${SHAPES[shape]}</g>${mark}</g>`
}

/** Where the coupon badge sits on a gallery picture. */
const BADGE = { x: 40, y: 512 }

/** A square gallery picture (800 x 800). */
export function gallerySvg(g: Goods, index: number): string {
  const { bg, bg2 } = colours(g, index)
  // Low on the left, above the title band: pages draw their title bar over the picture's top.
  const badge = g.coupon_fen > 0 ? `<rect x="${BADGE.x}" y="${BADGE.y}" width="200" height="64" rx="32" fill="#fff"/><text x="${BADGE.x + 100}" y="${BADGE.y + 44}" text-anchor="middle" font-family="${FONT}" font-size="32" font-weight="700" fill="${bg2}">券 ${esc(g.coupon_fen / 100)} 元</text>` : ''
  return `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="800" viewBox="0 0 800 800" role="img" aria-label="${esc(g.title)}">
<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${bg}"/><stop offset="1" stop-color="${bg2}"/></linearGradient></defs>
<rect width="800" height="800" fill="url(#b)"/>${badge}${shapeOf(g, bg, 250, 150, 1.5)}
<rect x="0" y="600" width="800" height="200" fill="#000" fill-opacity="0.18"/>
<text x="400" y="688" text-anchor="middle" font-family="${FONT}" font-size="54" font-weight="700" fill="#fff">${esc(cut(g.short_title, 12))}</text>
<text x="400" y="752" text-anchor="middle" font-family="${FONT}" font-size="30" fill="#fff" fill-opacity="0.9">${esc(cut(g.brand, 10))} · ${index + 1}/${g.gallery_count}</text></svg>`
}

/** A tall detail picture (750 x 1000) with one feature line of the category. */
export function detailSvg(g: Goods, index: number): string {
  const { bg, bg2 } = colours(g, index + 3)
  const features = categoryOf(g.category)?.features ?? ['品质保障']
  const feature = features[index % features.length]!
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1000" viewBox="0 0 750 1000" role="img" aria-label="${esc(feature)}">
<rect width="750" height="1000" fill="#fafafa"/><rect width="750" height="120" fill="${bg2}"/>
<text x="375" y="78" text-anchor="middle" font-family="${FONT}" font-size="40" font-weight="700" fill="#fff">商品详情 ${index + 1}/${g.detail_count}</text>
<circle cx="375" cy="460" r="250" fill="${bg}"/>${shapeOf(g, bg, 225, 310, 1.5)}
<text x="375" y="820" text-anchor="middle" font-family="${FONT}" font-size="46" font-weight="700" fill="#333">${esc(feature)}</text>
<text x="375" y="890" text-anchor="middle" font-family="${FONT}" font-size="30" fill="#888">${esc(cut(g.short_title, 16))}</text></svg>`
}

const FILE = /^([gd])(\d{1,2})\.svg$/

/** The picture routes, registered under /web/static/goods. */
export const goodsImages: FastifyPluginAsync = async (app) => {
  const repo = app.repos.goods
  app.get<{ Params: { platform: string; itemId: string; file: string } }>('/:platform/:itemId/:file', async (req, reply) => {
    const { platform, itemId, file } = req.params
    const m = FILE.exec(file)
    const g = m && isPlatform(platform) && itemId.length <= 40 ? await repo.find(platform, itemId) : undefined
    const index = m ? Number(m[2]) : -1
    if (!g || !m || g.item_id !== itemId || index >= (m[1] === 'g' ? g.gallery_count : g.detail_count)) {
      return reply.status(404).type('text/plain; charset=utf-8').send('Not found')
    }
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(m[1] === 'g' ? gallerySvg(g, index) : detailSvg(g, index))
  })
}
