// Backups of the database while the servers run, and their restore.
//  - The embedded file: SQLite's online backup, copied in one step, which reads one consistent snapshot
//    while the servers go on writing (WAL lets them).
//  - PostgreSQL: pg_dump's custom format of the connection's schema (one snapshot as well), restored by
//    pg_restore in a single transaction. Both run with the server's own connection settings, passed in
//    the environment so the password never shows in the list of processes.
// A backup is written beside its destination and renamed into place once complete, so a file with the
// destination's name is always a whole backup.
import Database from 'better-sqlite3'
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import pg from 'pg'
import type { DatabaseTarget } from './database.js'

const run = promisify(execFile)

export type BackupKind = 'sqlite' | 'postgres'

const SQLITE_MAGIC = 'SQLite format 3\0'
const PGDUMP_MAGIC = 'PGDMP'

/** What kind of backup a file holds, by its first bytes; undefined for anything else. */
export function backupKind(file: string): BackupKind | undefined {
  const fd = fs.openSync(file, 'r')
  try {
    const head = Buffer.alloc(16)
    const n = fs.readSync(fd, head, 0, 16, 0)
    const text = head.subarray(0, n).toString('latin1')
    if (text === SQLITE_MAGIC) return 'sqlite'
    if (text.startsWith(PGDUMP_MAGIC)) return 'postgres'
    return undefined
  } finally {
    fs.closeSync(fd)
  }
}

/** The folder of PostgreSQL's programs: PATH first, then Debian's versioned folders (newest first). */
export function postgresProgram(name: 'pg_dump' | 'pg_restore'): string {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir && fs.existsSync(path.join(dir, name))) return path.join(dir, name)
  }
  const base = '/usr/lib/postgresql'
  const versions = fs.existsSync(base) ? fs.readdirSync(base).sort((a, b) => Number(b) - Number(a)) : []
  for (const v of versions) if (fs.existsSync(path.join(base, v, 'bin', name))) return path.join(base, v, 'bin', name)
  throw new Error(`${name} not found: install PostgreSQL's client programs (Debian: postgresql-client)`)
}

