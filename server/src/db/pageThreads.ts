// Threads that read list pages from PostgreSQL and make their answers. A list answer costs this process
// by its rows: the driver decodes each page's text, JSON.parse makes its rows, the route makes a record
// of each row, JSON.stringify writes the answer and the socket encodes it again. On the one event loop
// that work grew with every goods of a page, while every other request waited. A page given a renderer
// (see `pageRenderer`) is read on one of these threads instead, on the thread's own connections, and its
// answer made there by the same renderer: the event loop gets the answer's bytes and sends them as
// they are. Pages of one moment still go as one statement (see prepared.ts). Only reads of committed
// data go here; every write and every transaction stays on the main connections.
import { Worker } from 'node:worker_threads'
import type { CompiledQuery } from 'kysely'
import { StatementNumbers, ThreadPool, tsxApi } from './threadPool.js'

/**
 * What makes a page's answer of its rows: the same function on the event loop (without threads) and in a
 * thread, which finds it as the export `name` of `module` (a file URL; the module's own
 * `import.meta.url`). The answer is any JSON value, sent as its JSON text.
 */
export interface PageRenderer<R = never, C = never> {
  readonly module: string
  readonly name: string
  readonly answer: (rows: R[], context: C) => unknown
}

/** A renderer, exported by its module under `name`. */
export function pageRenderer<R, C>(module: string, name: string, answer: (rows: R[], context: C) => unknown): PageRenderer<R, C> {
  return { module, name, answer }
}

/** A page to render: its renderer and what the request gives it besides the rows (copied to the thread). */
export interface PageRender<R = never, C = unknown> {
  renderer: PageRenderer<R, C>
  context: C
}

/** A page's answer as sent: its JSON text, or that text's UTF-8 bytes; and the rows it was made of. */
export interface RenderedPage {
  body: string | Buffer
  count: number
}

/** A page's answer made here, of rows read here. */
export function renderHere<R, C>(rows: R[], render: PageRender<R, C>): RenderedPage {
  return { body: JSON.stringify(render.renderer.answer(rows, render.context)), count: rows.length }
}

/** @internal What a thread is started with. */
export interface ThreadData {
  url: string
  connections: number
  /** Most statements each connection keeps parsed. */
  statements: number
}

/**
 * @internal One statement for a thread, by its number (see `StatementNumbers`; its text comes in `added` the
 * first time): a single page's (one row, `page`) or a batch's (rows `i`, `page`).
 */
export interface ThreadJob {
  id: number
  added?: [number, string][]
  statement: number
  parameters: readonly unknown[]
  batched: boolean
  /** The columns of each row, sent as arrays of values; none when rows are sent as objects. */
  columns?: readonly string[]
  pages: { module: string; name: string; context: unknown }[]
}

/** @internal A thread's answer: its pages', or the error of a job it could not run. */
export interface ThreadAnswer {
  id: number
  pages?: ThreadPage[]
  error?: string
}

/** @internal A page's answer from a thread, or its error. */
export interface ThreadPage {
  bytes?: ArrayBuffer
  count?: number
  error?: string
  code?: string
}

/** An error of a page's statement or renderer, as the thread met it: its message and code. */
class PageReadError extends Error {
  constructor(message: string, readonly code: string | undefined) {
    super(message)
  }
}

export interface PageThreadsOptions {
  /** The PostgreSQL address (with the same options, the schema's search path among them). */
  url: string
  /** Most threads; each starts on the first page it is needed for. */
  threads: number
  /** Connections of each thread. */
  connections: number
}

const THREAD_MODULE = new URL(`./pageThread${import.meta.url.endsWith('.ts') ? '.ts' : '.js'}`, import.meta.url).href

/**
 * Starts the thread's module: through tsx where the app runs from its TypeScript sources (tsx is how the
 * app runs; a thread does not inherit the loader), as it stands once built.
 */
const BOOT = `
const { workerData } = require('node:worker_threads')
const load = workerData.module.endsWith('.ts') ? import(workerData.tsx).then((tsx) => tsx.tsImport(workerData.module, workerData.module)) : import(workerData.module)
load.catch((e) => setImmediate(() => { throw e }))
`

export class PageThreads {
  private readonly pool: ThreadPool<ThreadAnswer>
  private readonly numbers = new StatementNumbers()

  constructor(options: PageThreadsOptions) {
    this.pool = new ThreadPool({
      threads: options.threads,
      start: () => {
        const data: ThreadData & { module: string; tsx: string } = { url: options.url, connections: options.connections, statements: 256, module: THREAD_MODULE, tsx: tsxApi() }
        return new Worker(BOOT, { eval: true, workerData: data })
      },
      name: 'page threads',
      instead: 'pages are read on the main connections'
    })
  }

  /** False once a thread has failed (it could not start, it died) or the pool is closed. */
  get usable(): boolean {
    return this.pool.usable
  }

  /**
   * Runs the statement of one page (`batched` false) or of a batch of pages, and gives each page's answer
   * or its error. Rejects only when the thread itself fails; the pool is then no longer `usable`.
   */
  async render(query: CompiledQuery, batched: boolean, columns: readonly string[] | undefined, pages: readonly PageRender<unknown>[]): Promise<(RenderedPage | Error)[]> {
    const { pages: answers, error } = await this.pool.ask((id, sent): ThreadJob => {
      const added: [number, string][] = []
      const statement = this.numbers.of(query.sql, sent, added)
      return {
        id,
        ...(added.length > 0 ? { added } : {}),
        statement,
        parameters: query.parameters,
        batched,
        columns,
        pages: pages.map((p) => ({ module: p.renderer.module, name: p.renderer.name, context: p.context }))
      }
    })
    if (!answers) return pages.map(() => new PageReadError(error ?? 'no answer made', undefined))
    return answers.map((a) => (a.bytes ? { body: Buffer.from(a.bytes), count: a.count ?? 0 } : new PageReadError(a.error ?? 'no answer made', a.code)))
  }

  close(): Promise<void> {
    return this.pool.close()
  }
}
