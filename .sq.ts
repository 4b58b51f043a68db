/*
 * Times two prepared lookups of one goods row, all columns against two, on a fresh temporary
 * database. The row's JSON length is printed last as a measure of its size.
 */
import fs from 'node:fs'; import os from 'node:os'; import path from 'node:path'
import Database from 'better-sqlite3'
import { buildApp } from './server/src/app.js'
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelmora-sq-'))
const dbFile = path.join(dir, 'db.sqlite')
/**
 * Building and closing the app first leaves a filled database file to open directly.
 */
const app = await buildApp({ settings: { dbFile, log: false } }); await app.close()
const db = new Database(dbFile)
console.log(db.pragma('journal_mode'), db.prepare('select count(*) n from goods').get())
const id = (db.prepare("select item_id from goods where platform='tb' limit 1").get() as any).item_id
for (const q of ["select * from goods where platform = ? and item_id = ?", "select id, title from goods where platform = ? and item_id = ?"]) {
  const st = db.prepare(q)
  for (let i = 0; i < 20000; i++) st.all('tb', id)
  const t = process.hrtime.bigint(); const N = 100000
  for (let i = 0; i < N; i++) st.all('tb', id)
  // Nanoseconds per call over 1000: 500,000,000 ns in total gives 5 µs.
  console.log(q, Number(process.hrtime.bigint() - t) / N / 1000, 'µs')
}
console.log(JSON.stringify(db.prepare("select * from goods where platform = ? and item_id = ?").get('tb', id)).length)
fs.rmSync(dir, { recursive: true })