/** libpq's environment for a postgres:// address (what pg_dump and pg_restore read). */
export function libpqEnvironment(url: string): Record<string, string> {
  const u = new URL(url)
  const env: Record<string, string> = {}
  const set = (k: string, v: string | null | undefined) => {
    if (v) env[k] = v
  }
  set('PGHOST', u.searchParams.get('host') ?? (u.hostname.replace(/^\[|\]$/g, '') || undefined))
  set('PGPORT', u.port || u.searchParams.get('port'))
  set('PGUSER', decodeURIComponent(u.username) || u.searchParams.get('user'))
  set('PGPASSWORD', decodeURIComponent(u.password) || u.searchParams.get('password'))
  set('PGDATABASE', decodeURIComponent(u.pathname.replace(/^\//, '')) || undefined)
  set('PGSSLMODE', u.searchParams.get('sslmode'))
  set('PGOPTIONS', u.searchParams.get('options'))
  set('PGAPPNAME', 'pelmora-backup')
  return env
}

async function withClient<T>(url: string, work: (c: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    return await work(client)
  } finally {
    await client.end()
  }
}

/**
 * The schema the server works in: the connection's current schema, or, in a database that does not
 * have it yet, the first of its search path.
 */
async function currentSchema(c: pg.Client): Promise<string> {
  const r = await c.query<{ s: string | null; path: string }>("select current_schema() as s, current_setting('search_path') as path")
  const { s, path: searchPath } = r.rows[0]
  if (s) return s
  const first = searchPath
    .split(',')
    .map((p) => p.trim().replace(/^"|"$/g, ''))
    .find((p) => p && p !== '$user')
  return first ?? 'public'
}

function temporaryBeside(file: string): string {
  return path.join(path.dirname(file), `.${path.basename(file)}.${process.pid}.partial`)
}

function sqliteTables(db: Database.Database): number {
  return (db.prepare("select count(*) as n from sqlite_master where type = 'table'").get() as { n: number }).n
}

/** Copies the embedded database while it is in use; the copy is checked before it takes the name. */
async function backupSqlite(source: string, file: string): Promise<void> {
  if (!fs.existsSync(source)) throw new Error(`no database file at ${source}`)
  // Read-only: the backup never writes to the live database.
  const db = new Database(source, { readonly: true, fileMustExist: true })
  const partial = temporaryBeside(file)
  fs.rmSync(partial, { force: true })
  try {
    // Every remaining page in one step: a single read of one snapshot, never restarted by a write.
    await db.backup(partial, { progress: () => 0x7fffffff })
  } finally {
    db.close()
  }
  const copy = new Database(partial, { readonly: true })
  try {
    const check = copy.pragma('quick_check', { simple: true })
    if (check !== 'ok') throw new Error(`the copy failed its check: ${String(check)}`)
    if (!sqliteTables(copy)) throw new Error('the database is empty')
  } catch (e) {
    copy.close()
    fs.rmSync(partial, { force: true })
    throw e
  }
  copy.close()
  fs.renameSync(partial, file)
}

async function backupPostgres(url: string, file: string): Promise<void> {
  const schema = await withClient(url, currentSchema)
  const partial = temporaryBeside(file)
  try {
    await run(postgresProgram('pg_dump'), ['--format=custom', `--schema="${schema.replace(/"/g, '""')}"`, '--no-owner', '--no-privileges', `--file=${partial}`], {
      env: { ...process.env, ...libpqEnvironment(url) }
    })
  } catch (e) {
    fs.rmSync(partial, { force: true })
    throw new Error(`pg_dump failed: ${(e as { stderr?: string }).stderr?.trim() || (e as Error).message}`, { cause: e })
  }
  fs.renameSync(partial, file)
}

/** Writes a backup of the target's database to `file` (replacing a file of that name). */
export async function backup(target: DatabaseTarget, file: string): Promise<BackupKind> {
  if (!fs.existsSync(path.dirname(path.resolve(file)))) throw new Error(`no folder ${path.dirname(path.resolve(file))}`)
  if (target.databaseUrl) {
    await backupPostgres(target.databaseUrl, file)
    return 'postgres'
  }
  if (target.dbFile === ':memory:') throw new Error('an in-memory database has nothing to back up')
  await backupSqlite(target.dbFile, file)
  return 'sqlite'
}

/** Thrown when the target holds data and the caller did not force the restore. */
export class LiveDatabase extends Error {}

async function restoreSqlite(file: string, target: string, force: boolean): Promise<void> {
  if (target === ':memory:') throw new Error('cannot restore into an in-memory database')
  const source = new Database(file, { readonly: true, fileMustExist: true })
  try {
    const check = source.pragma('quick_check', { simple: true })
    if (check !== 'ok') throw new Error(`the backup failed its check: ${String(check)}`)
    if (fs.existsSync(target) && fs.statSync(target).size > 0) {
      const live = new Database(target, { fileMustExist: true })
      const tables = sqliteTables(live)
      live.close()
      if (tables && !force) throw new LiveDatabase(`${target} holds a database already`)
    }
    fs.mkdirSync(path.dirname(target), { recursive: true })
    // SQLite writes the pages into the target under its own locks, so a process that has the file
    // open sees the restored database, not a file swapped under it.
    await source.backup(target, { progress: () => 0x7fffffff })
  } finally {
    source.close()
  }
}

async function restorePostgres(file: string, url: string, force: boolean): Promise<void> {
  const env = { ...process.env, ...libpqEnvironment(url) }
  const { stdout: toc } = await run(postgresProgram('pg_restore'), ['--list', file], { env, maxBuffer: 64 * 1024 * 1024 })
  const dumped = new Set([...toc.matchAll(/^\d+; \d+ \d+ TABLE (?!DATA )(\S+) /gm)].map((m) => m[1]))
  const target = await withClient(url, async (c) => {
    const schema = await currentSchema(c)
    const n = await c.query<{ n: string }>('select count(*) as n from information_schema.tables where table_schema = $1', [schema])
    const schemas = await c.query<{ name: string }>('select nspname as name from pg_namespace')
    return { schema, tables: Number(n.rows[0].n), schemas: new Set(schemas.rows.map((r) => r.name)) }
  })
  if (dumped.size && !dumped.has(target.schema)) {
    throw new Error(`the backup holds schema ${[...dumped].join(', ')}, but the server works in schema ${target.schema}`)
  }
  if (target.tables && !force) throw new LiveDatabase(`schema ${target.schema} of the database holds tables already`)
  // A schema the target has already (public always) is kept, with its owner and comment, and not made anew.
  const kept = (line: string) => {
    const m = /^\d+; \d+ \d+ (?:SCHEMA - |COMMENT - SCHEMA )(\S+) /.exec(line)
    return !(m && target.schemas.has(m[1]))
  }
  const list = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'pelmora-restore-')), 'toc.list')
  fs.writeFileSync(list, toc.split('\n').filter(kept).join('\n'))
  const args = ['--single-transaction', '--exit-on-error', '--no-owner', '--no-privileges', `--use-list=${list}`, `--dbname=${env.PGDATABASE ?? env.PGUSER ?? 'postgres'}`]
  if (target.tables) args.push('--clean', '--if-exists')
  try {
    await run(postgresProgram('pg_restore'), [...args, file], { env })
  } catch (e) {
    throw new Error(`pg_restore failed (nothing was changed): ${(e as { stderr?: string }).stderr?.trim() || (e as Error).message}`, { cause: e })
  } finally {
    fs.rmSync(path.dirname(list), { recursive: true, force: true })
  }
}

/**
 * Restores `file` into the target's database. A target that holds data already is refused unless
 * `force` is set.
 */
export async function restore(target: DatabaseTarget, file: string, force = false): Promise<BackupKind> {
  if (!fs.existsSync(file)) throw new Error(`no backup at ${file}`)
  const kind = backupKind(file)
  if (!kind) throw new Error(`${file} is not a backup of this server (neither a SQLite file nor a pg_dump archive)`)
  if (kind === 'sqlite' && target.databaseUrl) throw new Error('this is a backup of the embedded file; the server is set to PostgreSQL (PELMORA_DATABASE_URL)')
  if (kind === 'postgres' && !target.databaseUrl) throw new Error('this is a PostgreSQL backup; set PELMORA_DATABASE_URL to the database to restore it into')
  if (kind === 'sqlite') await restoreSqlite(file, target.dbFile, force)
  else await restorePostgres(file, target.databaseUrl!, force)
  return kind
}
