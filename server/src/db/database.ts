// The data layer: Kysely over the embedded SQLite file by default, or over PostgreSQL when a database
// address is set. The driver of each dialect is chosen here and nowhere else.
import Database from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'
import pg from 'pg'
import {
  Kysely,
  Migrator,
  sql,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  SqliteQueryCompiler,
  ValueNode,
  type DialectAdapter,
  type Dialect,
  type LimitNode,
  type Migration,
  type MigrationProvider,
  type QueryCompiler,
  type SqliteDatabase,
  type SqliteStatement
} from 'kysely'
import type { DB } from './schema.js'
import { migrations } from './migrations/index.js'
import { SqliteReaders } from './readers.js'
import { PageThreads } from './pageThreads.js'
import { pgTypes as types, rowMaker, type Row } from './rows.js'

export { rowMaker }

export type Db = Kysely<DB>

/** Where the data lives: a PostgreSQL address when `databaseUrl` is set, else the SQLite file. */
export interface DatabaseTarget {
  /** The embedded database file; ":memory:" for tests. */
  dbFile: string
  /** postgres://… ; empty for the embedded file. */
  databaseUrl?: string
  /** Most connections one process opens to PostgreSQL. */
  databasePool?: number
  /** Threads reading list pages from PostgreSQL and making their answers (see pageThreads.ts); none when absent. */
  pageThreads?: number
  /** Threads reading the embedded file beside the main connection (see readers.ts); none when absent. */
  sqliteReaders?: number
}

class StaticMigrations implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    return migrations
  }
}

/** Most prepared statements kept per SQLite handle. */
export const STATEMENT_CACHE_SIZE = 256

/** A statement as Kysely uses it; reading statements read their rows as arrays and make the objects in JS. */
interface KeptStatement extends SqliteStatement {
  readonly busy: boolean
}

function keptStatement(stmt: Database.Statement): KeptStatement {
  const make = stmt.reader ? rowMaker(stmt.columns().map((c) => c.name)) : undefined
  if (!make) return stmt as unknown as KeptStatement
  stmt.raw(true)
  return {
    reader: true,
    get busy() {
      return stmt.busy
    },
    all: (parameters) => (stmt.all(parameters) as unknown[][]).map(make),
    run: (parameters) => stmt.run(parameters),
    *iterate(parameters) {
      for (const values of stmt.iterate(parameters) as IterableIterator<unknown[]>) yield make(values)
    }
  }
}

/**
 * The SQLite handle as Kysely sees it, keeping its prepared statements: the query builder hands over
 * the same SQL text for the same query shape, and preparing it anew each time costs more than running
 * it. The least recently used statement is dropped beyond `size`; a statement still busy (a stream
 * reading from it) is never shared.
 */
export function cachingStatements(db: Database.Database, size = STATEMENT_CACHE_SIZE, onClose?: () => void): SqliteDatabase {
  const statements = new Map<string, KeptStatement>()
  return {
    close: () => {
      statements.clear()
      onClose?.()
      db.close()
    },
    get inTransaction() {
      return db.inTransaction
    },
    prepare(text: string) {
      const kept = statements.get(text)
      if (kept && !kept.busy) {
        // Map order is insertion order: move it to the young end.
        statements.delete(text)
        statements.set(text, kept)
        return kept
      }
      if (kept) return keptStatement(db.prepare(text))
      const fresh = keptStatement(db.prepare(text))
      statements.set(text, fresh)
      if (statements.size > size) statements.delete(statements.keys().next().value!)
      return fresh
    }
  }
}

/**
 * SQLite plans a statement by the value bound to its LIMIT, and so compiles the statement again each
 * time a value is bound there: for a page of goods that cost more than reading the page. A limit given
 * as a whole number is written into the statement's text instead, which makes one statement per limit
 * (page sizes are few). Any other limit, and every offset, stays a bound value.
 */
class LiteralLimitCompiler extends SqliteQueryCompiler {
  protected override visitLimit(node: LimitNode): void {
    const v = node.limit
    if (ValueNode.is(v) && typeof v.value === 'number' && Number.isSafeInteger(v.value) && v.value >= 0) this.append(`limit ${v.value}`)
    else super.visitLimit(node)
  }
}

class LiteralLimitSqliteDialect extends SqliteDialect {
  override createQueryCompiler(): QueryCompiler {
    return new LiteralLimitCompiler()
  }
}

