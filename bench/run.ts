// npm run bench: builds the app and the control app, starts the app's server and the controls' server
// on free loopback ports, measures, stops them and prints one table of ratios against the controls.
//   BENCH_RUNS      Lighthouse rounds (each visits the pages and their static controls in turn), medians shown (default 3)
//   BENCH_SECONDS   seconds of load per route (default 10)
//   BENCH_SCALE, BENCH_ROUNDS, BENCH_GOODS_SECONDS, BENCH_DATABASE_URL: the goods routes (bench/goods.ts)
//   BENCH_PROXY_SECONDS  length of the run behind nginx (default 60)
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import readline from 'node:readline'
import { fileURLToPath } from 'node:url'
import { gzipSync, constants as zlib } from 'node:zlib'
import { build } from 'vite'
import { chromium as playwright } from 'playwright-core'
import autocannon from 'autocannon'
// @ts-expect-error plain ES module without types
import { ensureChromium } from '../scripts/find-chromium.mjs'
import { feedBench, feedRows } from './feed.js'
import { startServer, type Server } from './servers/start.js'
import { goodsRows } from './goods.js'
import { bodiesRows } from './bodies.js'
import { proxyBench, proxyRows } from './proxy.js'
import { alternatingLighthouse, repeatVisit } from './pages.js'
import { writeStaticControls } from './controls/staticPages.js'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
/**
 * At least one round: BENCH_RUNS=0 still measures once, and an unset variable gives 3.
 */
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

/** Gzipped bytes of the scripts and style sheets a page loads until the network is idle. */
async function assetSizes(executablePath: string, url: string): Promise<{ js: number; css: number }> {
  // `headless: true` already makes Playwright add its own headless switch, so the flag is taken
  // out of the shared list here.
  const browser = await playwright.launch({ executablePath, headless: true, args: CHROME_FLAGS.filter((f) => f !== '--headless=new') })
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    const page = await context.newPage()
    // The response handler is not awaited, so it leaves a promise per file here and the sizes are
    // added up after the page has settled.
    const pending: Promise<[string, number]>[] = []
    // Registered before the navigation; a listener added after `goto` would miss the first scripts
    // and style sheets.
    page.on('response', (res) => {
      const type = res.request().resourceType()
      if (type !== 'script' && type !== 'stylesheet') return
      // `body` gives the decoded bytes, which are compressed again at the highest level, so the
      // app and the control are compared under the same compression whatever their servers send.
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


/** Requests per second and p99 latency (ms) at 50 connections, after a short warm-up. */
async function load(target: string | autocannon.Options): Promise<{ rps: number; p99: number; errors: number }> {
  const options = typeof target === 'string' ? { url: target } : target
  // The warm-up's result is thrown away, so its requests do not weigh on the average or the p99.
  await autocannon({ ...options, connections: CONNECTIONS, duration: 2 })
  const r = await autocannon({ ...options, connections: CONNECTIONS, duration: SECONDS })
  // Connection errors and answers outside 2xx are added together. `main` prints them below the
  // table, because a route that fails quickly can still show a high rate.
  return { rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.non2xx }
}

/** A JSON POST, as the app sends goods-server list requests. */
const jsonPost = (url: string, body: object): autocannon.Options => ({
  url,
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body)
})

/** A poster bench, in its own process (it runs on the app's sources): its "RESULT {json}" line. */
function posterScript<T>(file: string, args: string[] = []): Promise<T> {
  const child = spawn(process.execPath, ['--import', 'tsx', file, ...args], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] })
  // The first RESULT line settles the promise, so the rejection on a later exit has no effect; an
  // exit without that line fails the whole run. Other output is ignored. The prefix with its space
  // is 7 characters long, so slice(7) turns `RESULT {"poster":41}` into `{"poster":41}`.
  return new Promise((resolve, reject) => {
    const lines = readline.createInterface({ input: child.stdout! })
    lines.on('line', (line) => {
      if (line.startsWith('RESULT ')) resolve(JSON.parse(line.slice(7)))
    })
    child.once('exit', (code) => reject(new Error(`${file} exited (${code}) without a result`)))
  })
}

type Row = [measure: string, ours: string, control: string, ratio: string, target: string, met: string]

function printTable(rows: Row[]): void {
  const head: Row = ['measure', 'Pelmora', 'control', 'ratio', 'target', 'met']
  const all = [head, ...rows]
  // Characters above U+2E80, Chinese ones among them, take two terminal columns. `纸巾` has width 4,
  // so in a column of 10 it gets 6 spaces; padEnd would count 2 and add 8, and the bars would no
  // longer line up.
  const width = (s: string) => [...s].reduce((n, c) => n + (c.charCodeAt(0) > 0x2e80 ? 2 : 1), 0)
  const cols = head.map((_, i) => Math.max(...all.map((r) => width(r[i]!))))
  const line = (r: Row) => r.map((c, i) => c + ' '.repeat(cols[i]! - width(c))).join(' | ')
  console.log('\n' + line(head))
  console.log(cols.map((n) => '-'.repeat(n)).join('-|-'))
  for (const r of rows) console.log(line(r))
}

