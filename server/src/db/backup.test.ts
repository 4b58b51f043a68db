// A backup taken by `npm run backup` in its own process while this one keeps writing money, restored by
// `npm run restore` into a fresh database: everything acknowledged before the backup began is there,
// nothing begun after it ended is, and every balance is what the withdrawals and credits make it.
import { spawn } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { sql } from 'kysely'
import pg from 'pg'
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from './database.js'
import { Repos } from './repos/index.js'
import { Wallet } from '../domain/money/wallet.js'
import { freshSchema, testDatabaseUrl } from '../testing.js'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..')
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelmora-backup-test-'))
const cleanups: (() => Promise<void>)[] = []
afterAll(async () => {
  for (const c of cleanups.reverse()) await c()
  fs.rmSync(dir, { recursive: true, force: true })
})

/** Runs one of the npm commands (tools/NAME.ts) with the given database environment. */
function command(name: 'backup' | 'restore', args: string[], env: Record<string, string>): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve) => {
    const child = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), [`server/src/tools/${name}.ts`, ...args], {
      cwd: root,
      env: { ...process.env, PELMORA_DB_FILE: '', PELMORA_DATABASE_URL: '', ...env },
      stdio: ['ignore', 'pipe', 'pipe']
    })
    let out = ''
    child.stdout.on('data', (d) => (out += String(d)))
    child.stderr.on('data', (d) => (out += String(d)))
    child.on('exit', (code) => resolve({ code, out }))
  })
}

interface Place {
  env: Record<string, string>
  open: () => Promise<Db>
}

async function places(): Promise<{ source: Place; fresh: Place }> {
  if (!testDatabaseUrl) {
    const file = (name: string): Place => {
      const f = path.join(dir, name)
      return { env: { PELMORA_DB_FILE: f }, open: () => openDatabase(f) }
    }
    return { source: file('live.sqlite'), fresh: file('restored.sqlite') }
  }
  const schema = await freshSchema()
  // A fresh database on the same server, reached with the same settings (the same schema name).
  const name = `pelmora_restore_${crypto.randomBytes(4).toString('hex')}`
  const admin = async (statement: string) => {
    const c = new pg.Client({ connectionString: testDatabaseUrl })
    await c.connect()
    await c.query(statement).finally(() => c.end())
  }
  await admin(`create database ${name}`)
  cleanups.push(() => admin(`drop database if exists ${name} with (force)`))
  const freshUrl = new URL(schema.url)
  freshUrl.pathname = '/' + name
  const place = (url: string): Place => ({ env: { PELMORA_DATABASE_URL: url }, open: () => openDatabase({ dbFile: '', databaseUrl: url, databasePool: 4 }) })
  return { source: place(schema.url), fresh: place(freshUrl.toString()) }
}

/** One ledger entry or withdrawal as the writers saw it: when it was begun and acknowledged. */
interface Write {
  source: string
  begun: number
  acked?: number
}

const USERS = 4

