// The content store: page layouts, section lists and rich texts, readable without a session.
import type { FastifyPluginAsync } from 'fastify'
import { ApiError, NOT_FOUND } from '../http/envelope.js'
import { route } from '../http/route.js'
import { fields, int, text } from '../http/schema.js'

/**
 * Neither route asks for a session, so layouts load before sign-in.
 */
export const content: FastifyPluginAsync = async (app) => {
  const { contents } = app.repos

  route(app, {
    url: '/app/content/findByType',
    params: fields({ type: text({ required: '请传入内容类型', max: 500 }) }),
    // A type without records gives an empty list, not an error, so a page can ask for a section
    // nobody has filled.
    handler: async ({ type }) => contents.findByType(type)
  })

  route(app, {
    url: '/app/content/getById',
    params: fields({ id: int({ required: '请传入内容编号', invalid: '内容编号格式不正确', min: 1 }) }),
    // Unlike a type, an id names one record, so a missing one is answered with NOT_FOUND.
    handler: async ({ id }) => {
      const record = await contents.byId(id)
      if (!record) throw new ApiError(NOT_FOUND, '内容不存在')
      return record
    }
  })
}
