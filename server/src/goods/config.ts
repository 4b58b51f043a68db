// Configuration records of the public goods server (the share-landing prefixes).
import type { FastifyPluginAsync } from 'fastify'
import { route } from '../http/route.js'
import { fields, text } from '../http/schema.js'
import { configRecord } from '../domain/config.js'

export const goodsConfig: FastifyPluginAsync = async (app) => {
  // The app checks `code` on this path, so the answer carries it beside `retCode`.
  route(app, {
    url: '/tarvolen/app/config/getByType',
    params: fields({ type: text({ required: '请传入配置类型', max: 64 }) }),
    wrap: (data) => ({ retCode: 200, code: 200, msg: 'success', data }),
    handler: async ({ type }) => configRecord(app.repos.config, 'goods', type)
  })
}
