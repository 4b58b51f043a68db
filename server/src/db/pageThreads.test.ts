import { threadId } from 'node:worker_threads'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Kysely } from 'kysely'
import { freshSchema, testDatabaseUrl } from '../testing.js'
import { openDatabase, pageThreadsOf } from './database.js'
import { preparedByShape } from './prepared.js'
import { deadly, names, picky } from './pageThreads.fixture.js'
import type { RenderedPage } from './pageThreads.js'

interface T {
  people: { id: number; name: string }
}
type Person = T['people']

// On PostgreSQL pages are rendered on the page threads; on the embedded file, on the event loop.
const open = async (threads: number) =>
  (testDatabaseUrl ? openDatabase({ dbFile: '', databaseUrl: (await freshSchema()).url, databasePool: 3, pageThreads: threads }) : openDatabase(':memory:')) as unknown as Promise<Kysely<T>>

let db: Kysely<T>
beforeAll(async () => {
  db = await open(2)
  await db.schema.createTable('people').addColumn('id', 'integer', (c) => c.primaryKey()).addColumn('name', 'text').execute()
  await db.insertInto('people').values(Array.from({ length: 30 }, (_, i) => ({ id: i + 1, name: i % 2 ? `张${i + 1}` : `p"${i + 1}\\` }))).execute()
})
afterAll(() => db.destroy())

const json = (page: RenderedPage) => JSON.parse(page.body.toString()) as unknown

function pages(on: Kysely<T>) {
  const run = preparedByShape<T, Person>(on, { rowsAsJson: true, columns: ['id', 'name'], batched: true })
  const build = (from: string) => on.selectFrom('people').select(['id', 'name']).where('id', '>', from as unknown as number).orderBy('id').limit(3)
  return {
    rows: (from: number) => run('from', [from], build),
    render: <C>(from: number, renderer: Parameters<typeof run<C>>[4]['renderer'], context: C) => run('from', [from], build, undefined, { renderer, context })
  }
}

describe('pages rendered where they are read', () => {
  it('answer what their rows make, alone and in a batch of one moment, each with its own context', async () => {
    const p = pages(db)
    const alone = await p.render(0, names, { tag: 'first', home: threadId })
    const expected = (rows: Person[], tag: string) => ({ tag, names: rows.map((r) => `${r.name}#${r.id}`), thread: !!testDatabaseUrl })
    expect(json(alone)).toEqual(expected(await p.rows(0), 'first'))
    expect(alone.count).toBe(3)
    const froms = [0, 5, 28, 40]
    const batch = await Promise.all(froms.map((from) => p.render(from, names, { tag: `from ${from}`, home: threadId })))
    const rows = await Promise.all(froms.map((from) => p.rows(from)))
    expect(batch.map(json)).toEqual(rows.map((r, i) => expected(r, `from ${froms[i]}`)))
    expect(batch.map((b) => b.count)).toEqual([3, 3, 2, 0])
    if (testDatabaseUrl) expect(batch.every((b) => Buffer.isBuffer(b.body))).toBe(true)
  })

  it('fail the page whose renderer throws, and only that one', async () => {
    const p = pages(db)
    const [full, empty] = await Promise.allSettled([p.render(0, picky, {}), p.render(40, picky, {})])
    expect(full.status === 'fulfilled' && json(full.value)).toBe(3)
    expect(empty.status === 'rejected' && String(empty.reason)).toContain('nobody to name')
  })

  it.runIf(testDatabaseUrl)('are made on the event loop once a thread has died, and still answer', async () => {
    const other = await open(1)
    try {
      await other.schema.createTable('people').addColumn('id', 'integer', (c) => c.primaryKey()).addColumn('name', 'text').execute()
      await other.insertInto('people').values([{ id: 1, name: 'a' }, { id: 2, name: 'b' }]).execute()
      const p = pages(other)
      expect(pageThreadsOf(other as Kysely<unknown>)).toBeDefined()
      expect(json(await p.render(0, deadly, { home: threadId }))).toEqual([1, 2])
      expect(pageThreadsOf(other as Kysely<unknown>)).toBeUndefined()
      expect(json(await p.render(1, names, { tag: 'after', home: threadId }))).toEqual({ tag: 'after', names: ['b#2'], thread: false })
    } finally {
      await other.destroy()
    }
  })
})
