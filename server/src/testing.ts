// Fixtures of the server tests: a fresh app on a fresh database (test routes on, cheap password
// hashes, WeChat profiles trusted, goods answers not kept, roomy limits), signed-in and registered users, form
// posts and a movable clock. The database is in memory, or, when PELMORA_TEST_DATABASE_URL names a PostgreSQL
// server, a schema of its own on that server, dropped when the test run ends.
import { onTestFinished } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { CompiledQuery } from 'kysely'
import { buildApp, type BuildOptions } from './app.js'
import { clock, openDatabase, type Db } from './db/database.js'
import type { ServerSettings } from './settings.js'
import { createTestSchema } from './testSchemas.js'

/** Limits high enough for a test file's many sign-ins and codes from one address; tests of a limit set it low. */
export const ROOMY_LIMITS: Partial<ServerSettings> = {
  loginPerAddress: 10_000,
  loginFailuresPerNumber: 10_000,
  smsPerAddressHour: 10_000,
  smsPerAddressDay: 10_000,
  smsPerPhoneDay: 1_000,
  codeTriesPerDay: 1_000,
  tbAuthorizePerAddressHour: 10_000,
  codeGuessesPerUserHour: 10_000,
  codeGuessesPerAddressHour: 10_000,
  codeMissesPerHour: 100_000,
  hashQueue: 1_000
}

/** The PostgreSQL server of this test run, or '' for SQLite. */
export const testDatabaseUrl = process.env.PELMORA_TEST_DATABASE_URL ?? ''

/** A new empty schema on the test server: its address (everything goes into that schema). Schemas are dropped
 *  when the whole run ends (see testSchemas.ts). */
export async function freshSchema(): Promise<{ url: string }> {
  return createTestSchema(testDatabaseUrl)
}

/** `options`: how the real providers are reached (tests of the adapters point them at contract servers). */
export async function testApp(settings: Partial<ServerSettings> = {}, options: Pick<BuildOptions, 'providers'> = {}): Promise<FastifyInstance> {
  const base: Partial<ServerSettings> = { dbFile: ':memory:', databaseUrl: '', log: false, testRoutes: true, passwordCost: 10, trustWechatProfiles: true, goodsCacheMs: 0, settleIntervalMs: 0, ...ROOMY_LIMITS }
  if (!testDatabaseUrl) return buildApp({ settings: { ...base, ...settings }, ...options })
  const schema = await freshSchema()
  return buildApp({ settings: { ...base, databaseUrl: schema.url, databasePool: 5, pageThreads: 1, ...settings }, ...options })
}

/** A fresh migrated database without an app (closed with `destroy`). */
export async function testDatabase(): Promise<Db> {
  if (!testDatabaseUrl) return openDatabase(':memory:')
  const schema = await freshSchema()
  return openDatabase({ dbFile: '', databaseUrl: schema.url, databasePool: 5 })
}

export type Form = Record<string, string | number | undefined>

let n = 0

/** A new user with a live session; `token` goes into request parameters. */
export async function signedInUser(app: FastifyInstance): Promise<{ id: number; token: string }> {
  n += 1
  const row = await app.db
    .insertInto('users')
    .values({ phone: `1390000${String(n).padStart(4, '0')}`, invite_code: `T${String(n).padStart(5, '0')}` })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id: row.id, token: await app.repos.sessions.create(row.id) }
}

/** A form POST to the backend, as the app sends it. */
export async function post(app: FastifyInstance, path: string, form: Form = {}) {
  const res = await app.inject({
    method: 'POST',
    url: `/api/${path}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(Object.entries(form).flatMap(([k, v]): [string, string][] => (v === undefined ? [] : [[k, String(v)]]))).toString()
  })
  return res.json()
}

/** The path and query of an address of this server, for `inject`. */
export function local(url: string): string {
  const u = new URL(url)
  return u.pathname + u.search
}

/** Asks for a code and reads it from the outbox. */
export async function smsCode(app: FastifyInstance, phone: string): Promise<string> {
  const sent = await post(app, 'app/sendMsg', { phone })
  if (sent.code !== 200) throw new Error(`sendMsg: ${sent.msg}`)
  return (await app.inject({ method: 'GET', url: `/api/test/sms?phone=${phone}` })).json().data.code
}

let phones = 0
/** A fresh phone number per call. */
export function newPhone(): string {
  phones += 1
  return `1370000${String(phones).padStart(4, '0')}`
}

/** Registers a user by SMS code; token and user record. */
export async function register(app: FastifyInstance, form: Form = {}) {
  const phone = (form.phone as string) ?? newPhone()
  const code = await smsCode(app, phone)
  const res = await post(app, 'app/register', { phone, code, password: 'secret1', ...form })
  if (res.code !== 200) throw new Error(`register: ${res.msg}`)
  return { phone, token: res.data.token as string, user: res.data.user }
}

/** Pins the clock for the running test (it is put back when the test ends); `advance` moves it on by ms. */
export function pinClock(start = Date.UTC(2024, 5, 1, 4)): { advance: (ms: number) => void } {
  const real = clock.now
  let t = start
  clock.now = () => t
  onTestFinished(() => void (clock.now = real))
  return { advance: (ms) => void (t += ms) }
}

/** The seeded catalogue, in id order. */
export function allGoods(app: FastifyInstance) {
  return app.db.selectFrom('goods').selectAll().orderBy('id').execute()
}

/** Buys goods on the stand-in item page as a promotion link opens it; the order number and the buyer's order page. */
export async function buyThroughLink(app: FastifyInstance, platform: string, itemId: string, pid = ''): Promise<{ orderNo: string; page: string }> {
  const res = await app.inject({
    method: 'POST',
    url: '/land/item/buy',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ platform, id: itemId, pid }).toString()
  })
  if (res.statusCode !== 303) throw new Error(`buy: ${res.statusCode} ${res.body.slice(0, 200)}`)
  const page = String(res.headers.location)
  return { orderNo: new URL(page, 'http://localhost').searchParams.get('no')!, page }
}

/** The queries the database handle runs from now on, until `stop` (emptied by setting its length to 0). */
export function captureQueries(db: Db): { queries: CompiledQuery[]; stop: () => void } {
  const queries: CompiledQuery[] = []
  const executor = db.getExecutor()
  const run = executor.executeQuery.bind(executor)
  executor.executeQuery = ((q: CompiledQuery) => {
    queries.push(q)
    return run(q)
  }) as typeof executor.executeQuery
  return { queries, stop: () => void (executor.executeQuery = run) }
}
