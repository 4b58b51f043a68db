// Goods details of the public goods server: Taobao, JD and PDD details, similar Taobao goods and
// Taobao detail pictures. Answers { retCode: 200, msg, data }; failures carry another retCode.
import type { FastifyPluginAsync } from 'fastify'
import type { Static } from '@sinclair/typebox'
import { retOk } from '../http/envelope.js'
import { originOf } from '../http/origin.js'
import { AnswerCache } from '../http/cache.js'
import { route, Sent } from '../http/route.js'
import { fields, goodsId } from '../http/schema.js'
import type { Goods } from '../db/repos/goods.js'
import { orMissing, requireGoods } from '../domain/goods.js'
import { tbDetail } from './detailAnswers.js'
import { detailImages, jdDetailRecord, pddDetailRecord, tbDetailRecord, tbSimilarRecord } from './records.js'

const MISSING = { anyOf: '缺少商品ID' }

/** Taobao goods by `itemId`, else by the goods server's `dtkItemId`. */
const TbGoods = fields(
  { itemId: goodsId(), dtkItemId: goodsId() },
  { anyOf: [{ required: ['itemId'] }, { required: ['dtkItemId'] }], messages: MISSING }
)

/** The product page asks for similar goods with `goodsId`; other callers with `itemId`. */
const SimilarGoods = fields(
  { itemId: goodsId(), goodsId: goodsId(), dtkItemId: goodsId() },
  { anyOf: [{ required: ['itemId'] }, { required: ['goodsId'] }, { required: ['dtkItemId'] }], messages: MISSING }
)

/** PDD goods by goods sign or goods id, in either parameter. */
export const PddGoods = fields(
  { goodsSign: goodsId(), goodsId: goodsId() },
  { anyOf: [{ required: ['goodsSign'] }, { required: ['goodsId'] }], messages: MISSING }
)

export const goodsDetail: FastifyPluginAsync = async (app) => {
  const { goods } = app.repos
  const methods = ['GET', 'POST'] as const
  const wrap = retOk
  // Goods only ever arrive with the catalogue, so a detail asked for again within seconds (a popular
  // product opened by many phones) is sent as it was, like the list pages.
  const cache = { store: new AnswerCache(app.settings.goodsCacheMs, { maxBytes: app.settings.goodsCacheBytes }) }

  async function taobao(p: { itemId?: string; dtkItemId?: string }): Promise<Goods> {
    return orMissing(p.itemId ? await goods.find('tb', p.itemId) : await goods.findByDtkId(p.dtkItemId!))
  }

  route(app, {
    url: '/qzr-tb/getDetail',
    methods,
    wrap,
    cache,
    params: TbGoods,
    handler: async (p, { req }) => {
      const origin = originOf(req, app.settings)
      if (!p.itemId) return tbDetailRecord(origin, await taobao(p))
      // Read and made where the list pages are (off the event loop where the handle can).
      const answer = await goods.findAnswer('tb', p.itemId, { renderer: tbDetail, context: { origin } })
      if (answer.count === 0) orMissing(undefined)
      return new Sent(answer.body)
    }
  })

  route(app, {
    url: '/qzr-tb/getDetailImgs',
    methods,
    wrap,
    cache,
    params: TbGoods,
    handler: async (p, { req }) => ({ imgs: detailImages(originOf(req, app.settings), await taobao(p)) })
  })

  route(app, {
    url: '/qzr-tb/findSimilar',
    methods,
    wrap,
    cache,
    params: SimilarGoods,
    handler: async (p: Static<typeof SimilarGoods>, { req }) => {
      const g = await taobao({ itemId: p.itemId ?? p.goodsId, dtkItemId: p.dtkItemId })
      const o = originOf(req, app.settings)
      return (await goods.similar(g)).map((s) => tbSimilarRecord(o, s))
    }
  })

  route(app, {
    url: '/tarvolen/jdGoodsDetail',
    methods,
    wrap,
    cache,
    params: fields({ itemId: goodsId('缺少商品ID') }),
    handler: async ({ itemId }, { req }) => jdDetailRecord(originOf(req, app.settings), await requireGoods(goods, 'jd', itemId))
  })

  // PDD goods by goods id or goods sign, in either parameter.
  route(app, {
    url: '/tarvolen/app/goodsDetail/getGoodsDetail',
    methods,
    wrap,
    cache,
    params: PddGoods,
    handler: async (p, { req }) => ({
      goodsdetails: [pddDetailRecord(originOf(req, app.settings), await requireGoods(goods, 'pdd', (p.goodsSign ?? p.goodsId)!))]
    })
  })
}
