// Page-load measures of the app against its static controls: Lighthouse (mobile, simulated
// throttling) in alternating rounds, since the machine is shared and its figures drift; and the
// repeat visit, which the service worker answers from its cache.
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'

export interface PageScore {
  lcp: number
  fcp: number
  cls: number
  tbt: number
  score: number
  /** Requests started before the first contentful paint (as the page loaded, unthrottled). */
  beforeFcp: number
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

async function lighthouseRun(chromePath: string, flags: string[], url: string): Promise<PageScore> {
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags })
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], throttlingMethod: 'simulate' })
    const lhr = result?.lhr
    if (!lhr) throw new Error(`Lighthouse gave no result for ${url}`)
    const num = (id: string) => Number(lhr.audits[id]?.numericValue)
    const observed = (lhr.audits.metrics?.details as { items?: { observedFirstContentfulPaint?: number }[] } | undefined)?.items?.[0]?.observedFirstContentfulPaint ?? Infinity
    const requests = (lhr.audits['network-requests']?.details as { items?: { networkRequestTime?: number }[] } | undefined)?.items ?? []
    return {
      lcp: num('largest-contentful-paint'),
      fcp: num('first-contentful-paint'),
      cls: num('cumulative-layout-shift'),
      tbt: num('total-blocking-time'),
      score: Math.round(Number(lhr.categories.performance?.score) * 100),
      beforeFcp: requests.filter((r) => Number(r.networkRequestTime) < observed).length
    }
  } finally {
    await chrome.kill()
  }
}

/** Lighthouse for every page, `runs` rounds, each round visiting the pages in turn; medians per page. */
export async function alternatingLighthouse<K extends string>(chromePath: string, flags: string[], pages: Record<K, string>, runs: number): Promise<Record<K, PageScore>> {
  const all = Object.fromEntries(Object.keys(pages).map((k) => [k, [] as PageScore[]])) as Record<K, PageScore[]>
  for (let round = 0; round < runs; round++) {
    for (const key of Object.keys(pages) as K[]) all[key].push(await lighthouseRun(chromePath, flags, pages[key]))
  }
  const out = {} as Record<K, PageScore>
  for (const key of Object.keys(pages) as K[]) {
    const rs = all[key]
    out[key] = {
      lcp: median(rs.map((r) => r.lcp)),
      fcp: median(rs.map((r) => r.fcp)),
      cls: median(rs.map((r) => r.cls)),
      tbt: median(rs.map((r) => r.tbt)),
      score: median(rs.map((r) => r.score)),
      beforeFcp: median(rs.map((r) => r.beforeFcp))
    }
  }
  return out
}

export interface Visit {
  /** Largest contentful paint (ms). */
  lcp: number
  /** Bytes that came over the network (not from the service worker). */
  networkBytes: number
}

/**
 * The home page on a phone-like connection (150 ms round trip, 1.6 Mbit/s, 4× slower CPU): a first
 * visit, and a visit after the service worker has the app's files. Medians of `runs` profiles.
 */
export async function repeatVisit(executablePath: string, url: string, runs = 3): Promise<{ first: Visit; repeat: Visit }> {
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--disable-dev-shm-usage'] })
  const firsts: Visit[] = []
  const repeats: Visit[] = []
  try {
    for (let r = 0; r < runs; r++) {
      const context = await browser.newContext({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'allow' })
      await context.addInitScript(() => {
        const w = window as unknown as { __lcp: number }
        w.__lcp = 0
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) w.__lcp = e.startTime
        }).observe({ type: 'largest-contentful-paint', buffered: true })
      })
      const visit = async (): Promise<Visit> => {
        const page = await context.newPage()
        const cdp = await context.newCDPSession(page)
        await cdp.send('Network.enable')
        await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 })
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
        let networkBytes = 0
        page.on('response', (res) => {
          if (res.fromServiceWorker()) return
          void res.body().then((b) => (networkBytes += b.length), () => undefined)
        })
        await page.goto(url, { waitUntil: 'load' })
        await page.waitForLoadState('networkidle')
        const lcp = await page.evaluate(() => (window as unknown as { __lcp: number }).__lcp)
        await page.close()
        return { lcp, networkBytes }
      }
      firsts.push(await visit())
      // The worker has precached the app's files; the next visit is answered from them.
      const warm = await context.newPage()
      await warm.goto(url)
      await warm.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
      await warm.close()
      repeats.push(await visit())
      await context.close()
    }
  } finally {
    await browser.close()
  }
  const med = (vs: Visit[]): Visit => ({ lcp: median(vs.map((v) => v.lcp)), networkBytes: median(vs.map((v) => v.networkBytes)) })
  return { first: med(firsts), repeat: med(repeats) }
}
