// The server secret of SMS code HMACs: the setting when given; else one made on first start and kept
// with the data, so every process of one database agrees. Beside a SQLite file that is a file of its
// own (readable by this user only); on PostgreSQL, where no file is shared, a row of the database.
import crypto from 'node:crypto'
import fs from 'node:fs'
import type { Db } from './database.js'
import { dialectOf } from './dialect.js'

const NAME = 'sms_code_hmac'

const fresh = () => crypto.randomBytes(32).toString('hex')

function read(file: string): string | undefined {
  try {
    const s = fs.readFileSync(file, 'utf8').trim()
    return s || undefined
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return undefined
    throw e
  }
}

function fileSecret(dbFile: string): string {
  const file = `${dbFile}.secret`
  const kept = read(file)
  if (kept) return kept
  const made = fresh()
  try {
    fs.writeFileSync(file, made + '\n', { mode: 0o600, flag: 'wx' })
    return made
  } catch (e) {
    // Another process made it first.
    if ((e as NodeJS.ErrnoException).code === 'EEXIST') return read(file) ?? made
    throw e
  }
}

/** The first process to ask inserts one; every later one (and any racing one) reads the same. */
async function rowSecret(db: Db): Promise<string> {
  await db
    .insertInto('server_secrets')
    .values({ name: NAME, value: fresh() })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute()
  const row = await db.selectFrom('server_secrets').select('value').where('name', '=', NAME).executeTakeFirstOrThrow()
  return row.value
}

/** The secret for this database; an in-memory SQLite database gets a random one of its own. */
export async function serverSecret(given: string, db: Db, dbFile: string): Promise<string> {
  if (given) return given
  if (dialectOf(db) === 'postgres') return rowSecret(db)
  if (dbFile === ':memory:') return fresh()
  return fileSecret(dbFile)
}
