// Goods and account routes under load as shoppers meet them: requests spread over many goods ids,
// keywords and pages, with the goods answer cache off and on, at the seeded catalogue and grown to
// BENCH_SCALE times it. Each measure runs beside its control in alternating rounds (the project, then
// the control, then the project ...); a round's ratio is the project's throughput over the control's
// next to it, and the ratio shown is the median of the rounds' (this machine's speed swings from one
// second to the next, so many short rounds, each pair of neighbouring loads meeting nearly the same speed,
// read steadier than a few long ones). The controls: the bare route of the
// controls' server for the seeded ratios, the seeded catalogue for the grown one.
//   BENCH_SCALE          catalogue growth (default 100: 100 times the seeded goods per platform)
//   BENCH_ROUNDS         rounds per measure (default 15)
//   BENCH_GOODS_SECONDS  seconds of load per measure and round (default 2)
//   BENCH_DATABASE_URL   also measure on this PostgreSQL server (a schema of its own, dropped afterwards)
//   BENCH_GOODS_ONLY     only these measures, e.g. "search,detail" (all by default)
//   npx tsx bench/goods.ts   only these lines
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { startServer, type Server } from './servers/start.js'

const SCALE = Math.max(1, Number(process.env.BENCH_SCALE ?? 100))
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 15))
const SECONDS = Math.max(1, Number(process.env.BENCH_GOODS_SECONDS ?? 2))
const CONNECTIONS = 50
/** Goods per platform of the seeded catalogue. */
const SEEDED = 324

export type Row = [measure: string, ours: string, control: string, ratio: string, target: string, met: string]

interface Load {
  rps: number
  p99: number
  errors: number
}

interface Info {
  port: number
  tb: string[]
  keywords: string[]
  token: string
}

const pick = <T>(xs: readonly T[]) => xs[Math.floor(Math.random() * xs.length)]!

/** Where a target sends its requests: the project's route, or the control's bare route. */
interface Endpoint {
  origin: string
  path: string
}

/** One kind of request, spread over its ids, keywords or pages (each request draws one). */
interface Target {
  route: string
  options: (at: Endpoint, info: Info) => autocannon.Options
  /** One request of the kind, to take the answer the bare route repeats. */
  sample: (info: Info) => { method: 'GET' | 'POST'; query?: string; body?: string; type?: string }
}

const jsonPost = (route: string, bodies: (info: Info) => object[]): Target => ({
  route: `/goods/${route}`,
  options: (at, info) => {
    const all = bodies(info).map((b) => JSON.stringify(b))
    return { url: at.origin + at.path, method: 'POST', headers: { 'content-type': 'application/json' }, requests: [{ setupRequest: (r) => ({ ...r, body: pick(all) }) }] }
  },
  sample: (info) => ({ method: 'POST', body: JSON.stringify(bodies(info)[0]), type: 'application/json' })
})

const FORM = 'application/x-www-form-urlencoded'
const signedIn = (route: string): Target => ({
  route: `/api/${route}`,
  options: (at, info) => ({ url: at.origin + at.path, method: 'POST', headers: { 'content-type': FORM }, body: `token=${encodeURIComponent(info.token)}` }),
  sample: (info) => ({ method: 'POST', body: `token=${encodeURIComponent(info.token)}`, type: FORM })
})

const pages = (n: number) => Array.from({ length: n }, (_, i) => i + 1)

