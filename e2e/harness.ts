// Browser tests: a fresh reference server on a free local port (its own database file, or its own
// schema on the PostgreSQL server of PELMORA_TEST_DATABASE_URL) and Debian's Chromium driven by
// Playwright, at a phone's size, with a fresh profile.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import jsQR from 'jsqr'
import { createCanvas, loadImage } from '@napi-rs/canvas'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../server/src/app'
import { freshSchema, testDatabaseUrl } from '../server/src/testing'

export interface E2E {
  base: string
  server: FastifyInstance
  browser: Browser
  context: BrowserContext
  page: Page
  /** A new page in the same context. */
  close(): Promise<void>
}

const FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-dev-shm-usage'
]

/**
 * Starts a server and a browser page; `consent` pre-accepts the privacy terms. The home page's popup
 * poster stays away unless `homePopup` asks for it. The app's service worker is blocked, so that a
 * reload loads what the server has now, unless `serviceWorkers` allows it; `appDist` serves another
 * copy of the built app.
 */
export async function startE2E(
  options: { consent?: boolean; storage?: Record<string, unknown>; homePopup?: boolean; serviceWorkers?: boolean; appDist?: string } = {}
): Promise<E2E> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelmora-e2e-'))
  const schema = testDatabaseUrl ? await freshSchema() : undefined
  const server = await buildApp({ settings: { dbFile: path.join(dir, 'db.sqlite'), databaseUrl: schema?.url ?? '', testRoutes: true, log: false, homePopup: !!options.homePopup, ...(options.appDist ? { appDist: options.appDist } : {}) } })
  await server.listen({ port: 0, host: '127.0.0.1' })
  const address = server.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  const base = `http://127.0.0.1:${port}`
  const executablePath = process.env.PELMORA_CHROMIUM || '/usr/bin/chromium'
  const browser = await chromium.launch({ executablePath, headless: true, args: FLAGS })
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: options.serviceWorkers ? 'allow' : 'block',
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36'
  })
  const seeded: Record<string, unknown> = { ...(options.storage ?? {}) }
  if (options.consent) seeded.global_privacyConsent = 'agreed'
  if (Object.keys(seeded).length) {
    await context.addInitScript((entries) => {
      if (sessionStorage.getItem('seeded')) return
      sessionStorage.setItem('seeded', '1')
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify(v))
    }, seeded)
  }
  const page = await context.newPage()
  return {
    base,
    server,
    browser,
    context,
    page,
    async close() {
      await browser.close().catch(() => {})
      await server.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  }
}

/** The route of the page in front. */
export async function frontRoute(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const shown = [...document.querySelectorAll<HTMLElement>('section.page')].find((s) => s.style.display !== 'none')
    return shown?.dataset.route ?? null
  })
}

/** The page section in front. */
export function front(page: Page) {
  return page.locator('section.page:not([style*="display: none"])')
}

export const DEMO = { phone: '13800000000', password: 'pelmora123' }

/** The last SMS code the server sent to a phone (development outbox); waits a little for a send still on its way. */
export async function smsCode(base: string, phone: string): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const res = await fetch(`${base}/api/test/sms?phone=${phone}`)
    const body = (await res.json()) as { code: number; data?: { code: string } }
    if (body.code === 200 && body.data) return body.data.code
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`no SMS code for ${phone}`)
}

/** Signs in through the phone form and waits for the home page. */
export async function signIn(page: Page, base: string, phone = DEMO.phone, password = DEMO.password): Promise<void> {
  await page.goto(`${base}/pages/user/login?type=phone`)
  const form = front(page)
  await form.getByPlaceholder('手机号').fill(phone)
  await form.getByPlaceholder('密码').fill(password)
  await form.getByRole('button', { name: '登陆' }).click()
  await waitForRoute(page, 'pages/index/index')
}

/** Waits until the page in front has the route. */
export async function waitForRoute(page: Page, route: string): Promise<void> {
  await page.waitForFunction((r) => {
    const shown = [...document.querySelectorAll<HTMLElement>('section.page')].find((s) => s.style.display !== 'none')
    return shown?.dataset.route === r
  }, route)
}

/** The toast texts on screen. */
export async function toastText(page: Page): Promise<string> {
  return (await page.locator('.van-toast__text').allInnerTexts()).join('|')
}

/** The text of the QR code in a PNG, or null when none is found. */
export async function decodeQr(png: Buffer): Promise<string | null> {
  const img = await loadImage(png)
  const c = createCanvas(img.width, img.height)
  const ctx = c.getContext('2d')
  ctx.drawImage(img, 0, 0)
  const data = ctx.getImageData(0, 0, img.width, img.height)
  return jsQR(new Uint8ClampedArray(data.data), img.width, img.height)?.data ?? null
}
