// Taobao: the user's authorisation (a one-time state, a stand-in for Taobao's authorisation page and
// its redirect page, the binding), then the share password, the coupon link and free-order links.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Static } from '@sinclair/typebox'
import { ApiError, BAD_REQUEST } from '../../http/envelope.js'
import { tokenOf } from '../../http/auth.js'
import { route } from '../../http/route.js'
import { fields, goodsId, text } from '../../http/schema.js'
import { esc, pageRoute, scriptValue, sendPage } from '../../http/page.js'
import { clock } from '../../db/database.js'
import type { TbBindRefusal } from '../../db/repos/platformAuth.js'
import { requireGoods } from '../../domain/goods.js'
import { addressKey, HOUR, take } from '../../domain/limits.js'
import { Refusal } from '../../domain/refusal.js'
import { tljLinkToken } from '../../domain/codes.js'
import { guarded, guessLimits } from '../../domain/guesses.js'
import { originFor, promotionPath } from './common.js'

export const TB_AUTH_NEEDED = 1103

const REFUSALS: Record<TbBindRefusal, string> = {
  'state-unknown': '授权状态无效，请重新授权',
  'state-used': '授权状态已使用，请重新授权',
  'state-expired': '授权已过期，请重新授权',
  'token-invalid': '淘宝授权无效，请重新授权'
}

const OAUTH_TEXT = /^[\x21-\x7e]{1,256}$/

/** Taobao goods, and the campaign they are bought in (the goods' own when not given). */
const TbGoods = fields({
  itemId: goodsId('缺少商品ID'),
  activityId: text({ invalid: '参数activityId格式不正确', pattern: /^[0-9A-Za-z_-]+$/, max: 64 })
})

/** An authorisation request, as the app's web view opens it and as its form posts it back. */
const Authorize = fields({
  response_type: text({ required: '不支持的授权方式', invalid: '不支持的授权方式', pattern: /^token$/ }),
  client_id: text({ required: '缺少应用标识', invalid: '缺少应用标识', pattern: OAUTH_TEXT }),
  state: text({ invalid: '授权参数有误', pattern: OAUTH_TEXT }),
  redirect_uri: text({ required: '回调地址无效', invalid: '回调地址无效', max: 2048 }),
  view: text({ max: 64 }),
  decision: text({ max: 16 })
})

interface AuthorizeRequest {
  clientId: string
  state: string
  redirect: URL
  view: string
}

const PAGE_STYLE = `.head{background:#ff5000;color:#fff;padding:18px;font-size:20px;font-weight:700;text-align:center}
.box{padding:28px 22px;line-height:1.7}.actions{display:flex;gap:14px;padding:0 22px 30px}.actions button{flex:1}
.allow{background:#ff5000;color:#fff}.deny{background:#f0f0f0;color:#333}.note{color:#999;font-size:13px}`

