// The embedded file read on threads beside the main connection: the pages and lookups of one moment give
// what the main connection would, see what it committed, keep each call's error to that call, and fall
// back to the main connection when no thread can read.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { threadId, Worker } from 'node:worker_threads'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { sql, type Kysely } from 'kysely'
import { openDatabase, sqliteReadersOf, STATEMENT_CACHE_SIZE } from './database.js'
import { batchedLookup, preparedByShape } from './prepared.js'
import { names as named, picky } from './pageThreads.fixture.js'

interface T {
  people: { id: number; name: string }
}

const dirs: string[] = []
const open: Kysely<T>[] = []
afterEach(async () => {
  // Databases are closed before their directories go, since the files lie inside them; splice(0)
  // empties each list, so the next test starts with nothing left to close.
  for (const db of open.splice(0)) await db.destroy()
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true })
})

/**
 * Makes a new file with 40 people, id 1 named p1 up to id 40 named p40. It has to be a file
 * because a reading thread opens its own connection by path; with threads at 0 there are no
 * readers, which gives a plain database to compare with.
 */
async function database(threads: number): Promise<{ db: Kysely<T>; file: string }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelmora-readers-'))
  dirs.push(dir)
  const file = path.join(dir, 'db.sqlite')
  const db = (await openDatabase({ dbFile: file, sqliteReaders: threads })) as unknown as Kysely<T>
  open.push(db)
  await db.schema.createTable('people').addColumn('id', 'integer', (c) => c.primaryKey()).addColumn('name', 'text').execute()
  await db.insertInto('people').values(Array.from({ length: 40 }, (_, i) => ({ id: i + 1, name: `p${i + 1}` }))).execute()
  return { db, file }
}

/**
 * Pages of at most three people in id order. Names are compared as texts, so 'p1' lets all 40
 * through, 'p3' with offset 1 gives ids 4, 5 and 6, and 'zz' gives none.
 */
const pages = (db: Kysely<T>) => {
  const byShape = preparedByShape<T, { id: number; name: string }>(db, { batched: true })
  const page = (from?: string, offset?: string) => db.selectFrom('people').selectAll().where('name', '>=', from!).orderBy('id').limit(3).offset(offset as unknown as number)
  return (from: string, offset: number) => byShape('people', [from, offset], page)
}
const lookup = (db: Kysely<T>) =>
  batchedLookup(
    db,
    (id: number) => db.selectFrom('people').selectAll().where('id', '=', id),
    (ids: number[]) => db.selectFrom('people').selectAll().where('id', '=', sql<number>`any(${ids})`),
    (row) => row.id
  )

