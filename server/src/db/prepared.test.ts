import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql, type Kysely } from 'kysely'
import { testDatabase } from '../testing.js'
import { prepared } from './prepared.js'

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

  it('refuse an argument that is not a bound value', () => {
    expect(() => prepared(db, (k: string) => db.selectFrom('pairs').selectAll().where(sql.ref('k'), '=', sql.raw(`'${k}'`)))).toThrow(/argument 0/)
  })
})
