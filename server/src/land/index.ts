// Pages that links land on: the item page that stands in for the platform's own (it records the
// click of a promotion link), and the share pages that show a Taobao password to copy.
import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import { CLICK_WINDOW_MS, ITEM_STYLE, day, money, notFound, themeOf } from './look.js'
import { esc, pageRoute, scriptValue, sendPage } from '../http/page.js'
import { fields, text } from '../http/schema.js'
import { isPlatform, type Goods } from '../db/repos/goods.js'
import { endPriceFen } from '../domain/pricing.js'
import { imageUrl } from '../goods/records.js'
import { pddLanding } from './pdd.js'
import { chatLanding } from './chat.js'
import { registerStandInOrders } from './orders.js'
import { tljIdOf } from '../domain/codes.js'

const SHARE_STYLE = `.top{color:#fff;padding:26px 18px 60px;text-align:center}.top h2{margin:0 0 6px;font-size:22px}.card{margin:-44px 16px 16px;background:#fff;border-radius:12px;box-shadow:0 2px 12px rgba(0,0,0,.08);padding:18px}
.tkl{border:1px dashed #ccc;border-radius:8px;padding:14px;text-align:center;font-size:20px;letter-spacing:1px;word-break:break-all;user-select:all}
.title{font-size:16px;line-height:1.5;margin:14px 0 6px}.tips{font-size:15px}.tips b{font-size:24px}.pic{display:block;width:100%;border-radius:8px;margin-bottom:12px}
.actions{display:flex;flex-direction:column;gap:10px;margin-top:16px}.actions .button,.actions button{text-align:center;color:#fff}.secondary{background:#fff!important;border:1px solid currentColor}
.steps{color:#888;font-size:13px;line-height:1.8;padding:0 20px 20px}#tip{text-align:center;font-size:14px;min-height:20px}`


/**
 * Draws the item page from the stored goods record. freeOrder changes the label, the price and the
 * tip together, and the entries of buy become hidden fields that the buy button posts to
 * /land/item/buy.
 */
function itemPage(reply: FastifyReply, g: Goods, freeOrder: boolean, buy: Record<string, string>): FastifyReply {
  const t = themeOf(g)
  const coupon = g.coupon_fen > 0
  // A minimum of zero or less means the coupon has no spending condition.
  const condition = g.coupon_min_fen > 0 ? `满${money(g.coupon_min_fen)}元可用` : '无门槛'
  // The validity period is shown when both ends are known; with one missing the line stays empty.
  const validity = g.coupon_start !== null && g.coupon_end !== null ? `${day(g.coupon_start)} 至 ${day(g.coupon_end)}` : ''
  const couponBox = coupon
    ? `<div class="coupon" style="background:${t.colour}"><span><b>¥${esc(money(g.coupon_fen))}</b> 优惠券</span><span>${esc(condition)}<br><small>${esc(validity)}</small></span></div>`
    : ''
  // The gift comes before the coupon, and the coupon before the plain price. The tip below follows
  // the same order, so the two must be changed together.
  const label = freeOrder ? '免单礼金价' : coupon ? '券后价' : '到手价'
  // Amounts are in fen and go through money for display. The crossed-out price beside this one is
  // the goods' full price_fen.
  const price = freeOrder ? 0 : endPriceFen(g)
  const tip = freeOrder ? '免单礼金已领取，下单时自动抵扣' : coupon ? `已为你领取${money(g.coupon_fen)}元优惠券，下单时自动抵扣` : '数量 1 件'
  const hidden = Object.entries(buy)
    .map(([k, v]) => `<input type="hidden" name="${esc(k)}" value="${esc(v)}">`)
    .join('')
  return sendPage(reply, {
    framable: true,
    title: `${g.title} - ${t.name}`,
    style: ITEM_STYLE,
    body: `<div class="bar" style="background:${t.colour}">${esc(t.name)}</div>
<img class="pic" src="${esc(imageUrl('', g, 'g', 0))}" alt="${esc(g.title)}">
<div class="info"><div class="price" style="color:${t.colour}">${esc(label)} ¥<b>${esc(money(price))}</b><span class="old">¥${esc(money(g.price_fen))}</span></div>
<h1>${esc(g.title)}</h1>${couponBox}<div class="meta"><span>${esc(g.shop_name)}</span><span>月销 ${esc(g.sales)}</span></div></div>
<form class="buy" method="post" action="/land/item/buy">${hidden}<button type="submit" style="background:${t.colour}">立即购买</button><p id="tip">${esc(tip)}</p></form>`
  })
}