describe(`backup and restore (${testDatabaseUrl ? 'PostgreSQL' : 'SQLite'})`, () => {
  it('a backup taken under writes restores with every acknowledged write and the ledger equal to the balances', async () => {
    const { source, fresh } = await places()
    const db = await source.open()
    cleanups.push(() => db.destroy())
    // Checkpoints held back: the latest writes live in the write-ahead log only, and a backup must have them.
    if (!testDatabaseUrl) await sql`pragma wal_autocheckpoint = 0`.execute(db)
    const repos = new Repos(db)
    const wallet = new Wallet(repos, { minWithdrawFen: 100, maxWaitingWithdrawals: 1 })
    const users: number[] = []
    for (let i = 0; i < USERS; i++) {
      const u = await db.insertInto('users').values({ phone: `1370000${i}000`, invite_code: `BK${i}000` }).returning('id').executeTakeFirstOrThrow()
      await repos.cashAccounts.put(u.id, { name: '张三', account: `1370000${i}000` }, Date.now())
      users.push(u.id)
    }

    const writes: Write[] = []
    let stop = false
    const log = async (source: string, work: () => Promise<unknown>) => {
      const w: Write = { source, begun: performance.now() }
      writes.push(w)
      await work()
      w.acked = performance.now()
    }
    // Each user in turn: a credit, a withdrawal of part of it, and a decision (every other one refused,
    // its money coming back through the ledger).
    const writer = async (user: number) => {
      for (let i = 0; !stop; i++) {
        await log(`packet:${user}:${i}`, () => repos.ledger.add({ userId: user, kind: 'packet', source: `packet:${user}:${i}`, amountFen: 500, at: Date.now() }))
        const w: Write = { source: '', begun: performance.now() }
        writes.push(w)
        const id = (await wallet.withdraw(user, 300, `r${user}-${i}`)).id
        w.source = `withdraw:${id}`
        w.acked = performance.now()
        if (i % 2) await log(`refund:${id}`, () => wallet.decide(id, false))
        else await wallet.decide(id, true)
        // The embedded driver answers without ever leaving the microtask queue: let timers run.
        await new Promise((r) => setImmediate(r))
      }
    }
    const writing = Promise.all(users.map(writer))
    while (writes.filter((w) => w.acked).length < 40) await new Promise((r) => setTimeout(r, 10))

    const file = path.join(dir, testDatabaseUrl ? 'pelmora.dump' : 'pelmora-backup.sqlite')
    const began = performance.now()
    const made = await command('backup', [file], source.env)
    const ended = performance.now()
    stop = true
    await writing
    expect(made.code, made.out).toBe(0)
    expect(writes.filter((w) => w.acked! > began && w.acked! < ended).length).toBeGreaterThan(0)

    const restored = await command('restore', [file], fresh.env)
    expect(restored.code, restored.out).toBe(0)
    // The restored database is now live: a second restore is refused without --force, and changes nothing.
    const again = await command('restore', [file], fresh.env)
    expect([again.code, again.out]).toEqual([3, expect.stringContaining('--force')])

    const back = await fresh.open()
    cleanups.push(() => back.destroy())
    const ledger = await back.selectFrom('ledger').select(['user_id', 'source', 'amount_fen']).execute()
    const sources = new Set(ledger.map((e) => e.source))
    const missing = writes.filter((w) => w.source && w.acked! < began && !sources.has(w.source))
    expect(missing).toEqual([])
    const late = writes.filter((w) => w.source && w.begun > ended && sources.has(w.source))
    expect(late).toEqual([])

    // Every withdrawal has its debit, every refusal its refund and nothing else; the balance is the rest.
    const withdrawals = await back.selectFrom('withdrawals').select(['id', 'user_id', 'money_fen', 'status']).execute()
    const entry = new Map(ledger.map((e) => [e.source, e.amount_fen]))
    for (const w of withdrawals) {
      expect(entry.get(`withdraw:${w.id}`)).toBe(-w.money_fen)
      expect(entry.get(`refund:${w.id}`)).toBe(w.status === 2 ? w.money_fen : undefined)
    }
    const backRepos = new Repos(back)
    for (const user of users) {
      const credits = ledger.filter((e) => e.user_id === user && e.source.startsWith('packet:')).reduce((n, e) => n + e.amount_fen, 0)
      const taken = withdrawals.filter((w) => w.user_id === user && w.status !== 2).reduce((n, w) => n + w.money_fen, 0)
      const balance = await backRepos.ledger.balance(user)
      expect(balance).toBe(credits - taken)
      expect(balance).toBeGreaterThanOrEqual(0)
    }
    expect(ledger.filter((e) => e.source.startsWith('withdraw:')).length).toBe(withdrawals.length)
  })

  it('refuses what is not a backup, and a backup of the other kind of database', async () => {
    const junk = path.join(dir, 'notes.txt')
    fs.writeFileSync(junk, 'not a backup at all')
    const target: Record<string, string> = testDatabaseUrl ? { PELMORA_DATABASE_URL: (await freshSchema()).url } : { PELMORA_DB_FILE: path.join(dir, 'other.sqlite') }
    const r = await command('restore', [junk], target)
    expect([r.code, r.out]).toEqual([1, expect.stringContaining('is not a backup of this server')])
    const sqliteFile = path.join(dir, 'kind.sqlite')
    fs.writeFileSync(sqliteFile, Buffer.concat([Buffer.from('SQLite format 3\0', 'latin1'), Buffer.alloc(100)]))
    const wrongKind = await command('restore', [sqliteFile], { PELMORA_DATABASE_URL: 'postgres://nobody@127.0.0.1:1/none' })
    expect([wrongKind.code, wrongKind.out]).toEqual([1, expect.stringContaining('backup of the embedded file')])
  })
})
