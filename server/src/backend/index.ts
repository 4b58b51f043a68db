// The app's backend, under its own base path.
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../http.js'

export const backend: FastifyPluginAsync = async (app) => {
  app.route({ method: ['GET', 'POST'], url: '/health', handler: async () => ok({ status: 'ok' }) })
}
