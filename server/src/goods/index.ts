// The public goods server, under its own base path.
import type { FastifyPluginAsync } from 'fastify'

export const goods: FastifyPluginAsync = async (app) => {
  app.get('/health', async () => ({ retCode: 200, msg: 'success', data: { status: 'ok' } }))
}
