// Feed benchmark: the home feed in Chromium, scrolled page by page against a goods route that never
// runs out (answered in the browser, so the server's speed does not count). Prints how the time to
// append a page and the number of DOM nodes grow with the feed, and how many requests each reach
// of the bottom sends.
//   npx tsx bench/feed.ts           builds the app, starts a server on a free port and measures
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Page } from 'playwright-core'

const PAGE_SIZE = 10
const LAST_PAGE = 50
const RUNS = Math.max(1, Number(process.env.BENCH_FEED_RUNS ?? 3))
/** Answer delay of the feed route, so that a second reach of the bottom meets a page in flight. */
const ANSWER_DELAY_MS = 60

export interface FeedResult {
  /** ms from the answer to the appended, laid-out items, by page. */
  appendMs: Record<number, number>
  nodesAt20: number
  nodesAt500: number
  reaches: number
  requests: number
  /** Goods shown at the end (each page once: LAST_PAGE × PAGE_SIZE). */
  shown: number
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

/** A Taobao list record as the goods server sends it. */
function goods(page: number, i: number) {
  const id = String(600000000000 + page * 100 + i)
  return {
    itemId: id,
    dtkItemId: id.slice(-8),
    itemPic: '/static/logo.svg',
    itemTitle: `第${page}页 商品${i + 1} 抽纸 纸巾 3层 加厚 家用实惠装`,
    shopName: '测试旗舰店',
    shopType: i % 2 ? 'B' : 'C',
    couponMoney: 5,
    itemPrice: 29.9,
    itemEndPrice: 24.9,
    itemSale: 12000 + i,
    tkRates: 20,
    itemDesc: ''
  }
}

async function onePass(page: Page, base: string): Promise<FeedResult> {
  await page.route('**/goods/qzr-tb/rank', async (route) => {
    const body = JSON.parse(route.request().postData() || '{}') as { minId?: number }
    const n = Number(body.minId) || 1
    await new Promise((r) => setTimeout(r, ANSWER_DELAY_MS))
    const products = n <= LAST_PAGE ? Array.from({ length: PAGE_SIZE }, (_, i) => goods(n, i)) : []
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 200, msg: 'success', data: { products } }) })
  })
  let requests = 0
  page.on('request', (r) => {
    if (r.url().includes('/goods/qzr-tb/rank')) requests++
  })
  // The home feed on Taobao in one column; nothing else on the page needs the network.
  await page.route('**/api/app/content/getById', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, data: { id: 5, content: JSON.stringify({ home: [], appListDataFrom: { home: 'tb', direction: false } }) } }) })
  )
  await page.addInitScript(() => {
    const w = window as unknown as { feedAnswers: number[]; feedShown: { count: number; t: number }[] }
    w.feedAnswers = []
    w.feedShown = []
    const fetch0 = window.fetch.bind(window)
    window.fetch = async (...args) => {
      const res = await fetch0(...args)
      if (String(args[0]).includes('qzr-tb/rank')) w.feedAnswers.push(performance.now())
      return res
    }
    new MutationObserver(() => {
      const list = document.querySelector('[data-feed="home"] .goods-list')
      const count = Number(list?.getAttribute('data-count') ?? 0)
      const last = w.feedShown.at(-1)
      if (count && (!last || last.count !== count)) {
        void document.body.offsetHeight // include the layout
        w.feedShown.push({ count, t: performance.now() })
      }
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-count'] })
  })
  await page.goto(base + '/')
  const count = () => page.evaluate(() => Number(document.querySelector('[data-feed="home"] .goods-list')?.getAttribute('data-count') ?? 0))
  const waitCount = (n: number) =>
    page.waitForFunction((k) => Number(document.querySelector('[data-feed="home"] .goods-list')?.getAttribute('data-count') ?? 0) >= k, n, { timeout: 15000 })
  const nodes = () => page.evaluate(() => document.body.getElementsByTagName('*').length)
  await waitCount(PAGE_SIZE)
  const before = requests
  let nodesAt20 = 0
  let reaches = 0
  for (let p = 2; p <= LAST_PAGE + 1; p++) {
    // Reach the bottom, leave it and reach it again while the page is on its way.
    await page.evaluate(() => {
      const body = [...document.querySelectorAll<HTMLElement>('section.page')].find((s) => s.style.display !== 'none')!.querySelector<HTMLElement>('.page__body')!
      body.scrollTop = body.scrollHeight
      body.dispatchEvent(new Event('scroll'))
      body.scrollTop = body.scrollHeight - body.clientHeight - 400
      body.dispatchEvent(new Event('scroll'))
      body.scrollTop = body.scrollHeight
      body.dispatchEvent(new Event('scroll'))
    })
    reaches++
    if (p > LAST_PAGE) {
      await page.waitForFunction(() => document.querySelector('[data-feed="home"] .load-more')?.getAttribute('data-status') === 'nomore')
      break
    }
    await waitCount(p * PAGE_SIZE)
    // Let the reuse window of identical requests pass, as a user's scrolling would.
    await page.waitForTimeout(20)
    if (p * PAGE_SIZE === 20) nodesAt20 = await nodes()
  }
  await page.waitForTimeout(300)
  const nodesAt500 = await nodes()
  const { answers, shown } = await page.evaluate(() => {
    const w = window as unknown as { feedAnswers: number[]; feedShown: { count: number; t: number }[] }
    return { answers: w.feedAnswers, shown: w.feedShown }
  })
  const appendMs: Record<number, number> = {}
  for (const n of [1, 10, 25]) {
    const done = shown.find((s) => s.count >= n * PAGE_SIZE)
    const answered = answers[n - 1]
    if (done && answered !== undefined) appendMs[n] = done.t - answered
  }
  return { appendMs, nodesAt20, nodesAt500, reaches, requests: requests - before, shown: await count() }
}

/** Measures the feed against an app served at `base`. */
export async function feedBench(executablePath: string, base: string): Promise<FeedResult> {
  const results: FeedResult[] = []
  for (let i = 0; i < RUNS; i++) {
    const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--disable-dev-shm-usage', '--no-first-run'] })
    try {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
      await context.addInitScript(() => localStorage.setItem('global_privacyConsent', JSON.stringify('agreed')))
      results.push(await onePass(await context.newPage(), base))
    } finally {
      await browser.close()
    }
  }
  const pick = (f: (r: FeedResult) => number) => median(results.map(f))
  return {
    appendMs: { 1: pick((r) => r.appendMs[1] ?? NaN), 10: pick((r) => r.appendMs[10] ?? NaN), 25: pick((r) => r.appendMs[25] ?? NaN) },
    nodesAt20: pick((r) => r.nodesAt20),
    nodesAt500: pick((r) => r.nodesAt500),
    reaches: pick((r) => r.reaches),
    requests: pick((r) => r.requests),
    shown: pick((r) => r.shown)
  }
}

/** The rows of the bench table: measure, value, target, met. */
export function feedRows(r: FeedResult): [string, string, string, string][] {
  const append = r.appendMs[10]! / r.appendMs[1]!
  const dom = r.nodesAt500 / r.nodesAt20
  const perReach = r.requests / r.reaches
  const ok = (b: boolean) => (b ? 'yes' : 'NO')
  return [
    ['feed: append page 10 / page 1', `${r.appendMs[10]!.toFixed(1)} / ${r.appendMs[1]!.toFixed(1)} ms = ${append.toFixed(2)} × (page 25: ${r.appendMs[25]!.toFixed(1)} ms)`, '≤ 1.2 ×', ok(append <= 1.2)],
    ['feed: DOM nodes at 500 / at 20 goods', `${r.nodesAt500} / ${r.nodesAt20} = ${dom.toFixed(2)} ×`, '≤ 1.5 ×', ok(dom <= 1.5)],
    ['feed: requests per reach of the bottom', `${r.requests} / ${r.reaches} = ${perReach.toFixed(2)} (goods shown ${r.shown}, each page once: ${r.shown === LAST_PAGE * PAGE_SIZE ? 'yes' : 'NO'})`, '1.00', ok(perReach === 1 && r.shown === LAST_PAGE * PAGE_SIZE)]
  ]
}

async function main(): Promise<void> {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
  const { build } = await import('vite')
  await build({ configFile: path.join(root, 'app/vite.config.ts'), logLevel: 'warn' })
  const { buildApp } = await import('../server/src/app.js')
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelmora-bench-feed-'))
  const server = await buildApp({ settings: { dbFile: path.join(dir, 'db.sqlite'), log: false } })
  await server.listen({ port: 0, host: '127.0.0.1' })
  const address = server.server.address()
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  try {
    // @ts-expect-error plain ES module without types
    const { ensureChromium } = await import('../scripts/find-chromium.mjs')
    const rows = feedRows(await feedBench(ensureChromium() as string, base))
    const width = (s: string) => [...s].reduce((n, c) => n + (c.charCodeAt(0) > 0x2e80 ? 2 : 1), 0)
    const cols = [0, 1, 2, 3].map((i) => Math.max(...rows.map((r) => width(r[i]!)), 6))
    const line = (r: string[]) => r.map((c, i) => c + ' '.repeat(cols[i]! - width(c))).join(' | ')
    console.log('\n' + line(['measure', 'value', 'target', 'met']))
    console.log(cols.map((n) => '-'.repeat(n)).join('-|-'))
    for (const r of rows) console.log(line(r))
  } finally {
    await server.close()
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main()
