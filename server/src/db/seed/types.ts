import type { Db } from '../database.js'

export interface SeedOptions {
  /** scrypt cost of the demo account's password hash (the server's own setting). */
  passwordCost?: number
}

/** A seeder fills its own tables when they are empty; seeders run in this order on every start. */
export type Seeder = (db: Db, options: SeedOptions) => Promise<void>
