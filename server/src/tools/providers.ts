// Operator commands for the providers.
//   providers status    which provider serves each kind, and each sync job's last run, cursor and errors
//   providers check     one harmless call to each configured real provider, saying what works
//   providers sync orders|goods|payouts   one run of a job now (back-off ignored)
import type { Db } from '../db/database.js'
import { Repos } from '../db/repos/index.js'
import type { ServerSettings } from '../settings.js'
import { KINDS, choiceSetting, configuredPlatforms } from '../providers/keys.js'
import { buildProviders } from '../providers/index.js'
import { checkProviders } from '../providers/check.js'
import { OrderPipeline } from '../domain/orders/pipeline.js'
import { OrderSync } from '../domain/orders/sync.js'
import { GoodsSync } from '../domain/goodsSync.js'
import { PayoutRunner } from '../domain/money/payouts.js'
import { jdFactorOf } from '../backend/orders/pipeline.js'
import { walletFor } from '../backend/money/wallet.js'
import { fail, startCommand } from './cli.js'

const USAGE = 'commands: status | check | sync orders|goods|payouts'

const iso = (ms: number | null) => (ms ? new Date(ms).toISOString() : null)

/** What serves each kind and what its jobs do; the stand-ins have no jobs. */
export async function status(repos: Repos, s: ServerSettings) {
  const jobs = await repos.providerJobs.list()
  const kinds = KINDS.map((kind) => ({
    kind,
    provider: s.providers[kind],
    setting: `${choiceSetting(kind)}=${s.providers[kind]}`,
    ...(s.providers[kind] === 'platforms' ? { platforms: configuredPlatforms(s) } : {})
  }))
  return {
    kinds,
    jobs: jobs.map((j) => ({
      job: j.job,
      lastRun: iso(j.last_run_at),
      lastOk: iso(j.last_ok_at),
      cursor: iso(j.cursor_ms),
      lastCount: j.last_count,
      failures: j.failures,
      lastError: j.last_error || null,
      nextTry: j.next_at > 0 ? iso(j.next_at) : null
    })),
    payouts: Object.fromEntries((await repos.payouts.countByState()).map((r) => [r.state, r.n])),
    every: { orderSyncMs: s.orderSyncMs, goodsSyncMs: s.goodsSyncMs, payoutIntervalMs: s.payoutIntervalMs }
  }
}

/** Runs one command; its result is printed as JSON. Throws with a message for bad use. */
export async function run(db: Db, settings: ServerSettings, [command, ...args]: string[]): Promise<unknown> {
  const repos = new Repos(db)
  switch (command) {
    case 'status':
      return status(repos, settings)
    case 'check': {
      const lines = await checkProviders(buildProviders(settings, repos, console), settings)
      if (!lines.length) return { checked: [], note: 'every kind is served by a stand-in: nothing to check' }
      if (lines.some((l) => !l.ok)) process.exitCode = 1
      return { checked: lines }
    }
    case 'sync': {
      const providers = buildProviders(settings, repos, console)
      const pipeline = new OrderPipeline(repos, { settleDelayMs: settings.settleDelayMs, teamRewardPercent: settings.teamRewardPercent, jdFactor: jdFactorOf(settings.imageHost) })
      if (args[0] === 'orders') return new OrderSync(repos, pipeline, providers.orders, { overlapMs: settings.orderSyncOverlapMs }).run({ force: true })
      if (args[0] === 'goods') return new GoodsSync(repos, providers.goods).run({ force: true })
      if (args[0] === 'payouts') return new PayoutRunner(repos, walletFor(repos, settings), providers.payout).run()
      return fail(USAGE)
    }
    default:
      return fail(USAGE)
  }
}

await startCommand(import.meta.url, run)
