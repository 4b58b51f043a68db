// What the link routes share: the address of this server and the path of a promotion link.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { GoodsPlatform } from '../../db/schema.js'
import { originOf } from '../../http/origin.js'

/** The address phones reach this server at. */
export function originFor(app: FastifyInstance): (req: FastifyRequest) => string {
  return (req) => originOf(req, app.settings)
}

/** The path of a promotion link: the landing page of the goods with the promoter's id. */
export function promotionPath(platform: GoodsPlatform, itemId: string, promotionId: string, extra: Record<string, string> = {}): string {
  const q = new URLSearchParams({ platform, id: itemId, pid: promotionId })
  for (const [k, v] of Object.entries(extra)) if (v) q.set(k, v)
  return `/land/item?${q}`
}
