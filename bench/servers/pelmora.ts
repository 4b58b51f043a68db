// The app's reference server for the benchmark: a fresh database in a temporary folder, no log,
// a free loopback port. Prints one line "READY <json>" with the port, a Taobao goods id and one with
// five pictures.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { buildApp } from '../../server/src/app.js'

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelmora-bench-'))
const dbFile = path.join(dir, 'db.sqlite')
const app = await buildApp({ settings: { dbFile, log: false } })
await app.listen({ port: 0, host: '127.0.0.1' })
const address = app.server.address()
const port = typeof address === 'object' && address ? address.port : 0

const peek = new Database(dbFile, { readonly: true })
const row = peek.prepare("select item_id from goods where platform = 'tb' order by id limit 1").get() as { item_id: string } | undefined
// Goods with a full gallery of five pictures, for the product page and its poster.
const full = peek.prepare("select item_id from goods where platform = 'tb' and gallery_count >= 5 order by id limit 1").get() as { item_id: string } | undefined
peek.close()

console.log('READY ' + JSON.stringify({ port, itemId: row?.item_id ?? '', posterItemId: full?.item_id ?? row?.item_id ?? '' }))

const stop = () => void app.close().finally(() => {
  fs.rmSync(dir, { recursive: true, force: true })
  process.exit(0)
})
process.on('SIGTERM', stop)
process.on('SIGINT', stop)