/** The Taobao password inside a share code "(￥...￥)". */
function passwordOf(code: string): string {
  // "(￥abc￥)" becomes "￥abc￥", while text without the outer brackets is just trimmed. The match is
  // greedy, so brackets inside the code stay, and the s flag lets it span line breaks.
  return code.replace(/^\((.*)\)$/s, '$1').trim()
}

/** Links of ours carry short values; anything longer is not one. */
const LandItem = fields({ platform: text({ max: 8 }), id: text({ max: 100 }), pid: text({ max: 100 }), tlj: text({ max: 100 }) })

/** Share links carry display texts; over-long ones are cut, not refused. */
const Share = fields({ code: text({ max: 4096 }), title: text({ max: 4096 }), tips: text({ max: 4096 }) })

/**
 * Wider than the 32 characters the handler accepts, so a code of up to 100 reaches its pattern
 * check; that check and a schema failure end in the same error page.
 */
const Invite = fields({ code: text({ max: 100 }) })

/**
 * Cuts by code points, so a character such as an emoji is not split into halves: three emoji cut
 * to 2 leave two whole ones. A missing value gives an empty string.
 */
const cut = (v: string | undefined, max: number) => Array.from(v ?? '').slice(0, max).join('')

/**
 * Registers the landing routes: those of the sub-modules first, then the item page, the two share
 * pages and the invite page.
 */
