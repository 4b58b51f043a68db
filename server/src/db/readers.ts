// Threads that read the embedded database file. better-sqlite3 runs a statement in the thread that
// calls it, so on the one event loop a search of a large catalogue held every other request (and its
// HTTP work) until it ended. The pages and lookups that are read together (see prepared.ts) go to these
// threads instead, each with its own read-only connection to the file. The file is in WAL mode: they
// read while the main connection writes, each statement seeing what was committed when it began, as a
// statement on the main connection does. Every write and every transaction stays on the main connection.
import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
import type { CompiledQuery } from 'kysely'
import { StatementNumbers, ThreadPool } from './threadPool.js'

type Row = Record<string, unknown>

/**
 * A reading thread's own code (plain JavaScript: it runs as it stands, in any loader). Its answer goes as
 * one JSON text where it can: a message's values are copied by V8's structured clone, whose reading took
 * the main thread three times what JSON.parse of the same rows does.
 */
const THREAD = `
const { parentPort, workerData } = require('node:worker_threads')
const Database = require(workerData.library)
const db = new Database(workerData.file, { readonly: true, fileMustExist: true })
// Each statement's text comes once, with its number; later reads name the number only.
const texts = new Map()
const statements = new Map()
function statement(n) {
  let s = statements.get(n)
  if (s) {
    statements.delete(n)
  } else {
    s = db.prepare(texts.get(n))
    s.raw(true)
  }
  statements.set(n, s)
  if (statements.size > workerData.statements) statements.delete(statements.keys().next().value)
  return s
}
// JSON keeps texts, finite numbers and nulls as they are; bytes or an infinity travel as they are read.
function plain(results) {
  for (const r of results) {
    if (!r.rows) continue
    for (const row of r.rows) for (const v of row) if (v !== null && typeof v !== 'string' && !(typeof v === 'number' && Number.isFinite(v))) return false
  }
  return true
}
parentPort.on('message', ({ id, added, reads }) => {
  if (added) for (const [n, text] of added) texts.set(n, text)
  const results = reads.map(([n, parameters]) => {
    try {
      return { rows: statement(n).all(parameters) }
    } catch (e) {
      return { error: e && e.message ? e.message : String(e), code: e && e.code }
    }
  })
  parentPort.postMessage(plain(results) ? { id, json: JSON.stringify(results) } : { id, results })
})
`

interface Result {
  rows?: unknown[][]
  error?: string
  code?: string
}

/** Bytes come out of a structured clone as plain Uint8Arrays; better-sqlite3 reads them as Buffers. */
function withBuffers(results: Result[]): Result[] {
  for (const r of results) {
    for (const row of r.rows ?? []) {
      row.forEach((v, i) => {
        if (v instanceof Uint8Array && !Buffer.isBuffer(v)) row[i] = Buffer.from(v.buffer, v.byteOffset, v.byteLength)
      })
    }
  }
  return results
}

/** An error of a statement as better-sqlite3 gives it on the main connection: its message and code. */
class SqliteReadError extends Error {
  constructor(message: string, readonly code: string | undefined) {
    super(message)
    this.name = 'SqliteError'
  }
}

/** A read of this moment, sent with the others once the moment's promise jobs run. */
interface Read {
  queries: readonly CompiledQuery[]
  resolve: (results: Result[]) => void
  reject: (e: unknown) => void
}

export interface SqliteReadersOptions {
  /** The database file (not ":memory:", which no other connection sees). */
  file: string
  /** Most threads; each starts on the first read it is needed for. */
  threads: number
  /** Statements each thread keeps prepared. */
  statements: number
  /** Makes the row objects of a statement from its rows read as arrays. */
  rowsOf: (sql: string) => (values: unknown[]) => Row
}

export class SqliteReaders {
  private readonly library = createRequire(import.meta.url).resolve('better-sqlite3')
  private readonly pool: ThreadPool<{ id: number; results?: Result[]; json?: string }>
  private readonly numbers = new StatementNumbers()
  private moment: Read[] | undefined

  constructor(private readonly options: SqliteReadersOptions) {
    this.pool = new ThreadPool({
      threads: options.threads,
      start: () => new Worker(THREAD, { eval: true, workerData: { library: this.library, file: options.file, statements: options.statements } }),
      name: 'database reading threads',
      instead: 'reading on the main connection'
    })
  }

  /** False once a thread has failed (the file could not be opened, a thread died) or the pool is closed. */
  get usable(): boolean {
    return this.pool.usable
  }

  /**
   * Runs the statements and gives each one's rows or its error. With the other reads of the same moment,
   * they are shared out over the threads in runs of neighbours, each run read on one thread one after
   * another: the requests of a busy moment all wait for these, so their reading is spread over the
   * processors. Rejects only when a thread itself fails; the pool is then no longer `usable`.
   */
  async read(queries: readonly CompiledQuery[]): Promise<(Row[] | Error)[]> {
    const results = await this.together(queries)
    return results.map((r, i) => {
      if (r.error !== undefined || !r.rows) return new SqliteReadError(r.error ?? 'no rows read', r.code)
      const make = this.options.rowsOf(queries[i]!.sql)
      return r.rows.map(make)
    })
  }

  /**
   * The results of the statements, read with those of every other read of this moment (the reads started
   * before the promise jobs run): a moment's lookups of sessions and of the user home went as two sets of
   * messages, one set does. Each read waits only for the runs that hold its own statements.
   */
  private together(queries: readonly CompiledQuery[]): Promise<Result[]> {
    if (!this.moment) {
      const moment: Read[] = []
      this.moment = moment
      queueMicrotask(() => {
        this.moment = undefined
        this.readAll(moment)
      })
    }
    return new Promise<Result[]>((resolve, reject) => this.moment!.push({ queries, resolve, reject }))
  }

  private readAll(reads: readonly Read[]): void {
    const queries = reads.flatMap((r) => r.queries)
    const size = Math.max(1, Math.ceil(queries.length / Math.max(1, Math.min(this.options.threads, queries.length))))
    const runs: Promise<Result[]>[] = []
    for (let at = 0; at < queries.length; at += size) runs.push(this.readRun(queries.slice(at, at + size)))
    let from = 0
    for (const read of reads) {
      const to = from + read.queries.length
      const first = Math.floor(from / size)
      const offset = from - first * size
      const own = runs.slice(first, Math.ceil(to / size))
      Promise.all(own).then((results) => read.resolve(results.flat().slice(offset, offset + read.queries.length)), read.reject)
      from = to
    }
  }

  private async readRun(queries: readonly CompiledQuery[]): Promise<Result[]> {
    const { results, json } = await this.pool.ask((id, sent) => {
      const added: [number, string][] = []
      const reads = queries.map((q) => [this.numbers.of(q.sql, sent, added), q.parameters])
      return added.length > 0 ? { id, added, reads } : { id, reads }
    })
    return json === undefined ? withBuffers(results!) : (JSON.parse(json) as Result[])
  }

  close(): Promise<void> {
    return this.pool.close()
  }
}
