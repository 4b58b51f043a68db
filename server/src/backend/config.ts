// Configuration records of the backend by type ("version": the version record per platform).
import type { FastifyPluginAsync } from 'fastify'
import { ApiError, NOT_FOUND, ok, params } from '../http.js'
import { text } from '../validate.js'
import { ConfigRepo } from '../db/repos/config.js'

export const config: FastifyPluginAsync = async (app) => {
  const repo = new ConfigRepo(app.db)

  app.post('/app/config/getByType', async (req) => {
    const type = text(params(req), 'type', { required: '请传入配置类型', max: 64 })
    const param = await repo.param('backend', type)
    if (param === undefined) throw new ApiError(NOT_FOUND, '配置不存在')
    return ok({ type, param })
  })
}
