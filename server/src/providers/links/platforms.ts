// Promotion links from the affiliate platforms: Taobao's taobao.tbk.coupon.convert (the coupon link
// of an item for the user's relation id), taobao.tbk.tpwd.create (passwords) and taobao.tbk.spread.get
// (short links); JD's jd.union.open.promotion.bysubunionid.get; Pinduoduo's
// pdd.ddk.goods.promotion.url.generate.
import { ProviderError } from '../errors.js'
import type { PlatformClients } from '../orders/platforms.js'
import type { LinkMaker, LinkRequest, PromotionLink } from './maker.js'
import type { PlatformKeys } from '../../settings.js'

/**
 * Takes the first element of an array, or a lone object as it is. Null and an empty array give an
 * empty object, so the field reads that follow yield undefined and end in a clear 'malformed'
 * error, not a TypeError.
 */
const first = (v: unknown): Record<string, unknown> => (Array.isArray(v) ? ((v[0] ?? {}) as Record<string, unknown>) : ((v ?? {}) as Record<string, unknown>))

function need(v: unknown, what: string): string {
  if (typeof v !== 'string' || !/^https?:\/\//.test(v)) throw new ProviderError('malformed', '', `no ${what} in the answer`)
  return v
}

export class PlatformLinks implements LinkMaker {
  readonly name = 'platforms'

  constructor(
    private readonly clients: PlatformClients,
    private readonly keys: PlatformKeys
  ) {}

  /**
   * Turns a platform without keys into a 'refused' error, which is not retryable. Every call below
   * goes through here, so none of them has to test for a missing client.
   */
  private client<K extends keyof PlatformClients>(k: K): NonNullable<PlatformClients[K]> {
    const c = this.clients[k]
    if (!c) throw new ProviderError('refused', '', `no keys for ${k}`)
    return c as NonNullable<PlatformClients[K]>
  }

  async promotionLink(r: LinkRequest): Promise<PromotionLink> {
    if (r.platform === 'tb') {
      const body = await this.client('tb').call('taobao.tbk.coupon.convert', {
        item_id: r.itemId,
        adzone_id: this.keys.tb.adzoneId,
        relation_id: r.promotionId,
        platform: 2,
        activity_id: r.extra?.activityId
      })
      const result = first((body.result as Record<string, unknown> | undefined)?.results)
      // Without a coupon link the plain item link is used; with neither, `need` throws.
      return { url: need(result.coupon_click_url ?? result.item_url, 'coupon_click_url') }
    }
    if (r.platform === 'jd') {
      // JD identifies the goods by product page address, built here from the id. An empty
      // `couponUrl` is sent as undefined, not as an empty string.
      const result = await this.client('jd').call(
        'jd.union.open.promotion.bysubunionid.get',
        { promotionCodeReq: { materialId: `https://item.jd.com/${r.itemId}.html`, subUnionId: r.promotionId, siteId: this.keys.jd.siteId, couponUrl: r.couponUrl || undefined, chainType: 3 } },
        'getResult'
      )
      const data = first(result.data)
      // When only the short link is present, it serves as both `url` and `shortUrl`.
      return { url: need(data.clickURL ?? data.shortURL, 'clickURL'), shortUrl: typeof data.shortURL === 'string' ? data.shortURL : undefined }
    }
    // Any platform other than 'tb' and 'jd' ends up here. An empty `goodsSign` falls back to
    // `itemId`, which must then be a goods sign itself. Promotion id "42" is sent as the JSON text
    // {"uid":"42"}.
    const body = await this.client('pdd').call(
      'pdd.ddk.goods.promotion.url.generate',
      { p_id: this.keys.pdd.pid, goods_sign_list: [r.goodsSign || r.itemId], custom_parameters: JSON.stringify({ uid: r.promotionId }), generate_short_url: true },
      'goods_promotion_url_generate_response'
    )
    const u = first(body.goods_promotion_url_list)
    return { url: need(u.mobile_url ?? u.url, 'mobile_url'), shortUrl: typeof u.mobile_short_url === 'string' ? u.mobile_short_url : undefined }
  }

  async taobaoPassword(r: { url: string; text: string; logo?: string }): Promise<string> {
    // The text is cut to 50 UTF-16 units first, and the default replaces it only if nothing is
    // left.
    const body = await this.client('tb').call('taobao.tbk.tpwd.create', { url: r.url, text: r.text.slice(0, 50) || '好物推荐', logo: r.logo })
    const data = (body.data ?? {}) as Record<string, unknown>
    // `??` moves on to `model` only when `password_simple` is null or missing; an empty one is
    // kept and rejected on the next line.
    const tkl = data.password_simple ?? data.model
    if (typeof tkl !== 'string' || !tkl) throw new ProviderError('malformed', '', 'no password in the answer')
    return tkl
  }

  /**
   * Needs Taobao keys whatever platform `url` belongs to. One address is sent per request, so the
   * first entry of the answer is the one wanted.
   */
  async shortLink(url: string): Promise<string> {
    const body = await this.client('tb').call('taobao.tbk.spread.get', { requests: [{ url }] })
    const spread = first((body.results as Record<string, unknown> | undefined)?.tbk_spread)
    return need(spread.content, 'short link')
  }
}
