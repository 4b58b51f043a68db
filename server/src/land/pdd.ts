// Stand-ins for Pinduoduo's red-packet campaign and exclusive mall pages, reached through the
// campaign links of the backend; a visit through a promoter's link counts as their click.
import type { FastifyPluginAsync } from 'fastify'
import { esc, pageRoute, sendPage } from '../http/page.js'
import { fields, text } from '../http/schema.js'
import { CLICK_WINDOW_MS } from './look.js'

const STYLE = `.top{background:#e02e24;color:#fff;padding:30px 18px;text-align:center}.top h1{margin:0 0 8px;font-size:24px}
.box{padding:22px;line-height:1.8}.packet{margin:0 auto;width:220px;border-radius:14px;background:#ff4a3d;color:#ffe7a8;text-align:center;padding:26px 0;font-size:18px}
.packet b{display:block;font-size:40px}.note{color:#999;font-size:13px;text-align:center}`

const Campaign = fields({ pid: text({ max: 100 }), channel: text({ max: 4, pattern: /^\d+$/ }) })

/**
 * Each key is used twice: redpacket becomes the path /land/pdd/redpacket and the click's item
 * campaign:redpacket, so renaming a key changes both. The bodies go into the page unescaped and
 * must stay fixed markup.
 */
const PAGES = {
  redpacket: {
    title: '拼多多红包',
    body: `<div class="top"><h1>天天领现金红包</h1><p>好友助力，红包直接提现</p></div><div class="box"><div class="packet">现金红包<b>¥8.88</b>待领取</div></div>`
  },
  mall: {
    title: '拼多多专属商城',
    body: `<div class="top"><h1>专属商城</h1><p>百亿补贴 · 品牌好货 · 限时秒杀</p></div><div class="box"><p>正品保障，全场包邮，下单即可获得补贴。</p></div>`
  }
} as const

export const pddLanding: FastifyPluginAsync = async (app) => {
  const { promotion } = app.repos
  for (const [name, page] of Object.entries(PAGES)) {
    pageRoute(app, {
      method: 'GET',
      url: `/land/pdd/${name}`,
      params: Campaign,
      handler: async (p, { req, reply, invalid }) => {
        // Bad parameters do not fail the page: the promotion id is treated as absent, and the
        // visitor sees the campaign with no click recorded.
        const pid = invalid ? '' : (p.pid ?? '')
        const userId = pid ? await promotion.owner('pdd', pid) : undefined
        // Requests with a method other than GET, such as HEAD, leave no click. The item id carries
        // the page name, so visits to the two campaigns are told apart.
        if (userId !== undefined && req.method === 'GET') await promotion.recordClick({ userId, platform: 'pdd', itemId: `campaign:${name}`, promotionId: pid }, CLICK_WINDOW_MS)
        // Depends on whether the promotion id has an owner, not on whether this visit added a
        // click.
        const note = userId !== undefined ? '通过好友的推广链接进入' : '未识别推广来源'
        return sendPage(reply, { framable: true, title: page.title, style: STYLE, body: `${page.body}<p class="note">${esc(note)}</p>` })
      }
    })
  }
}
