// The public goods server, under its own base path.
import type { FastifyPluginAsync } from 'fastify'
import { goodsDetail } from './detail.js'
import { goodsConfig } from './config.js'

export const goods: FastifyPluginAsync = async (app) => {
  app.get('/health', async () => ({ retCode: 200, msg: 'success', data: { status: 'ok' } }))
  await app.register(goodsDetail)
  await app.register(goodsConfig)
}
