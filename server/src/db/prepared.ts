// Queries compiled once. The goods routes look goods up on every request, and building and
// compiling the same query each time cost more than running it.
import type { Compilable, CompiledQuery, Kysely } from 'kysely'
import DataLoader from 'dataloader'
import { runsOften } from './database.js'
import { dialectOf } from './dialect.js'

/**
 * Compiles `build` once, with stand-in texts for its arguments, and returns a function that runs the
 * compiled query with the real arguments bound in their places. The arguments must reach the query
 * as bound values (not as raw SQL or identifiers); other bound values stay as compiled.
 */
export function prepared<D, A extends (string | number)[], R>(db: Kysely<D>, build: (...args: A) => Compilable<R>): (...args: A) => Promise<R[]> {
  return compiledWith(db, build.length, build, true)
}

/**
 * Queries of many shapes (the filters a list is asked for), each compiled on its first use as `prepared`
 * compiles one: `shape` names what the query is made of besides `args`, and `build` makes it with the
 * stand-ins it is given in the arguments' places. With `rowsAsJson`, see `asJsonRows`.
 */
export function preparedByShape<D, R>(db: Kysely<D>, options: { rowsAsJson?: boolean } = {}): (shape: string, args: (string | number)[], build: (...standIns: string[]) => Compilable<R>) => Promise<R[]> {
  const shapes = new Map<string, (...args: (string | number)[]) => Promise<R[]>>()
  const json = options.rowsAsJson === true && dialectOf(db) === 'postgres'
  return (shape, args, build) => {
    let run = shapes.get(shape)
    if (!run) shapes.set(shape, (run = compiledWith(db, args.length, build as (...a: (string | number)[]) => Compilable<R>, false, json)))
    return run(...args)
  }
}

/**
 * On PostgreSQL, a page of many rows of many columns is read as one JSON array: the driver then reads
 * one value, which JSON.parse makes into the row objects, instead of reading, converting and setting
 * each column of each row, which cost this process more than the database's work. The array keeps
 * the order of the page (an aggregate over an ordered subquery, with nothing else at its level). Only
 * for columns whose JSON form is what the driver would give: text, integers (64-bit ones as numbers,
 * as this module reads them) and doubles; not times, bytes or arrays.
 */
function asJsonRows(query: CompiledQuery): CompiledQuery {
  return { ...query, sql: `select coalesce(json_agg(page), '[]'::json) as page from (${query.sql}) as page` }
}

function compiledWith<D, A extends (string | number)[], R>(db: Kysely<D>, count: number, build: (...args: A) => Compilable<R>, often = false, json = false): (...args: A) => Promise<R[]> {
  const standIns = Array.from({ length: count }, (_, i) => `\u0000arg${i}\u0000`) as unknown as A
  const built = build(...standIns).compile()
  const compiled = json ? asJsonRows(built) : built
  if (often) runsOften(compiled.sql)
  const slots = compiled.parameters.map((p) => (standIns as unknown[]).indexOf(p))
  const missing = standIns.findIndex((_, i) => !slots.includes(i))
  if (missing >= 0) throw new Error(`argument ${missing} of a prepared query is not a bound value`)
  return async (...args) => {
    const parameters = compiled.parameters.map((p, i) => (slots[i]! >= 0 ? args[slots[i]!] : p))
    const { rows } = await db.executeQuery<R>({ ...compiled, parameters })
    return json ? (rows[0] as { page: R[] } | undefined)?.page ?? [] : rows
  }
}

/**
 * As `prepared`, compiled on the first call: for repositories that are also made for each transaction
 * (and may declare it before their handle is set, hence the handle by a function).
 */
export function preparedOnUse<D, A extends (string | number)[], R>(db: () => Kysely<D>, build: (...args: A) => Compilable<R>): (...args: A) => Promise<R[]> {
  let run: ((...args: A) => Promise<R[]>) | undefined
  return (...args) => (run ??= prepared(db(), build))(...args)
}

/** Most keys read by one statement of a batched lookup. */
export const LOOKUP_BATCH_MAX = 100

/**
 * A lookup by one key that nearly every request makes (the session of a token, goods by their id, a
 * user's home figures), as a function of the key giving its row or undefined. On PostgreSQL each
 * statement is a round trip, whose socket write and read cost this process more than the database's
 * work: there the lookups asked for in one turn of the event loop (all the requests read in it) are
 * read by one statement for all their keys, `many`, which gets the keys as one bound array value and
 * must give each row's key back for `keyOf`. SQLite answers in this thread with no round trip: there
 * the lookups of one moment run `one` for each key one after another, which finds the statement and
 * its index pages still in the processor's caches (run between two requests' other work, the same
 * lookup took about twice as long). Inside a transaction each key runs `one` at once, on the
 * transaction. Both statements are compiled once, on the first call, as `prepared` compiles.
 */
export function batchedLookup<D, K extends string | number, R>(
  db: Kysely<D>,
  one: (key: K) => Compilable<R>,
  many: (keys: K[]) => Compilable<R>,
  keyOf: (row: R) => K
): (key: K) => Promise<R | undefined> {
  // Compiled on the first call: repositories are also made for each transaction, most of which never look up.
  let run: ((key: K) => Promise<R | undefined>) | undefined
  return (key) => (run ??= lookupOf(db, one, many, keyOf))(key)
}

function lookupOf<D, K extends string | number, R>(db: Kysely<D>, one: (key: K) => Compilable<R>, many: (keys: K[]) => Compilable<R>, keyOf: (row: R) => K): (key: K) => Promise<R | undefined> {
  const single = prepared(db, one)
  if (db.isTransaction) return async (key) => (await single(key))[0]
  const postgres = dialectOf(db) === 'postgres'
  const all = postgres ? (compiledWith(db, 1, many as unknown as (keys: string) => Compilable<R>, true) as unknown as (keys: K[]) => Promise<R[]>) : undefined
  const loader = new DataLoader<K, R | undefined>(
    async (keys) => {
      if (!all) return Promise.all(keys.map(async (key) => (await single(key))[0]))
      const rows = await all([...keys])
      const byKey = new Map<K, R>()
      for (const row of rows) byKey.set(keyOf(row), row)
      return keys.map((k) => byKey.get(k))
    },
    // Dispatched once the loop has read its requests (the check phase after their I/O), not at the end
    // of one request's own promise jobs; every call is read afresh (no memo of earlier answers).
    { cache: false, maxBatchSize: LOOKUP_BATCH_MAX, batchScheduleFn: (next) => setImmediate(next) }
  )
  return (key) => loader.load(key)
}
