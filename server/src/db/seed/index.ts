import type { Db } from '../database.js'
import { seedGoods } from './goods.js'
import { seedContent } from './content.js'
import { seedAccounts } from './accounts.js'

/** A seeder fills its own tables when they are empty; seeders run in this order on every start. */
export type Seeder = (db: Db) => Promise<void>

export const seeders: Seeder[] = [
  seedContent,
  seedAccounts,
  // the goods catalogue stays last
  seedGoods
]

export async function seed(db: Db): Promise<void> {
  for (const s of seeders) await s(db)
}
