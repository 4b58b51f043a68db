/*
 * Exercises the prepared-query helpers against a real database holding two small tables, and
 * compares both the rows they return and the number of statements they send. The tables are
 * created and filled once before the tests and shared by them, so a test that renames a person
 * puts the name back before it ends. Statement counts depend on the database: where
 * testDatabaseUrl is set the tests expect PostgreSQL's batching, otherwise one statement for each
 * key or page. Tests of splitting and of transactions run only with that URL.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql, type Kysely } from 'kysely'
import { captureQueries, testDatabase, testDatabaseUrl } from '../testing.js'
import type { Db } from './database.js'
import { batchedLookup, LOOKUP_BATCH_MAX, PAGE_BATCH_MAX, prepared, preparedByShape } from './prepared.js'

interface T {
  pairs: { k: string; a: string; b: string }
  people: { id: number; name: string }
}

/**
 * Assigned in beforeAll, so it is still undefined while the describe bodies run; only code called
 * from inside a test may read it.
 */
let db: Kysely<T>
beforeAll(async () => {
  db = (await testDatabase()) as unknown as Kysely<T>
  await db.schema.createTable('pairs').addColumn('k', 'text').addColumn('a', 'text').addColumn('b', 'text').execute()
  // The value 1 stands in column a of one x row and in column b of the other, so a query that
  // bound only one of its two uses would lose a row.
  await db.insertInto('pairs').values([
    { k: 'x', a: '1', b: '2' },
    { k: 'x', a: '3', b: '1' },
    { k: 'y', a: '1', b: '1' }
  ]).execute()
  await db.schema.createTable('people').addColumn('id', 'integer', (c) => c.primaryKey()).addColumn('name', 'text').execute()
  // 150 rows are more than the largest batch of lookups tested (120 keys) and leave a full page of
  // three at the deepest offset tested (54). Names compare as text, and every one of them is at or
  // above p1.
  await db.insertInto('people').values(Array.from({ length: 150 }, (_, i) => ({ id: i + 1, name: `p${i + 1}` }))).execute()
})
afterAll(() => db.destroy())

const counted = async <R>(work: () => Promise<R>): Promise<[R, number]> => {
  const capture = captureQueries(db as unknown as Db)
  try {
    // The array is evaluated left to right, so the count is taken after the work has finished.
    return [await work(), capture.queries.length]
  } finally {
    // Runs when the work throws as well, so a failed test does not leave its capture going for the
    // next one.
    capture.stop()
  }
}

