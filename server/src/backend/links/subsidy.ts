// The backend's subsidy terms of goods, in the record format of its subsidy list.
import type { FastifyInstance } from 'fastify'
import { params } from '../../http.js'
import { text } from '../../validate.js'
import { subsidyRecord } from '../../goods/records.js'
import { ID, route, type LinkContext } from './common.js'

export function registerSubsidy(app: FastifyInstance, ctx: LinkContext): void {
  // Product pages ask for this before anyone signs in, so it needs no session; no terms give null.
  route(app, '/app/recomProduct/queryByItemId', async (req) => {
    const itemId = text(params(req), 'itemId', { ...ID, required: '缺少商品ID' })
    const s = await ctx.goods.subsidy(itemId)
    return s ? subsidyRecord(ctx.origin(req), s) : null
  }, true)
}
