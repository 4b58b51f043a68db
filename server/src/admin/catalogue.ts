// Console paths of the goods: search, edit, remove, import a CSV.
import type { FastifyInstance } from 'fastify'
import { Type } from '@sinclair/typebox'
import type { Goods } from '../db/repos/goods.js'
import { yuanText } from '../domain/money/amount.js'
import { editGoods, importGoodsCsv, removeGoods } from '../domain/changes/catalogue.js'
import { consoleRoute } from './route.js'

/**
 * Starts at 1 and stops at the largest integer a JS number holds exactly, so two different ids
 * can't be rounded into the same one.
 */
const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })
/**
 * Shared by sales and the fen amounts; as money, 1e10 fen is 100,000,000 yuan.
 */
const Count = Type.Integer({ minimum: 0, maximum: 1e10 })

/**
 * Money goes out twice: as yuan text, and as the integer fen that /goods/edit takes back under the
 * column names price_fen and coupon_fen.
 */
function goodsRow(g: Goods) {
  return {
    id: g.id, platform: g.platform, itemId: g.item_id, title: g.title, shortTitle: g.short_title, price: yuanText(g.price_fen), coupon: yuanText(g.coupon_fen),
    priceFen: g.price_fen, couponFen: g.coupon_fen, commissionBp: g.commission_bp, sales: g.sales, category: g.category
  }
}

export function catalogueRoutes(app: FastifyInstance): void {
  const { repos } = app

  consoleRoute(app, {
    method: 'GET',
    url: '/goods',
    area: 'goods',
    schema: Type.Object({ q: Type.Optional(Type.String({ maxLength: 100 })), platform: Type.Optional(Type.Union([Type.Literal('tb'), Type.Literal('jd'), Type.Literal('pdd')])) }),
    // A missing or blank q is searched as ''; a platform left out stays undefined.
    handler: async ({ q, platform }) => (await repos.console.findGoods(q?.trim() ?? '', platform, 100)).map(goodsRow)
  })

  consoleRoute(app, {
    method: 'POST',
    url: '/goods/edit',
    area: 'goods',
    schema: Type.Object({
      id: Id,
      title: Type.Optional(Type.String({ maxLength: 200 })),
      short_title: Type.Optional(Type.String({ maxLength: 60 })),
      price_fen: Type.Optional(Count),
      coupon_fen: Type.Optional(Count),
      commission_bp: Type.Optional(Type.Integer({ minimum: 0, maximum: 10000 })),
      sales: Type.Optional(Count)
    }),
    // With id split off, edit holds just the fields the request sent, so a field left out differs
    // from one sent as 0 or ''.
    handler: async ({ id, ...edit }, { actor }) => editGoods(repos, actor, id, edit)
  })

  consoleRoute(app, {
    method: 'POST',
    url: '/goods/remove',
    area: 'goods',
    schema: Type.Object({ id: Id }),
    handler: async ({ id }, { actor }) => removeGoods(repos, actor, id)
  })

  consoleRoute(app, {
    method: 'POST',
    url: '/goods/import',
    area: 'goods',
    schema: Type.Object({ csv: Type.String({ maxLength: 900 * 1024 }) }),
    // The limit of 921,600 counts characters; a Chinese character takes three bytes in UTF-8, so
    // the body itself can be larger.
    handler: async ({ csv }, { actor }) => importGoodsCsv(repos, actor, csv)
  })
}
