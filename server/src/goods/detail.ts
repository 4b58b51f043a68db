// Goods details of the public goods server: Taobao, JD and PDD details, similar Taobao goods and
// Taobao detail pictures. Answers { retCode: 200, msg, data }; failures carry another retCode.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { ApiError, BAD_REQUEST, NOT_FOUND, params } from '../http.js'
import { text } from '../validate.js'
import { originOf } from '../origin.js'
import { GoodsRepo, type Goods } from '../db/repos/goods.js'
import { detailImages, jdDetailRecord, pddDetailRecord, tbDetailRecord, tbSimilarRecord } from './records.js'

const ID = { invalid: '商品ID格式不正确', pattern: /^[0-9A-Za-z_-]+$/, max: 80 }

export function found(data: unknown) {
  return { retCode: 200, msg: 'success', data }
}

export const goodsDetail: FastifyPluginAsync = async (app) => {
  const repo = new GoodsRepo(app.db)
  const origin = (req: FastifyRequest) => originOf(req, app.settings)

  /** Taobao goods by `itemId` (or another named key), else by the goods server's `dtkItemId`. */
  async function taobao(req: FastifyRequest, key = 'itemId'): Promise<Goods> {
    const p = params(req)
    const itemId = text(p, key, ID)
    const dtkItemId = text(p, 'dtkItemId', ID)
    if (!itemId && !dtkItemId) throw new ApiError(BAD_REQUEST, '缺少商品ID')
    const g = itemId ? await repo.find('tb', itemId) : await repo.findByDtkId(dtkItemId)
    if (!g) throw new ApiError(NOT_FOUND, '商品不存在或已下架')
    return g
  }

  const route = (url: string, handler: (req: FastifyRequest) => Promise<unknown>) =>
    app.route({ method: ['GET', 'POST'], url, handler: async (req) => found(await handler(req)) })

  route('/qzr-tb/getDetail', async (req) => tbDetailRecord(origin(req), await taobao(req)))

  route('/qzr-tb/getDetailImgs', async (req) => ({ imgs: detailImages(origin(req), await taobao(req)) }))

  // The product page asks with `goodsId`; other callers with `itemId`.
  route('/qzr-tb/findSimilar', async (req) => {
    const key = text(params(req), 'itemId', ID) ? 'itemId' : 'goodsId'
    const g = await taobao(req, key)
    const o = origin(req)
    return (await repo.similar(g)).map((s) => tbSimilarRecord(o, s))
  })

  route('/tarvolen/jdGoodsDetail', async (req) => {
    const itemId = text(params(req), 'itemId', { ...ID, required: '缺少商品ID' })
    const g = await repo.find('jd', itemId)
    if (!g) throw new ApiError(NOT_FOUND, '商品不存在或已下架')
    return jdDetailRecord(origin(req), g)
  })

  // PDD goods by goods id or goods sign, in either parameter.
  route('/tarvolen/app/goodsDetail/getGoodsDetail', async (req) => {
    const p = params(req)
    const id = text(p, 'goodsSign', ID) || text(p, 'goodsId', ID)
    if (!id) throw new ApiError(BAD_REQUEST, '缺少商品ID')
    const g = await repo.find('pdd', id)
    if (!g) throw new ApiError(NOT_FOUND, '商品不存在或已下架')
    return { goodsdetails: [pddDetailRecord(origin(req), g)] }
  })
}
