/*
 * Measures where parts of the front page land on a phone-sized screen. It starts the benchmark
 * server as a child process, opens its root page in headless Chromium at 390 by 844, and prints
 * the class and bounding box of the matching elements.
 */
import { spawn } from 'node:child_process'
import readline from 'node:readline'
import { chromium } from 'playwright-core'
// @ts-expect-error plain
import { ensureChromium } from './scripts/find-chromium.mjs'
const child = spawn(process.execPath, ['--import', 'tsx', 'bench/servers/pelmora.ts'], { stdio: ['ignore', 'pipe', 'inherit'] })
/**
 * Slicing six characters drops "READY " and leaves the JSON that holds the port; navigation cannot
 * start before that line arrives.
 */
const port: number = await new Promise((res) => readline.createInterface({ input: child.stdout! }).on('line', (l) => l.startsWith('READY ') && res(JSON.parse(l.slice(6)).port)))
const browser = await chromium.launch({ executablePath: ensureChromium(), headless: true, args: ['--no-sandbox'] })
const page = await (await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true })).newPage()
await page.goto(`http://127.0.0.1:${port}/`, { waitUntil: 'networkidle' })
console.log(await page.evaluate(() => [...document.querySelectorAll('#index-plate-list, .index__feed, .text-content, .banner, [class*=banner]')].map((e) => e.className + ' ' + JSON.stringify(e.getBoundingClientRect()))))
await browser.close(); child.kill('SIGTERM')
