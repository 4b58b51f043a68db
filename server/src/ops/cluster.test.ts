// `serve --workers 2` on PostgreSQL: one port, metrics summed over the workers whichever one answers,
// SIGHUP replaces the workers without failing a request, SIGTERM stops everything with exit 0.
import { spawn } from 'node:child_process'
import net from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { freshSchema, testDatabaseUrl } from '../testing.js'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..')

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

async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 1200 && !check(); i++) await new Promise((r) => setTimeout(r, 50))
  if (!check()) throw new Error(`gave up waiting for ${what}`)
}

const shortLinkCount = (text: string) =>
  text
    .split('\n')
    .filter((l) => l.startsWith('pelmora_http_requests_total{') && l.includes('route="/s/:code"'))
    .reduce((n, l) => n + Number(l.slice(l.lastIndexOf(' ') + 1)), 0)

describe.skipIf(!testDatabaseUrl)('serve --workers', () => {
  it('serves one port from two processes, sums their metrics, replaces them on SIGHUP and stops on SIGTERM', async () => {
    const port = await freePort()
    const base = `http://127.0.0.1:${port}`
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts', '--workers', '2'], {
      cwd: root,
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', PELMORA_DATABASE_URL: (await freshSchema()).url, PELMORA_DATABASE_POOL: '4', PELMORA_LOG_LEVEL: 'warn', PELMORA_SHUTDOWN_DRAIN_MS: '500' },
      stdio: ['ignore', 'pipe', 'pipe']
    })
    let out = ''
    child.stdout.on('data', (d) => (out += String(d)))
    child.stderr.on('data', (d) => (out += String(d)))
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)))
    try {
      await until(() => out.split('Pelmora is running').length > 2 || child.exitCode !== null, 'two workers')
      expect(child.exitCode, out).toBe(null)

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
      const before = out.split('Pelmora is running').length
      child.kill('SIGHUP')
      await until(() => out.split('Pelmora is running').length >= before + 2, 'two new workers')
      // The second old worker is asked to stop once the second new one listens; let the load see that through.
      const seen = answered
      await until(() => answered > seen + 200, 'more answers')
      stop = true
      await load
      expect(failed).toBe(0)
    } finally {
      child.kill('SIGTERM')
    }
    expect(await exited, out).toBe(0)
  }, 120_000)
})
