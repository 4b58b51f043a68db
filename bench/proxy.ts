// Two server processes behind Debian's nginx on a private PostgreSQL: 200 browsing and 20 buying clients
// for 60 s, one process restarted (SIGTERM, then started again) in the middle. Prints requests, errors
// and the p99 latency; a restart that fails requests shows up as errors.
//   BENCH_PROXY_SECONDS   length of the run (default 60)
//   `npx tsx bench/proxy.ts` runs it alone.
import { execFileSync, execSync, spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import pg from 'pg'
import { freePort } from '../server/src/serverProcess.js'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
/**
 * The floor of 10 s leaves at least 5 s of load before the restart begins: BENCH_PROXY_SECONDS=4
 * still runs for 10, and an unset variable gives 60.
 */
const SECONDS = Math.max(10, Number(process.env.BENCH_PROXY_SECONDS ?? 60))
const BROWSERS = 200
const BUYERS = 20
const isRoot = process.getuid?.() === 0

export interface ProxyResult {
  seconds: number
  requests: number
  errors: number
  /** A few of the failures, for the reader, with nginx's own account of them. */
  samples: string[]
  p99: number
  purchases: number
  /** Exit code of the stopped process and the time until the new one was ready, ms. */
  restart: { exitCode: number | null; downMs: number }
}

/** Debian's nginx; installed with apt when missing and this runs as root. */
function nginxBinary(): string {
  const find = () => ['/usr/sbin/nginx', '/usr/local/sbin/nginx', '/usr/bin/nginx'].find((f) => fs.existsSync(f))
  let bin = find()
  if (!bin && isRoot) {
    console.log('Installing nginx (apt)...')
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq nginx', { stdio: 'inherit', shell: '/bin/bash' })
    bin = find()
  }
  if (!bin) throw new Error('nginx not found: install the "nginx" package')
  return bin
}

/**
 * The pid file, error log and temp paths lie in `dir`, so they go when `dir` is removed. When root
 * starts nginx the workers must stay root too: mkdtemp makes `dir` for its owner alone, and
 * workers under another user could not reach their temp paths. HTTP/1.1 with an empty Connection
 * header lets nginx keep upstream connections open, and max_fails=1 takes a server out for 2 s
 * after one failed attempt, so requests go to the other.
 */
function nginxConfig(dir: string, listen: number, upstreams: number[]): string {
  return `# Loopback only; the same shape as the README's proxy setup.
${isRoot ? 'user root;' : ''}
worker_processes 2;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 4096; }
http {
  access_log off;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  upstream pelmora {
${upstreams.map((p) => `    server 127.0.0.1:${p} max_fails=1 fail_timeout=2s;`).join('\n')}
    # Above the requests in flight at once: nginx seldom opens a new connection, so hardly any is caught
    # in the instant a stopping server closes its port.
    keepalive 256;
    # Below the servers' drain time: a stopping server's idle connections are closed by nginx, not under it.
    keepalive_timeout 2s;
  }
  server {
    listen 127.0.0.1:${listen};
    location / {
      proxy_pass http://pelmora;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $http_host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_set_header X-Forwarded-Proto $scheme;
      proxy_set_header X-Request-Id $request_id;
    }
  }
}
`
}

interface Proc {
  child: ChildProcess
  output: () => string
}

/**
 * Returns at once, before the port is open: callers wait with `ready`. The settings listed after
 * process.env win over inherited ones of the same name, so both processes share the database given
 * here whatever the shell has set.
 */
function startServer(port: number, databaseUrl: string): Proc {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      PELMORA_DATABASE_URL: databaseUrl,
      PELMORA_DATABASE_POOL: '10',
      PELMORA_TRUST_PROXY: '127.0.0.1',
      PELMORA_LOG_LEVEL: 'warn',
      PELMORA_LOGIN_PER_ADDRESS: '1000'
    },
    stdio: ['ignore', 'pipe', 'pipe']
  })
  // Reading both pipes also keeps them from filling up, which would block the child; the last 4000
  // characters are kept for the error messages of `ready`.
  let out = ''
  child.stdout!.on('data', (d) => (out = (out + String(d)).slice(-4000)))
  child.stderr!.on('data', (d) => (out = (out + String(d)).slice(-4000)))
  return { child, output: () => out }
}

