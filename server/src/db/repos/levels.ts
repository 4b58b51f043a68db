/*
 * Reads the `levels` table into plain records of three columns with a single query; nothing here
 * writes.
 */
import type { Db } from '../database.js'

export interface LevelRecord {
  level: number
  name: string
  first: number
}

export class LevelsRepo {
  constructor(private readonly db: Db) {}

  /** Every level, lowest first. */
  list(): Promise<LevelRecord[]> {
    return this.db.selectFrom('levels').select(['level', 'name', 'first']).orderBy('level').execute()
  }
}