const TARGETS = {
  // Goods opened all over the catalogue.
  detail: {
    route: '/goods/qzr-tb/getDetail',
    options: (at, info) => ({ url: at.origin, requests: [{ setupRequest: (r) => ({ ...r, path: `${at.path}?itemId=${pick(info.tb)}` }) }] }),
    sample: (info) => ({ method: 'GET', query: `?itemId=${info.tb[0]}` })
  },
  // Keywords of every category, the first three pages, by relevance and by sales.
  search: jsonPost('qzr-tb/search', (info) =>
    info.keywords.flatMap((keywords) => pages(3).flatMap((minId) => [0, 2].map((sort) => ({ keywords, minId, tbP: minId, sort, isTmall: 0, isCoupon: 0, limitRate: 0 }))))
  ),
  // The home feed scrolled from page 1 to 30.
  feed: jsonPost('qzr-tb/rank', () => pages(30).map((minId) => ({ type: 'twoHours', minId, cid: 0 }))),
  findHdkProducts: jsonPost('qzr-tb/findHdkProducts', () => pages(30).map((minId) => ({ nav: 1, minId, pageSize: 10, sort: 0, cid: 0 }))),
  'app/me/home': signedIn('app/me/home'),
  'app/user/getUserInfo': signedIn('app/user/getUserInfo')
} satisfies Record<string, Target>

type Name = keyof typeof TARGETS

const ONLY = process.env.BENCH_GOODS_ONLY ? new Set(process.env.BENCH_GOODS_ONLY.split(',')) : undefined
const chosen = <N extends Name>(names: readonly N[]) => names.filter((n) => !ONLY || ONLY.has(n))

