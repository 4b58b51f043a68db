// npm run backup -- FILE: a backup of the server's database while the servers keep running.
import path from 'node:path'
import { backup } from '../db/backup.js'
import { loadSettings } from '../settings.js'

const file = process.argv[2]
if (!file || file.startsWith('--')) {
  console.error('usage: npm run backup -- FILE')
  process.exit(2)
}
// npm runs scripts in the project folder; a relative name is meant from where the command was typed.
const target = path.resolve(process.env.INIT_CWD ?? process.cwd(), file)
const started = Date.now()
try {
  const kind = await backup(loadSettings(), target)
  console.log(`backup of the ${kind === 'postgres' ? 'PostgreSQL' : 'embedded'} database written to ${target} in ${Date.now() - started} ms`)
} catch (e) {
  console.error(`backup failed: ${(e as Error).message}`)
  process.exit(1)
}
