// Queries compiled once. The goods routes look goods up on every request, and building and
// compiling the same query each time cost more than running it.
import type { Compilable, CompiledQuery, Kysely } from 'kysely'
import DataLoader from 'dataloader'
import { pageThreadsOf, rowMaker, runsOften, sqliteReadersOf } from './database.js'
import { renderHere, type PageRender, type RenderedPage } from './pageThreads.js'
import { dialectOf } from './dialect.js'

/**
 * Compiles `build` once, with stand-in texts for its arguments, and returns a function that runs the
 * compiled query with the real arguments bound in their places. The arguments must reach the query
 * as bound values (not as raw SQL or identifiers); other bound values stay as compiled.
 */
export function prepared<D, A extends (string | number)[], R>(db: Kysely<D>, build: (...args: A) => Compilable<R>): (...args: A) => Promise<R[]> {
  return compiledWith(db, build.length, build, true)
}

/** Runs a query of `preparedByShape`: its rows, or with `render` its page's answer (see pageThreads.ts). */
export interface ShapedQuery<R> {
  (shape: string, args: (string | number)[], build: (...standIns: string[]) => Compilable<R>, columns?: readonly string[]): Promise<R[]>
  <X>(shape: string, args: (string | number)[], build: (...standIns: string[]) => Compilable<R>, columns: readonly string[] | undefined, render: PageRender<R, X>): Promise<RenderedPage>
}

type PageRun<R> = (args: (string | number)[], render?: PageRender<R>) => Promise<R[] | RenderedPage>

/**
 * Queries of many shapes (the filters a list is asked for), each compiled on its first use as `prepared`
 * compiles one: `shape` names what the query is made of besides `args`, and `build` makes it with the
 * stand-ins it is given in the arguments' places. With `rowsAsJson`, see `jsonRows`; `columns` names the
 * columns every page selects, whose values then travel as arrays, unless a call names its shape's own
 * (the shape must then tell those apart). With `batched`, the pages of one shape asked for in one moment
 * are read together (see `batchedPages`); not inside a transaction, whose pages run at once on its
 * connection. With `render`, the call gives the page's answer instead of its rows: made on a page
 * thread where the handle has them (PostgreSQL, pages read as JSON) or on the reading thread that reads
 * it (SQLite, batched pages), else here of the rows read here.
 */
export function preparedByShape<D, R>(db: Kysely<D>, options: { rowsAsJson?: boolean; columns?: readonly string[]; batched?: boolean } = {}): ShapedQuery<R> {
  const shapes = new Map<string, PageRun<R>>()
  const asJson = options.rowsAsJson === true && dialectOf(db) === 'postgres'
  const batched = options.batched === true && !db.isTransaction
  return ((shape: string, args: (string | number)[], build: (...standIns: string[]) => Compilable<R>, columns?: readonly string[], render?: PageRender<R>) => {
    let run = shapes.get(shape)
    if (!run) {
      const make = build as (...a: (string | number)[]) => Compilable<R>
      const json = asJson ? jsonRows(columns ?? options.columns) : undefined
      if (batched) run = batchedPages(db, args.length, make, json)
      else {
        const bound = boundWith(args.length, make, false, json)
        const single = runnerOf(db, bound, json)
        run = (a, r) => (r ? renderOne(db, bound(a), json, r, () => single(...a)) : single(...a))
      }
      shapes.set(shape, run)
    }
    return run(args, render)
  }) as ShapedQuery<R>
}

/** A page's answer: made on a page thread where the handle has them, else of the rows `read` gives. */
async function renderOne<D, R>(db: Kysely<D>, query: CompiledQuery<R>, json: JsonRows | undefined, render: PageRender<R>, read: () => Promise<R[]>): Promise<RenderedPage> {
  const threads = json && !db.isTransaction ? pageThreadsOf(db as Kysely<unknown>) : undefined
  if (threads) {
    const answer = await threads.render(query, false, json!.columns, [render as PageRender<unknown>]).then((pages) => pages[0]!, () => undefined)
    if (answer instanceof Error) throw answer
    if (answer) return answer
  }
  return renderHere(await read(), render)
}

