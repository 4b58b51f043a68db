// JD: the user's promotion link of goods, given as the goods link (`materialId`) and the coupon link.
import type { FastifyInstance } from 'fastify'
import { ApiError, BAD_REQUEST, NOT_FOUND, params } from '../../http.js'
import { text } from '../../validate.js'
import { promotionPath, route, type LinkContext } from './common.js'

function httpUrl(value: string): URL | undefined {
  try {
    const u = new URL(value)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u : undefined
  } catch {
    return undefined
  }
}

/** The sku id in a goods link: our item page (`id`), a bare id, or an address ending in "<id>.html". */
export function jdItemId(materialId: string): string | undefined {
  if (/^\d{5,20}$/.test(materialId)) return materialId
  const u = httpUrl(materialId)
  if (!u) return undefined
  const id = u.searchParams.get('id') ?? /\/(\d{5,20})\.html$/.exec(u.pathname)?.[1] ?? ''
  return /^\d{5,20}$/.test(id) ? id : undefined
}

export function registerJd(app: FastifyInstance, ctx: LinkContext): void {
  route(app, '/app/jd/getLink', async (req) => {
    const userId = await app.auth.requireUser(req)
    const p = params(req)
    const materialId = text(p, 'materialId', { required: '缺少商品链接', max: 2048 })
    const couponUrl = text(p, 'couponUrl', { max: 2048 })
    const itemId = jdItemId(materialId)
    if (!itemId) throw new ApiError(BAD_REQUEST, '商品链接格式不正确')
    const g = await ctx.goods.find('jd', itemId)
    if (!g) throw new ApiError(NOT_FOUND, '商品不存在或已下架')
    let coupon = ''
    if (couponUrl) {
      const u = httpUrl(couponUrl)
      if (!u) throw new ApiError(BAD_REQUEST, '优惠券链接格式不正确')
      coupon = u.searchParams.get('coupon') ?? ''
      if (!g.coupon_id || coupon !== g.coupon_id) throw new ApiError(BAD_REQUEST, '优惠券与商品不匹配')
    }
    const pid = await ctx.promotion.ensure(userId, 'jd')
    const origin = ctx.origin(req)
    const code = await ctx.shortLinks.shorten(origin + promotionPath('jd', g.item_id, pid, { coupon }))
    return `${origin}/s/${code}`
  })
}
