// Transactions for read-then-write work (check a row, then write on what was read).
//
// SQLite: one connection per process and one writer, so a plain transaction already runs alone.
// PostgreSQL: several connections (and several server processes) run at once under READ COMMITTED,
// where two transactions may both read "no row yet" or the same counter and both write. So:
//   - with lock keys, the transaction first takes a transaction-scoped advisory lock per key (sorted,
//     so two callers never wait on each other in a circle); everything that reads and then writes the
//     state of one key (a phone's SMS code, a phone's sign-in count ...) names that key, and runs one
//     at a time across all processes, each statement seeing what the one before committed;
//   - without keys, it runs SERIALIZABLE and is retried (a few times, with a short random pause) when
//     PostgreSQL reports a serialization failure or a deadlock, so it behaves as if run alone.
// Unique constraints stay the last guard either way.
import { sql, type Kysely } from 'kysely'
import { dialectOf } from './dialect.js'

const RETRYABLE = new Set(['40001', '40P01'])
const MAX_TRIES = 8

function retryable(e: unknown): boolean {
  return RETRYABLE.has(String((e as { code?: unknown } | null)?.code ?? ''))
}

const pause = (tries: number) => new Promise((resolve) => setTimeout(resolve, Math.random() * 10 * 2 ** Math.min(tries, 5)))

/**
 * Takes the advisory locks of the keys in the running transaction (PostgreSQL; nothing on SQLite). Advisory
 * locks are cluster-wide, so each key is scoped by the database and schema: other deployments on the same
 * server (and other test schemas) never wait for ours.
 */
export async function lockKeys<D>(trx: Kysely<D>, keys: readonly string[]): Promise<void> {
  if (!keys.length || dialectOf(trx) !== 'postgres') return
  for (const key of [...new Set(keys)].sort()) {
    await sql`select pg_advisory_xact_lock(hashtextextended(current_database() || '.' || current_schema() || ':' || ${key}, 0))`.execute(trx)
  }
}

/**
 * Runs `work` in a transaction that is safe for read-then-write on this database (see above). Inside
 * a running transaction it joins that one (taking the keys' locks there).
 */
export async function writeTransaction<D, T>(db: Kysely<D>, work: (trx: Kysely<D>) => Promise<T>, keys: readonly string[] = []): Promise<T> {
  const run = async (trx: Kysely<D>) => {
    await lockKeys(trx, keys)
    return work(trx)
  }
  if (db.isTransaction) return run(db)
  if (dialectOf(db) === 'sqlite' || keys.length) return db.transaction().execute(run)
  for (let tries = 1; ; tries++) {
    try {
      return await db.transaction().setIsolationLevel('serializable').execute(run)
    } catch (e) {
      if (!retryable(e) || tries >= MAX_TRIES) throw e
      await pause(tries)
    }
  }
}
