// The stand-in links: they land on this server's stand-in item pages, which record clicks and orders.
import type { Repos } from '../../db/repos/index.js'
import type { GoodsPlatform } from '../../db/schema.js'
import type { LinkMaker, LinkRequest, PromotionLink } from './maker.js'

/** The path of a promotion link: the landing page of the goods with the promoter's id. */
export function promotionPath(platform: GoodsPlatform, itemId: string, promotionId: string, extra: Record<string, string> = {}): string {
  const q = new URLSearchParams({ platform, id: itemId, pid: promotionId })
  for (const [k, v] of Object.entries(extra)) if (v) q.set(k, v)
  return `/land/item?${q}`
}

export class StandInLinks implements LinkMaker {
  readonly name = 'standin'

  constructor(private readonly repos: Repos) {}

  async promotionLink(r: LinkRequest): Promise<PromotionLink> {
    const url = r.origin + promotionPath(r.platform, r.itemId, r.promotionId, r.extra)
    return r.platform === 'tb' ? { url } : { url, shortUrl: await this.shortLink(url, r.origin) }
  }

  taobaoPassword(r: { url: string; userId: number; itemId: string; activityId: string }): Promise<string> {
    const u = new URL(r.url)
    return this.repos.promotion.tkl(r.userId, r.itemId, r.activityId, u.pathname + u.search)
  }

  async shortLink(url: string, origin: string): Promise<string> {
    return `${origin}/s/${await this.repos.shortLinks.shorten(url)}`
  }
}