export const landing: FastifyPluginAsync = async (app) => {
  const { goods, promotion } = app.repos
  await app.register(pddLanding)
  await app.register(chatLanding)
  registerStandInOrders(app)

  pageRoute(app, {
    method: 'GET',
    url: '/land/item',
    params: LandItem,
    handler: async (p, { req, reply, invalid }) => {
      const platform = p.platform ?? ''
      // The platform check also narrows the type of the value for the lookups below, so it has to
      // come before them.
      if (invalid || !isPlatform(platform)) return notFound(reply, '页面不存在')
      const g = await goods.find(platform, p.id ?? '')
      if (!g) return notFound(reply, '商品不存在或已下架')
      const pid = p.pid ?? ''
      // Without an owner for this promotion id the page is still shown, but no click is recorded.
      const userId = await promotion.owner(platform, pid)
      // HEAD (link previews) looks without clicking.
      // Reloads and link-hammering within the window count once.
      if (userId !== undefined && req.method === 'GET') await promotion.recordClick({ userId, platform, itemId: g.item_id, promotionId: pid }, CLICK_WINDOW_MS)
      // Gift links are considered for platform "tb" alone. On the others a tlj value in the link
      // is ignored and the normal price is shown.
      const tljId = platform === 'tb' ? tljIdOf(app.settings.smsSecret, p.tlj) : undefined
      // The gift is looked up together with this item's own row id, so the id from the link does
      // not decide by itself.
      const tlj = tljId === undefined ? undefined : await goods.tljById(g.id, tljId)
      // The tlj value is passed on to the buy form only when its gift was found, so the zero price
      // and the hidden field appear together. The item id comes from the stored record, not from
      // the link.
      return itemPage(reply, g, !!tlj, { platform, id: g.item_id, pid, ...(tlj ? { tlj: p.tlj! } : {}) })
    }
  })

  // The two share pages have the same behaviour and differ only in colour and heading.
  for (const [file, look] of [
    ['t.html', { colour: '#ff5000', heading: '淘宝好券分享' }],
    ['g.html', { colour: '#f2353c', heading: '好友送你一张优惠券' }]
  ] as const) {
    pageRoute(app, {
      method: 'GET',
      url: `/share/${file}`,
      params: Share,
      handler: async (p, { reply, invalid }) => {
        // The code is cut to 100 characters before its brackets are removed. An invalid query, a
        // missing code and an empty pair of brackets all end as an empty string and get the error
        // page below.
        const tkl = invalid ? '' : passwordOf(cut(p.code, 100))
        if (!tkl) {
          return sendPage(reply, {
            framable: true,
            title: look.heading,
            status: 400,
            style: SHARE_STYLE,
            body: `<div class="top" style="background:${look.colour}"><h2>链接无效</h2><p>没有找到淘口令</p></div>`
          })
        }
        const title = cut(p.title, 120)
        const tips = cut(p.tips, 12)
        // A password we have no record of is still shown and can be copied; it just gets no
        // picture and no button that opens Taobao.
        const ours = await promotion.findTkl(tkl)
        // The platform is fixed because these passwords are Taobao's. A record whose item is gone
        // leaves out the picture but keeps the open button.
        const g = ours ? await goods.find('tb', ours.itemId) : undefined
        const pic = g ? `<img class="pic" src="${esc(imageUrl('', g, 'g', 0))}" alt="${esc(g.title)}">` : ''
        // The tips text counts as a coupon amount when it is a plain positive number with at most
        // two decimals: "10" and "10.5" are shown, while "0.00", "10.555" and ordinary words are
        // left out.
        const coupon = /^\d+(\.\d{1,2})?$/.test(tips) && Number(tips) > 0 ? `<div class="tips" style="color:${look.colour}">优惠券 ¥<b>${esc(tips)}</b></div>` : ''
        // The address comes from the stored record, so the query cannot choose where the button
        // leads.
        const open = ours ? `<a class="button secondary" style="color:${look.colour}" href="${esc(ours.url)}">打开淘宝</a>` : ''
        // An empty title falls back to the heading for the page title and leaves out the title
        // block. The copy button uses the clipboard API in a secure context; if that is
        // unavailable or fails, it selects the text in an invisible text area and runs the older
        // copy command, and asks for copying by hand if that fails too.
        return sendPage(reply, {
          framable: true,
          title: title || look.heading,
          style: SHARE_STYLE,
          body: `<div class="top" style="background:${look.colour}"><h2>${esc(look.heading)}</h2><p>复制口令，打开手机淘宝即可领券购买</p></div>
<div class="card">${pic}<div class="tkl" id="tkl">${esc(tkl)}</div>${title ? `<div class="title">${esc(title)}</div>` : ''}${coupon}
<div class="actions"><button type="button" id="copy" style="background:${look.colour}">复制口令</button>${open}</div><p id="tip" role="status"></p></div>
<div class="steps">1. 点击“复制口令”<br>2. 打开手机淘宝，自动弹出商品<br>3. 领券后下单，立享优惠</div>`,
          script: `(function(){var text=${scriptValue(tkl)},tip=document.getElementById('tip');
function done(ok){tip.textContent=ok?'复制成功，打开手机淘宝即可领券':'复制失败，请长按口令手动复制'}
function fallback(){var a=document.createElement('textarea');a.value=text;a.setAttribute('readonly','');a.style.position='fixed';a.style.opacity='0';document.body.appendChild(a);a.select();var ok=false;try{ok=document.execCommand('copy')}catch(e){}document.body.removeChild(a);done(ok)}
document.getElementById('copy').addEventListener('click',function(){if(navigator.clipboard&&window.isSecureContext){navigator.clipboard.writeText(text).then(function(){done(true)},fallback)}else{fallback()}});})();`
        })
      }
    })
  }

  // The invite link of the invite posters: who invites, and the way in with that code.
  pageRoute(app, {
    method: 'GET',
    url: '/outline/html/inviteCode.html',
    params: Invite,
    handler: async (p, { reply, invalid }) => {
      const code = invalid ? '' : (p.code ?? '').trim()
      // The pattern must match the whole code after trimming, so an empty code, one over 32
      // characters or one with other signs gets the error page.
      if (!/^[A-Za-z0-9_-]{1,32}$/.test(code)) {
        return sendPage(reply, { framable: true, title: '邀请链接无效', status: 400, style: SHARE_STYLE, body: '<div class="top" style="background:#ff5a5f"><h2>邀请链接无效</h2><p>没有找到邀请码</p></div>' })
      }
      // Codes that pass the pattern come through the encoding unchanged; it keeps the link
      // well-formed should the pattern ever allow more characters.
      const join = `/pages/user/login?invite=${encodeURIComponent(code)}`
      return sendPage(reply, {
        framable: true,
        title: '好友邀请你一起省钱',
        style: SHARE_STYLE,
        body: `<div class="top" style="background:#ff5a5f"><h2>好友邀请你一起省钱</h2><p>领券购物拿补贴，淘宝、京东、拼多多都能省</p></div>
<div class="card"><div class="title">邀请码</div><div class="tkl">${esc(code)}</div><div class="actions"><a class="button" style="background:#ff5a5f" href="${esc(join)}">立即加入</a></div></div>`
      })
    }
  })
}
