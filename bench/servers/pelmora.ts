// The app's reference server for the benchmark: a fresh database in a temporary folder (or a fresh
// schema of the PostgreSQL server BENCH_DATABASE_URL names), no log, a free loopback port. Prints one
// line "READY <json>" with the port, goods ids spread over the catalogue, keywords, a session token and
// the process id, and a Taobao goods id with five pictures (the product page and its poster).
//   --cache-ms N   how long goods answers are kept (the server's default when absent; 0 keeps none)
//   --grow N       grows every platform to N goods before listening
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import crypto from 'node:crypto'
import pg from 'pg'
import { buildApp } from '../../server/src/app.js'
import { growGoods } from '../../server/src/db/seed/grow.js'
import { CATEGORIES } from '../../server/src/domain/categories.js'
import type { ServerSettings } from '../../server/src/settings.js'

function arg(name: string): number | undefined {
  const i = process.argv.indexOf(name)
  return i < 0 ? undefined : Number(process.argv[i + 1])
}

const cacheMs = arg('--cache-ms')
const grow = arg('--grow')
const databaseUrl = process.env.BENCH_DATABASE_URL ?? ''

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelmora-bench-'))
let schema = ''
const settings: Partial<ServerSettings> = { dbFile: path.join(dir, 'db.sqlite'), log: false, settleIntervalMs: 0 }
if (cacheMs !== undefined) settings.goodsCacheMs = cacheMs
if (databaseUrl) {
  schema = `bench_${crypto.randomBytes(6).toString('hex')}`
  const admin = new pg.Client({ connectionString: databaseUrl })
  await admin.connect()
  await admin.query(`create schema ${schema}`)
  await admin.end()
  const url = new URL(databaseUrl)
  url.searchParams.set('options', `-c search_path=${schema}`)
  settings.databaseUrl = url.toString()
}

const app = await buildApp({ settings })
if (grow) await growGoods(app.db, grow)
await app.listen({ port: 0, host: '127.0.0.1' })
const address = app.server.address()
const port = typeof address === 'object' && address ? address.port : 0

// Goods spread over the whole catalogue (the grown part too), as many shoppers open them.
const spread = async (platform: 'tb' | 'jd' | 'pdd') => {
  const rows = await app.db.selectFrom('goods').select(['id', 'item_id']).where('platform', '=', platform).orderBy('id').execute()
  const step = Math.max(1, Math.floor(rows.length / 500))
  return rows.filter((_, i) => i % step === 0).map((r) => r.item_id)
}
const demo = await app.db.selectFrom('users').select('id').where('phone', '=', '13800000000').executeTakeFirstOrThrow()
const token = await app.repos.sessions.create(demo.id)
const keywords = CATEGORIES.flatMap((c) => c.items.map((i) => i.name))
// Goods with a full gallery of five pictures, for the product page and its poster.
const full = await app.db.selectFrom('goods').select('item_id').where('platform', '=', 'tb').where('gallery_count', '>=', 5).orderBy('id').executeTakeFirst()

const tb = await spread('tb')
console.log('READY ' + JSON.stringify({ port, tb, jd: await spread('jd'), pdd: await spread('pdd'), keywords, token, itemId: tb[0], posterItemId: full?.item_id ?? tb[0], pid: process.pid }))

const stop = () =>
  void app.close().finally(async () => {
    fs.rmSync(dir, { recursive: true, force: true })
    if (schema) {
      const admin = new pg.Client({ connectionString: databaseUrl })
      await admin.connect()
      await admin.query(`drop schema ${schema} cascade`)
      await admin.end()
    }
    process.exit(0)
  })
process.on('SIGTERM', stop)
process.on('SIGINT', stop)
