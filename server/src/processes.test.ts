// Two server processes on one PostgreSQL database behave as one server: one account per phone however
// the sign-ups are split between them, and a sign-in lock counted in one holds in the other.
import { spawn, type ChildProcess } from 'node:child_process'
import net from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO } from './db/seed/accounts.js'
import { freshSchema, testDatabaseUrl } from './testing.js'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo
      srv.close(() => resolve(port))
    })
  })
}

interface Server {
  base: string
  child: ChildProcess
  output: () => string
}

async function startServer(databaseUrl: string): Promise<Server> {
  const port = await freePort()
  const child = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['server/src/server.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      PELMORA_DATABASE_URL: databaseUrl,
      PELMORA_DATABASE_POOL: '4',
      PELMORA_TEST_ROUTES: '1',
      PELMORA_PASSWORD_COST: '10',
      PELMORA_LOG: '0'
    },
    stdio: ['ignore', 'pipe', 'pipe']
  })
  let out = ''
  child.stdout!.on('data', (d) => (out += String(d)))
  child.stderr!.on('data', (d) => (out += String(d)))
  return { base: `http://127.0.0.1:${port}`, child, output: () => out }
}

async function ready(s: Server): Promise<void> {
  for (let i = 0; i < 600; i++) {
    if (s.output().includes('Pelmora is running')) return
    if (s.child.exitCode !== null) throw new Error(`server exited: ${s.output()}`)
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`server did not start: ${s.output()}`)
}

async function post(s: Server, route: string, form: Record<string, string>) {
  const res = await fetch(`${s.base}/api/${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form).toString()
  })
  return (await res.json()) as { code: number; msg?: string; data?: unknown }
}

describe.skipIf(!testDatabaseUrl)('two server processes on one PostgreSQL database', () => {
  let schema: Awaited<ReturnType<typeof freshSchema>>
  let a: Server
  let b: Server

  beforeAll(async () => {
    schema = await freshSchema()
    // Both start at once on an empty schema: migrations and seeding must not trip over each other.
    ;[a, b] = await Promise.all([startServer(schema.url), startServer(schema.url)])
    await Promise.all([ready(a), ready(b)])
  }, 90_000)

  afterAll(async () => {
    const exited = [a, b].filter(Boolean).map((s) => new Promise((r) => (s.child.exitCode !== null ? r(null) : s.child.once('exit', r))))
    for (const s of [a, b]) s?.child.kill('SIGTERM')
    await Promise.all(exited)
  }, 30_000)

  it('creates exactly one account from 20 concurrent sign-ups of one phone split between them', async () => {
    const phone = '13712345678'
    expect(await post(a, 'app/sendMsg', { phone })).toMatchObject({ code: 200 })
    // The outbox is shared: the other process knows the code.
    const sms = (await (await fetch(`${b.base}/api/test/sms?phone=${phone}`)).json()) as { data: { code: string } }
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => post(i % 2 ? b : a, 'app/register', { phone, code: sms.data.code, password: 'secret1' }))
    )
    expect(answers.filter((r) => r.code === 200)).toHaveLength(1)
    expect(answers.filter((r) => r.code !== 200).every((r) => typeof r.msg === 'string' && r.msg.length > 0)).toBe(true)
    const client = new pg.Client({ connectionString: schema.url })
    await client.connect()
    try {
      const { rows } = await client.query('select count(*)::int as n from users where phone = $1', [phone])
      expect(rows[0].n).toBe(1)
    } finally {
      await client.end()
    }
  }, 60_000)

  it('keeps a sign-in lock counted in one process in the other', async () => {
    for (let i = 0; i < 5; i++) expect((await post(a, 'app/phoneLogin', { phone: DEMO.phone, password: 'wrong-password' })).code).not.toBe(200)
    const right = await post(b, 'app/phoneLogin', { phone: DEMO.phone, password: DEMO.password })
    expect(right.code).not.toBe(200)
    expect(right.msg).toMatch(/^登录失败次数过多/)
  }, 60_000)
})
