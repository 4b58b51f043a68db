// The user's promotion links: the link of goods with the user's promotion id, Taobao passwords and
// short links.
import type { GoodsPlatform } from '../../db/schema.js'

export interface LinkRequest {
  platform: GoodsPlatform
  /** The platform's goods id (Pinduoduo: the goods sign). */
  itemId: string
  /** The user's promotion id on the platform (Taobao relation id, JD position id, Pinduoduo pid). */
  promotionId: string
  /** Address of this server (the stand-in's links land here). */
  origin: string
  /** Further link values: Taobao's activityId and coupon, JD's coupon link. */
  extra?: Record<string, string>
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
  taobaoPassword(req: { url: string; text: string; logo?: string; userId: number; itemId: string; activityId: string; path: string }): Promise<string>
  /** A short link of `url`. */
  shortLink(url: string, origin: string): Promise<string>
}
