// The one line a server prints when it cannot open its database: which database, and why, in words
// an operator can act on (instead of a stack trace of the driver).
import type { DatabaseTarget } from './database.js'

/** The database as the line names it: the file, or the address without its password. */
export function databaseName(t: DatabaseTarget): string {
  if (!t.databaseUrl) return t.dbFile
  try {
    const u = new URL(t.databaseUrl)
    u.password = ''
    return u.toString()
  } catch {
    return 'the PostgreSQL database (its address is malformed)'
  }
}

interface DriverError {
  code?: unknown
  message?: unknown
}

const REASONS: [RegExp, string][] = [
  [/SQLITE_BUSY|database is locked/i, 'it is locked by another process (an embedded database file serves one server process: stop the other one, or use PostgreSQL for several)'],
  [/SQLITE_NOTADB|file is not a database/i, 'it is not a SQLite database file'],
  [/SQLITE_CORRUPT|disk image is malformed/i, 'the file is damaged'],
  [/SQLITE_READONLY|readonly database/i, 'it cannot be written (read-only file or folder)'],
  [/SQLITE_CANTOPEN|EACCES|EPERM|unable to open database/i, 'it cannot be opened (missing folder or no permission to read and write it)'],
  [/previously executed migration (\S+) is missing/i, 'it was made by a newer version of this server (it has migration $1, which this version does not know)'],
  [/ECONNREFUSED/, 'nothing accepts connections at that address'],
  [/ENOTFOUND|EAI_AGAIN/, 'its host name is unknown'],
  [/ETIMEDOUT|timeout expired|Connection terminated due to connection timeout/i, 'it did not answer in time'],
  [/28P01|password authentication failed/i, 'the user name or password is wrong'],
  [/3D000|database .* does not exist/i, 'the database does not exist'],
  [/42501|permission denied/i, 'the user may not create or change tables there']
]

/** Why the database could not be opened, or undefined when the error is not about the database. */
export function openFailureReason(e: unknown): string | undefined {
  const err = (e ?? {}) as DriverError
  const text = `${typeof err.code === 'string' ? err.code : ''} ${typeof err.message === 'string' ? err.message : String(e)}`
  for (const [pattern, reason] of REASONS) {
    const m = pattern.exec(text)
    if (m) return reason.replace('$1', m[1] ?? '')
  }
  return undefined
}

/** The start-up failure line; the error's own message when it is not about the database. */
export function openFailureLine(t: DatabaseTarget, e: unknown): string {
  const reason = openFailureReason(e)
  if (reason) return `Cannot open the database ${databaseName(t)}: ${reason}.`
  return `Cannot start: ${e instanceof Error ? e.message : String(e)}`
}
