// `serve --workers 2` on PostgreSQL: one port, metrics summed over the workers whichever one answers,
// SIGHUP replaces the workers without failing a request, SIGTERM stops everything with exit 0.
import { describe, expect, it } from 'vitest'
import { freshSchema, testDatabaseUrl } from '../testing.js'
import { RUNNING, spawnServer, until } from '../serverProcess.js'

const shortLinkCount = (text: string) =>
  text
    .split('\n')
    .filter((l) => l.startsWith('pelmora_http_requests_total{') && l.includes('route="/s/:code"'))
    .reduce((n, l) => n + Number(l.slice(l.lastIndexOf(' ') + 1)), 0)

describe.skipIf(!testDatabaseUrl)('serve --workers', () => {
  it('serves one port from two processes, sums their metrics, replaces them on SIGHUP and stops on SIGTERM', async () => {
    const server = await spawnServer(
      { PELMORA_DATABASE_URL: (await freshSchema()).url, PELMORA_DATABASE_POOL: '4', PELMORA_LOG_LEVEL: 'warn', PELMORA_SHUTDOWN_DRAIN_MS: '500' },
      { args: ['--workers', '2'] }
    )
    const { base, child, exited } = server
    const out = server.output
    try {
      await server.ready(2)

      // Fresh connections, so both workers take some of them.
      const get = (p: string) => fetch(base + p, { headers: { connection: 'close' } })
      for (let i = 0; i < 20; i++) await get(`/s/nosuch${i}`)
      const scrapes = await Promise.all(Array.from({ length: 6 }, () => get('/metrics').then((r) => r.text())))
      expect(scrapes.map(shortLinkCount)).toEqual(scrapes.map(() => 20))

      let stop = false
      let failed = 0
      let answered = 0
      const load = Promise.all(
        Array.from({ length: 8 }, async () => {
          while (!stop) {
            const r = await fetch(`${base}/healthz`).catch(() => undefined)
            if (r?.status === 200) answered += 1
            else failed += 1
            await r?.text()
          }
        })
      )
      const before = out().split(RUNNING).length
      child.kill('SIGHUP')
      await until(() => out().split(RUNNING).length >= before + 2, 'two new workers')
      // The second old worker is asked to stop once the second new one listens; let the load see that through.
      const seen = answered
      await until(() => answered > seen + 200, 'more answers')
      stop = true
      await load
      expect(failed).toBe(0)
    } finally {
      child.kill('SIGTERM')
    }
    expect(await exited, out()).toBe(0)
  }, 120_000)
})
