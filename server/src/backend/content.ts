// The content store: page layouts, section lists and rich texts, readable without a session.
import type { FastifyPluginAsync } from 'fastify'
import { ApiError, NOT_FOUND, ok, params } from '../http.js'
import { int, text } from '../validate.js'
import { ContentsRepo } from '../db/repos/contents.js'

export const content: FastifyPluginAsync = async (app) => {
  const repo = new ContentsRepo(app.db)

  app.post('/app/content/findByType', async (req) => {
    const type = text(params(req), 'type', { required: '请传入内容类型', max: 500 })
    return ok(await repo.findByType(type))
  })

  app.post('/app/content/getById', async (req) => {
    const id = int(params(req), 'id', { required: '请传入内容编号', invalid: '内容编号格式不正确', min: 1 })!
    const record = await repo.byId(id)
    if (!record) throw new ApiError(NOT_FOUND, '内容不存在')
    return ok(record)
  })
}
