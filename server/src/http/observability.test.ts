/*
 * Tests what an operator sees of the server: request ids, log lines, metrics and the two probes.
 * Each test builds its own app, because counters, log lines and a broken database must not carry
 * over into the next. Apps are entered in a shared list as they are built, and afterEach closes
 * them. Metrics are read the way a scraper would, by fetching /metrics and parsing its text.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app.js'
import { testApp, testDatabaseUrl } from '../testing.js'

const apps: FastifyInstance[] = []
// splice(0) empties the list while handing it over, so the next test does not close these apps
// again.
afterEach(async () => {
  await Promise.all(apps.splice(0).map((a) => a.close()))
})

async function appWith(settings: Parameters<typeof testApp>[0] = {}) {
  const app = await testApp(settings)
  apps.push(app)
  return app
}

/** An app whose log lines are collected as parsed JSON. */
async function loggingApp(logLevel: 'info' | 'warn' = 'info') {
  // Every write is parsed as one complete JSON document, so a log line that is not JSON throws
  // here.
  const lines: Record<string, unknown>[] = []
  const app = await buildApp({
    settings: { dbFile: ':memory:', databaseUrl: '', log: true, logLevel, passwordCost: 10, settleIntervalMs: 0 },
    logStream: { write: (line) => lines.push(JSON.parse(line) as Record<string, unknown>) }
  })
  apps.push(app)
  return { app, lines }
}

/**
 * Picks one metric out of the text format. Requiring a brace or a space after the name keeps out
 * longer names that start the same, and the # lines never match. "pelmora_password_hash_queue 0"
 * gives empty labels and the value 0.
 */
function series(text: string, name: string): { labels: string; value: number }[] {
  return text
    .split('\n')
    .filter((l) => l.startsWith(name + '{') || l.startsWith(name + ' '))
    .map((l) => {
      // The value follows the last space; label values may contain spaces themselves.
      const i = l.lastIndexOf(' ')
      return { labels: l.slice(name.length, i), value: Number(l.slice(i + 1)) }
    })
}

async function scrape(app: FastifyInstance): Promise<string> {
  const res = await app.inject({ method: 'GET', url: '/metrics' })
  expect(res.statusCode).toBe(200)
  return res.body
}

describe('request ids and the request log', () => {
  it('logs each request once, as JSON with its id, route pattern and status, secrets masked', async () => {
    const { app, lines } = await loggingApp()
    const res = await app.inject({ method: 'POST', url: '/api/app/user/getUserInfo?token=0123456789abcdef&userId=3' })
    const id = res.headers['x-request-id']
    // No id was sent with the request, so a fresh UUID of 36 characters is expected.
    expect(id).toMatch(/^[0-9a-f-]{36}$/)
    const mine = lines.filter((l) => l.reqId === id)
    expect(mine).toHaveLength(1)
    expect(mine[0]).toMatchObject({ msg: 'request', method: 'POST', route: '/api/app/user/getUserInfo', status: res.statusCode, url: '/api/app/user/getUserInfo?token=***&userId=3' })
    // Looks through all collected lines, since the token must not slip out through some other
    // message either.
    expect(JSON.stringify(lines)).not.toContain('0123456789abcdef')
  })

  // The length cases sit outside the accepted range of 8 to 64 characters: 3 is too short, and 65
  // is one too many.
  it.each([
    ['a proxy id', 'f3a9c2d1e4b5a6c7', true],
    ['text with spaces', 'hello there world', false],
    ['a line break', 'abcdefgh\nforged', false],
    ['too short', 'abc', false],
    ['too long', 'a'.repeat(65), false]
  ])('keeps the incoming X-Request-Id only when it is well formed: %s', async (_name, given, kept) => {
    const app = await appWith()
    const res = await app.inject({ method: 'GET', url: '/healthz', headers: { 'x-request-id': given } })
    expect(res.headers['x-request-id'] === given).toBe(kept)
    // Holds for both outcomes, because the UUID that replaces a refused id fits the same pattern.
    expect(res.headers['x-request-id']).toMatch(/^[A-Za-z0-9._:-]{8,64}$/)
  })

  it('follows the log level: at warn, answered requests write nothing', async () => {
    const { app, lines } = await loggingApp('warn')
    // An unknown path is logged at info and a probe at debug, so these two requests cover both
    // levels below warn.
    await app.inject({ method: 'GET', url: '/api/app/nothing-here' })
    await app.inject({ method: 'GET', url: '/healthz' })
    expect(lines.filter((l) => l.msg === 'request')).toEqual([])
  })
})

