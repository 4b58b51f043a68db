// What differs between the embedded SQLite file and PostgreSQL, in one place: column types of the
// migrations, the "now" default, identity columns, unique-violation errors and id sequences.
import { PostgresAdapter, sql, type ColumnDataType, type ColumnDefinitionBuilder, type Kysely, type RawBuilder } from 'kysely'

export type DialectName = 'sqlite' | 'postgres'

/** The dialect a Kysely handle (or transaction) talks to. */
export function dialectOf<D>(db: Kysely<D>): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}

export interface ColumnTypes {
  /** An auto-numbered integer primary key (explicit ids are still accepted). */
  id: (c: ColumnDefinitionBuilder) => ColumnDefinitionBuilder
  /** Milliseconds since the epoch, UTC: 64 bits on both (SQLite's integer already is). */
  ms: ColumnDataType
  /** Money in fen, for balances and ledgers that may outgrow 32 bits. */
  money: ColumnDataType
  /** A double-precision number (PostgreSQL's "real" is single precision). */
  real: ColumnDataType
  /** The current time in milliseconds, as a column default. */
  nowMs: RawBuilder<unknown>
}

/** Column types for migrations; the SQLite forms are the ones the first migrations always wrote. */
export function columnTypes(db: Kysely<unknown>): ColumnTypes {
  if (dialectOf(db) === 'postgres') {
    return {
      id: (c) => c.primaryKey().generatedByDefaultAsIdentity(),
      ms: 'bigint',
      money: 'bigint',
      real: 'double precision',
      nowMs: sql`(floor(extract(epoch from now()) * 1000)::bigint)`
    }
  }
  return {
    id: (c) => c.primaryKey().autoIncrement(),
    ms: 'integer',
    money: 'integer',
    real: 'real',
    nowMs: sql`(unixepoch() * 1000)`
  }
}

/** Whether an error is a unique or primary-key violation, on either database. */
export function isUniqueViolation(e: unknown): boolean {
  if (!(e instanceof Error)) return false
  if ((e as { code?: unknown }).code === '23505') return true
  return /UNIQUE constraint failed|PRIMARY KEY/.test(e.message)
}

/**
 * After rows were inserted with explicit ids, moves PostgreSQL's id sequence past them (SQLite's
 * autoincrement follows explicit ids by itself).
 */
export async function syncIdSequence<D>(db: Kysely<D>, table: string): Promise<void> {
  if (dialectOf(db) !== 'postgres') return
  await sql`select setval(pg_get_serial_sequence(${table}, 'id'), greatest((select max(id) from ${sql.table(table)}), 1))`.execute(db)
}