/**
 * On PostgreSQL, a page of many rows of many columns is read as one JSON array: the driver then reads
 * one value, which JSON.parse makes into the row objects, instead of reading, converting and setting
 * each column of each row, which cost this process more than the database's work. The array keeps
 * the order of the page (an aggregate over an ordered subquery, with nothing else at its level). Only
 * for columns whose JSON form is what the driver would give: text, integers (64-bit ones as numbers,
 * as this module reads them) and doubles; not times, bytes or arrays. With the page's columns known,
 * each row travels as an array of its values, which are set on the row objects here: the column names
 * are not sent and read again for every row (two fifths of the text of a page of goods).
 */
interface JsonRows {
  /** The statement reading the page of `sql` as one JSON array, in the column `page`. */
  wrap(sql: string): string
  /** The rows of that array. */
  rows<R>(page: unknown[]): R[]
  /** The columns of each row, sent as an array of values; none when rows are sent as objects. */
  columns?: readonly string[]
}

/** Most values of one JSON array built by PostgreSQL (its functions take at most 100 arguments). */
const JSON_ARRAY_MAX = 100

function jsonRows(columns?: readonly string[]): JsonRows {
  if (!columns) return { wrap: (text) => `select coalesce(json_agg(page), '[]'::json) as page from (${text}) as page`, rows: <R>(page: unknown[]) => page as R[] }
  if (columns.length > JSON_ARRAY_MAX) throw new RangeError(`a page read as JSON arrays has at most ${JSON_ARRAY_MAX} columns, not ${columns.length}`)
  const make = rowMaker(columns)
  if (!make) throw new Error('a page read as JSON arrays needs plain column names')
  const values = columns.map((c) => `page."${c.replace(/"/g, '""')}"`).join(', ')
  return {
    columns,
    wrap: (text) => `select coalesce(json_agg(json_build_array(${values})), '[]'::json) as page from (${text}) as page`,
    rows: <R>(page: unknown[]) => (page as unknown[][]).map(make) as R[]
  }
}

/** A query compiled with stand-ins for its arguments, and where each bound value comes from (-1: its own). */
interface WithStandIns {
  query: CompiledQuery
  slots: number[]
}

function compileWithStandIns<A extends (string | number)[], R>(count: number, build: (...args: A) => Compilable<R>): WithStandIns {
  const standIns = Array.from({ length: count }, (_, i) => `\u0000arg${i}\u0000`) as unknown as A
  const query = build(...standIns).compile()
  const slots = query.parameters.map((p) => (standIns as unknown[]).indexOf(p))
  const missing = standIns.findIndex((_, i) => !slots.includes(i))
  if (missing >= 0) throw new Error(`argument ${missing} of a prepared query is not a bound value`)
  return { query, slots }
}

/** The statement of the query for given arguments, with them bound in their places. */
function boundWith<A extends (string | number)[], R>(count: number, build: (...args: A) => Compilable<R>, often = false, json?: JsonRows): (args: A) => CompiledQuery<R> {
  const { query, slots } = compileWithStandIns(count, build)
  const compiled = (json ? { ...query, sql: json.wrap(query.sql) } : query) as CompiledQuery<R>
  if (often) runsOften(compiled.sql)
  return (args) => ({ ...compiled, parameters: compiled.parameters.map((p, i) => (slots[i]! >= 0 ? args[slots[i]!] : p)) })
}

function compiledWith<D, A extends (string | number)[], R>(db: Kysely<D>, count: number, build: (...args: A) => Compilable<R>, often = false, json?: JsonRows): (...args: A) => Promise<R[]> {
  return runnerOf(db, boundWith(count, build, often, json), json)
}

