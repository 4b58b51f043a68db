// Commission settings: the first-purchase model and the price bands of the raw commission.
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../http.js'
import { CommissionRepo } from '../db/repos/commission.js'

const yuan = (fen: number) => fen / 100

export const commission: FastifyPluginAsync = async (app) => {
  const repo = new CommissionRepo(app.db)

  app.post('/app/buyModel/findBuyModels', async () => {
    const model = await repo.buyModel()
    return ok(model ? { money: yuan(model.moneyFen), rate: model.rate } : {})
  })

  app.post('/app/moneyModel/findMoneyModels', async () => {
    const bands = await repo.moneyBands()
    return ok({ list: bands.map((b) => ({ start: yuan(b.startFen), end: yuan(b.endFen), rate: b.rate })) })
  })
}