describe('reading threads', () => {
  it('give each page and lookup of one moment what the main connection gives, and see what it committed', async () => {
    const { db } = await database(2)
    const { db: plain } = await database(0)
    const readers = sqliteReadersOf(db as Kysely<unknown>)!
    expect(sqliteReadersOf(plain as Kysely<unknown>)).toBeUndefined()
    const read = vi.spyOn(readers, 'read')
    const [page, find, plainPage, plainFind] = [pages(db), lookup(db), pages(plain), lookup(plain)]
    const calls = async (p: typeof page, f: typeof find) =>
      Promise.all([p('p1', 0), p('p1', 3), p('zz', 0), p('p3', 1), f(3), f(999), f(3), f(40)])
    const want = await calls(plainPage, plainFind)
    expect(await calls(page, find)).toStrictEqual(want)
    expect(want[0]).toEqual([{ id: 1, name: 'p1' }, { id: 2, name: 'p2' }, { id: 3, name: 'p3' }])
    // One read for the moment's pages, one for its lookups.
    expect(read).toHaveBeenCalledTimes(2)
    // A write of the main connection is seen by the next moment's reads.
    await db.updateTable('people').set({ name: 'renamed' }).where('id', '=', 3).execute()
    await db.deleteFrom('people').where('id', '=', 40).execute()
    expect(await Promise.all([find(3), find(40), page('p1', 0)])).toStrictEqual([{ id: 3, name: 'renamed' }, undefined, [{ id: 1, name: 'p1' }, { id: 2, name: 'p2' }, { id: 3, name: 'renamed' }]])
    // Inside a transaction, reads go to its connection and see its own writes.
    await db.transaction().execute(async (trx) => {
      await trx.updateTable('people').set({ name: 'inside' }).where('id', '=', 1).execute()
      expect(await lookup(trx)(1)).toEqual({ id: 1, name: 'inside' })
    })
    // Two reads from the first moment and two from the second, for its lookups and its page; the
    // lookup in the transaction adds none.
    expect(read).toHaveBeenCalledTimes(4)
  })

  it('give every kind of value as the main connection reads it', async () => {
    const { db } = await database(1)
    const { db: plain } = await database(0)
    // With one thread both statements share a message. The bytes and the infinity of the first
    // keep the thread from answering in JSON, so the row of the second travels as copied values
    // too.
    const values = (on: Kysely<T>) => {
      const byShape = preparedByShape<T, Record<string, unknown>>(on, { batched: true })
      const kinds = (a?: string) => on.selectNoFrom([sql<string>`${a!}`.as('text'), sql`1.5`.as('real'), sql`null`.as('none'), sql`9e999`.as('infinite'), sql`x'00ff'`.as('bytes'), sql`'甲'`.as('han')])
      const plainKinds = (a?: string) => on.selectNoFrom([sql<string>`${a!}`.as('text'), sql`2`.as('int')])
      return Promise.all([byShape('kinds', ['a'], kinds), byShape('plain', ['b'], plainKinds)])
    }
    const got = await values(db)
    expect(got).toStrictEqual(await values(plain))
    // 9e999 is beyond the range of a double and reads as Infinity, which JSON would turn into
    // null.
    expect(got[0][0]!.infinite).toBe(Infinity)
    expect(Buffer.isBuffer(got[0][0]!.bytes)).toBe(true)
  })

  it('make a rendered page’s answer on a thread, with its failure its own, beside the pages read as rows', async () => {
    const render = (on: Kysely<T>) => {
      const byShape = preparedByShape<T, { id: number; name: string }>(on, { batched: true })
      const page = (from?: string) => on.selectFrom('people').selectAll().where('name', '>=', from!).orderBy('id').limit(2)
      // The test's own thread id goes along in the context, so that an answer can tell whether it
      // was made on another thread.
      const home = { home: threadId }
      // allSettled keeps the three other answers when one page fails. Sent as one moment to two
      // threads, the four pages make two runs of two: the failing page shares its run with the
      // first, and the page read as rows shares its run with the last.
      return Promise.allSettled([
        byShape('people', ['p1'], page, undefined, { renderer: named, context: { ...home, tag: 'a' } }),
        byShape('people', ['zz'], page, undefined, { renderer: picky, context: home }),
        byShape('people', ['p3'], page),
        byShape('people', ['zz'], page, undefined, { renderer: named, context: { ...home, tag: 'b' } })
      ])
    }
    // Brings the outcomes to a form that can be compared: an error becomes its text, a rendered
    // answer is parsed from its JSON, and rows, being an array without a body, stay as they are.
    const answers = (settled: PromiseSettledResult<unknown>[]) =>
      settled.map((s) => (s.status === 'rejected' ? String(s.reason) : (s.value as { body?: string }).body ? JSON.parse((s.value as { body: string }).body) : s.value))
    const { db } = await database(2)
    const { db: plain } = await database(0)
    const [there, here] = [answers(await render(db)), answers(await render(plain))]
    expect(there).toStrictEqual([
      { tag: 'a', names: ['p1#1', 'p2#2'], thread: true },
      expect.stringMatching(/nobody to name/),
      [{ id: 3, name: 'p3' }, { id: 4, name: 'p4' }],
      { tag: 'b', names: [], thread: true }
    ])
    // The same answers as made on the event loop, but for where.
    expect(here).toStrictEqual(there.map((a) => (a && typeof a === 'object' && 'thread' in a ? { ...a, thread: false } : a)))
  })

  it('send the lookups of one moment to a thread together', async () => {
    const { db } = await database(1)
    const names = batchedLookup(
      db,
      (name: string) => db.selectFrom('people').selectAll().where('name', '=', name),
      (all: string[]) => db.selectFrom('people').selectAll().where('name', '=', sql<string>`any(${all})`),
      (row) => row.name
    )
    const [byId, byName] = [lookup(db), names]
    // Starts the one thread beforehand, so the spy below counts just the messages of the moment
    // under test.
    await byId(1)
    const sent = vi.spyOn(Worker.prototype, 'postMessage')
    try {
      expect(await Promise.all([byId(2), byName('p3'), byId(4), byName('none')])).toStrictEqual([{ id: 2, name: 'p2' }, { id: 3, name: 'p3' }, { id: 4, name: 'p4' }, undefined])
      // The two lookups are separate reads, joined before they are shared out: four statements
      // over one thread make one run of four, thus one message.
      expect(sent).toHaveBeenCalledTimes(1)
    } finally {
      sent.mockRestore()
    }
  })

  it('send a statement again after a message that could not be sent', async () => {
    const { db } = await database(1)
    const byShape = preparedByShape<T, Record<string, unknown>>(db, { batched: true })
    const good = (n?: string) => db.selectFrom('people').select('id').where('name', '=', n!)
    // A value no message can carry (nor the main connection bind): its whole message fails.
    const bad = (n?: string) => db.selectFrom('people').select(sql.val(Symbol('no message carries it') as unknown as number).as('x')).where('name', '=', n!)
    // With one thread the good statement goes in the same message as the symbol, and must still
    // get its row although that message never leaves.
    const [first, failed] = await Promise.allSettled([byShape('good', ['p1'], good), byShape('bad', ['p2'], bad)])
    expect(first).toEqual({ status: 'fulfilled', value: [{ id: 1 }] })
    expect(failed.status).toBe('rejected')
    expect(sqliteReadersOf(db as Kysely<unknown>)).toBeDefined()
    // The text of the good statement was in the lost message. If its number counted as known to
    // the thread, this read would name a number without a text and the prepare would fail.
    expect(await byShape('good', ['p2'], good)).toEqual([{ id: 2 }])
  })

  it('read statements again after a thread has let their prepared form go', async () => {
    const { db } = await database(1)
    const byShape = preparedByShape<T, { id: number }>(db, { batched: true })
    // More statements than a thread keeps prepared, each read twice, in moments of its own and all at once.
    const statements = Array.from({ length: STATEMENT_CACHE_SIZE + 20 }, (_, i) => i)
    // Each number is written into the SQL itself, so every i is a statement of its own; adding 0 *
    // id leaves i as the result. The names run from p1 to p40 and round again, so each statement
    // finds exactly one row.
    const read = (i: number) => byShape(`statement ${i}`, [`p${(i % 40) + 1}`], (n?: string) => db.selectFrom('people').select(sql<number>`${sql.lit(i)} + 0 * id`.as('id')).where('name', '=', n!))
    const want = statements.map((i) => [{ id: i }])
    // A thread drops the statement used longest ago. Read in order, the first 20 are gone after
    // the first round, and in the second each one prepared again pushes out one still to come, so
    // all are prepared anew from their kept texts.
    for (let round = 0; round < 2; round++) expect(await Promise.all(statements.map(read))).toStrictEqual(want)
    for (const i of statements.slice(0, 3)) expect(await read(i)).toStrictEqual([{ id: i }])
  })

  it('keep a failing statement’s error to its own call', async () => {
    const { db } = await database(2)
    const byShape = preparedByShape<T, { id: number }>(db, { batched: true })
    const bad = (n?: string) => db.selectFrom('people').select('id').where(sql.ref('missing'), '=', n!)
    const good = (n?: string) => db.selectFrom('people').select('id').where('name', '=', n!)
    const [a, b] = await Promise.allSettled([byShape('bad', ['p1'], bad), byShape('good', ['p2'], good)])
    // A fulfilled call gives false here, which toMatch refuses, so a missing error can't pass. The
    // pattern takes the column's name with or without an opening quote.
    expect(a.status === 'rejected' && String(a.reason)).toMatch(/no such column: "?missing/)
    expect(b).toEqual({ status: 'fulfilled', value: [{ id: 2 }] })
  })

  it('leave the reading to the main connection when no thread can open the file', async () => {
    // No thread has the file open when it is renamed, since each starts on the first read that
    // needs it.
    const { db, file } = await database(2)
    // The main connection keeps the file it opened; a thread opening the name finds none.
    fs.renameSync(file, `${file}.moved`)
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    try {
      expect(await Promise.all([pages(db)('p1', 0), lookup(db)(2)])).toStrictEqual([[{ id: 1, name: 'p1' }, { id: 2, name: 'p2' }, { id: 3, name: 'p3' }], { id: 2, name: 'p2' }])
      expect(sqliteReadersOf(db as Kysely<unknown>)).toBeUndefined()
      expect(errors).toHaveBeenCalledWith(expect.stringMatching(/reading threads are off/))
      expect(await lookup(db)(5)).toEqual({ id: 5, name: 'p5' })
    } finally {
      errors.mockRestore()
    }
  })
})
