// The app's backend, under its own base path.
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../http.js'
import { config } from './config.js'
import { content } from './content.js'
import { commission } from './commission.js'
import { accounts } from './accounts/index.js'
import { links } from './links/index.js'
import { team } from './team.js'

export const backend: FastifyPluginAsync = async (app) => {
  app.route({ method: ['GET', 'POST'], url: '/health', handler: async () => ok({ status: 'ok' }) })
  await app.register(config)
  await app.register(content)
  await app.register(commission)
  await app.register(accounts)
  await app.register(links)
  await app.register(team)
}