/** Runs the statement `bound` makes of the arguments on the handle's connection. */
function runnerOf<D, A extends (string | number)[], R>(db: Kysely<D>, bound: (args: A) => CompiledQuery<R>, json?: JsonRows): (...args: A) => Promise<R[]> {
  return async (...args) => {
    const { rows } = await db.executeQuery<R>(bound(args))
    return json ? json.rows<R>((rows[0] as { page: unknown[] } | undefined)?.page ?? []) : rows
  }
}

/**
 * On SQLite with reading threads (see readers.ts), the statements of a batch, read on them: each one's
 * rows or its error; undefined when there are no threads to read on (or they failed, and the main
 * connection reads).
 */
async function readOnThreads<D, R>(db: Kysely<D>, queries: () => CompiledQuery[]): Promise<(R[] | Error)[] | undefined> {
  const readers = db.isTransaction ? undefined : sqliteReadersOf(db as Kysely<unknown>)
  if (!readers) return undefined
  try {
    return (await readers.read(queries())) as (R[] | Error)[]
  } catch {
    return undefined
  }
}

/** The batches of this moment (see `atMoment`), in the order they were begun. */
const momentBatches: (() => void)[] = []

/**
 * Dispatches a batch once the loop has read its requests (the check phase after their I/O), not at the
 * end of one request's own promise jobs; the batches of every lookup and page begun in one moment are
 * dispatched one after another in one callback, so that the reads they start on the reading threads
 * go together (see readers.ts).
 */
function atMoment(dispatch: () => void): void {
  if (momentBatches.push(dispatch) === 1) setImmediate(dispatchMoment)
}

function dispatchMoment(): void {
  for (const dispatch of momentBatches.splice(0)) dispatch()
}

/** Most pages of one shape read by one statement. */
export const PAGE_BATCH_MAX = 50

/**
 * Pages of one shape (see `preparedByShape`) asked for in one turn of the event loop, read together, as
 * `batchedLookup` reads lookups: on PostgreSQL, with their rows as JSON, by one statement for all of
 * them (see `pagesTogether`); on SQLite, each page's statement on its own, one after another, on the
 * reading threads when the file has them (see readers.ts), else on the main connection. A batch whose
 * every page is to be rendered goes to a page thread where the handle has them (see pageThreads.ts),
 * as the same one statement; on SQLite, each page rendered is made on the reading thread that reads it;
 * else each page rendered is made here of its rows, and a renderer that fails fails its own page only.
 */
