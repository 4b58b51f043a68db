/*
 * Tests how the SQLite handle keeps prepared statements, builds row objects and compiles limits.
 * The first group wraps an in-memory driver handle with `cachingStatements`, so a result through
 * the cache can be compared with the bare driver's on the same data. Its tests share `raw`, which
 * `handle()` replaces and `afterEach` closes. The second group goes through `openDatabase`, which
 * also runs the migrations, and looks at the compiled SQL as well as at the rows.
 */
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { cachingStatements, openDatabase } from './database.js'

describe('kept prepared statements', () => {
  let raw: Database.Database
  // One test closes the handle itself, and `raw` is still unset if opening the first one fails;
  // hence both conditions.
  afterEach(() => raw?.open && raw.close())

  function handle(size?: number) {
    raw = new Database(':memory:')
    raw.exec('create table t (n integer)')
    raw.exec('insert into t values (1), (2), (3)')
    return cachingStatements(raw, size)
  }

  it('hands out one statement per SQL text and keeps only the most recently used', () => {
    const db = handle(2)
    const a = db.prepare('select n from t where n = ?')
    expect(db.prepare('select n from t where n = ?')).toBe(a)
    const one = db.prepare('select 1')
    db.prepare('select n from t where n = ?') // a is used again, so "select 1" is the oldest
    // With room for two, the map holds "select 1" and then a. This third text makes the size 3, so
    // the first key, "select 1", is dropped.
    db.prepare('select 2')
    expect(db.prepare('select n from t where n = ?')).toBe(a)
    expect(db.prepare('select 1')).not.toBe(one)
    expect(a.all([2])).toEqual([{ n: 2 }])
  })

  it('gives a statement that is still being read a fresh copy instead of sharing it', () => {
    const db = handle()
    const text = 'select n from t order by n'
    const rows = db.prepare(text).iterate([])
    // The wrapper's `iterate` is a generator, so the statement starts running, and counts as busy,
    // only at this first `next()`.
    expect(rows.next().value).toEqual({ n: 1 })
    expect(db.prepare(text).all([])).toHaveLength(3)
    expect([...rows]).toEqual([{ n: 2 }, { n: 3 }])
  })

  it('reads the same row objects as the driver does', () => {
    const db = handle()
    raw.exec(`create table w (a integer, "b c" text, "x""y" real, d blob, "__proto__" text)`)
    raw.exec(`insert into w values (1, '甲', 1.5, x'0102', 'p'), (null, null, null, null, null)`)
    // The second query returns two columns named a, and the last one takes a parameter; the
    // driver's own answer is the expected value in each case.
    for (const text of ['select a, "b c", "x""y", d from w order by rowid', 'select a, a as b, 7 as a from w', 'select * from w', 'select * from w where a = ?']) {
      const params = text.includes('?') ? [1] : []
      expect(db.prepare(text).all(params), text).toEqual(raw.prepare(text).all(params))
      expect([...db.prepare(text).iterate(params)], text).toEqual(raw.prepare(text).all(params))
    }
    // `toEqual` does not compare prototypes, so a column named `__proto__` needs this separate
    // check.
    expect(Object.getPrototypeOf(db.prepare('select * from w').all([])[0])).toBe(Object.prototype)
    expect(db.prepare('insert into w (a) values (?)').run([3]).changes).toBe(1)
  })

  it('reports the transaction state and closes the file', () => {
    const db = handle()
    raw.exec('begin')
    expect(db.inTransaction).toBe(true)
    raw.exec('commit')
    db.close()
    expect(raw.open).toBe(false)
  })
})

describe('limits of SQLite statements', () => {
  it('writes a whole-number limit into the statement, and keeps other limits and every offset bound', async () => {
    const db = await openDatabase(':memory:')
    try {
      const page = db.selectFrom('goods').select('id').orderBy('id').limit(10).offset(20).compile()
      expect(page.sql).toMatch(/ limit 10 offset \?$/)
      expect(page.parameters).toEqual([20])
      const inner = db.selectFrom('goods').select('id').where('id', 'in', (eb) => eb.selectFrom('goods').select('id').limit(3)).compile()
      expect(inner.sql).toContain('limit 3)')
      // 2.5 is not a safe integer and -1 is below zero, so both take the compiler's fallback and
      // stay parameters.
      for (const odd of [2.5, -1]) expect(db.selectFrom('goods').select('id').limit(odd).compile().parameters).toEqual([odd])
      await db.insertInto('search_log').values(['a', 'b', 'c', 'd'].map((keyword, i) => ({ keyword, hits: 1, last_at: i }))).execute()
      const words = await db.selectFrom('search_log').select('keyword').orderBy('keyword').limit(2).offset(1).execute()
      expect(words.map((w) => w.keyword)).toEqual(['b', 'c'])
    } finally {
      await db.destroy()
    }
  })
})
