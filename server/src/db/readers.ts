// Threads that read the embedded database file. better-sqlite3 runs a statement in the thread that
// calls it, so on the one event loop a search of a large catalogue held every other request (and its
// HTTP work) until it ended. The pages and lookups that are read together (see prepared.ts) go to these
// threads instead, each with its own read-only connection to the file. The file is in WAL mode: they
// read while the main connection writes, each statement seeing what was committed when it began, as a
// statement on the main connection does. Every write and every transaction stays on the main connection.
import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
import type { CompiledQuery } from 'kysely'
import { StatementNumbers, ThreadPool, tsxApi } from './threadPool.js'
import type { PageRender, RenderedPage } from './pageThreads.js'

type Row = Record<string, unknown>

/**
 * A reading thread's own code (plain JavaScript: it runs as it stands, in any loader). Its answer goes as
 * one JSON text where it can: a message's values are copied by V8's structured clone, whose reading took
 * the main thread three times what JSON.parse of the same rows does. A read given a renderer (see
 * pageThreads.ts) is answered with the answer the renderer makes of its rows instead, as its JSON text:
 * the rows never reach the event loop, which sends that text as it stands. A renderer's module is loaded
 * on the first read that needs it, TypeScript through tsx where the app runs from its sources.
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
// The row objects a renderer is given, by the statement's own column names (as the main thread makes them).
const makers = new WeakMap()
function makerOf(s) {
  let make = makers.get(s)
  if (!make) {
    const names = s.columns().map((c) => c.name)
    make = names.includes('__proto__')
      ? (v) => { const row = {}; names.forEach((name, i) => Object.defineProperty(row, name, { value: v[i], enumerable: true, writable: true, configurable: true })); return row }
      : new Function('v', 'return { ' + names.map((name, i) => JSON.stringify(name) + ': v[' + i + ']').join(', ') + ' }')
    makers.set(s, make)
  }
  return make
}
const modules = new Map()
function load(url) {
  let m = modules.get(url)
  if (!m) {
    const loading = url.endsWith('.ts') ? import(workerData.tsx).then((tsx) => tsx.tsImport(url, url)) : import(url)
    m = { loading: loading.then((exports) => { m.exports = exports }, (e) => { m.failure = e && e.message ? e.message : String(e) }) }
    modules.set(url, m)
  }
  return m
}
function rendererOf(render) {
  const m = modules.get(render.module)
  if (m.failure) throw new Error('the renderer module ' + render.module + ' could not be loaded: ' + m.failure)
  const r = m.exports[render.name]
  if (!r || typeof r.answer !== 'function') throw new Error(render.module + ' has no page renderer ' + render.name)
  return r
}
function answer({ id, reads, renders }) {
  const bodies = []
  const results = reads.map(([n, parameters], k) => {
    try {
      const s = statement(n)
      const rows = s.all(parameters)
      const render = renders && renders[k]
      if (!render) return { rows }
      bodies.push(JSON.stringify(rendererOf(render).answer(rows.map(makerOf(s)), render.context)))
      return { body: bodies.length - 1, count: rows.length }
    } catch (e) {
      return { error: e && e.message ? e.message : String(e), code: e && e.code }
    }
  })
  parentPort.postMessage(plain(results) ? { id, json: JSON.stringify(results), bodies } : { id, results, bodies })
}
parentPort.on('message', (message) => {
  // Texts are kept at once: a later message may name them while this one waits for a module.
  if (message.added) for (const [n, text] of message.added) texts.set(n, text)
  const waiting = []
  for (const render of message.renders || []) {
    if (!render) continue
    const m = load(render.module)
    if (!m.exports && !m.failure) waiting.push(m.loading)
  }
  if (waiting.length === 0) answer(message)
  else Promise.all(waiting).then(() => answer(message))
})
`

interface Result {
  rows?: unknown[][]
  /** A rendered read's answer: its index in the message's `bodies`, then its JSON text; and its rows' number. */
  body?: number | string
  count?: number
  error?: string
  code?: string
}

