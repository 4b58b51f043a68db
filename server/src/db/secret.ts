// The server secret of SMS code HMACs: the setting when given; else one made on first start and
// kept beside the database file (readable by this user only), so every process of it agrees.
import crypto from 'node:crypto'
import fs from 'node:fs'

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

/** The secret for a database file; an in-memory database gets a random one of its own. */
export function serverSecret(given: string, dbFile: string): string {
  if (given) return given
  if (dbFile === ':memory:') return fresh()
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