const kb = (n: number) => (n / 1024).toFixed(1) + ' KB'
/**
 * x(30, 20) is `1.50 ×`. A control of 0 gives a dash, since the division would give Infinity or
 * NaN.
 */
const x = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) + ' ×' : '–')
const yes = (ok: boolean) => (ok ? 'yes' : 'NO')

async function main(): Promise<void> {
  const chromePath: string = ensureChromium()
  const controlDist = fs.mkdtempSync(path.join(os.tmpdir(), 'pelmora-bench-control-'))
  const generated = fs.mkdtempSync(path.join(os.tmpdir(), 'pelmora-bench-static-'))

  console.log('Building the app and the control app...')
  await build({ configFile: path.join(root, 'app/vite.config.ts'), logLevel: 'warn' })
  await build({ configFile: path.join(root, 'bench/controls/minimal-app/vite.config.ts'), build: { outDir: controlDist, emptyOutDir: true } })

  // A server is entered as soon as it has started, so the `finally` also stops the first one when
  // starting the second fails.
  const servers: Server[] = []
  try {
    const ours = await startServer('bench/servers/pelmora.ts')
    servers.push(ours)
    const oursBase = `http://127.0.0.1:${ours.port}`
    const productId = String(ours.info.posterItemId)
    // The order matters: the static pages are written with the address of the running app, and the
    // control server gets their directory as an argument, so the app starts first and the control
    // server last.
    await writeStaticControls(oursBase, generated, productId)
    const controls = await startServer('bench/controls/server.ts', [controlDist, generated])
    servers.push(controls)
    const controlBase = `http://127.0.0.1:${controls.port}`

    console.log('Measuring the home route bundle...')
    const homeAssets = await assetSizes(chromePath, `${oursBase}/`)
    const controlAssets = await assetSizes(chromePath, `${controlBase}/control/`)

    console.log(`Lighthouse, ${RUNS} alternating round(s) of the app's pages and their static controls...`)
    const lh = await alternatingLighthouse(
      chromePath,
      CHROME_FLAGS,
      {
        home: `${oursBase}/`,
        staticHome: `${controlBase}/gen/home.html`,
        product: `${oursBase}/pages/product/product?type=tb&id=${encodeURIComponent(productId)}`,
        staticProduct: `${controlBase}/gen/product.html`
      },
      RUNS
    )
    const { home, staticHome, product, staticProduct } = lh

    console.log('The home page, a first and a repeat visit...')
    const visits = await repeatVisit(chromePath, `${oursBase}/`)

    console.log(`Load, ${CONNECTIONS} connections, ${SECONDS} s per route...`)
    const detailUrl = `${oursBase}/goods/qzr-tb/getDetail?itemId=${encodeURIComponent(String(ours.info.itemId))}`
    // The load runs follow one another; run together they would compete for the processor and
    // lower each other's rates. `bare` is the shared control: the detail, search and
    // findHdkProducts rows are divided by its rate.
    const detail = await load(detailUrl)
    const bare = await load(`${controlBase}/bare`)
    const search = await load(jsonPost(`${oursBase}/goods/qzr-tb/search`, { minId: 1, sort: 0, tbP: 1, isTmall: 0, isCoupon: 0, limitRate: 0, keywords: '纸巾' }))
    const hdk = await load(jsonPost(`${oursBase}/goods/qzr-tb/findHdkProducts`, { nav: 1, minId: 1, pageSize: 10, sort: 0, cid: 0 }))

    // Returns finished six-column rows, unlike the feed, bodies and proxy rows, which have four
    // and are widened below.
    const goods = await goodsRows(controls)

    console.log('Scrolling the home feed...')
    const feed = feedRows(await feedBench(chromePath, oursBase))

    console.log('Making product posters...')
    // This bench draws in Node and needs no server. The next one opens the poster page of the
    // running app, so it has to come before the servers are stopped; its arguments are read by
    // position: browser, address, item.
    const poster = await posterScript<{ poster: number; base: number }>('bench/posters/poster.ts')
    const posterInChromium = await posterScript<{ longest: number; total: number }>('bench/posters/chromium.ts', [chromePath, oursBase, productId])

    console.log('Sending bodies with large unknown fields...')
    const bodies = await bodiesRows(oursBase, Number(ours.info.pid))

    console.log('Two server processes behind nginx on PostgreSQL, one restarted under load...')
    // Starts its own servers, nginx and database and takes them down again, apart from the two
    // servers above, which are still running.
    const proxy = proxyRows(await proxyBench())

    // Verdicts use these unrounded ratios while the table shows two decimals: 2.004 prints as
    // `2.00 ×` and still misses a limit of 2.
    const jsRatio = homeAssets.js / controlAssets.js
    const lcpRatio = home.lcp / staticHome.lcp
    const productLcpRatio = product.lcp / staticProduct.lcp
    const rpsRatio = detail.rps / bare.rps
    // Reached after every measurement has finished: one that throws skips the table and goes to
    // the `finally`. A dash under target and met marks a row for information. The home bundle must
    // meet both limits: 100 KB against a control of 40 KB is 2.50 ×, so NO despite being under 120
    // KB. The goods detail p99 is held to a fixed 5 ms, not to the control.
    printTable([
      ['home JS, gzipped', kb(homeAssets.js), kb(controlAssets.js) + ' (minimal app)', x(homeAssets.js, controlAssets.js), '≤ 2.0 × and ≤ 120 KB', yes(jsRatio <= 2 && homeAssets.js <= 120 * 1024)],
      ['home CSS, gzipped', kb(homeAssets.css), kb(controlAssets.css) + ' (minimal app)', x(homeAssets.css, controlAssets.css), '–', '–'],
      ['home LCP (Lighthouse mobile)', `${Math.round(home.lcp)} ms`, `${Math.round(staticHome.lcp)} ms (static page)`, x(home.lcp, staticHome.lcp), '≤ 1.5 ×', yes(lcpRatio <= 1.5)],
      ['home FCP', `${Math.round(home.fcp)} ms`, `${Math.round(staticHome.fcp)} ms (static page)`, x(home.fcp, staticHome.fcp), '–', '–'],
      ['home CLS', home.cls.toFixed(3), staticHome.cls.toFixed(3) + ' (static page)', '–', '< 0.05', yes(home.cls < 0.05)],
      ['home performance score', String(home.score), `${staticHome.score} (static page)`, x(home.score, staticHome.score), '≥ 95', yes(home.score >= 95)],
      ['home requests before FCP', String(home.beforeFcp), `${staticHome.beforeFcp} (static page)`, '–', '≤ 10', yes(home.beforeFcp <= 10)],
      ['product page LCP', `${Math.round(product.lcp)} ms`, `${Math.round(staticProduct.lcp)} ms (static page)`, x(product.lcp, staticProduct.lcp), '≤ 1.5 ×', yes(productLcpRatio <= 1.5)],
      ['product page CLS', product.cls.toFixed(3), staticProduct.cls.toFixed(3) + ' (static page)', '–', '< 0.05', yes(product.cls < 0.05)],
      ['product page performance score', String(product.score), `${staticProduct.score} (static page)`, x(product.score, staticProduct.score), '≥ 95', yes(product.score >= 95)],
      ['home repeat visit LCP (4× CPU, 150 ms RTT)', `${Math.round(visits.repeat.lcp)} ms`, `${Math.round(visits.first.lcp)} ms (first visit)`, x(visits.repeat.lcp, visits.first.lcp), '< 1 ×', yes(visits.repeat.lcp < visits.first.lcp)],
      ['home repeat visit, bytes over the network', kb(visits.repeat.networkBytes), `${kb(visits.first.networkBytes)} (first visit)`, x(visits.repeat.networkBytes, visits.first.networkBytes), '< 1 ×', yes(visits.repeat.networkBytes < visits.first.networkBytes)],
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
      ['poster in Chromium, longest main-thread task', `${posterInChromium.longest.toFixed(1)} ms`, '–', '–', '< 50 ms', yes(posterInChromium.longest < 50)],
      ['poster in Chromium, pictures to poster on screen', `${posterInChromium.total.toFixed(0)} ms`, '–', '–', '–', '–'],
      ...bodies.map(([measure, value, target, met]): Row => [measure, value, '–', '–', target, met]),
      ...proxy.map(([measure, value, target, met]): Row => [measure, value, '–', '–', target, met])
    ])
    // Counts from the measured runs, not from the warm-ups. They are printed when at least one is
    // above 0, and they do not change a verdict in the table.
    const errors = { detail: detail.errors, bare: bare.errors, search: search.errors, findHdkProducts: hdk.errors }
    if (Object.values(errors).some(Boolean)) console.log(`\n(errors or non-2xx answers under load: ${JSON.stringify(errors)})`)
  } finally {
    // The servers stop one at a time before the directories go, since the control server was
    // handed both.
    for (const s of servers) await s.stop()
    fs.rmSync(controlDist, { recursive: true, force: true })
    fs.rmSync(generated, { recursive: true, force: true })
  }
}

// A failure in `main` rejects this top-level await, so the process ends with an error code after
// the cleanup has run.
await main()
