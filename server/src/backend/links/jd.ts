// JD: the user's promotion link of goods, given as the goods link (`materialId`) and the coupon link.
import type { FastifyInstance } from 'fastify'
import { ApiError, BAD_REQUEST } from '../../http/envelope.js'
import { route } from '../../http/route.js'
import { fields, text } from '../../http/schema.js'
import { requireGoods } from '../../domain/goods.js'
import { originFor } from './common.js'

/**
 * Parsing alone is not enough: "javascript:alert(1)" is a valid URL, so the protocol is checked
 * too. Text that does not parse gives undefined instead of an exception.
 */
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
  // The id parameter wins over the path, even when it is empty or malformed: "/123456.html" gives
  // 123456, but "/123456.html?id=9" gives undefined, because 9 fails the digit test below.
  const id = u.searchParams.get('id') ?? /\/(\d{5,20})\.html$/.exec(u.pathname)?.[1] ?? ''
  return /^\d{5,20}$/.test(id) ? id : undefined
}

export function registerJd(app: FastifyInstance): void {
  const { goods, promotion } = app.repos
  const origin = originFor(app)
  route(app, {
    url: '/app/jd/getLink',
    signedIn: true,
    params: fields({ materialId: text({ required: '缺少商品链接', max: 2048 }), couponUrl: text({ max: 2048 }) }),
    handler: async ({ materialId, couponUrl }, { req, userId }) => {
      const itemId = jdItemId(materialId)
      if (!itemId) throw new ApiError(BAD_REQUEST, '商品链接格式不正确')
      const g = await requireGoods(goods, 'jd', itemId)
      // Stays empty when no coupon link is sent; the promotion link is then made without a coupon.
      let coupon = ''
      if (couponUrl) {
        const u = httpUrl(couponUrl)
        if (!u) throw new ApiError(BAD_REQUEST, '优惠券链接格式不正确')
        coupon = u.searchParams.get('coupon') ?? ''
        // Goods without a coupon refuse every coupon link, and a link lacking the coupon parameter
        // fails as a mismatch.
        if (!g.coupon_id || coupon !== g.coupon_id) throw new ApiError(BAD_REQUEST, '优惠券与商品不匹配')
      }
      // Runs after the checks, so a refused request creates no promotion id.
      const pid = await promotion.ensure(userId, 'jd')
      const link = await app.providers.links.promotionLink({ platform: 'jd', itemId: g.item_id, promotionId: pid, origin: origin(req), extra: { coupon }, couponUrl: couponUrl ?? '' })
      return link.shortUrl ?? link.url
    }
  })
}