function batchedPages<D, R>(db: Kysely<D>, count: number, build: (...args: (string | number)[]) => Compilable<R>, json: JsonRows | undefined): PageRun<R> {
  const bound = boundWith(count, build, false, json)
  const single = runnerOf(db, bound, json)
  // Compiled on the first batch of more than one page; stays undefined for a query that cannot be batched.
  let together: ReturnType<typeof pagesTogether<D, R>> | null = null
  // The one statement of a batch of several pages, where its query and arguments allow one.
  const togetherOf = (batch: readonly PageCall<R>[]): CompiledQuery | undefined => {
    if (!json || batch.length < 2) return undefined
    if (together === null) together = pagesTogether(db, count, build, json)
    return together?.statement(batch.map((c) => c.args))
  }
  const read = async (batch: readonly PageCall<R>[]): Promise<(R[] | Error)[]> => {
    const query = togetherOf(batch)
    if (query) return together!.pages(await db.executeQuery(query), batch.length)
    // Pages read as JSON are PostgreSQL's, which has no reading threads.
    const onThreads = !json && (await readOnThreads<D, R>(db, () => batch.map((c) => bound(c.args))))
    if (onThreads) return onThreads
    return Promise.all(batch.map((c) => single(...c.args).catch((e: unknown) => (e instanceof Error ? e : new Error(String(e))))))
  }
  // A batch whose every page is rendered goes to a page thread as one statement, where the handle has them.
  // On SQLite each page is a statement of its own: on the reading threads, each rendered page is made there.
  const rendered = async (batch: readonly PageCall<R>[]): Promise<(R[] | RenderedPage | Error)[] | undefined> => {
    if (!json) return batch.some((c) => c.render) ? sqliteReadersOf(db as Kysely<unknown>)?.pages<R>(batch.map((c) => bound(c.args)), batch.map((c) => c.render)) : undefined
    const threads = batch.every((c) => c.render) ? pageThreadsOf(db as Kysely<unknown>) : undefined
    if (!threads) return undefined
    const renders = batch.map((c) => c.render as PageRender<unknown>)
    const query = togetherOf(batch)
    if (query) return threads.render(query, true, json!.columns, renders).catch(() => undefined)
    return Promise.all(batch.map((c, k) => threads.render(bound(c.args), false, json!.columns, [renders[k]!]).then((pages) => pages[0]!)))
  }
  const loader = new DataLoader<PageCall<R>, R[] | RenderedPage>(
    async (batch) => {
      const made = await rendered(batch).catch(() => undefined)
      if (made) return made
      const pages = await read(batch)
      return pages.map((rows, k) => {
        const render = batch[k]!.render
        if (!render || rows instanceof Error) return rows
        try {
          return renderHere(rows, render)
        } catch (e) {
          return e instanceof Error ? e : new Error(String(e))
        }
      })
    },
    { cache: false, maxBatchSize: PAGE_BATCH_MAX, batchScheduleFn: atMoment }
  )
  return (args, render) => loader.load({ args, render })
}

/** One page asked for of a batched query: its arguments, and its renderer if its answer is wanted. */
interface PageCall<R> {
  args: (string | number)[]
  render?: PageRender<R>
}

/** The array type the values of one argument travel in, or none for a mix of texts and numbers. */
function arrayTypeOf(values: readonly (string | number)[]): string | undefined {
  if (values.every((v) => typeof v === 'string')) return 'text[]'
  if (!values.every((v) => typeof v === 'number' && Number.isFinite(v))) return undefined
  return values.every((v) => Number.isSafeInteger(v)) ? 'int8[]' : 'numeric[]'
}

/**
 * On PostgreSQL, one statement for many pages of a query: each argument's values travel as one array,
 * `unnest` makes a row of each page's arguments, and a lateral subquery reads each page as one JSON
 * array (`jsonRows`) with those arguments in the places of its bound values; the other bound values
 * follow the arrays. The texts are compared as texts and the numbers as numbers (integers as 64-bit
 * ones), so an argument must stand where the query compares it with its own kind. Gives undefined for
 * a batch it cannot read so (an argument given as text by one page and as a number by another), and
 * is undefined for a query without arguments or whose placeholders are not the plain numbered ones.
 */