describe('prepared queries', () => {
  it('bind each call’s arguments, an argument used twice in both places, and keep the compiled constants', async () => {
    // The parameters come out as k, v, v and the constant z, giving slots 0, 1, 1 and -1: both
    // uses of v take argument 1, while z keeps its compiled value.
    const find = prepared(db, (k: string, v: string) =>
      db.selectFrom('pairs').select(['a', 'b']).where('k', '=', k).where((eb) => eb.or([eb('a', '=', v), eb('b', '=', v)])).where('k', '!=', 'z').orderBy('a')
    )
    expect(await find('x', '1')).toEqual([{ a: '1', b: '2' }, { a: '3', b: '1' }])
    expect(await find('x', '3')).toEqual([{ a: '3', b: '1' }])
    expect(await find('y', '2')).toEqual([])
  })

  it('by shape: compile each shape on its first use and run it with each call’s arguments', async () => {
    const run = preparedByShape<T, { a: string }>(db)
    let builds = 0
    const page = (k: string, b?: string) =>
      run(b === undefined ? 'k' : 'k b', b === undefined ? [k] : [k, b], (sk, sb) => {
        // Counts compilations, not runs: build is called only when its shape is first seen, so
        // four calls of two shapes leave 2.
        builds++
        const q = db.selectFrom('pairs').select('a').where('k', '=', sk!).orderBy('a')
        return sb === undefined ? q : q.where('b', '=', sb)
      })
    expect(await page('x')).toEqual([{ a: '1' }, { a: '3' }])
    expect(await page('y')).toEqual([{ a: '1' }])
    expect(await page('x', '1')).toEqual([{ a: '3' }])
    expect(await page('x', '2')).toEqual([{ a: '1' }])
    expect(builds).toBe(2)
  })

  it('by shape with rows as JSON: the same rows in the page’s order, none for an empty page', async () => {
    const plain = preparedByShape<T, { id: number; name: string }>(db)
    const json = preparedByShape<T, { id: number; name: string }>(db, { rowsAsJson: true })
    // The columns are deliberately not in the table's order: values travel by position, so rows
    // come out right only if the same list is used to pack and unpack them.
    const arrays = preparedByShape<T, { id: number; name: string }>(db, { rowsAsJson: true, columns: ['name', 'id'] })
    const page = (from?: string, offset?: string) => db.selectFrom('people').selectAll().where('name', '>=', from!).orderBy('id', 'desc').limit(5).offset(offset as unknown as number)
    // Covers a first page, a page further in, and an empty one, since zz sorts after every name.
    for (const [from, offset] of [['p1', 0], ['p1', 3], ['zz', 0]] as const) {
      const expected = await plain('people', [from, offset], page)
      for (const run of [json, arrays]) {
        const [rows, statements] = await counted(() => run('people', [from, offset], page))
        expect(rows).toEqual(expected)
        expect(statements).toBe(1)
      }
    }
    expect((await arrays('people', ['p1', 0], page)).map((r) => r.id)).toEqual([150, 149, 148, 147, 146])
    // A shape that names its own columns gets just those, beside the shapes of every column.
    const names = (from?: string, offset?: string) => db.selectFrom('people').select('name').where('name', '>=', from!).orderBy('id', 'desc').limit(3).offset(offset as unknown as number)
    for (const [from, offset] of [['p1', 0], ['p1', 2], ['zz', 0]] as const) {
      const expected = await plain('names', [from, offset], names)
      // Without its own column list this shape would ask its subquery for id, which it does not
      // select. The strict comparison also rejects an id key present but undefined.
      expect(await arrays('names', [from, offset], names, ['name'])).toStrictEqual(expected)
      expect(await Promise.all([arrays('people', [from, offset], page), arrays('names', [from, offset], names, ['name'])])).toStrictEqual([await plain('people', [from, offset], page), expected])
    }
  })

  it('refuse an argument that is not a bound value', () => {
    expect(() => prepared(db, (k: string) => db.selectFrom('pairs').selectAll().where(sql.ref('k'), '=', sql.raw(`'${k}'`)))).toThrow(/argument 0/)
  })
})

describe('batched lookups', () => {
  const person = (on: Kysely<T>, columns?: string[]) =>
    batchedLookup(
      on,
      (id: number) => on.selectFrom('people').selectAll().where('id', '=', id),
      (ids: number[]) => on.selectFrom('people').selectAll().where('id', '=', sql<number>`any(${ids}::integer[])`),
      (row) => row.id,
      { columns }
    )

  it('give each call its own row, or none; on PostgreSQL the calls of one moment are one statement', async () => {
    for (const columns of [undefined, ['name', 'id']]) {
      const find = person(db, columns)
      // Key 3 is asked for twice and 999 does not exist: answers must follow the order of the
      // calls, not of the rows found.
      const [rows, statements] = await counted(() => Promise.all([3, 1, 999, 3].map((id) => find(id))))
      expect(rows).toEqual([{ id: 3, name: 'p3' }, { id: 1, name: 'p1' }, undefined, { id: 3, name: 'p3' }])
      expect(statements).toBe(testDatabaseUrl ? 1 : 4)
    }
    const find = person(db)
    // Calls of later moments are read afresh.
    await db.updateTable('people').set({ name: 'renamed' }).where('id', '=', 3).execute()
    expect((await find(3))?.name).toBe('renamed')
    await db.updateTable('people').set({ name: 'p3' }).where('id', '=', 3).execute()
  })

  it.skipIf(!testDatabaseUrl)('split more keys than one statement holds, and read a transaction’s own writes inside it', async () => {
    const find = person(db)
    // 120 keys, all of them existing people, split into batches of 100 and 20.
    const ids = Array.from({ length: LOOKUP_BATCH_MAX + 20 }, (_, i) => i + 1)
    const [rows, statements] = await counted(() => Promise.all(ids.map((id) => find(id))))
    expect(rows.map((r) => r?.id)).toEqual(ids)
    expect(statements).toBe(2)
    // Inside a transaction each reads on the transaction's own connection: it sees what the transaction wrote.
    const inTrx = await db.transaction().execute(async (trx) => {
      await trx.updateTable('people').set({ name: 'unsaved' }).where('id', '=', 1).execute()
      // Made from the transaction's handle, the lookup skips batching and runs each key at once on
      // that connection.
      const rows = await Promise.all([1, 2].map(person(trx)))
      await trx.updateTable('people').set({ name: 'p1' }).where('id', '=', 1).execute()
      return rows
    })
    expect(inTrx.map((r) => r?.name)).toEqual(['unsaved', 'p2'])
  })
})

