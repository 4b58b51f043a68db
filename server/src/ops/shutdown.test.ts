// SIGTERM to a running server: the requests it is serving are answered, one that cannot finish is cut
// off at the bound, and the process exits 0.
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { DEMO } from '../db/seed/accounts.js'
import { spawnServer, until } from '../serverProcess.js'

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelmora-stop-test-'))
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

describe('stopping on SIGTERM', () => {
  it('answers the sign-ins in flight, cuts off a request that never ends at the bound, and exits 0', async () => {
    const server = await spawnServer({
      PELMORA_DB_FILE: path.join(dir, 'stop.sqlite'),
      PELMORA_DATABASE_URL: '',
      PELMORA_PASSWORD_COST: '14',
      PELMORA_HASH_THREADS: '1',
      PELMORA_HASH_QUEUE: '100',
      PELMORA_SHUTDOWN_TIMEOUT_MS: '4000',
      PELMORA_LOG_LEVEL: 'warn'
    })
    const { port, base, child, exited } = server
    await server.ready()

    // A request whose body never comes.
    const stuck = net.connect(port, '127.0.0.1')
    stuck.on('error', () => {})
    const cut = new Promise<void>((resolve) => stuck.on('close', () => resolve()))
    stuck.write('POST /api/app/phoneLogin HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"phone"')

    // The demo account and eleven unknown numbers: each costs a password hash.
    const phones = [DEMO.phone, ...Array.from({ length: 11 }, (_, i) => `1390000${String(7000 + i)}`)]
    const signIns = phones.map((phone) =>
      fetch(`${base}/api/app/phoneLogin`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ phone, password: DEMO.password }).toString()
      }).then(
        async (r) => ({ status: r.status, body: (await r.json()) as { code: number; msg: string } }),
        (e: unknown) => ({ status: 0, body: { code: 0, msg: String(e) } })
      )
    )
    // Every sign-in is in the server once its hash is done, being computed (one thread) or queued.
    await until(async () => {
      const text = await (await fetch(`${base}/metrics`)).text()
      const figure = (re: RegExp) => Number(re.exec(text)?.[1] ?? 0)
      const queued = figure(/^pelmora_password_hash_queue (\d+)/m)
      const done = figure(/^pelmora_password_hashes_total\{result="done"\} (\d+)/m)
      return done >= phones.length || (queued > 0 && queued + 1 + done >= phones.length)
    }, 'every sign-in to reach the server')
    child.kill('SIGTERM')

    const answers = await Promise.all(signIns)
    expect(answers.map((a) => [a.status, a.body.code === 200 ? 'signed in' : a.body.msg])).toEqual(
      phones.map((p) => [200, p === DEMO.phone ? 'signed in' : '手机号或密码错误'])
    )
    await cut
    expect(await exited, server.output()).toBe(0)
    expect(server.output()).toContain('requests still running after 4000 ms')
    await expect(fetch(`${base}/healthz`)).rejects.toThrow()
  }, 60_000)
})
