import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql, type Kysely } from 'kysely'
import { testDatabase } from '../testing.js'
import { prepared, preparedByShape } from './prepared.js'

interface T {
  pairs: { k: string; a: string; b: string }
}

let db: Kysely<T>
beforeAll(async () => {
  db = (await testDatabase()) as unknown as Kysely<T>
  await db.schema.createTable('pairs').addColumn('k', 'text').addColumn('a', 'text').addColumn('b', 'text').execute()
  await db.insertInto('pairs').values([
    { k: 'x', a: '1', b: '2' },
    { k: 'x', a: '3', b: '1' },
    { k: 'y', a: '1', b: '1' }
  ]).execute()
})
afterAll(() => db.destroy())

describe('prepared queries', () => {
  it('bind each call’s arguments, an argument used twice in both places, and keep the compiled constants', async () => {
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

  it('refuse an argument that is not a bound value', () => {
    expect(() => prepared(db, (k: string) => db.selectFrom('pairs').selectAll().where(sql.ref('k'), '=', sql.raw(`'${k}'`)))).toThrow(/argument 0/)
  })
})
