// The public goods server, under its own base path.
import type { FastifyPluginAsync } from 'fastify'
import { retOk } from '../http/envelope.js'
import { route } from '../http/route.js'
import { goodsDetail } from './detail.js'
import { goodsConfig } from './config.js'
import { changeLink } from './changeLink.js'
import { goodsLists } from './lists.js'
import { goodsCampaigns } from './campaigns.js'
import { SearchLog } from './keywords.js'

export const goods: FastifyPluginAsync = async (app) => {
  route(app, { url: '/health', methods: ['GET'], wrap: retOk, handler: async () => ({ status: 'ok' }) })
  await app.register(goodsDetail)
  await app.register(goodsConfig)
  await app.register(changeLink)
  // The close hook and the list routes get the same log, so closing flushes the counts those
  // routes were given to fill.
  const log = new SearchLog(app.repos.searchLog, app.repos.goods, (e) => app.log.warn({ err: e }, 'search log not written'))
  // Counts wait in memory for a timer that does not keep the process alive; without this hook,
  // those still pending at shutdown would be lost.
  app.addHook('onClose', () => log.flush())
  await app.register(goodsLists(log))
  await app.register(goodsCampaigns)
}
