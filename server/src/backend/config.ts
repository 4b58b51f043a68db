// Configuration records of the backend by type ("version": the version record per platform).
import type { FastifyPluginAsync } from 'fastify'
import { route } from '../http/route.js'
import { fields, text } from '../http/schema.js'
import { configRecord } from '../domain/config.js'

export const config: FastifyPluginAsync = async (app) => {
  route(app, {
    url: '/app/config/getByType',
    params: fields({ type: text({ required: '请传入配置类型', max: 64 }) }),
    handler: async ({ type }) => configRecord(app.repos.config, 'backend', type)
  })
}