function pagesTogether<D, R>(
  db: Kysely<D>,
  count: number,
  build: (...args: (string | number)[]) => Compilable<R>,
  json: JsonRows
): { statement: (batch: readonly (string | number)[][]) => CompiledQuery | undefined; pages: (result: { rows: unknown[] }, size: number) => R[][] } | undefined {
  const { query, slots } = compileWithStandIns(count, build)
  const marks = [...query.sql.matchAll(/\$(\d+)\b/g)]
  if (count === 0 || marks.length !== query.parameters.length || marks.some((m, i) => Number(m[1]) !== i + 1)) return undefined
  const own = query.parameters.filter((_, i) => slots[i]! < 0)
  let next = 0
  const inner = query.sql.replace(/\$(\d+)\b/g, (_, n: string) => {
    const slot = slots[Number(n) - 1]!
    return slot >= 0 ? `batch_args.a${slot}` : `$${count + 1 + next++}`
  })
  const columns = Array.from({ length: count }, (_, j) => `a${j}`)
  const statements = new Map<string, string>()
  const statementFor = (types: string[]) => {
    const key = types.join()
    let text = statements.get(key)
    if (!text) {
      text =
        `select batch_args.i as i, batch_page.page as page from unnest(${types.map((t, j) => `$${j + 1}::${t}`).join(', ')}) with ordinality as batch_args(${columns.join(', ')}, i) ` +
        `cross join lateral (${json.wrap(inner)}) as batch_page`
      runsOften(text)
      statements.set(key, text)
    }
    return text
  }
  return {
    statement: (batch) => {
      const types = Array.from({ length: count }, (_, j) => arrayTypeOf(batch.map((args) => args[j]!)))
      if (types.some((t) => t === undefined)) return undefined
      const parameters = [...Array.from({ length: count }, (_, j) => batch.map((args) => args[j]!)), ...own]
      return { ...query, sql: statementFor(types as string[]), parameters }
    },
    // Each page's rows, in the order of the batch (a page of no rows has no row of its own).
    pages: ({ rows }, size) => {
      const pages: R[][] = Array.from({ length: size }, () => [])
      for (const row of rows as { i: number | string; page: unknown[] }[]) pages[Number(row.i) - 1] = json.rows<R>(row.page)
      return pages
    }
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
 * must give each row's key back for `keyOf`. SQLite answers with no round trip: there the lookups of
 * one moment run `one` for each key one after another, which finds the statement and its index pages
 * still in the processor's caches (run between two requests' other work, the same lookup took about
 * twice as long), on the reading threads when the file has them (see readers.ts). Inside a transaction each key runs `one` at once, on the
 * transaction. Both statements are compiled once, on the first call, as `prepared` compiles. With
 * `columns` (those `many` selects, of the kinds `jsonRows` names), its rows travel as JSON arrays.
 */
export function batchedLookup<D, K extends string | number, R>(
  db: Kysely<D>,
  one: (key: K) => Compilable<R>,
  many: (keys: K[]) => Compilable<R>,
  keyOf: (row: R) => K,
  options: { columns?: readonly string[] } = {}
): (key: K) => Promise<R | undefined> {
  // Compiled on the first call: repositories are also made for each transaction, most of which never look up.
  let run: ((key: K) => Promise<R | undefined>) | undefined
  return (key) => (run ??= lookupOf(db, one, many, keyOf, options.columns))(key)
}

function lookupOf<D, K extends string | number, R>(db: Kysely<D>, one: (key: K) => Compilable<R>, many: (keys: K[]) => Compilable<R>, keyOf: (row: R) => K, columns?: readonly string[]): (key: K) => Promise<R | undefined> {
  // Compiled once, as `prepared` compiles: run on the handle's connection, or read on the reading threads.
  const bound = boundWith(1, one as unknown as (key: string) => Compilable<R>, true)
  const single = runnerOf(db, bound) as unknown as (key: K) => Promise<R[]>
  if (db.isTransaction) return async (key) => (await single(key))[0]
  const postgres = dialectOf(db) === 'postgres'
  const json = postgres && columns ? jsonRows(columns) : undefined
  const all = postgres ? (compiledWith(db, 1, many as unknown as (keys: string) => Compilable<R>, true, json) as unknown as (keys: K[]) => Promise<R[]>) : undefined
  const loader = new DataLoader<K, R | undefined>(
    async (keys) => {
      if (!all) {
        const read = await readOnThreads<D, R>(db, () => keys.map((key) => bound([key as unknown as string])))
        if (read) return read.map((rows) => (rows instanceof Error ? rows : rows[0]))
        return Promise.all(keys.map(async (key) => (await single(key))[0]))
      }
      const rows = await all([...keys])
      const byKey = new Map<K, R>()
      for (const row of rows) byKey.set(keyOf(row), row)
      return keys.map((k) => byKey.get(k))
    },
    // Every call is read afresh (no memo of earlier answers).
    { cache: false, maxBatchSize: LOOKUP_BATCH_MAX, batchScheduleFn: atMoment }
  )
  return (key) => loader.load(key)
}
