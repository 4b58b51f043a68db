// The user's promotion links: the link of goods with the user's promotion id, Taobao passwords and
// short links.
import type { GoodsPlatform } from '../../db/schema.js'

export interface LinkRequest {
  platform: GoodsPlatform
  /** The platform's goods id (Pinduoduo: the goods sign). */
  itemId: string
  /**
   * The user's promotion id on the platform: Taobao's relation id; on JD and Pinduoduo our own id of
   * the user, sent as JD's subUnionId and in Pinduoduo's custom_parameters, which their orders carry back.
   */
  promotionId: string
  /** Address of this server (the stand-in's links land here). */
  origin: string
  /** Further values of the stand-in's landing page (Taobao's activityId and coupon, JD's coupon, a free-order id). */
  extra?: Record<string, string>
  /** Pinduoduo's goods sign of the goods. */
  goodsSign?: string
  /** JD's coupon link the user chose. */
  couponUrl?: string
}

export interface PromotionLink {
  url: string
  /** A short form, where the platform makes one. */
  shortUrl?: string
}

export interface LinkMaker {
  readonly name: 'standin' | 'platforms'
  promotionLink(req: LinkRequest): Promise<PromotionLink>
  /** A Taobao password ("￥…￥") that opens `url` in the Taobao app. */
  taobaoPassword(req: { url: string; text: string; logo?: string; userId: number; itemId: string; activityId: string }): Promise<string>
  /** A short link of `url`. */
  shortLink(url: string, origin: string): Promise<string>
}
