// The code of one page thread (see pageThreads.ts): its own PostgreSQL connections, on which it runs
// the statements of list pages, and the renderers that make each page's answer of its rows.
import { parentPort, workerData } from 'node:worker_threads'
import pg from 'pg'
import { pgTypes, rowMaker, type Row } from './rows.js'
import type { PageRenderer, ThreadAnswer, ThreadJob, ThreadPage, ThreadData } from './pageThreads.js'

const data = workerData as ThreadData & { tsx: string }
const pool = new pg.Pool({ connectionString: data.url, max: data.connections, types: pgTypes })
// A connection that breaks while idle is dropped by the pool; the thread goes on with the others.
pool.on('error', (e) => console.error(`page thread: database connection lost: ${e.message}`))

// Statements run again and again (a shape's page, a batch of its pages): each connection parses one once.
const names = new Map<string, string>()
const nameOf = (text: string) => {
  let name = names.get(text)
  if (!name) {
    name = `pelmora_page_${names.size + 1}`
    names.set(text, name)
  }
  return name
}

async function query(text: string, values: readonly unknown[]): Promise<pg.QueryResult> {
  const name = names.size < data.statements || names.has(text) ? nameOf(text) : undefined
  try {
    return await pool.query({ name, text, values: [...values] })
  } catch (e) {
    // "cached plan must not change result type" (the tables changed under the statement): parse it again.
    if ((e as { code?: string }).code !== '0A000' || !name) throw e
    names.set(text, `${name}_${names.size + 1}`)
    return pool.query({ name: names.get(text), text, values: [...values] })
  }
}

const makers = new Map<string, (values: unknown[]) => Row>()
function makerOf(columns: readonly string[]): (values: unknown[]) => Row {
  const key = columns.join('\u0000')
  let make = makers.get(key)
  if (!make) {
    make = rowMaker(columns)
    if (!make) throw new Error('a page read as JSON arrays needs plain column names')
    makers.set(key, make)
  }
  return make
}

const modules = new Map<string, Promise<Record<string, unknown>>>()
/** A renderer's module, loaded once; TypeScript through tsx where the app runs from its sources. */
function moduleOf(url: string): Promise<Record<string, unknown>> {
  let m = modules.get(url)
  if (!m) {
    m = url.endsWith('.ts') ? import(data.tsx).then((tsx: { tsImport: (u: string, parent: string) => Promise<Record<string, unknown>> }) => tsx.tsImport(url, import.meta.url)) : import(url)
    modules.set(url, m)
  }
  return m
}

async function rendererOf(module: string, name: string): Promise<PageRenderer<unknown, unknown>> {
  const r = (await moduleOf(module))[name] as PageRenderer<unknown, unknown> | undefined
  if (!r || typeof r.answer !== 'function') throw new Error(`${module} has no page renderer ${name}`)
  return r
}

const encoder = new TextEncoder()

function failed(e: unknown): ThreadPage {
  return { error: e instanceof Error ? e.message : String(e), code: (e as { code?: string } | undefined)?.code }
}

async function run(job: ThreadJob, text: string): Promise<ThreadPage[]> {
  let rows: { i?: number | string; page: unknown[][] | null }[]
  try {
    rows = (await query(text, job.parameters)).rows as typeof rows
  } catch (e) {
    return job.pages.map(() => failed(e))
  }
  // A batch's rows name their page (from 1); a single page's statement has one row.
  const read: unknown[][][] = job.pages.map(() => [])
  if (job.batched) for (const row of rows) read[Number(row.i) - 1] = row.page ?? []
  else read[0] = rows[0]?.page ?? []
  const make = job.columns ? makerOf(job.columns) : undefined
  return Promise.all(
    job.pages.map(async (p, k) => {
      try {
        const values = read[k] ?? []
        const pageRows = make ? values.map(make) : values
        const answer = (await rendererOf(p.module, p.name)).answer(pageRows, p.context)
        return { bytes: encoder.encode(JSON.stringify(answer)).buffer as ArrayBuffer, count: pageRows.length }
      } catch (e) {
        return failed(e)
      }
    })
  )
}

// Each statement's text comes once, with its number; later jobs name the number only.
const texts = new Map<number, string>()

parentPort!.on('message', (job: ThreadJob) => {
  for (const [n, text] of job.added ?? []) texts.set(n, text)
  const text = texts.get(job.statement)
  if (text === undefined) {
    parentPort!.postMessage({ id: job.id, error: `statement ${job.statement} was never sent` } satisfies ThreadAnswer)
    return
  }
  void run(job, text).then((made) => {
    const transfer = made.flatMap((p) => (p.bytes ? [p.bytes] : []))
    parentPort!.postMessage({ id: job.id, pages: made } satisfies ThreadAnswer, transfer)
  })
})
