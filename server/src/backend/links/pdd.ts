// Pinduoduo: the user's authorisation (a one-time ticket and a stand-in for PDD's authorisation
// page) and the promotion link of goods, which needs it.
import type { FastifyInstance, FastifyReply } from 'fastify'
import { ApiError, BAD_REQUEST, NOT_FOUND, params } from '../../http.js'
import { text } from '../../validate.js'
import { esc, sendPage } from '../../html.js'
import { ID, promotionPath, route, type LinkContext } from './common.js'

export const PDD_AUTH_NEEDED = 405

const TICKET = /^[0-9a-f]{32}$/
const PAGE_STYLE = `.head{background:#e02e24;color:#fff;padding:18px;font-size:20px;font-weight:700;text-align:center}
.box{padding:28px 22px;line-height:1.7}.actions{display:flex;gap:14px;padding:0 22px 30px}.actions button{flex:1}
.allow{background:#e02e24;color:#fff}.deny{background:#f0f0f0;color:#333}.note{color:#999;font-size:13px}`

export function registerPdd(app: FastifyInstance, ctx: LinkContext): void {
  const authorizePath = `${app.prefix}/app/pdd/authorize`

  route(app, '/app/pdd/queryAuthority', async (req) => {
    const userId = await app.auth.requireUser(req)
    return (await ctx.platformAuth.user(userId))?.pddUid ?? ''
  }, true)

  route(app, '/app/pdd/auth', async (req) => {
    const userId = await app.auth.requireUser(req)
    const ticket = await ctx.platformAuth.createPddTicket(userId)
    return `${ctx.origin(req)}${authorizePath}?${new URLSearchParams({ ticket })}`
  }, true)

  route(app, '/app/pdd/getLink', async (req) => {
    const userId = await app.auth.requireUser(req)
    const p = params(req)
    const id = text(p, 'goodsSign', ID) || text(p, 'goodsId', ID)
    if (!id) throw new ApiError(BAD_REQUEST, '缺少商品ID')
    if (!(await ctx.platformAuth.user(userId))?.pddUid) throw new ApiError(PDD_AUTH_NEEDED, '请先完成拼多多授权')
    const g = await ctx.goods.find('pdd', id)
    if (!g) throw new ApiError(NOT_FOUND, '商品不存在或已下架')
    const pid = await ctx.promotion.ensure(userId, 'pdd')
    const origin = ctx.origin(req)
    const mobileUrl = origin + promotionPath('pdd', g.item_id, pid)
    return { mobileUrl, mobileShortUrl: `${origin}/s/${await ctx.shortLinks.shorten(mobileUrl)}` }
  })

  function page(reply: FastifyReply, message: string, status = 200): FastifyReply {
    return sendPage(reply, {
      title: '拼多多授权',
      status,
      style: PAGE_STYLE,
      body: `<div class="head">拼多多授权</div><div class="box"><p>${esc(message)}</p></div>`
    })
  }

  const ticketOf = (v: unknown) => (typeof v === 'string' && TICKET.test(v) ? v : '')

  // The stand-in for PDD's authorisation page, reached through the link of "app/pdd/auth".
  app.get('/app/pdd/authorize', async (req, reply) => {
    const ticket = ticketOf(params(req).ticket)
    if (!ticket || !(await ctx.platformAuth.pddTicketLive(ticket))) return page(reply, '授权链接已失效，请返回App重新授权', 400)
    return sendPage(reply, {
      title: '拼多多授权',
      style: PAGE_STYLE,
      body: `<div class="head">拼多多授权</div>
<form method="post" action="${esc(authorizePath)}"><div class="box"><p>Pelmora 申请获得你的拼多多账号授权，授权后通过 Pelmora 购买的订单可获得补贴。</p></div>
<input type="hidden" name="ticket" value="${esc(ticket)}">
<div class="actions"><button class="deny" type="submit" name="decision" value="deny">取消</button><button class="allow" type="submit" name="decision" value="allow">授权</button></div></form>`
    })
  })

  app.post('/app/pdd/authorize', async (req, reply) => {
    const p = params(req)
    const ticket = ticketOf(p.ticket)
    if (p.decision !== 'allow') return page(reply, '已取消授权，请返回App')
    const uid = ticket ? await ctx.platformAuth.confirmPdd(ticket) : undefined
    if (!uid) return page(reply, '授权链接已失效，请返回App重新授权', 400)
    return page(reply, '授权成功，请返回App')
  })
}