export function registerTaobao(app: FastifyInstance): void {
  const { goods, platformAuth } = app.repos
  const origin = originFor(app)
  const redirectPath = `${app.prefix}/app/tb/auth1`
  const authorizePath = `${app.prefix}/app/tb/authorize`

  /** The user's relation id; code 1103 until the user has authorised Taobao. */
  async function relationId(userId: number): Promise<string> {
    const id = (await platformAuth.user(userId))?.tbRelationId
    if (!id) throw new ApiError(TB_AUTH_NEEDED, '请先完成淘宝授权')
    return id
  }

  /** The user's promotion link of Taobao goods, from the link provider, and what it is for. */
  async function goodsLink(p: Static<typeof TbGoods>, userId: number, req: FastifyRequest): Promise<{ url: string; itemId: string; activityId: string; title: string }> {
    const pid = await relationId(userId)
    const g = await requireGoods(goods, 'tb', p.itemId)
    const activityId = p.activityId || g.activity_id
    const link = await app.providers.links.promotionLink({ platform: 'tb', itemId: g.item_id, promotionId: pid, origin: origin(req), extra: { activityId, coupon: g.coupon_id } })
    return { url: link.url, itemId: g.item_id, activityId, title: g.title }
  }

  route(app, {
    url: '/app/tb/share',
    signedIn: true,
    params: TbGoods,
    handler: async (p, { req, userId }) => {
      const link = await goodsLink(p, userId, req)
      return { tkl: await app.providers.links.taobaoPassword({ url: link.url, text: link.title, userId, itemId: link.itemId, activityId: link.activityId }) }
    }
  })

  route(app, {
    url: '/app/tb/getCouponUrl',
    signedIn: true,
    params: TbGoods,
    handler: async (p, { req, userId }) => (await goodsLink(p, userId, req)).url
  })

  route(app, {
    url: '/app/tlj/getUrl',
    signedIn: true,
    params: fields({
      itemId: goodsId('缺少商品ID'),
      code: text({ required: '请输入兑换码！', invalid: '兑换码错误，请核对后重新输入', max: 32 })
    }),
    handler: async ({ itemId, code }, { req, userId }) => {
      const pid = await relationId(userId)
      const g = await requireGoods(goods, 'tb', itemId)
      const tlj = await guarded(app.repos, 'codes', { userId, address: addressKey(req.ip) }, guessLimits(app.settings), () => goods.tljCode(g.id, code.toUpperCase()))
      if (!tlj) throw new ApiError(BAD_REQUEST, '兑换码错误，请核对后重新输入')
      const now = clock.now()
      if (now < tlj.starts_at) throw new ApiError(BAD_REQUEST, '兑换活动尚未开始')
      if (now > tlj.ends_at) throw new ApiError(BAD_REQUEST, '兑换码已过期')
      // Free-order offers are this app's own: their link lands on the stand-in page that honours them.
      return origin(req) + promotionPath('tb', g.item_id, pid, { tlj: tljLinkToken(app.settings.smsSecret, tlj.id) })
    }
  })

  // Authorisation, step 1: a one-time state of this session, live for ten minutes.
  route(app, {
    url: '/app/tb/authState',
    signedIn: true,
    handler: async (_p, { req, userId }) => ({ state: await platformAuth.createTbState(userId, tokenOf(req)) })
  })

  /** Reads an authorisation request; only our own redirect page is accepted. */
  function authorizeRequest(p: Static<typeof Authorize>, req: FastifyRequest, invalid: string | undefined): AuthorizeRequest | string {
    if (invalid) return invalid
    const own = new URL(origin(req)).origin
    let redirect: URL
    try {
      redirect = new URL(p.redirect_uri, own)
    } catch {
      return '回调地址无效'
    }
    if (redirect.origin !== own || redirect.pathname !== redirectPath) return '回调地址无效'
    redirect.hash = ''
    return { clientId: p.client_id, state: p.state ?? '', redirect, view: p.view ?? '' }
  }

  function errorPage(reply: FastifyReply, message: string): FastifyReply {
    return sendPage(reply, {
      title: '淘宝授权',
      status: 400,
      style: PAGE_STYLE,
      body: `<div class="head">淘宝授权</div><div class="box"><p>${esc(message)}</p><p class="note">请返回App重新发起授权。</p></div>`
    })
  }

  // Authorisation, step 2: the stand-in for Taobao's authorisation page.
  pageRoute(app, {
    method: 'GET',
    url: '/app/tb/authorize',
    params: Authorize,
    handler: async (p, { req, reply, invalid }) => {
      const r = authorizeRequest(p, req, invalid)
      if (typeof r === 'string') return errorPage(reply, r)
      const hidden = (name: string, value: string) => `<input type="hidden" name="${name}" value="${esc(value)}">`
      return sendPage(reply, {
        title: '淘宝授权',
        style: PAGE_STYLE,
        body: `<div class="head">淘宝授权</div>
<form method="post" action="${esc(authorizePath)}">
<div class="box"><p>Pelmora 申请使用你的淘宝账号信息：</p><ul><li>获得你的公开信息（昵称、头像）</li><li>建立推广关系，以便你的订单获得补贴</li></ul>
<p class="note">应用标识：${esc(r.clientId)}</p></div>
${hidden('response_type', 'token')}${hidden('client_id', r.clientId)}${hidden('redirect_uri', r.redirect.href)}${hidden('state', r.state)}${hidden('view', r.view)}
<div class="actions"><button class="deny" type="submit" name="decision" value="deny">取消</button><button class="allow" type="submit" name="decision" value="allow">授权</button></div>
</form>`
    })
    }
  })

  // "授权" issues an access token; both answers go back to the redirect page in the fragment.
  pageRoute(app, {
    method: 'POST',
    url: '/app/tb/authorize',
    params: Authorize,
    handler: async (p, { req, reply, invalid }) => {
      const r = authorizeRequest(p, req, invalid)
      if (typeof r === 'string') return errorPage(reply, r)
      const fragment = new URLSearchParams()
      if (p.decision === 'allow') {
        // Anyone may post here: tokens per address are capped (expired ones are swept).
        const rule = { max: app.settings.tbAuthorizePerAddressHour, windowMs: HOUR }
        const refused = await take(app.repos, 'tb-authorize', addressKey(req.ip), rule, '授权请求过于频繁，请稍后再试').then(
          () => undefined,
          (e: unknown) => (e instanceof Refusal ? e.message : Promise.reject(e))
        )
        if (refused) return errorPage(reply, refused)
        const { token, expiresIn } = await platformAuth.issueTbToken(r.clientId)
        fragment.set('access_token', token)
        fragment.set('token_type', 'Bearer')
        fragment.set('expires_in', String(expiresIn))
    } else {
      fragment.set('error', 'access_denied')
    }
    if (r.state) fragment.set('state', r.state)
    return reply.header('cache-control', 'no-store').redirect(`${r.redirect.href}#${fragment}`, 302)
    }
  })

  // The redirect page: hands the answer to the window that opened the authorisation, then closes.
  app.get(`/app/tb/auth1`, async (_req, reply) =>
    sendPage(reply, {
      title: '淘宝授权',
      style: PAGE_STYLE,
      body: `<div class="head">淘宝授权</div><div class="box"><p id="status">正在返回App…</p></div>`,
      script: `(function(){var h=new URLSearchParams(location.hash.slice(1));var m={type:${scriptValue('tb-auth')},state:h.get('state')||''};
var t=h.get('access_token');if(t)m.access_token=t;history.replaceState(null,'',location.pathname);
document.getElementById('status').textContent=t?${scriptValue('授权成功，请返回App')}:${scriptValue('已取消授权，请返回App')};
if(window.opener){window.opener.postMessage(m,location.origin);window.close();}})();`
    })
  )

  // Authorisation, step 3: the app hands back the state and the access token.
  route(app, {
    url: '/app/tb/auth',
    signedIn: true,
    params: fields({
      state: text({ required: '缺少授权状态', invalid: REFUSALS['state-unknown'], max: 256 }),
      accessToken: text({ required: '缺少授权凭证', invalid: REFUSALS['token-invalid'], max: 256 })
    }),
    handler: async ({ state, accessToken }, { req, userId }) => {
      const result = await platformAuth.bindTaobao(userId, tokenOf(req), state, accessToken)
      if (typeof result === 'string') throw new ApiError(BAD_REQUEST, REFUSALS[result])
      return { relationId: result.relationId }
    }
  })
}
