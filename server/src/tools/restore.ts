// npm run restore -- FILE [--force]: puts a backup into the server's database. A database that holds
// data already is overwritten only with --force (stop the servers first).
import path from 'node:path'
import { LiveDatabase, restore } from '../db/backup.js'
import { loadSettings } from '../settings.js'

const args = process.argv.slice(2)
const force = args.includes('--force')
const files = args.filter((a) => a !== '--force')
if (files.length !== 1 || files[0].startsWith('--')) {
  console.error('usage: npm run restore -- FILE [--force]')
  process.exit(2)
}
// npm runs scripts in the project folder; a relative name is meant from where the command was typed.
const target = path.resolve(process.env.INIT_CWD ?? process.cwd(), files[0])
const settings = loadSettings()
try {
  const kind = await restore(settings, target, force)
  const where = kind === 'postgres' ? 'the PostgreSQL database' : settings.dbFile
  console.log(`restored ${target} into ${where}; start the servers to bring its schema up to date`)
} catch (e) {
  if (e instanceof LiveDatabase) {
    console.error(`refused: ${e.message}. Stop the servers and run again with --force to overwrite it.`)
    process.exit(3)
  }
  console.error(`restore failed: ${(e as Error).message}`)
  process.exit(1)
}
