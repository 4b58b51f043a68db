// The look of the stand-in platform pages: platform colours, the item page style, money and dates.
import type { FastifyReply } from 'fastify'
import { esc, sendPage } from '../http/page.js'
import type { Goods } from '../db/repos/goods.js'

/**
 * The key tm is not a platform of its own: goods carry platform tb, and themeOf picks between the
 * two entries.
 */
export const THEMES = {
  tb: { name: '淘宝', colour: '#ff5000' },
  tm: { name: '天猫', colour: '#ff0036' },
  jd: { name: '京东', colour: '#e1251b' },
  pdd: { name: '拼多多', colour: '#e02e24' }
} as const

export const ITEM_STYLE = `.bar{color:#fff;padding:14px 16px;font-size:18px;font-weight:700}.pic{display:block;width:100%;aspect-ratio:1;object-fit:cover;background:#eee}
.info{padding:14px 16px}.price{font-size:14px}.price b{font-size:28px}.old{color:#999;text-decoration:line-through;margin-left:8px;font-size:13px}
h1{font-size:17px;line-height:1.5;margin:10px 0}.coupon{display:flex;justify-content:space-between;align-items:center;border-radius:8px;padding:12px 14px;color:#fff;margin:12px 0}
.coupon b{font-size:22px}.meta{color:#888;font-size:13px;display:flex;justify-content:space-between}.buy{position:sticky;bottom:0;padding:12px 16px;background:#fff;border-top:1px solid #eee}
.buy button{width:100%;color:#fff;font-size:17px}#tip{text-align:center;color:#666;font-size:14px;margin:8px 0 0}`

/**
 * Turns whole fen into yuan with two decimals and no currency sign: 1234 gives 12.34.
 */
export const money = (fen: number) => (fen / 100).toFixed(2)
/**
 * Gives the calendar date at UTC+8 whatever the server's time zone: 16:00 UTC moves to 00:00 of
 * the next day before the date part is cut out.
 */
export const day = (ms: number) => new Date(ms + 8 * 3_600_000).toISOString().slice(0, 10)

export function themeOf(g: Goods) {
  // Platforms other than tb index THEMES directly, so a new platform needs an entry there under
  // the same key.
  return g.platform === 'tb' ? (g.shop_type === 'B' ? THEMES.tm : THEMES.tb) : THEMES[g.platform]
}

/**
 * The title stays the same for each case; only the escaped message tells the visitor what was not
 * found.
 */
export function notFound(reply: FastifyReply, message: string): FastifyReply {
  return sendPage(reply, { framable: true, title: '页面不存在', status: 404, body: `<div class="info"><h1>${esc(message)}</h1></div>`, style: ITEM_STYLE })
}

/** Clicks of one user's link to one goods count once in this window. */
export const CLICK_WINDOW_MS = 10 * 60_000
