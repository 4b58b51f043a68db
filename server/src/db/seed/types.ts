import type { Db } from '../database.js'

export interface SeedOptions {
  /** scrypt cost of the demo account's password hash (the server's own setting). */
  passwordCost?: number
  /** Whether the home page's popup poster is within its dates (else it is seeded outside them). */
  homePopup?: boolean
}

/** A seeder fills its own tables when they are empty; seeders run in this order on every start. */
export type Seeder = (db: Db, options: SeedOptions) => Promise<void>
