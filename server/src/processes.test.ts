// Two server processes on one PostgreSQL database behave as one server: one account per phone however
// the sign-ups are split between them, and a sign-in lock counted in one holds in the other.
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO } from './db/seed/accounts.js'
import { freshSchema, testDatabaseUrl } from './testing.js'
import { spawnServer, type ServerProcess as Server } from './serverProcess.js'

const startServer = (databaseUrl: string) =>
  spawnServer({ PELMORA_DATABASE_URL: databaseUrl, PELMORA_DATABASE_POOL: '4', PELMORA_TEST_ROUTES: '1', PELMORA_PASSWORD_COST: '10', PELMORA_LOG: '0' })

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
    await Promise.all([a.ready(), b.ready()])
  }, 90_000)

  afterAll(async () => {
    const running = [a, b].filter(Boolean)
    for (const s of running) s.child.kill('SIGTERM')
    await Promise.all(running.map((s) => s.exited))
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
