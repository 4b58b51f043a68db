// The providers of this server (app.providers) and their jobs: order sync and goods sync from the
// real platforms, and the payout run of approved withdrawals. Each job runs once at a time in a
// process; several processes may overlap, which each job allows (claims, idempotent receiving).
import fp from 'fastify-plugin'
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

export const providerJobs = fp<{ options?: ProviderOptions }>(
  async (app, { options }) => {
    const s = app.settings
    const providers = buildProviders(s, app.repos, app.log, options)
    app.decorate('providers', providers)
    app.decorate('orderSync', new OrderSync(app.repos, app.orders, providers.orders, { overlapMs: s.orderSyncOverlapMs }))
    app.decorate('goodsSync', new GoodsSync(app.repos, providers.goods))
    app.decorate('payouts', new PayoutRunner(app.repos, walletOf(app), providers.payout))
    // The stand-ins need no jobs: their orders arrive as they are placed, their catalogue is seeded. The
    // server's job registry runs them one at a time, counts them for the metrics and stops them between runs.
    if (providers.choice.orders === 'platforms') app.jobs.add('order sync', s.orderSyncMs, () => app.orderSync.run())
    if (providers.choice.goods === 'platforms') app.jobs.add('goods sync', s.goodsSyncMs, () => app.goodsSync.run())
    if (providers.choice.payout !== 'standin') app.jobs.add('payouts', s.payoutIntervalMs, () => app.payouts.run())
  },
  { name: 'providers', dependencies: ['database', 'orders'] }
)
