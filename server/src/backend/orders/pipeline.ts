// The order pipeline of this server (app.orders), and its settle run every few seconds.
import fs from 'node:fs'
import path from 'node:path'
import fp from 'fastify-plugin'
import { OrderPipeline } from '../../domain/orders/pipeline.js'

declare module 'fastify' {
  interface FastifyInstance {
    orders: OrderPipeline
  }
}

/** JD's passed-on share of its commission: the published configuration's, as the app reads it. */
export function jdFactorOf(imageHost: string): number {
  try {
    const config = JSON.parse(fs.readFileSync(path.join(imageHost, 'config.json'), 'utf8')) as { jdCommisonRate?: unknown }
    const rate = Number(config.jdCommisonRate)
    if (Number.isFinite(rate) && rate > 0) return rate
  } catch {
    // no published configuration: the app's own fallback
  }
  return 0.9
}

export const orderPipeline = fp(
  async (app) => {
    const s = app.settings
    const pipeline = new OrderPipeline(app.repos, { settleDelayMs: s.settleDelayMs, teamRewardPercent: s.teamRewardPercent, jdFactor: jdFactorOf(s.imageHost) })
    app.decorate('orders', pipeline)
    // One run at a time in this process; other processes may overlap, which crediting allows.
    app.jobs.add('settle', s.settleIntervalMs, () => pipeline.settle())
  },
  { name: 'orders', dependencies: ['database'] }
)
