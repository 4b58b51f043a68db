/*
 * These tests check that `writeTransaction` makes read-then-write work behave as if run alone. A
 * helper starts many increments of one counter together, once with a lock key and once with none,
 * and the final count shows whether an update was lost. A further test throws after a nested call
 * and looks for leftovers. All share one database, opened before the first test and destroyed
 * after the last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from './database.js'
import { testDatabase } from '../testing.js'
import { writeTransaction } from './transactions.js'

let db: Db
beforeAll(async () => {
  db = await testDatabase()
})
afterAll(() => db.destroy())

let n = 0
/** Reads the counter of a fresh row and writes it back one higher, `times` times at once. */
async function countConcurrently(times: number, keys: (phone: string) => string[]): Promise<number> {
  // A new number per call gives each case its own row: the first call uses 13600000001.
  const phone = `1360000${String(++n).padStart(4, '0')}`
  await db.insertInto('login_limits').values({ phone, attempts: 0, window_start: 0, locked_until: null }).execute()
  await Promise.all(
    Array.from({ length: times }, () =>
      writeTransaction(
        db,
        async (trx) => {
          const row = await trx.selectFrom('login_limits').select('attempts').where('phone', '=', phone).executeTakeFirstOrThrow()
          // The pause holds the transaction open between read and write; unprotected, several
          // writers could read 0 and all write 1.
          await new Promise((r) => setTimeout(r, 2))
          await trx.updateTable('login_limits').set({ attempts: row.attempts + 1 }).where('phone', '=', phone).execute()
        },
        keys(phone)
      )
    )
  )
  return (await db.selectFrom('login_limits').select('attempts').where('phone', '=', phone).executeTakeFirstOrThrow()).attempts
}

describe('read-then-write transactions', () => {
  it.each([
    ['under a lock key', (phone: string) => [`count:${phone}`]],
    ['without keys (serializable, retried)', () => []]
  ])('lose no update of concurrent writers %s', async (_case, keys) => {
    expect(await countConcurrently(12, keys)).toBe(12)
  })

  it('writes nothing when the work throws, and joins a running transaction', async () => {
    const phone = '13699999999'
    await expect(
      writeTransaction(db, async (trx) => {
        await trx.insertInto('login_limits').values({ phone, attempts: 1, window_start: 0, locked_until: null }).execute()
        // The nested call receives `trx`, so its update is undone with the insert by the throw
        // below.
        await writeTransaction(trx, async (inner) => inner.updateTable('login_limits').set({ attempts: 2 }).where('phone', '=', phone).execute(), ['x'])
        throw new Error('no')
      })
    ).rejects.toThrow('no')
    expect(await db.selectFrom('login_limits').selectAll().where('phone', '=', phone).executeTakeFirst()).toBeUndefined()
  })
})