describe('batched pages', () => {
  type Args = [from: string, above: number | string, offset: number]
  // A text, a number and the offset as arguments, and a bound value of the query's own.
  const page = (on: Kysely<T>) => (from?: string, above?: string, offset?: string) =>
    on.selectFrom('people').selectAll().where('name', '>=', from!).where('id', '>', above as unknown as number).where('name', '!=', 'nobody').orderBy('id', 'desc').limit(3).offset(offset as unknown as number)
  const pages = (on: Kysely<T>) => {
    const run = preparedByShape<T, { id: number; name: string }>(on, { rowsAsJson: true, columns: ['id', 'name'], batched: true })
    return (args: Args) => run('people', args, page(on))
  }
  const ids = (rows: { id: number }[]) => rows.map((r) => r.id)

  it('give each call the page it reads alone; on PostgreSQL the pages of one moment are one statement', async () => {
    // The second call keeps ids above 2 and skips 150, 149 and 148, giving 147, 146, 145. The
    // fifth is empty, because p141 to p150 sort before p5 as text. The last passes its number as
    // text.
    const calls: Args[] = [['p1', 0, 0], ['p1', 2, 3], ['zz', 0, 0], ['p1', 0, 0], ['p5', 140, 0], ['p1', '148', 0]]
    const alone = preparedByShape<T, { id: number; name: string }>(db, { rowsAsJson: true })
    const expected = await Promise.all(calls.map(async (args) => ids(await alone('people', args, page(db)))))
    const read = pages(db)
    const [got, statements] = await counted(() => Promise.all(calls.map(read)))
    expect(got.map(ids)).toEqual(expected)
    expect(expected.slice(0, 3)).toEqual([[150, 149, 148], [147, 146, 145], []])
    // A number given as text by one call is read by each call alone, as it would be.
    expect(statements).toBe(calls.length)
    // Without the text 148, five calls remain whose arguments each have one kind, so they can
    // travel as arrays in one statement.
    const numbers = calls.filter(([, above]) => typeof above === 'number')
    const [again, once] = await counted(() => Promise.all(numbers.map(read)))
    expect(again.map(ids)).toEqual(expected.filter((_, i) => typeof calls[i]![1] === 'number'))
    expect(once).toBe(testDatabaseUrl ? 1 : numbers.length)
    // Later moments read afresh.
    await db.updateTable('people').set({ name: 'nobody' }).where('id', '=', 150).execute()
    // Renamed to nobody, person 150 is excluded by the query, and the page starts at 149.
    expect(ids(await read(['p1', 0, 0]))).toEqual([149, 148, 147])
    await db.updateTable('people').set({ name: 'p150' }).where('id', '=', 150).execute()
  })

  it.skipIf(!testDatabaseUrl)('split more pages than one statement holds, and read a transaction’s own writes inside it', async () => {
    const read = pages(db)
    // 55 offsets make batches of 50 and 5. Offset o must start at id 150 - o, which shows that no
    // page was handed to another call.
    const offsets = Array.from({ length: PAGE_BATCH_MAX + 5 }, (_, i) => i)
    const [got, statements] = await counted(() => Promise.all(offsets.map((o) => read(['p1', 0, o]))))
    expect(got.map((rows) => rows[0]?.id)).toEqual(offsets.map((o) => 150 - o))
    expect(statements).toBe(2)
    const inTrx = await db.transaction().execute(async (trx) => {
      await trx.updateTable('people').set({ name: 'nobody' }).where('id', '=', 150).execute()
      // A new runner is needed here: the outer one is bound to the main handle and would not see
      // the uncommitted name.
      const read = pages(trx)
      const rows = await Promise.all([read(['p1', 0, 0]), read(['p1', 0, 1])])
      await trx.updateTable('people').set({ name: 'p150' }).where('id', '=', 150).execute()
      return rows
    })
    expect(inTrx.map(ids)).toEqual([[149, 148, 147], [148, 147, 146]])
  })
})
