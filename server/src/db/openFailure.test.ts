import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import net from 'node:net'
import { afterAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import Database from 'better-sqlite3'
import { openDatabase, type DatabaseTarget } from './database.js'
import { databaseName, openFailureLine } from './openFailure.js'
import { freshSchema, testDatabaseUrl } from '../testing.js'

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelmora-open-'))
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

/** The line a server starting on the target would print. */
async function lineFor(t: DatabaseTarget): Promise<string> {
  try {
    const db = await openDatabase(t)
    await db.destroy()
  } catch (e) {
    return openFailureLine(t, e)
  }
  throw new Error('the database opened')
}

/** A database of this version with one migration more, as a newer server would leave it. */
async function newerDatabase(t: DatabaseTarget): Promise<void> {
  const db = await openDatabase(t)
  await sql`insert into kysely_migration (name, timestamp) values ('999_future', '2030-01-01T00:00:00.000Z')`.execute(db)
  await db.destroy()
}

describe('a database that cannot be opened', () => {
  it('names the file and why: not a database, or of a newer version', async () => {
    const junk = path.join(dir, 'junk.sqlite')
    fs.writeFileSync(junk, 'x'.repeat(4096))
    expect(await lineFor({ dbFile: junk })).toBe(`Cannot open the database ${junk}: it is not a SQLite database file.`)

    const newer = path.join(dir, 'newer.sqlite')
    await newerDatabase({ dbFile: newer })
    expect(await lineFor({ dbFile: newer })).toBe(`Cannot open the database ${newer}: it was made by a newer version of this server (it has migration 999_future, which this version does not know).`)
  })

  // The driver waits out its busy time-out before it gives up on the lock.
  it('names a file another process holds', { timeout: 60_000 }, async () => {
    const held = path.join(dir, 'held.sqlite')
    const holder = new Database(held, { timeout: 0 })
    holder.pragma('locking_mode = EXCLUSIVE')
    holder.exec('create table t (x integer); insert into t values (1)')
    const line = await lineFor({ dbFile: held })
    holder.close()
    expect(line).toMatch(new RegExp(`^Cannot open the database ${held}: it is locked by another process`))
  })

  it.skipIf(!testDatabaseUrl)('names a PostgreSQL database without its password: unreachable, or of a newer version', async () => {
    const { url } = await freshSchema()
    await newerDatabase({ dbFile: '', databaseUrl: url, databasePool: 1 })
    expect(await lineFor({ dbFile: '', databaseUrl: url, databasePool: 1 })).toMatch(/^Cannot open the database postgres:.*it was made by a newer version of this server/)
  })

  it('names an unreachable PostgreSQL server without its password', async () => {
    const port = await new Promise<number>((resolve) => {
      const srv = net.createServer().listen(0, '127.0.0.1', () => {
        const p = (srv.address() as net.AddressInfo).port
        srv.close(() => resolve(p))
      })
    })
    const line = await lineFor({ dbFile: '', databaseUrl: `postgres://shop:s3cret@127.0.0.1:${port}/shop`, databasePool: 1 })
    expect(line).toBe(`Cannot open the database postgres://shop@127.0.0.1:${port}/shop: nothing accepts connections at that address.`)
    expect(databaseName({ dbFile: 'data/x.sqlite' })).toBe('data/x.sqlite')
  })
})
