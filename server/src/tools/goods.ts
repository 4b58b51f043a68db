// Operator commands for the goods catalogue.
//   goods grow N    adds generated goods (like the seeded ones) until every platform lists at least N
//   goods count     goods per platform
import type { Db } from '../db/database.js'
import { GoodsRepo, PLATFORMS } from '../db/repos/goods.js'
import { growGoods } from '../db/seed/grow.js'
import { fail, startCommand } from './cli.js'

/** Most goods per platform the command grows to. */
export const GROW_MAX = 2_000_000

async function counts(db: Db): Promise<Record<string, number>> {
  const repo = new GoodsRepo(db)
  const out: Record<string, number> = {}
  for (const p of PLATFORMS) out[p] = await repo.countOf(p)
  return out
}

/** Runs one command; its result is printed as JSON. Throws with a message for bad use. */
export async function run(db: Db, _settings: unknown, [command, ...args]: string[], log: (line: string) => void = console.log): Promise<unknown> {
  switch (command) {
    case 'grow': {
      const target = Number(args[0])
      if (!Number.isInteger(target) || target < 1 || target > GROW_MAX) fail(`usage: goods grow N (goods per platform, a whole number from 1 to ${GROW_MAX})`)
      const started = Date.now()
      const added = await growGoods(db, target, (p) => log(`${p.platform}: ${p.count} / ${p.target} goods, ${(p.elapsedMs / 1000).toFixed(1)} s`))
      return { added, goods: await counts(db), seconds: Number(((Date.now() - started) / 1000).toFixed(1)) }
    }
    case 'count':
      return counts(db)
    default:
      return fail('usage: goods grow N | goods count')
  }
}

await startCommand(import.meta.url, run)
