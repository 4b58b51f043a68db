import type { Db } from '../database.js'
import { writeTransaction } from '../transactions.js'
import type { SeedOptions, Seeder } from './types.js'
import { seedGoods } from './goods.js'
import { seedContent } from './content.js'
import { seedAccounts } from './accounts.js'
import { seedCampaigns } from './campaigns.js'
import { seedMoney } from './money.js'
import { settleSearchIndex } from '../search.js'

export const seeders: Seeder[] = [
  seedContent,
  seedAccounts,
  // the goods catalogue after the accounts; campaigns, and the demo's orders and money, after the goods they name
  seedGoods,
  seedCampaigns,
  seedMoney
]

/** Fills an empty database; one transaction, one process at a time (several may start together). */
export async function seed(db: Db, options: SeedOptions = {}): Promise<void> {
  const empty = !(await db.selectFrom('goods').select('id').limit(1).executeTakeFirst())
  await writeTransaction(
    db,
    async (trx) => {
      for (const s of seeders) await s(trx, options)
    },
    ['seed']
  )
  // The catalogue came in one go, row by row: its search index is settled as after any bulk load
  // (SQLite's would otherwise be read segment by segment on every search).
  if (empty) await settleSearchIndex(db)
}
