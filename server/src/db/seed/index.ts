import type { Db } from '../database.js'
import type { SeedOptions, Seeder } from './types.js'
import { seedGoods } from './goods.js'
import { seedContent } from './content.js'
import { seedAccounts } from './accounts.js'

export const seeders: Seeder[] = [
  seedContent,
  seedAccounts,
  // the goods catalogue stays last
  seedGoods
]

export async function seed(db: Db, options: SeedOptions = {}): Promise<void> {
  for (const s of seeders) await s(db, options)
}
