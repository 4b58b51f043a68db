// The backend's subsidy terms of goods, in the record format of its subsidy list.
import type { FastifyInstance } from 'fastify'
import { route } from '../../http/route.js'
import { fields, goodsId } from '../../http/schema.js'
import { subsidyRecord } from '../../goods/records.js'
import { originFor } from './common.js'

export function registerSubsidy(app: FastifyInstance): void {
  const origin = originFor(app)
  // Product pages ask for this before anyone signs in, so it needs no session; no terms give null.
  route(app, {
    url: '/app/recomProduct/queryByItemId',
    methods: ['GET', 'POST'],
    params: fields({ itemId: goodsId('缺少商品ID') }),
    handler: async ({ itemId }, { req }) => {
      const s = await app.repos.goods.subsidy(itemId)
      return s ? subsidyRecord(origin(req), s) : null
    }
  })
}