/** The row objects of a statement's rows read as arrays, for any column names. */
function rowsOfColumns(columns: readonly string[]): (values: unknown[]) => Row {
  const make = rowMaker(columns)
  if (make) return make
  return (values) => {
    const row: Row = {}
    columns.forEach((name, i) => Object.defineProperty(row, name, { value: values[i], enumerable: true, writable: true, configurable: true }))
    return row
  }
}

function sqliteDialect(file: string, threads: number): { dialect: Dialect; readers?: SqliteReaders } {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const sqlite = new Database(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  let readers: SqliteReaders | undefined
  if (file !== ':memory:' && Number.isInteger(threads) && threads > 0) {
    // The column names of each statement the threads read, from the main connection (prepared once).
    const makers = new Map<string, (values: unknown[]) => Row>()
    const rowsOf = (text: string) => {
      let make = makers.get(text)
      if (!make) {
        make = rowsOfColumns(sqlite.prepare(text).columns().map((c) => c.name))
        makers.set(text, make)
        if (makers.size > STATEMENT_CACHE_SIZE) makers.delete(makers.keys().next().value!)
      }
      return make
    }
    readers = new SqliteReaders({ file, threads, statements: STATEMENT_CACHE_SIZE, rowsOf })
  }
  const database = cachingStatements(sqlite, STATEMENT_CACHE_SIZE, () => void readers?.close())
  return { dialect: new LiteralLimitSqliteDialect({ database }), readers }
}

const readerPools = new WeakMap<Kysely<unknown>, SqliteReaders>()
const pageThreadPools = new WeakMap<Kysely<unknown>, PageThreads>()

/** Connections of each page thread to PostgreSQL. */
export const PAGE_THREAD_CONNECTIONS = 2

/** The threads making list answers for this handle, while they can; none for SQLite or a transaction. */
export function pageThreadsOf(db: Kysely<unknown>): PageThreads | undefined {
  const threads = pageThreadPools.get(db)
  return threads?.usable ? threads : undefined
}

/** The threads reading the embedded file for this handle, while they can; none for PostgreSQL or a transaction. */
export function sqliteReadersOf(db: Kysely<unknown>): SqliteReaders | undefined {
  const readers = readerPools.get(db)
  return readers?.usable ? readers : undefined
}

// Kysely's migrator takes one advisory lock id for the whole cluster, so every database and schema on a
// server would migrate one after another. Ours is keyed by the database and schema being migrated: two
// deployments (or test schemas) on one cluster never wait for each other, while processes starting at
// once on the same one still migrate one at a time.
const MIGRATION_LOCK = sql`hashtextextended('pelmora-migrations:' || current_database() || '.' || current_schema(), 0)`
const MIGRATION_LOCK_TIMEOUT_MS = 60 * 60 * 1000

class ScopedLockAdapter extends PostgresAdapter {
  override async acquireMigrationLock(db: Kysely<unknown>): Promise<void> {
    await sql`
      with set_timeout as (select set_config('lock_timeout', ${sql.lit(String(MIGRATION_LOCK_TIMEOUT_MS))}, true) as config_val)
      select pg_advisory_lock(${MIGRATION_LOCK}) from set_timeout`.execute(db)
  }

  override async releaseMigrationLock(db: Kysely<unknown>): Promise<void> {
    await sql`select pg_advisory_unlock(${MIGRATION_LOCK})`.execute(db)
  }
}

class ScopedLockPostgresDialect extends PostgresDialect {
  override createAdapter(): DialectAdapter {
    return new ScopedLockAdapter()
  }
}

/** Names of the statements that run on every request, by their SQL text (see `runsOften`). */
const namedStatements = new Map<string, string>()

/**
 * Marks a statement text as one that runs again and again with new values (a query compiled once,
 * see prepared.ts: the session lookup, the user home, a goods by its id). On PostgreSQL each
 * connection then parses it once, as a named statement, and runs it by its name: parsing and
 * planning it anew took the database server more time than running it. Other statements (lists of
 * many shapes, one-off work) stay unnamed and are planned for their values each time.
 */
export function runsOften(text: string): void {
  if (!namedStatements.has(text)) namedStatements.set(text, `pelmora_${namedStatements.size + 1}`)
}

type QueryCall = (text: unknown, values?: unknown) => Promise<unknown>

function postgresPool(url: string, poolSize: number): pg.Pool {
  const max = Number.isInteger(poolSize) && poolSize > 0 ? poolSize : 10
  const pool = new pg.Pool({ connectionString: url, max, types })
  pool.on('connect', (client) => {
    const query = client.query.bind(client) as QueryCall
    // Names this connection parsed anew after the tables under them changed (another process migrated).
    const renamed = new Map<string, string>()
    const named: QueryCall = async (text, values) => {
      const name = typeof text === 'string' ? (renamed.get(text) ?? namedStatements.get(text)) : undefined
      if (!name) return query(text, values)
      try {
        return await query({ name, text, values })
      } catch (e) {
        // "cached plan must not change result type": parse it again under a new name.
        if ((e as { code?: string }).code !== '0A000') throw e
        const fresh = `${name}_${renamed.size + 1}`
        renamed.set(text as string, fresh)
        return query({ name: fresh, text, values })
      }
    }
    ;(client as unknown as { query: QueryCall }).query = named
  })
  // A connection that breaks while idle is dropped by the pool; it must not take the process down.
  pool.on('error', (e) => console.error(`database connection lost: ${e.message}`))
  return pool
}

/** Connections of a database handle: PostgreSQL's pool, or SQLite's one handle. */
export interface PoolStats {
  max: number
  total: number
  idle: number
  /** Queries waiting for a connection. */
  waiting: number
}

const pools = new WeakMap<Db, pg.Pool>()

/** The pool's use now; undefined for the embedded file, which has one handle and no pool. */
export function poolStats(db: Db): PoolStats | undefined {
  const pool = pools.get(db)
  if (!pool) return undefined
  return { max: pool.options.max ?? 10, total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }
}

async function migratorOf(db: Db): Promise<Migrator> {
  // The migrator's tables live in the connection's own schema (other schemas of the database may hold their own).
  const migrationTableSchema = pools.has(db) ? (await sql<{ s: string }>`select current_schema() as s`.execute(db)).rows[0]?.s : undefined
  // A database made before 006 existed may have 007 already: the missing earlier one still runs (the
  // two touch different tables) instead of the migrator refusing the database.
  return new Migrator({ db, provider: new StaticMigrations(), migrationTableSchema, allowUnorderedMigrations: true })
}

/** Migrations this code knows that the database has not run; asking also shows that the database answers. */
export async function pendingMigrations(db: Db): Promise<string[]> {
  const all = await (await migratorOf(db)).getMigrations()
  return all.filter((m) => !m.executedAt).map((m) => m.name)
}

/** Opens (and creates) the database, and brings its schema up to date. A string is a SQLite file. */
export async function openDatabase(target: string | DatabaseTarget): Promise<Db> {
  const t = typeof target === 'string' ? { dbFile: target } : target
  const pool = t.databaseUrl ? postgresPool(t.databaseUrl, t.databasePool ?? 10) : undefined
  const sqlite = pool ? undefined : sqliteDialect(t.dbFile, t.sqliteReaders ?? 0)
  const dialect = pool ? new ScopedLockPostgresDialect({ pool }) : sqlite!.dialect
  const db = new Kysely<DB>({ dialect })
  if (pool) pools.set(db, pool)
  const threads = t.databaseUrl ? t.pageThreads ?? 0 : 0
  if (pool && Number.isInteger(threads) && threads > 0) {
    const pages = new PageThreads({ url: t.databaseUrl!, threads, connections: PAGE_THREAD_CONNECTIONS })
    pageThreadPools.set(db as Kysely<unknown>, pages)
    // Closed with the handle (Kysely ends its pool when the handle is destroyed).
    const end = pool.end.bind(pool)
    pool.end = (async () => {
      await pages.close()
      return end()
    }) as typeof pool.end
  }
  if (sqlite?.readers) readerPools.set(db as Kysely<unknown>, sqlite.readers)
  // Several processes may start at once on one PostgreSQL database: the migrator takes a lock.
  const migrator = await migratorOf(db)
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) {
    await db.destroy()
    throw new Error(`database migration failed${failed ? ` at ${failed.migrationName}` : ''}: ${String(error)}`)
  }
  return db
}

/** Current time in milliseconds (one place, so tests can move it). */
export const clock = { now: () => Date.now() }