describe('/metrics', () => {
  it('counts and times requests by route pattern and status, never by the address itself', async () => {
    const app = await appWith()
    for (const code of ['abc123', 'zzz999', 'qqq000']) await app.inject({ method: 'GET', url: `/s/${code}` })
    await app.inject({ method: 'GET', url: '/no/such/picture-17.png' })
    await app.inject({ method: 'POST', url: '/goods/qzr-tb/search', payload: { keywords: '手机' } })
    const text = await scrape(app)
    const counts = series(text, 'pelmora_http_requests_total')
    const short = counts.filter((c) => c.labels.includes('route="/s/:code"'))
    // Summed, because requests to one route are split into several series when their labels
    // differ, as by status.
    expect(short.reduce((n, c) => n + c.value, 0)).toBe(3)
    expect(counts.some((c) => /abc123|zzz999|\/no\/such/.test(c.labels))).toBe(false)
    expect(counts.find((c) => c.labels.includes('route="unmatched"'))?.labels).toContain('status="404"')
    const buckets = series(text, 'pelmora_http_request_duration_seconds_bucket').filter((b) => b.labels.includes('route="/goods/qzr-tb/search"'))
    // Buckets are cumulative, so the +Inf one counts every timed request: here the single search.
    expect(buckets.find((b) => b.labels.includes('le="+Inf"'))?.value).toBe(1)
  })

  it('shows the kept goods answers, the hash queue and the jobs with their last success', async () => {
    const app = await appWith({ goodsCacheMs: 60_000 })
    // Three equal searches: the first misses and fills the cache, the next two hit, which leaves
    // one entry.
    for (let i = 0; i < 3; i++) await app.inject({ method: 'POST', url: '/goods/qzr-tb/search', payload: { keywords: '手机' } })
    await app.jobs.runNow('settle')
    const text = await scrape(app)
    expect(series(text, 'pelmora_answer_cache_lookups_total')).toEqual([
      { labels: '{result="hit"}', value: 2 },
      { labels: '{result="miss"}', value: 1 }
    ])
    expect(series(text, 'pelmora_answer_cache_entries')).toEqual([{ labels: '', value: 1 }])
    expect(series(text, 'pelmora_password_hash_queue')).toEqual([{ labels: '', value: 0 }])
    const settled = series(text, 'pelmora_job_last_success_timestamp_seconds').find((s) => s.labels === '{job="settle"}')
    // The metric is in seconds and Date.now() in milliseconds. The sweep job has not succeeded in
    // this app, so its time stays 0.
    expect(settled!.value * 1000).toBeGreaterThan(Date.now() - 60_000)
    expect(series(text, 'pelmora_job_last_success_timestamp_seconds').find((s) => s.labels === '{job="sweep"}')?.value).toBe(0)
  })

  it.skipIf(!testDatabaseUrl)('shows the use of the PostgreSQL pool', async () => {
    const app = await appWith({ databasePool: 5 })
    const pool = series(await scrape(app), 'pelmora_db_pool_connections')
    expect(pool.find((p) => p.labels === '{state="max"}')?.value).toBe(5)
    expect(pool.find((p) => p.labels === '{state="open"}')?.value).toBeGreaterThan(0)
  })

  it.each([
    ['this machine', {}, 200],
    ['this machine through a proxy', { headers: { 'x-forwarded-for': '203.0.113.9' } }, 403],
    ['another machine', { remoteAddress: '203.0.113.9' }, 403],
    ['another machine with the token', { remoteAddress: '203.0.113.9', headers: { authorization: 'Bearer s3cret-metrics' } }, 200],
    ['another machine with a wrong token', { remoteAddress: '203.0.113.9', headers: { authorization: 'Bearer s3cret-metricz' } }, 403],
    ['this machine with a wrong token', { headers: { authorization: 'Bearer nope' } }, 403]
  ])('answers %s as it should', async (_name, request, status) => {
    const app = await appWith({ metricsToken: 's3cret-metrics' })
    const res = await app.inject({ method: 'GET', url: '/metrics', ...request })
    expect(res.statusCode).toBe(status)
    if (status === 403) expect(res.json()).toEqual({ code: 403, msg: '无权查看运行指标' })
    else expect(res.body).toContain('pelmora_http_requests_total')
  })

  it('is refused to a proxied caller without a token when none is set', async () => {
    const app = await appWith({ metricsToken: '' })
    const res = await app.inject({ method: 'GET', url: '/metrics', remoteAddress: '203.0.113.9', headers: { authorization: 'Bearer ' } })
    expect(res.statusCode).toBe(403)
  })
})

describe('/healthz and /readyz', () => {
  it('are ready on a migrated database that answers', async () => {
    const app = await appWith()
    expect((await app.inject({ method: 'GET', url: '/healthz' })).json()).toEqual({ status: 'ok' })
    const ready = await app.inject({ method: 'GET', url: '/readyz' })
    expect([ready.statusCode, ready.json()]).toEqual([200, { status: 'ready' }])
  })

  it('says 503 with the reason when a migration has not run', async () => {
    const app = await appWith()
    // Only the record of the migration goes; its tables stay. Readiness goes by that record, so
    // the migration counts as not run and is named in the reason.
    await sql`delete from kysely_migration where name = ${'013_message_reads'}`.execute(app.db)
    const res = await app.inject({ method: 'GET', url: '/readyz' })
    expect(res.statusCode).toBe(503)
    expect(res.json()).toEqual({ status: 'unavailable', reason: 'database migrations not run: 013_message_reads' })
  })

  it('says 503 when the embedded database file is deleted under the process', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelmora-ready-'))
    const file = path.join(dir, 'db.sqlite')
    const app = await appWith({ dbFile: file, databaseUrl: '' })
    // Ready first, so the later 503 can only come from the file's removal.
    expect((await app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(200)
    // Where the system lets an open file be deleted, queries go on working through the open
    // handle. The refusal therefore comes from the look at the file, which readiness takes before
    // it asks the database.
    fs.rmSync(file)
    const res = await app.inject({ method: 'GET', url: '/readyz' })
    expect([res.statusCode, res.json()]).toEqual([503, { status: 'unavailable', reason: `database file is gone: ${file}` }])
    // Closed before its directory is removed, so nothing still holds files there.
    await app.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  it('says 503 when the database is gone, while /healthz still answers', async () => {
    const app = await appWith()
    // Cuts the database off while the HTTP server keeps running. The failed query is caught and
    // its message becomes the reason, whereas /healthz asks the database nothing and still answers
    // 200.
    await app.db.destroy()
    const res = await app.inject({ method: 'GET', url: '/readyz' })
    expect(res.statusCode).toBe(503)
    expect(res.json().reason).toMatch(/^database unavailable: /)
    expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200)
  })
})