/** Requests per second and p99 latency (ms) at 50 connections; with `warm`, after a short warm-up. */
async function load(options: autocannon.Options, warm: boolean): Promise<Load> {
  if (warm) await autocannon({ ...options, connections: CONNECTIONS, duration: 1 })
  const r = await autocannon({ ...options, connections: CONNECTIONS, duration: SECONDS })
  return { rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.non2xx }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

interface Pair {
  ours: Load
  control: Load
  /** The median of the rounds' ratios, ours over the control's. */
  ratio: number
}

/** The project's measure and its control's, alternating over the rounds (each warmed up before its first); medians of each. */
async function alternate(label: string, ours: (warm: boolean) => Promise<Load>, control: (warm: boolean) => Promise<Load>): Promise<Pair> {
  console.log(`  ${label}`)
  const a: Load[] = []
  const b: Load[] = []
  for (let i = 0; i < ROUNDS; i++) {
    a.push(await ours(i === 0))
    b.push(await control(i === 0))
  }
  const med = (xs: Load[]): Load => ({ rps: median(xs.map((x) => x.rps)), p99: median(xs.map((x) => x.p99)), errors: xs.reduce((n, x) => n + x.errors, 0) })
  return { ours: med(a), control: med(b), ratio: median(a.map((x, i) => (b[i]!.rps > 0 ? x.rps / b[i]!.rps : 0))) }
}

const x = (ratio: number) => (ratio > 0 ? ratio.toFixed(2) + ' ×' : '–')
const yes = (ok: boolean) => (ok ? 'yes' : 'NO')
const rps = (l: Load) => `${l.rps.toFixed(0)}/s, p99 ${l.p99} ms${l.errors ? `, ${l.errors} errors` : ''}`

const infoOf = (s: Server) => s.info as unknown as Info

/** Goals against the bare route, uncached at the seeded size. */
const BARE_GOALS: Partial<Record<Name, number>> = { detail: 0.5, search: 0.3, 'app/me/home': 0.4, 'app/user/getUserInfo': 0.4 }

async function onDatabase(label: string, bare: Server | undefined, env: NodeJS.ProcessEnv): Promise<Row[]> {
  const rows: Row[] = []
  const servers: Server[] = []
  const start = async (args: string[]) => {
    const s = await startServer('bench/servers/pelmora.ts', args, env)
    servers.push(s)
    return s
  }
  try {
    const off = await start(['--cache-ms', '0'])
    const grown = await start(['--cache-ms', '0', '--grow', String(SEEDED * SCALE)])
    const origin = (s: Server) => `http://127.0.0.1:${s.port}`
    const of = (s: Server, name: Name) => (warm: boolean) => load(TARGETS[name].options({ origin: origin(s), path: TARGETS[name].route }, infoOf(s)), warm)
    if (bare) {
      // The bare route answers what the project answers, to the same requests.
      const bareOf = (name: Name) => (warm: boolean) => load(TARGETS[name].options({ origin: origin(bare), path: `/bare/${encodeURIComponent(name)}` }, infoOf(off)), warm)
      for (const name of chosen(Object.keys(TARGETS) as Name[])) {
        const t = TARGETS[name]
        const one: ReturnType<Target['sample']> = t.sample(infoOf(off))
        const res = await fetch(`${origin(off)}${t.route}${one.query ?? ''}`, { method: one.method, body: one.body, headers: one.type ? { 'content-type': one.type } : {} })
        const text = await res.text()
        const envelope = JSON.parse(text) as { code?: number; retCode?: number }
        if ((envelope.code ?? envelope.retCode) !== 200) throw new Error(`${name} answers ${text.slice(0, 200)}`)
        await fetch(`${origin(bare)}/answers/${encodeURIComponent(name)}`, { method: 'PUT', body: text, headers: { 'content-type': 'application/json' } })
      }
      const on = await start([])
      for (const name of chosen(Object.keys(TARGETS) as Name[])) {
        const p = await alternate(`${label} ${name}, uncached, seeded`, of(off, name), bareOf(name))
        const goal = BARE_GOALS[name]
        rows.push([`${label} ${name}, uncached, seeded`, rps(p.ours), `${rps(p.control)} (bare route)`, x(p.ratio), goal ? `≥ ${goal} ×` : '–', goal ? yes(p.ratio >= goal) : '–'])
      }
      for (const name of chosen(['detail', 'search', 'feed'] as const)) {
        const p = await alternate(`${label} ${name}, cache on, seeded`, of(on, name), bareOf(name))
        rows.push([`${label} ${name}, cache on, seeded`, rps(p.ours), `${rps(p.control)} (bare route)`, x(p.ratio), '–', '–'])
      }
    }
    for (const name of chosen(['feed', 'search', 'detail', 'findHdkProducts'] as const)) {
      const p = await alternate(`${label} ${name}, uncached, ${SCALE} × catalogue`, of(grown, name), of(off, name))
      rows.push([
        `${label} ${name}, uncached, ${SCALE} × catalogue`,
        rps(p.ours),
        `${rps(p.control)} (seeded)`,
        x(p.ratio),
        '≥ 0.5 ×, p99 ≤ 100 ms',
        yes(p.ratio >= 0.5 && p.ours.p99 <= 100)
      ])
    }
  } finally {
    for (const s of servers) await s.stop()
  }
  return rows
}

/** The goods lines of the benchmark table; `bare` is the controls' server (with its bare route). */
export async function goodsRows(bare: Server): Promise<Row[]> {
  console.log(`Goods routes, ${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS} s, seeded and ${SCALE} × catalogue...`)
  const rows = await onDatabase('SQLite', bare, { ...process.env, BENCH_DATABASE_URL: '' })
  const url = process.env.BENCH_DATABASE_URL
  if (url) rows.push(...(await onDatabase('PostgreSQL', bare, { ...process.env, BENCH_DATABASE_URL: url })))
  return rows
}

async function main(): Promise<void> {
  const bare = await startServer('bench/controls/server.ts')
  try {
    const rows = await goodsRows(bare)
    const head: Row = ['measure', 'Pelmora', 'control', 'ratio', 'target', 'met']
    const width = (s: string) => [...s].reduce((n, c) => n + (c.charCodeAt(0) > 0x2e80 ? 2 : 1), 0)
    const cols = head.map((_, i) => Math.max(...[head, ...rows].map((r) => width(r[i]!))))
    const line = (r: Row) => r.map((c, i) => c + ' '.repeat(cols[i]! - width(c))).join(' | ')
    console.log('\n' + line(head))
    console.log(cols.map((n) => '-'.repeat(n)).join('-|-'))
    for (const r of rows) console.log(line(r))
  } finally {
    await bare.stop()
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main()
