// The providers of this server (app.providers) and their jobs: order sync and goods sync from the
// real platforms, and the payout run of approved withdrawals. Each job runs once at a time in a
// process; several processes may overlap, which each job allows (claims, idempotent receiving).
import fp from 'fastify-plugin'
import type { FastifyInstance } from 'fastify'
import { buildProviders, type ProviderOptions, type Providers } from '../providers/index.js'
import { OrderSync } from '../domain/orders/sync.js'
import { GoodsSync } from '../domain/goodsSync.js'
import { PayoutRunner } from '../domain/money/payouts.js'
import { walletOf } from './money/wallet.js'

declare module 'fastify' {
  interface FastifyInstance {
    providers: Providers
    orderSync: OrderSync
    goodsSync: GoodsSync
    payouts: PayoutRunner
  }
}

function every(app: FastifyInstance, ms: number, name: string, work: () => Promise<unknown>): void {
  if (!(ms > 0)) return
  let running: Promise<unknown> | undefined
  const timer = setInterval(() => {
    running ??= work()
      .catch((e: unknown) => app.log.error({ err: e }, `${name} failed`))
      .finally(() => (running = undefined))
  }, ms)
  timer.unref()
  app.addHook('onClose', async () => {
    clearInterval(timer)
    await running
  })
}

export const providerJobs = fp<{ options?: ProviderOptions }>(
  async (app, { options }) => {
    const s = app.settings
    const providers = buildProviders(s, app.repos, app.log, options)
    app.decorate('providers', providers)
    app.decorate('orderSync', new OrderSync(app.repos, app.orders, providers.orders, { overlapMs: s.orderSyncOverlapMs }))
    app.decorate('goodsSync', new GoodsSync(app.repos, providers.goods))
    app.decorate('payouts', new PayoutRunner(app.repos, walletOf(app), providers.payout))
    // The stand-ins need no jobs: their orders arrive as they are placed, their catalogue is seeded.
    if (providers.choice.orders === 'platforms') every(app, s.orderSyncMs, 'order sync', () => app.orderSync.run())
    if (providers.choice.goods === 'platforms') every(app, s.goodsSyncMs, 'goods sync', () => app.goodsSync.run())
    if (providers.choice.payout !== 'standin') every(app, s.payoutIntervalMs, 'payouts', () => app.payouts.run())
  },
  { name: 'providers', dependencies: ['database', 'orders'] }
)
