// npm run bench: builds the app and the control app, starts the app's server and the controls' server
// on free loopback ports, measures, stops them and prints one table of ratios against the controls.
//   BENCH_RUNS      Lighthouse runs per page, the median is shown (default 3)
//   BENCH_SECONDS   seconds of load per route (default 10)
//   BENCH_SCALE, BENCH_ROUNDS, BENCH_GOODS_SECONDS, BENCH_DATABASE_URL: the goods routes (bench/goods.ts)
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import readline from 'node:readline'
import { fileURLToPath } from 'node:url'
import { gzipSync, constants as zlib } from 'node:zlib'
import { build } from 'vite'
import { chromium as playwright } from 'playwright-core'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import autocannon from 'autocannon'
// @ts-expect-error plain ES module without types
import { ensureChromium } from '../scripts/find-chromium.mjs'
import { feedBench, feedRows } from './feed.js'
import { startServer, type Server } from './servers/start.js'
import { goodsRows } from './goods.js'
import { bodiesRows } from './bodies.js'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3))
const SECONDS = Math.max(1, Number(process.env.BENCH_SECONDS ?? 10))
const CONNECTIONS = 50
const CHROME_FLAGS = [
  '--headless=new',
  '--no-sandbox',
  '--disable-gpu',
  '--disable-dev-shm-usage',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic'
]

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

/** Gzipped bytes of the scripts and style sheets a page loads until the network is idle. */
async function assetSizes(executablePath: string, url: string): Promise<{ js: number; css: number }> {
  const browser = await playwright.launch({ executablePath, headless: true, args: CHROME_FLAGS.filter((f) => f !== '--headless=new') })
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    const page = await context.newPage()
    const pending: Promise<[string, number]>[] = []
    page.on('response', (res) => {
      const type = res.request().resourceType()
      if (type !== 'script' && type !== 'stylesheet') return
      pending.push(res.body().then((b) => [type, gzipSync(b, { level: zlib.Z_BEST_COMPRESSION }).length]))
    })
    await page.goto(url, { waitUntil: 'networkidle' })
    await page.waitForTimeout(500)
    const sizes = { js: 0, css: 0 }
    for (const [type, n] of await Promise.all(pending)) sizes[type === 'script' ? 'js' : 'css'] += n
    return sizes
  } finally {
    await browser.close()
  }
}

interface PageScore {
  lcp: number
  cls: number
  score: number
}

/** Lighthouse (mobile, simulated throttling), median of the runs. */
async function lighthouseScores(chromePath: string, url: string): Promise<PageScore> {
  const runs: PageScore[] = []
  for (let i = 0; i < RUNS; i++) {
    const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: CHROME_FLAGS })
    try {
      const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
      const lhr = result?.lhr
      if (!lhr) throw new Error(`Lighthouse gave no result for ${url}`)
      runs.push({
        lcp: Number(lhr.audits['largest-contentful-paint']?.numericValue),
        cls: Number(lhr.audits['cumulative-layout-shift']?.numericValue),
        score: Math.round(Number(lhr.categories.performance?.score) * 100)
      })
    } finally {
      await chrome.kill()
    }
  }
  return { lcp: median(runs.map((r) => r.lcp)), cls: median(runs.map((r) => r.cls)), score: median(runs.map((r) => r.score)) }
}

/** Requests per second and p99 latency (ms) at 50 connections, after a short warm-up. */
async function load(target: string | autocannon.Options): Promise<{ rps: number; p99: number; errors: number }> {
  const options = typeof target === 'string' ? { url: target } : target
  await autocannon({ ...options, connections: CONNECTIONS, duration: 2 })
  const r = await autocannon({ ...options, connections: CONNECTIONS, duration: SECONDS })
  return { rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.non2xx }
}

/** A JSON POST, as the app sends goods-server list requests. */
const jsonPost = (url: string, body: object): autocannon.Options => ({
  url,
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body)
})

/** The poster bench, in its own process (it runs on the app's sources). */
function posterBench(): Promise<{ poster: number; base: number; longest: number }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/posters/poster.ts'], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] })
  return new Promise((resolve, reject) => {
    const lines = readline.createInterface({ input: child.stdout! })
    lines.on('line', (line) => {
      if (line.startsWith('RESULT ')) resolve(JSON.parse(line.slice(7)))
    })
    child.once('exit', (code) => reject(new Error(`the poster bench exited (${code}) without a result`)))
  })
}

type Row = [measure: string, ours: string, control: string, ratio: string, target: string, met: string]

function printTable(rows: Row[]): void {
  const head: Row = ['measure', 'Pelmora', 'control', 'ratio', 'target', 'met']
  const all = [head, ...rows]
  const width = (s: string) => [...s].reduce((n, c) => n + (c.charCodeAt(0) > 0x2e80 ? 2 : 1), 0)
  const cols = head.map((_, i) => Math.max(...all.map((r) => width(r[i]!))))
  const line = (r: Row) => r.map((c, i) => c + ' '.repeat(cols[i]! - width(c))).join(' | ')
  console.log('\n' + line(head))
  console.log(cols.map((n) => '-'.repeat(n)).join('-|-'))
  for (const r of rows) console.log(line(r))
}

const kb = (n: number) => (n / 1024).toFixed(1) + ' KB'
const x = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) + ' ×' : '–')
const yes = (ok: boolean) => (ok ? 'yes' : 'NO')

