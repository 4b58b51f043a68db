// The product poster made in Chromium, as the app makes it: the poster page draws a description of
// five goods pictures, a QR code and texts, and exports it. Measured from a browser trace: the longest
// task of the page's main thread from the first picture request until the poster is on screen.
import { chromium } from 'playwright-core'
import { productPoster } from '../../app/src/posters/share/drawData'

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string; data?: { url?: string } }
}

export interface ChromiumPoster {
  /** The longest main-thread task while the poster was made (ms). */
  longest: number
  /** From the first picture request to the poster on screen (ms). */
  total: number
}

/** The poster's description for goods `itemId` of the server at `base` (its pictures are the server's). */
function description(base: string, itemId: string, link: string) {
  const pictures = [0, 1, 2, 3, 4].map((i) => `/web/static/goods/tb/${itemId}/g${i}.svg`)
  return productPoster(
    { platformName: '天猫', itemTitle: '森屿小香风百搭连衣裙女春秋款加厚保暖显瘦气质长裙子', itemPrice: '123.90', itemEndPrice: '113.90', couponMoney: 10, itemSale: 6946, shareUrlNew: link },
    { pictures, chosen: 5, couponLeft: pictures[0]!, couponRight: pictures[1]! }
  )
}

/** Median over `runs` fresh pages. */
export async function chromiumPoster(executablePath: string, base: string, itemId: string, runs = 3): Promise<ChromiumPoster> {
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--disable-dev-shm-usage'] })
  const results: ChromiumPoster[] = []
  try {
    const url = `${base}/hybrid/html/poster.html?draw_data=${encodeURIComponent(JSON.stringify(description(base, itemId, `${base}/s/AbCdEf`)))}`
    for (let r = 0; r < runs; r++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, serviceWorkers: 'block' })
      const page = await context.newPage()
      await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] })
      await page.goto(url)
      await page.locator('#poster:not([hidden])').waitFor({ timeout: 30000 })
      const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] }
      results.push(longestTask(trace.traceEvents))
      await context.close()
    }
  } finally {
    await browser.close()
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!
  return { longest: median(results.map((r) => r.longest)), total: median(results.map((r) => r.total)) }
}

/** The longest main-thread task from the first goods picture request to the last paint. */
export function longestTask(events: TraceEvent[]): ChromiumPoster {
  const start = events.find((e) => e.name === 'ResourceSendRequest' && /\/web\/static\/goods\//.test(e.args?.data?.url ?? ''))
  if (!start) throw new Error('the poster page asked for no pictures')
  const mainThread = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.pid === start.pid)
  const tid = mainThread?.tid ?? start.tid
  const tasks = events.filter((e) => e.name === 'RunTask' && e.ph === 'X' && e.pid === start.pid && e.tid === tid && e.ts + (e.dur ?? 0) >= start.ts)
  const paints = events.filter((e) => e.name === 'Paint' && e.pid === start.pid && e.ts >= start.ts)
  const end = Math.max(...paints.map((e) => e.ts), start.ts)
  const longest = Math.max(0, ...tasks.filter((e) => e.ts <= end).map((e) => (e.dur ?? 0) / 1000))
  return { longest, total: (end - start.ts) / 1000 }
}

// Run as its own process by the bench runner (it runs on the app's sources): one line with the numbers.
//   tsx bench/posters/chromium.ts CHROMIUM BASE ITEM_ID
if (process.argv[1]?.endsWith('chromium.ts')) {
  const [chromePath, base, itemId] = process.argv.slice(2)
  console.log('RESULT ' + JSON.stringify(await chromiumPoster(chromePath!, base!, itemId!)))
}
