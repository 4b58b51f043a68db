import type { Db } from '../database.js'
import { writeTransaction } from '../transactions.js'
import type { SeedOptions, Seeder } from './types.js'
import { seedGoods } from './goods.js'
import { seedContent } from './content.js'
import { seedAccounts } from './accounts.js'
import { seedCampaigns } from './campaigns.js'

export const seeders: Seeder[] = [
  seedContent,
  seedAccounts,
  seedGoods,
  // campaigns are made of the catalogue's goods
  seedCampaigns
]

/** Fills an empty database; one transaction, one process at a time (several may start together). */
export async function seed(db: Db, options: SeedOptions = {}): Promise<void> {
  await writeTransaction(
    db,
    async (trx) => {
      for (const s of seeders) await s(trx, options)
    },
    ['seed']
  )
}