/**
 * Polls up to 1200 times with 100 ms between tries, so a server gets about two minutes or more.
 * The exit check comes first so that a server that crashed while starting is reported with its
 * output; a refused connection or a status other than 200 just means another try.
 */
async function ready(base: string, p: Proc): Promise<void> {
  for (let i = 0; i < 1200; i++) {
    if (p.child.exitCode !== null) throw new Error(`a server exited: ${p.output()}`)
    try {
      if ((await fetch(`${base}/readyz`)).status === 200) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`a server did not become ready: ${p.output()}`)
}

function stopped(p: Proc): Promise<number | null> {
  return new Promise((resolve) => {
    // The exit event fires once, so a listener added after the exit would wait forever; a process
    // already gone is answered from `exitCode`.
    if (p.child.exitCode !== null) resolve(p.child.exitCode)
    else p.child.once('exit', (code) => resolve(code))
  })
}

/**
 * Shared by all clients of the run. They live on one thread and the counters change between
 * awaits, so no locking is needed. A request adds one latency whether it succeeds or fails;
 * `errors` can also grow without a request, when `buy` rejects the content of an answer.
 */
class Tally {
  requests = 0
  errors = 0
  samples: string[] = []
  latencies: number[] = []
  purchases = 0

  /** One request; `expect` is the status it must answer with, `must` a text its body must hold. */
  async send(url: string, init: RequestInit, expect: number, must?: string): Promise<Response | undefined> {
    const t = performance.now()
    this.requests += 1
    try {
      // Redirects are not followed: `buy` expects the 302 and 303 themselves and reads their
      // Location header.
      const res = await fetch(url, { ...init, redirect: 'manual' })
      const body = await res.text()
      this.latencies.push(performance.now() - t)
      if (res.status !== expect || (must && !body.includes(must))) return this.fail(`${init.method ?? 'GET'} ${new URL(url).pathname}: ${res.status} ${body.slice(0, 80)}`)
      return Object.assign(res, { bodyText: body })
    } catch (e) {
      this.latencies.push(performance.now() - t)
      return this.fail(`${init.method ?? 'GET'} ${new URL(url).pathname}: ${(e as Error).message} ${String((e as { cause?: unknown }).cause ?? '')}`)
    }
  }

  /**
   * Counts every failure but keeps the texts of the first five. The undefined it returns is what
   * `send` hands on, so callers can test the result for success.
   */
  fail(what: string): undefined {
    this.errors += 1
    if (this.samples.length < 5) this.samples.push(what)
    return undefined
  }
}

type Answer = Response & { bodyText: string }
const json = (body: object): RequestInit => ({ method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
const form = (body: Record<string, string>): RequestInit => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(body).toString()
})
/** The path and query of an address the server made, on the proxy. */
const via = (base: string, url: string) => base + new URL(url, base).pathname + new URL(url, base).search

const OK = '"retCode":200'

/** A shopper looking around: list pages, details and pictures. */
async function browse(base: string, t: Tally, until: number, items: string[]): Promise<void> {
  for (let i = 0; performance.now() < until; i++) {
    await t.send(`${base}/goods/tarvolen/jdGoodsList1`, json({ pageIndex: 1 + (i % 5), pageSize: 20 }), 200, OK)
    // Steps of 7 spread the details over the list: with 40 items the rounds take 0, 7, 14, 21, 28,
    // 35, then 42 % 40 = 2.
    const id = items[(i * 7) % items.length]!
    await t.send(`${base}/goods/tarvolen/jdGoodsDetail`, json({ itemId: id }), 200, OK)
    await t.send(`${base}/goods/qzr-tb/hotKey`, json({}), 200, OK)
  }
}

/** A shopper buying: the promotion link, its short link, the item page, the purchase and its order page. */
async function buy(base: string, t: Tally, until: number, items: string[], token: string): Promise<void> {
  // Each step needs the answer of the one before it, so a failed step drops the round and the next
  // one starts from a new link. `send` has already counted a failed request.
  for (let i = 0; performance.now() < until; i++) {
    const id = items[(i * 3) % items.length]!
    const link = (await t.send(`${base}/api/app/jd/getLink`, form({ token, materialId: id }), 200)) as Answer | undefined
    if (!link) continue
    const env = JSON.parse(link.bodyText) as { code: number; data: string }
    if (env.code !== 200) {
      t.fail(`getLink: ${link.bodyText.slice(0, 80)}`)
      continue
    }
    const short = await t.send(via(base, env.data), {}, 302)
    if (!short) continue
    const item = via(base, short.headers.get('location') ?? '')
    if (!(await t.send(item, {}, 200))) continue
    const q = new URL(item).searchParams
    const bought = await t.send(`${base}/land/item/buy`, form({ platform: 'jd', id: q.get('id') ?? '', pid: q.get('pid') ?? '' }), 303)
    if (!bought) continue
    if (await t.send(via(base, bought.headers.get('location') ?? ''), {}, 200)) t.purchases += 1
  }
}

export async function proxyBench(): Promise<ProxyResult> {
  const nginx = nginxBinary()
  // @ts-expect-error plain ES module without types
  const { testPostgres } = (await import('../scripts/postgres.mjs')) as { testPostgres: () => Promise<{ url: string; stop: () => void } | { skipped: string }> }
  const given = process.env.PELMORA_TEST_DATABASE_URL
  // The variable is hidden while `testPostgres` runs and put back afterwards, so the call cannot
  // pick up a database named there.
  delete process.env.PELMORA_TEST_DATABASE_URL
  const cluster = await testPostgres()
  if (given) process.env.PELMORA_TEST_DATABASE_URL = given
  if ('skipped' in cluster) throw new Error(cluster.skipped)
  const admin = new pg.Client({ connectionString: cluster.url })
  await admin.connect()
  await admin.query('create database pelmora_bench')
  await admin.end()
  const databaseUrl = new URL(cluster.url)
  databaseUrl.pathname = '/pelmora_bench'

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelmora-bench-proxy-'))
  const ports = [await freePort(), await freePort()]
  const listen = await freePort()
  const base = `http://127.0.0.1:${listen}`
  const servers = ports.map((p) => startServer(p, databaseUrl.toString()))
  let proxy: ChildProcess | undefined
  try {
    await Promise.all(servers.map((s, i) => ready(`http://127.0.0.1:${ports[i]}`, s)))
    fs.writeFileSync(path.join(dir, 'nginx.conf'), nginxConfig(dir, listen, ports))
    // A dry run of the config: a mistake in it throws here, with nginx's message on the terminal,
    // before the proxy is spawned.
    execFileSync(nginx, ['-t', '-q', '-c', path.join(dir, 'nginx.conf')], { stdio: 'inherit' })
    // Without `daemon off` nginx would fork into the background and the spawned process would
    // exit, leaving the cleanup nothing to signal.
    proxy = spawn(nginx, ['-c', path.join(dir, 'nginx.conf'), '-g', 'daemon off;'], { stdio: 'inherit' })
    for (let i = 0; i < 100 && (await fetch(`${base}/healthz`).then((r) => r.status, () => 0)) !== 200; i++) await new Promise((r) => setTimeout(r, 100))

    const list = (await (await fetch(`${base}/goods/tarvolen/jdGoodsList1`, json({ pageIndex: 1, pageSize: 40 }))).json()) as { data: { product: { itemId: string } }[] }
    const items = list.data.map((g) => g.product.itemId)
    const tokens: string[] = []
    for (let i = 0; i < BUYERS; i++) {
      const signIn = (await (await fetch(`${base}/api/app/phoneLogin`, form({ phone: '13800000000', password: 'pelmora123' }))).json()) as { data: { token: string } }
      tokens.push(signIn.data.token)
    }

    const t = new Tally()
    const started = performance.now()
    const until = started + SECONDS * 1000
    // The clients start running as the array is built; the await further down only collects them.
    const clients = [
      ...Array.from({ length: BROWSERS }, () => browse(base, t, until, items)),
      ...tokens.map((token) => buy(base, t, until, items, token))
    ]
    // The restart: SIGTERM to the first process half-way through, then the same process started again.
    await new Promise((r) => setTimeout(r, (SECONDS * 1000) / 2))
    // Taken before the signal, so `downMs` covers the old process's exit, the new start and the
    // wait for readiness.
    const down = performance.now()
    servers[0]!.child.kill('SIGTERM')
    const exitCode = await stopped(servers[0]!)
    // The port must be the same one, since nginx's config names it, and it is free once the old
    // process has exited. The array entry is replaced so the cleanup stops the new process.
    servers[0] = startServer(ports[0]!, databaseUrl.toString())
    await ready(`http://127.0.0.1:${ports[0]}`, servers[0])
    const downMs = performance.now() - down
    await Promise.all(clients)
    const sorted = t.latencies.sort((a, b) => a - b)
    if (t.errors) {
      // Read while `dir` still exists, as the cleanup removes it. Up to five lines join the
      // clients' five, so `samples` holds at most ten.
      const log = fs.readFileSync(path.join(dir, 'error.log'), 'utf8').split('\n').filter((l) => /\[error\]/.test(l))
      t.samples.push(...log.slice(0, 5).map((l) => `nginx: ${l.replace(/^.*?\[error\] /, '')}`))
    }
    // `seconds` is the real length, slightly above the setting because rounds in progress are
    // finished. For p99, 1000 latencies give index 990 of the sorted list; an empty list gives 0.
    return {
      seconds: (performance.now() - started) / 1000,
      requests: t.requests,
      errors: t.errors,
      samples: t.samples,
      p99: sorted[Math.floor(sorted.length * 0.99)] ?? 0,
      purchases: t.purchases,
      restart: { exitCode, downMs }
    }
  } finally {
    // Things stop in the reverse order of their use: nginx, then the servers behind it, then the
    // database they use, and last the directory with nginx's files.
    proxy?.kill('SIGQUIT')
    if (proxy) await new Promise((r) => (proxy!.exitCode !== null ? r(null) : proxy!.once('exit', r)))
    await Promise.all(
      servers.map((s) => {
        s.child.kill('SIGTERM')
        return stopped(s)
      })
    )
    cluster.stop()
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

/** The rows of the bench table: measure, value, target, met. */
export function proxyRows(r: ProxyResult): [string, string, string, string][] {
  const ok = (b: boolean) => (b ? 'yes' : 'NO')
  // Two rows carry a verdict: the error count and the exit code. An exit code of null, from a
  // process ended by a signal, shows as `exit null` and NO.
  return [
    [
      `2 processes behind nginx, ${BROWSERS}+${BUYERS} clients, ${Math.round(r.seconds)} s, one restarted`,
      `${r.requests} requests (${(r.requests / r.seconds).toFixed(0)}/s), ${r.purchases} purchases, ${r.errors} errors`,
      '0 errors',
      ok(r.errors === 0)
    ],
    ['  the same, p99 latency', `${r.p99.toFixed(1)} ms`, '–', '–'],
    ['  the restarted process', `exit ${r.restart.exitCode}, ready again after ${(r.restart.downMs / 1000).toFixed(1)} s`, 'exit 0', ok(r.restart.exitCode === 0)]
  ]
}

async function main(): Promise<void> {
  const r = await proxyBench()
  for (const [measure, value, target, met] of proxyRows(r)) console.log(`${measure} | ${value} | ${target} | ${met}`)
  if (r.samples.length) console.log(`\nfailures, first ${r.samples.length}:\n  ${r.samples.join('\n  ')}`)
}

// False when bench/run.ts imports this module, because argv[1] is then run.ts; so importing starts
// nothing.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main()
