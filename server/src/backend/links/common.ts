// What the link routes share: their repositories, the user's promotion link and route helpers.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok } from '../../http.js'
import { GoodsRepo } from '../../db/repos/goods.js'
import { PromotionRepo } from '../../db/repos/promotion.js'
import { PlatformAuthRepo } from '../../db/repos/platformAuth.js'
import { ShortLinksRepo } from '../../db/repos/shortLinks.js'
import type { GoodsPlatform } from '../../db/schema.js'
import { originOf } from '../../origin.js'

export const ID = { invalid: '商品ID格式不正确', pattern: /^[0-9A-Za-z_-]+$/, max: 80 }

export interface LinkContext {
  goods: GoodsRepo
  promotion: PromotionRepo
  platformAuth: PlatformAuthRepo
  shortLinks: ShortLinksRepo
  origin(req: FastifyRequest): string
}

export function linkContext(app: FastifyInstance): LinkContext {
  return {
    goods: new GoodsRepo(app.db),
    promotion: new PromotionRepo(app.db),
    platformAuth: new PlatformAuthRepo(app.db),
    shortLinks: new ShortLinksRepo(app.db),
    origin: (req) => originOf(req, app.settings)
  }
}

/** The path of a promotion link: the landing page of the goods with the promoter's id. */
export function promotionPath(platform: GoodsPlatform, itemId: string, promotionId: string, extra: Record<string, string> = {}): string {
  const q = new URLSearchParams({ platform, id: itemId, pid: promotionId })
  for (const [k, v] of Object.entries(extra)) if (v) q.set(k, v)
  return `/land/item?${q}`
}

/** A backend path: form POSTs, and GET as well for the paths the app reads with GET. */
export function route(app: FastifyInstance, url: string, handler: (req: FastifyRequest) => Promise<unknown>, alsoGet = false): void {
  app.route({ method: alsoGet ? ['GET', 'POST'] : 'POST', url, handler: async (req) => ok(await handler(req)) })
}
