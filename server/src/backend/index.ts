// The app's backend, under its own base path.
import type { FastifyPluginAsync } from 'fastify'
import { route } from '../http/route.js'
import { config } from './config.js'
import { content } from './content.js'
import { commission } from './commission.js'
import { accounts } from './accounts/index.js'
import { links } from './links/index.js'
import { team } from './team.js'
import { orders } from './orders/index.js'
import { userItems } from './userItems.js'
import { codes } from './codes.js'
import { freeBuy } from './freeBuy.js'
import { messages } from './messages.js'
import { money } from './money/index.js'
import { ledger } from './money/ledger.js'
import { points } from './points.js'
import { teamScreens } from './teamScreens.js'

/**
 * Routes declared here and in the registered plugins take on the prefix this plugin is mounted
 * under. Fastify gives each registered plugin its own scope, so hooks or decorators added inside
 * one do not reach its siblings unless that plugin opts out of the scoping.
 */
export const backend: FastifyPluginAsync = async (app) => {
  route(app, { url: '/health', methods: ['GET', 'POST'], handler: async () => ({ status: 'ok' }) })
  // Each await finishes loading one plugin before the next starts, so a plugin that throws, for
  // example on a duplicate route, stops startup at its own line.
  await app.register(config)
  await app.register(content)
  await app.register(commission)
  await app.register(accounts)
  await app.register(links)
  await app.register(team)
  await app.register(orders)
  await app.register(userItems)
  await app.register(codes)
  await app.register(freeBuy)
  await app.register(messages)
  await app.register(money)
  await app.register(ledger)
  await app.register(points)
  await app.register(teamScreens)
}
