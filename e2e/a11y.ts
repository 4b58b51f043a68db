// Accessibility checks of the page on screen: axe-core's rules, and the sizes of text and tap
// targets that the elder look promises.
import fs from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'

const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

export interface AxeFinding {
  id: string
  impact: string
  help: string
  nodes: { target: string; html: string; summary: string }[]
}

/** The serious and critical axe findings of what is on screen. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  // Evaluated through the debugging protocol, which the page's script policy does not govern.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: { id: string; impact?: string; help: string; nodes: { target: unknown[]; html: string; failureSummary?: string }[] }[] }> } }).axe
    const res = await axe.run(document, { resultTypes: ['violations'] })
    return res.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ id: v.id, impact: v.impact ?? '', help: v.help, nodes: v.nodes.map((n) => ({ target: n.target.join(' '), html: n.html.slice(0, 160), summary: (n.failureSummary ?? '').slice(0, 200) })) }))
  })
}

export interface SizeCounts {
  /** Visible text runs, and those under 18 px. */
  texts: number
  smallTexts: string[]
  /** Visible tap targets, and those under 60 × 60 px. */
  targets: number
  smallTargets: string[]
}

/**
 * Buttons, prices, coupons and rebates on screen whose content does not fit their box (a ticker
 * line that slides its text into view, marked data-slides, is left out).
 */
export async function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(CLIPPED) as Promise<string[]>
}

const CLIPPED = `(() => {
  const out = []
  const sel = 'button, [role=button], [class*=price], [class*=rebate], [class*=coupon], [class*=commission]'
  for (const el of document.querySelectorAll(sel)) {
    const r = el.getBoundingClientRect()
    const text = (el.textContent || '').trim()
    if (!text || r.width < 2 || r.height < 2 || r.bottom <= 0 || r.top >= innerHeight || el.closest('[aria-hidden="true"], [data-slides]')) continue
    if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
      out.push('"' + text.slice(0, 24) + '" ' + el.scrollWidth + 'x' + el.scrollHeight + ' in ' + el.clientWidth + 'x' + el.clientHeight)
  }
  return out
})()`

/**
 * Counts the visible text runs (text nodes with letters, by their element's font size) and the tap
 * targets (buttons, links, fields and switches) on screen, with those under the elder sizes.
 */
export async function sizeCounts(page: Page): Promise<SizeCounts> {
  return page.evaluate(SIZE_COUNTS) as Promise<SizeCounts>
}

// Plain script text, so that the test runner's transforms never reach into the page.
const SIZE_COUNTS = `(() => {
    const seen = (el) => {
      const r = el.getBoundingClientRect()
      if (r.width <= 1 || r.height <= 1 || r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth) return false
      if (el.closest('[aria-hidden="true"]')) return false
      // Text for screen readers only, clipped to a pixel.
      for (let e = el; e; e = e.parentElement) {
        const b = e.getBoundingClientRect()
        if ((b.width <= 1 || b.height <= 1) && getComputedStyle(e).overflow === 'hidden') return false
      }
      const s = getComputedStyle(el)
      return s.visibility !== 'hidden' && Number(s.opacity) > 0
    }
    const label = (el) => el.tagName.toLowerCase() + '.' + String(el.className).split(' ')[0] + ' "' + (el.textContent ?? '').trim().slice(0, 20) + '"'
    const out = { texts: 0, smallTexts: [], targets: 0, smallTargets: [] }
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement
      if (!el || !/[\\p{L}\\p{N}]/u.test(n.textContent ?? '') || !seen(el)) continue
      out.texts++
      const size = parseFloat(getComputedStyle(el).fontSize)
      if (size < 17.95) out.smallTexts.push(size + 'px ' + label(el))
    }
    const targets = document.querySelectorAll('a[href], button, input:not([type=hidden]), select, textarea, [role=button], [role=link], [role=tab], [role=switch], [role=checkbox], [role=radio], [role=menuitem], [role=option]')
    for (const el of targets) {
      // A control inside another (a switch in a row button) is reached through the outer one.
      if (!seen(el) || el.parentElement?.closest('button, a[href], [role=button], [role=link], [role=tab], [role=option]')) continue
      out.targets++
      const r = el.getBoundingClientRect()
      if (r.width < 59.5 || r.height < 59.5) out.smallTargets.push(Math.round(r.width) + 'x' + Math.round(r.height) + ' ' + label(el))
    }
    return out
  })()`
