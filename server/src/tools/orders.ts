// Operator commands for the order pipeline.
//   orders settle          credits every paid order that has a user now, without waiting for its delay
//   orders settle --due    credits only the orders whose settle delay has passed (what the server does by itself)
//   orders sync            takes in the order provider's orders from the stored cursors (receiving one twice changes nothing)
//   orders list [limit]    the latest orders: number, platform, user, state, pay and rebate in yuan
import type { Db } from '../db/database.js'
import { Repos } from '../db/repos/index.js'
import type { ServerSettings } from '../settings.js'
import { OrderPipeline } from '../domain/orders/pipeline.js'
import { OrderSync } from '../domain/orders/sync.js'
import { buildProviders } from '../providers/index.js'
import { jdFactorOf } from '../backend/orders/pipeline.js'
import { fail, startCommand } from './cli.js'

/** Runs one command; its result is printed as JSON. Throws with a message for bad use. */
export async function run(db: Db, settings: ServerSettings, [command, ...args]: string[]): Promise<unknown> {
  const repos = new Repos(db)
  const pipeline = new OrderPipeline(repos, { settleDelayMs: settings.settleDelayMs, teamRewardPercent: settings.teamRewardPercent, jdFactor: jdFactorOf(settings.imageHost) })
  switch (command) {
    case 'settle': {
      const due = args.includes('--due')
      return { credited: await pipeline.settle({ all: !due }) }
    }
    case 'sync': {
      // Reads the configured order provider from the stored cursors on (the stand-in's: everything).
      const source = buildProviders(settings, repos, console).orders
      const sync = new OrderSync(repos, pipeline, source, { overlapMs: settings.orderSyncOverlapMs, firstLookBackMs: 30 * 24 * 3_600_000 })
      return { synced: await sync.run({ force: true }) }
    }
    case 'list': {
      const limit = Number(args[0] ?? 20)
      if (!Number.isInteger(limit) || limit < 1 || limit > 1000) fail('the limit is a whole number from 1 to 1000')
      const rows = await db.selectFrom('orders').selectAll().orderBy('id', 'desc').limit(limit).execute()
      return rows.map((o) => ({
        orderNo: o.order_no,
        platform: o.platform,
        userId: o.user_id,
        settleStatus: o.settle_status,
        pay: (o.pay_fen / 100).toFixed(2),
        rebate: (o.rebate_fen / 100).toFixed(2),
        teamReward: (o.team_fen / 100).toFixed(2),
        inviterId: o.inviter_id
      }))
    }
    default:
      return fail('commands: settle [--due] | sync | list [limit]')
  }
}

await startCommand(import.meta.url, run)