async function main(): Promise<void> {
  const chromePath: string = ensureChromium()
  const controlDist = fs.mkdtempSync(path.join(os.tmpdir(), 'pelmora-bench-control-'))

  console.log('Building the app and the control app...')
  await build({ configFile: path.join(root, 'app/vite.config.ts'), logLevel: 'warn' })
  await build({ configFile: path.join(root, 'bench/controls/minimal-app/vite.config.ts'), build: { outDir: controlDist, emptyOutDir: true } })

  const servers: Server[] = []
  try {
    const ours = await startServer('bench/servers/pelmora.ts')
    servers.push(ours)
    const controls = await startServer('bench/controls/server.ts', [controlDist])
    servers.push(controls)
    const oursBase = `http://127.0.0.1:${ours.port}`
    const controlBase = `http://127.0.0.1:${controls.port}`

    console.log('Measuring the home route bundle...')
    const homeAssets = await assetSizes(chromePath, `${oursBase}/`)
    const controlAssets = await assetSizes(chromePath, `${controlBase}/control/`)

    console.log(`Lighthouse, ${RUNS} run(s) per page...`)
    const home = await lighthouseScores(chromePath, `${oursBase}/`)
    const plates = await lighthouseScores(chromePath, `${controlBase}/`)

    console.log(`Load, ${CONNECTIONS} connections, ${SECONDS} s per route...`)
    const detailUrl = `${oursBase}/goods/qzr-tb/getDetail?itemId=${encodeURIComponent(String(ours.info.itemId))}`
    const detail = await load(detailUrl)
    const bare = await load(`${controlBase}/bare`)
    const search = await load(jsonPost(`${oursBase}/goods/qzr-tb/search`, { minId: 1, sort: 0, tbP: 1, isTmall: 0, isCoupon: 0, limitRate: 0, keywords: '纸巾' }))
    const hdk = await load(jsonPost(`${oursBase}/goods/qzr-tb/findHdkProducts`, { nav: 1, minId: 1, pageSize: 10, sort: 0, cid: 0 }))

    const goods = await goodsRows(controls)

    console.log('Scrolling the home feed...')
    const feed = feedRows(await feedBench(chromePath, oursBase))

    console.log('Making product posters...')
    const poster = await posterBench()

    console.log('Sending bodies with large unknown fields...')
    const bodies = await bodiesRows(oursBase, Number(ours.info.pid))

    const jsRatio = homeAssets.js / controlAssets.js
    const lcpRatio = home.lcp / plates.lcp
    const rpsRatio = detail.rps / bare.rps
    printTable([
      ['home JS, gzipped', kb(homeAssets.js), kb(controlAssets.js) + ' (minimal app)', x(homeAssets.js, controlAssets.js), '≤ 2.0 × and ≤ 120 KB', yes(jsRatio <= 2 && homeAssets.js <= 120 * 1024)],
      ['home CSS, gzipped', kb(homeAssets.css), kb(controlAssets.css) + ' (minimal app)', x(homeAssets.css, controlAssets.css), '–', '–'],
      ['home LCP (Lighthouse mobile)', `${Math.round(home.lcp)} ms`, `${Math.round(plates.lcp)} ms (static page)`, x(home.lcp, plates.lcp), '≤ 2.0 ×', yes(lcpRatio <= 2)],
      ['home CLS', home.cls.toFixed(3), plates.cls.toFixed(3) + ' (static page)', '–', '< 0.1', yes(home.cls < 0.1)],
      ['home performance score', String(home.score), `${plates.score} (static page)`, x(home.score, plates.score), '≥ 90', yes(home.score >= 90)],
      ['goods detail, requests/s', detail.rps.toFixed(0), `${bare.rps.toFixed(0)} (bare route)`, x(detail.rps, bare.rps), '≥ 0.4 ×', yes(rpsRatio >= 0.4)],
      ['goods detail, p99 latency', `${detail.p99} ms`, `${bare.p99} ms (bare route)`, x(detail.p99, bare.p99), '≤ 5 ms', yes(detail.p99 <= 5)],
      ['search "纸巾", requests/s', search.rps.toFixed(0), `${bare.rps.toFixed(0)} (bare route)`, x(search.rps, bare.rps), '≥ 0.5 ×', yes(search.rps / bare.rps >= 0.5)],
      ['search "纸巾", p99 latency', `${search.p99} ms`, `${bare.p99} ms (bare route)`, x(search.p99, bare.p99), '–', '–'],
      ['findHdkProducts, requests/s', hdk.rps.toFixed(0), `${bare.rps.toFixed(0)} (bare route)`, x(hdk.rps, bare.rps), '≥ 0.5 ×', yes(hdk.rps / bare.rps >= 0.5)],
      ['findHdkProducts, p99 latency', `${hdk.p99} ms`, `${bare.p99} ms (bare route)`, x(hdk.p99, bare.p99), '–', '–'],
      ...goods,
      // The feed is its own control: later pages against the first, many goods against few.
      ...feed.map(([measure, value, target, met]): Row => [measure, value, '–', '–', target, met]),
      ['product poster (5 pictures, QR, texts, export)', `${poster.poster.toFixed(1)} ms`, `${poster.base.toFixed(1)} ms (5 pictures, one export)`, x(poster.poster, poster.base), '≤ 1.5 ×', yes(poster.poster / poster.base <= 1.5)],
      ['poster, longest main-thread task', `${poster.longest.toFixed(1)} ms`, '–', '–', '< 50 ms', yes(poster.longest < 50)],
      ...bodies.map(([measure, value, target, met]): Row => [measure, value, '–', '–', target, met])
    ])
    const errors = { detail: detail.errors, bare: bare.errors, search: search.errors, findHdkProducts: hdk.errors }
    if (Object.values(errors).some(Boolean)) console.log(`\n(errors or non-2xx answers under load: ${JSON.stringify(errors)})`)
  } finally {
    for (const s of servers) await s.stop()
    fs.rmSync(controlDist, { recursive: true, force: true })
  }
}

await main()
