// Advisory locks on PostgreSQL are cluster-wide; ours are scoped to one database and schema.
import { afterAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { openDatabase, type Db } from './database.js'
import { lockKeys } from './transactions.js'
import type { DB } from './schema.js'
import { freshSchema, testDatabaseUrl } from '../testing.js'

const opened: Db[] = []
afterAll(() => Promise.all(opened.map((db) => db.destroy())))

async function open(url: string): Promise<Db> {
  const db = await openDatabase({ dbFile: '', databaseUrl: url, databasePool: 3 })
  opened.push(db)
  return db
}

/** Resolves once some backend of the server waits for an advisory lock. */
async function someoneWaits(db: Db): Promise<void> {
  for (;;) {
    const { rows } = await sql<{ n: number }>`select count(*)::int as n from pg_locks where locktype = 'advisory' and not granted`.execute(db)
    if (rows[0].n > 0) return
    await new Promise((r) => setTimeout(r, 10))
  }
}

/** Holds `keys` in a transaction of `db` until the returned release is called. */
async function hold(db: Db, keys: string[]): Promise<() => Promise<void>> {
  let release!: () => void
  const released = new Promise<void>((r) => (release = r))
  let taken!: () => void
  const isTaken = new Promise<void>((r) => (taken = r))
  const done = db.transaction().execute(async (trx) => {
    await lockKeys<DB>(trx, keys)
    taken()
    await released
  })
  await isTaken
  return async () => {
    release()
    await done
  }
}

describe.skipIf(!testDatabaseUrl)('advisory locks on PostgreSQL', () => {
  it('of one key in another schema never wait for each other; in the same schema they do', async () => {
    const [a, b] = await Promise.all([freshSchema().then((s) => open(s.url)), freshSchema().then((s) => open(s.url))])
    const release = await hold(a, ['money:1'])
    // Another schema takes the same key at once, while the first still holds it.
    await b.transaction().execute((trx) => lockKeys<DB>(trx, ['money:1']))
    // The same schema waits until the holder lets go.
    let finished = false
    const waiting = a.transaction().execute(async (trx) => {
      await lockKeys<DB>(trx, ['money:1'])
      finished = true
    })
    await someoneWaits(a)
    expect(finished).toBe(false)
    await release()
    await waiting
    expect(finished).toBe(true)
  })

  it('let a schema migrate while another schema of the server holds its migration lock', async () => {
    const held = await open((await freshSchema()).url)
    const adapter = held.getExecutor().adapter
    const options = { lockTable: 'kysely_migration_lock', lockRowId: 'migration_lock', lockTableSchema: undefined }
    const users = await held.connection().execute(async (c) => {
      await adapter.acquireMigrationLock(c, options)
      try {
        // A fresh schema migrates from nothing while the other's lock is held.
        const other = await open((await freshSchema()).url)
        return (await other.selectFrom('users').select((e) => e.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n
      } finally {
        await adapter.releaseMigrationLock(c, options)
      }
    })
    expect(users).toBe(0)
  })
})
