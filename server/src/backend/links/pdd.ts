// Pinduoduo: the user's authorisation (a one-time ticket and a stand-in for PDD's authorisation
// page) and the promotion link of goods, which needs it.
import type { FastifyInstance, FastifyReply } from 'fastify'
import { ApiError } from '../../http/envelope.js'
import { route } from '../../http/route.js'
import { fields, text } from '../../http/schema.js'
import { PddGoods } from '../../goods/detail.js'
import { esc, pageRoute, sendPage } from '../../http/page.js'
import { requireGoods } from '../../domain/goods.js'
import { originFor } from './common.js'

/**
 * Error code of `getLink` while the user has no `pddUid`, so the app can tell a missing
 * authorisation from other failures.
 */
export const PDD_AUTH_NEEDED = 405

const TICKET = /^[0-9a-f]{32}$/
const PAGE_STYLE = `.head{background:#e02e24;color:#fff;padding:18px;font-size:20px;font-weight:700;text-align:center}
.box{padding:28px 22px;line-height:1.7}.actions{display:flex;gap:14px;padding:0 22px 30px}.actions button{flex:1}
.allow{background:#e02e24;color:#fff}.deny{background:#f0f0f0;color:#333}.note{color:#999;font-size:13px}`

/**
 * Neither field is marked required: the first GET carries only `ticket`, and the handlers deal
 * with a missing one themselves.
 */
const Ticket = fields({ ticket: text({ pattern: TICKET }), decision: text({ max: 16 }) })

export function registerPdd(app: FastifyInstance): void {
  const { goods, platformAuth, promotion } = app.repos
  const origin = originFor(app)
  // Routes are registered without the prefix, but this path goes into a link and a form action
  // that the browser follows, so it must carry it.
  const authorizePath = `${app.prefix}/app/pdd/authorize`

  route(app, {
    url: '/app/pdd/queryAuthority',
    methods: ['GET', 'POST'],
    signedIn: true,
    handler: async (_p, { userId }) => (await platformAuth.user(userId))?.pddUid ?? ''
  })

  route(app, {
    url: '/app/pdd/auth',
    methods: ['GET', 'POST'],
    signedIn: true,
    handler: async (_p, { req, userId }) => {
      // The page routes below have no session, so the ticket in the link is what ties the later
      // confirmation to this user.
      const ticket = await platformAuth.createPddTicket(userId)
      return `${origin(req)}${authorizePath}?${new URLSearchParams({ ticket })}`
    }
  })

  route(app, {
    url: '/app/pdd/getLink',
    signedIn: true,
    params: PddGoods,
    handler: async (p, { req, userId }) => {
      // Checked first, so an unauthorised user gets this code even for unknown goods, and no
      // promotion id is ensured for them.
      if (!(await platformAuth.user(userId))?.pddUid) throw new ApiError(PDD_AUTH_NEEDED, '请先完成拼多多授权')
      // `goodsSign` wins when both are sent. The `!` holds only if `PddGoods` has let through at
      // least one of the two.
      const g = await requireGoods(goods, 'pdd', (p.goodsSign ?? p.goodsId)!)
      const pid = await promotion.ensure(userId, 'pdd')
      const link = await app.providers.links.promotionLink({ platform: 'pdd', itemId: g.item_id, goodsSign: g.goods_sign, promotionId: pid, origin: origin(req) })
      return { mobileUrl: link.url, mobileShortUrl: link.shortUrl ?? link.url }
    }
  })

  function page(reply: FastifyReply, message: string, status = 200): FastifyReply {
    return sendPage(reply, {
      title: '拼多多授权',
      status,
      style: PAGE_STYLE,
      body: `<div class="head">拼多多授权</div><div class="box"><p>${esc(message)}</p></div>`
    })
  }
  const EXPIRED = '授权链接已失效，请返回App重新授权'

  // The stand-in for PDD's authorisation page, reached through the link of "app/pdd/auth".
  pageRoute(app, {
    method: 'GET',
    url: '/app/pdd/authorize',
    params: Ticket,
    handler: async ({ ticket }, { reply, invalid }) => {
      // A malformed or missing ticket ends here without a lookup. A live one is only passed on in
      // the hidden field; `confirmPdd` is left to the POST.
      if (invalid || !ticket || !(await platformAuth.pddTicketLive(ticket))) return page(reply, EXPIRED, 400)
      return sendPage(reply, {
        title: '拼多多授权',
        style: PAGE_STYLE,
        body: `<div class="head">拼多多授权</div>
<form method="post" action="${esc(authorizePath)}"><div class="box"><p>Pelmora 申请获得你的拼多多账号授权，授权后通过 Pelmora 购买的订单可获得补贴。</p></div>
<input type="hidden" name="ticket" value="${esc(ticket)}">
<div class="actions"><button class="deny" type="submit" name="decision" value="deny">取消</button><button class="allow" type="submit" name="decision" value="allow">授权</button></div></form>`
      })
    }
  })

  pageRoute(app, {
    method: 'POST',
    url: '/app/pdd/authorize',
    params: Ticket,
    handler: async ({ ticket, decision }, { reply, invalid }) => {
      // Tested before the ticket: a decision other than `allow`, a missing one included, counts as
      // cancelling and answers 200 even when the ticket has expired.
      if (decision !== 'allow') return page(reply, '已取消授权，请返回App')
      // An invalid or missing ticket skips the call and gives undefined, so it ends on the same
      // 400 page as a ticket that `confirmPdd` turns down.
      const uid = !invalid && ticket ? await platformAuth.confirmPdd(ticket) : undefined
      if (!uid) return page(reply, EXPIRED, 400)
      return page(reply, '授权成功，请返回App')
    }
  })
}
