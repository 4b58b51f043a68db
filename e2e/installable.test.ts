// The installable app: its manifest and icons, and the service worker: an offline start from its
// cache, no backend answer in it, and a new version that takes over at the next start.
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startE2E, toastText, type E2E } from './harness'

const built = path.resolve(import.meta.dirname, '../dist/app')
// A copy of the built app, so that this test can publish a new version of it.
const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'pelmora-installable-'))
fs.cpSync(built, dist, { recursive: true })

let e: E2E
beforeAll(async () => {
  e = await startE2E({ consent: true, serviceWorkers: true, appDist: dist })
})
afterAll(async () => {
  await e?.close()
  fs.rmSync(dist, { recursive: true, force: true })
})

/** Width and height from a PNG's header. */
const pngSize = (b: Buffer) => [b.readUInt32BE(16), b.readUInt32BE(20)]

/** A new version of the app's shell, announced by a changed service worker (as a new build does). */
function publishNewShell(): void {
  const index = path.join(dist, 'index.html')
  const html = fs.readFileSync(index, 'utf8').replace('</head>', '<meta name="app-build" content="2"></head>')
  fs.writeFileSync(index, html)
  const revision = createHash('md5').update(html).digest('hex')
  const sw = path.join(dist, 'sw.js')
  fs.writeFileSync(sw, fs.readFileSync(sw, 'utf8').replace(/(\{url:"index\.html",revision:")[0-9a-f]+"/, `$1${revision}"`))
  // The server would send the old precompressed copies.
  for (const file of ['index.html', 'sw.js']) for (const copy of ['.br', '.gz']) fs.rmSync(path.join(dist, file + copy), { force: true })
}

describe('the installable app', () => {
  it('has a manifest with its name and icons', async () => {
    await e.page.goto(e.base + '/')
    const href = await e.page.locator('link[rel="manifest"]').getAttribute('href')
    const manifest = (await (await e.page.request.get(e.base + href)).json()) as { name: string; start_url: string; display: string; icons: { src: string; sizes: string; purpose: string }[] }
    expect(manifest).toMatchObject({ name: 'Pelmora', start_url: '/', display: 'standalone' })
    expect(manifest.icons.map((i) => i.purpose)).toEqual(expect.arrayContaining(['any', 'maskable']))
    for (const icon of manifest.icons) {
      const res = await e.page.request.get(e.base + icon.src)
      expect(res.headers()['content-type']).toBe('image/png')
      expect(pngSize(await res.body()).join('x')).toBe(icon.sizes)
    }
  })

  it('starts offline from its cache with a clear message, keeps no backend answer, and takes a new version at the next start', async () => {
    const { page, context } = e
    await page.goto(e.base + '/')
    await page.evaluate(() => navigator.serviceWorker.ready)
    await page.reload()
    await page.waitForFunction(() => !!navigator.serviceWorker.controller)
    await page.waitForSelector('nav.tabbar')

    await context.setOffline(true)
    await page.reload()
    await expect.poll(() => page.locator('.offline-notice').innerText()).toBe('网络未连接，请检查网络设置后重试')
    await page.waitForSelector('nav.tabbar')
    await page.screenshot({ path: '/tmp/offline.png' })
    await context.setOffline(false)

    const cached = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname)
      return urls
    })
    expect(cached).toContain('/index.html')
    expect(cached.filter((u) => /^\/(api|goods|s|web|land|share)\//.test(u))).toEqual([])

    // The run after the new version was published finds it and leaves it waiting.
    publishNewShell()
    await page.reload()
    const waiting = () => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting)
    await expect.poll(waiting, { timeout: 10000 }).toBe(true)
    expect(await page.locator('meta[name="app-build"]').count()).toBe(0)

    // The next start shows the update message and restarts into it.
    await page.reload()
    await expect.poll(() => toastText(page)).toContain('检查到更新，正在重启，请稍候！！！')
    await expect.poll(() => page.locator('meta[name="app-build"]').count(), { timeout: 10000 }).toBe(1)
    await page.waitForSelector('nav.tabbar')
    expect(await waiting()).toBe(false)
  })
})
