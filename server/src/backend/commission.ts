// Commission settings: the first-purchase model and the price bands of the raw commission.
import type { FastifyPluginAsync } from 'fastify'
import { route } from '../http/route.js'
import { commissionBands, firstBuyModel } from '../domain/pricing.js'

export const commission: FastifyPluginAsync = async (app) => {
  route(app, { url: '/app/buyModel/findBuyModels', handler: async () => firstBuyModel(app.repos.commission) })
  route(app, { url: '/app/moneyModel/findMoneyModels', handler: async () => ({ list: await commissionBands(app.repos.commission) }) })
}