/** A renderer as a thread is sent it. */
interface ThreadRender {
  module: string
  name: string
  context: unknown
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

/** An error of a rendered page's statement or renderer, as the thread met it: its message and code. */
class PageError extends Error {
  constructor(message: string, readonly code: string | undefined) {
    super(message)
  }
}

/** A read of this moment, sent with the others once the moment's promise jobs run. */
interface Read {
  queries: readonly CompiledQuery[]
  /** Each query's renderer, for reads answered with their answer rather than their rows (null: its rows). */
  renders?: readonly (ThreadRender | null)[]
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

/** tsx's module API for the threads' renderers, or none where tsx is not installed (the app built). */
function tsxOrNone(): string | undefined {
  try {
    return tsxApi()
  } catch {
    return undefined
  }
}

export class SqliteReaders {
  private readonly library = createRequire(import.meta.url).resolve('better-sqlite3')
  private readonly pool: ThreadPool<{ id: number; results?: Result[]; json?: string; bodies: string[] }>
  private readonly numbers = new StatementNumbers()
  private moment: Read[] | undefined

  constructor(private readonly options: SqliteReadersOptions) {
    this.pool = new ThreadPool({
      threads: options.threads,
      start: () => new Worker(THREAD, { eval: true, workerData: { library: this.library, file: options.file, statements: options.statements, tsx: tsxOrNone() } }),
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
  read(queries: readonly CompiledQuery[]): Promise<(Row[] | Error)[]> {
    return this.pages<Row>(queries) as Promise<(Row[] | Error)[]>
  }

  /**
   * As `read`, for pages of which some are rendered (see `PageRender`): each of those is read and its
   * answer made on a thread, which sends the answer's text instead of the rows, and gives that answer
   * or its error; the others give their rows or their error.
   */
  async pages<R>(queries: readonly CompiledQuery[], renders?: readonly (PageRender<R> | undefined)[]): Promise<(R[] | RenderedPage | Error)[]> {
    const sent = renders?.map((r) => (r ? { module: r.renderer.module, name: r.renderer.name, context: r.context } : null))
    const results = await this.together(queries, sent)
    return results.map((r, i) => {
      // A rendered page's error is its statement's or its renderer's, as a page thread gives it.
      if (r.error !== undefined) return sent?.[i] ? new PageError(r.error, r.code) : new SqliteReadError(r.error, r.code)
      if (typeof r.body === 'string') return { body: r.body, count: r.count ?? 0 }
      if (!r.rows) return new SqliteReadError('no rows read', r.code)
      return r.rows.map(this.options.rowsOf(queries[i]!.sql)) as R[]
    })
  }

  /**
   * The results of the statements, read with those of every other read of this moment (the reads started
   * before the promise jobs run): a moment's lookups of sessions and of the user home went as two sets of
   * messages, one set does. Each read waits only for the runs that hold its own statements.
   */
  private together(queries: readonly CompiledQuery[], renders?: readonly (ThreadRender | null)[]): Promise<Result[]> {
    if (!this.moment) {
      const moment: Read[] = []
      this.moment = moment
      queueMicrotask(() => {
        this.moment = undefined
        this.readAll(moment)
      })
    }
    return new Promise<Result[]>((resolve, reject) => this.moment!.push({ queries, renders, resolve, reject }))
  }

  private readAll(reads: readonly Read[]): void {
    const queries = reads.flatMap((r) => r.queries)
    const renders = reads.some((r) => r.renders) ? reads.flatMap((r): (ThreadRender | null)[] => [...(r.renders ?? r.queries.map(() => null))]) : undefined
    const size = Math.max(1, Math.ceil(queries.length / Math.max(1, Math.min(this.options.threads, queries.length))))
    const runs: Promise<Result[]>[] = []
    for (let at = 0; at < queries.length; at += size) runs.push(this.readRun(queries.slice(at, at + size), renders?.slice(at, at + size)))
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

  private async readRun(queries: readonly CompiledQuery[], renders?: readonly (ThreadRender | null)[]): Promise<Result[]> {
    const rendered = renders?.some((r) => r !== null) ? renders : undefined
    const { results, json, bodies } = await this.pool.ask((id, sent) => {
      const added: [number, string][] = []
      const reads = queries.map((q) => [this.numbers.of(q.sql, sent, added), q.parameters])
      return { id, ...(added.length > 0 ? { added } : {}), reads, ...(rendered ? { renders: rendered } : {}) }
    })
    const read = json === undefined ? withBuffers(results!) : (JSON.parse(json) as Result[])
    for (const r of read) if (typeof r.body === 'number') r.body = bodies[r.body]
    return read
  }

  close(): Promise<void> {
    return this.pool.close()
  }
}
