// Configuration records of the public goods server (the share-landing prefixes).
import type { FastifyPluginAsync } from 'fastify'
import { ApiError, NOT_FOUND, params } from '../http.js'
import { text } from '../validate.js'
import { ConfigRepo } from '../db/repos/config.js'

export const goodsConfig: FastifyPluginAsync = async (app) => {
  const repo = new ConfigRepo(app.db)

  // `param` is a JSON text, as in the backend's configuration records. The app checks `code`
  // on this path, so the answer carries it beside `retCode`.
  app.post('/tarvolen/app/config/getByType', async (req) => {
    const type = text(params(req), 'type', { required: '请传入配置类型', max: 64 })
    const param = await repo.param('goods', type)
    if (param === undefined) throw new ApiError(NOT_FOUND, '配置不存在')
    return { retCode: 200, code: 200, msg: 'success', data: { type, param } }
  })
}
