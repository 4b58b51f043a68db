import type { Db } from '../database.js'

/** A seeder fills its own tables when they are empty; seeders run in this order on every start. */
export type Seeder = (db: Db) => Promise<void>

export const seeders: Seeder[] = []

export async function seed(db: Db): Promise<void> {
  for (const s of seeders) await s(db)
}
