// Runs one SQL statement against the configured database (PELMORA_DATABASE_URL, else the file
// PELMORA_DB_FILE) and prints the rows as JSON, or the number of changed rows.
//   tsx server/src/tools/sql.ts "select id, type, title from contents order by id"
import { sql } from 'kysely'
import { openDatabase } from '../db/database.js'
import { loadSettings } from '../settings.js'
import { seed } from '../db/seed/index.js'

const statement = process.argv.slice(2).join(' ').trim()
if (!statement) {
  console.error('usage: sql "<one SQL statement>"')
  process.exit(2)
}

const settings = loadSettings()
const file = settings.databaseUrl ? 'database' : settings.dbFile
// Seeded like the server's own start, so a fresh file is never left half-filled.
const db = await openDatabase(settings)
await seed(db, loadSettings())
try {
  const result = await sql.raw(statement).execute(db)
  const changed = result.numAffectedRows
  console.log(JSON.stringify(changed === undefined ? result.rows : { changes: Number(changed) }, null, 2))
} catch (e) {
  console.error(`${file}: ${(e as Error).message}`)
  process.exitCode = 1
} finally {
  await db.destroy()
}
