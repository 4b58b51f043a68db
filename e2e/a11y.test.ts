// Every route of the page table checked as a user of assistive technology and an older shopper
// meets it: axe-core's serious and critical rules in the normal look, signed out and signed in;
// the sizes of text and tap targets in the elder look; titles, dialogs and pop-ups.
// PELMORA_SCREENSHOTS=<folder> also keeps screenshots of ten main screens in both looks.
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { PAGES } from '../app/src/core/navigation/pageTable'
import { axeFindings, clippedTexts, sizeCounts, type AxeFinding } from './a11y'
import { front, signIn, startE2E, waitForRoute, type E2E } from './harness'

/**
 * One server, browser context and page serve the whole file, and the tests run in order on them.
 * Local storage and clipboard permissions therefore carry over from one test to the next.
 */
let e: E2E
let itemId = ''
beforeAll(async () => {
  e = await startE2E({ consent: true })
  // Ordering by id makes the pick repeatable for the same data. When no Taobao goods carry a
  // commission the setup fails here, rather than later on a product page opened with an empty id.
  const goods = await e.server.db.selectFrom('goods').select('item_id').where('platform', '=', 'tb').where('commission_bp', '>', 0).orderBy('id').executeTakeFirstOrThrow()
  itemId = goods.item_id
})
// When startE2E throws, e is still unset; the optional call keeps a second error from covering the
// first.
afterAll(() => e?.close())

/** The query each route is opened with, where it shows nothing without one. */
function address(route: string): string {
  // Built on every call because itemId is filled in only by beforeAll; a table made at load time
  // would hold an empty id. The webview address is encoded so that its own "?id=3" stays inside
  // the url parameter.
  const query: Record<string, string> = {
    '/pages/product/product': `?type=tb&id=${itemId}`,
    '/pages/webview/tbtm': `?type=tb&id=${itemId}`,
    '/pages/product/list': `?type=tb&search=${encodeURIComponent('袜子')}`,
    '/pages/webview/webview': `?url=${encodeURIComponent('/hybrid/html/richText.html?id=3')}`
  }
  return route + (query[route] ?? '')
}

/**
 * Compared as whole strings with the routes of the page table, so an entry has to be spelled
 * exactly as it is there.
 */
const MAIN_SCREENS = [
  '/pages/index/index',
  '/pages/product/list',
  '/pages/product/product',
  '/pages/money/signin',
  '/pages/message/message',
  '/pages/user/user',
  '/pages/setting/setting',
  '/pages/money/profit',
  '/pages/order/order_list',
  '/pages/team/myteam'
]

/** Waits for the transitions and animations that end (carousels and spinners go on). */
const settled = (page: Page) =>
  page.evaluate(() => Promise.all(document.getAnimations().filter((a) => a.effect?.getComputedTiming().iterations !== Infinity).map((a) => a.finished.catch(() => {}))))

/** Opens a route and waits until the page has settled: requests answered, transitions run. */
async function open(page: Page, route: string): Promise<string> {
  // The order matters: answers to requests can bring in elements that start animations of their
  // own, so animations are awaited only after the network is quiet.
  await page.goto(e.base + address(route))
  await page.waitForLoadState('networkidle')
  await settled(page)
  // The route really shown, which differs from the one asked for after a redirect. Page sections
  // hidden by an inline display style are passed over, and an empty string means that no section
  // is visible.
  return page.evaluate(() => document.querySelector<HTMLElement>('section.page:not([style*="display: none"])')?.dataset.route ?? '')
}

/**
 * Does nothing unless the folder is named in the environment and the route is a main screen, so
 * callers can call it for every route.
 */
async function screenshot(page: Page, look: string, route: string): Promise<void> {
  const dir = process.env.PELMORA_SCREENSHOTS
  if (!dir || !MAIN_SCREENS.includes(route)) return
  fs.mkdirSync(dir, { recursive: true })
  // The first two parts of the split route, the empty one and "pages", are dropped:
  // '/pages/product/list' in the elder look becomes "elder-product-list.png".
  await page.screenshot({ path: path.join(dir, `${look}-${route.split('/').slice(2).join('-')}.png`) })
}

/**
 * A route without findings adds no line, so a clean run gives an empty string. Comparing with ''
 * makes a failing test print the whole list.
 */
const describeFindings = (all: { route: string; findings: AxeFinding[] }[]) =>
  all.flatMap(({ route, findings }) => findings.map((f) => `${route}: ${f.impact} ${f.id} ${f.nodes.map((n) => n.target).join(', ')}`)).join('\n')

describe('every route in the normal look', () => {
  it('has no serious or critical accessibility findings, signed out and signed in', async () => {
    const found: { route: string; findings: AxeFinding[] }[] = []
    // Signed out most routes lead to the sign-in screen; each screen shown is checked once.
    const seen = new Set<string>()
    for (const p of PAGES) {
      const shown = await open(e.page, p.route)
      // The key is the screen shown, not the route asked for, so a finding on a shared screen is
      // reported under the first route that led to it.
      if (seen.has(shown)) continue
      seen.add(shown)
      found.push({ route: `${p.route} (signed out)`, findings: await axeFindings(e.page) })
    }
    // Has to come after the signed-out round, since the session stays in the browser for all later
    // page loads.
    await signIn(e.page, e.base)
    for (const p of PAGES) {
      await open(e.page, p.route)
      found.push({ route: p.route, findings: await axeFindings(e.page) })
      await screenshot(e.page, 'normal', p.route)
    }
    // Asserted once after both rounds, so that one failure names every affected route instead of
    // stopping at the first.
    expect(describeFindings(found)).toBe('')
  }, 300_000)
})

describe('dialogs and sheets in the normal look', () => {
  it('have no serious or critical accessibility findings either', async () => {
    await signIn(e.page, e.base)
    const found: { route: string; findings: AxeFinding[] }[] = []
    // Waits for the opening animation first; a sheet that is still fading in would be judged by
    // its half-blended colours.
    const check = async (name: string) => {
      await settled(e.page)
      found.push({ route: name, findings: await axeFindings(e.page) })
    }
    await open(e.page, '/pages/product/product')
    // The button is looked up in the front page, but the dialog in the whole document, because
    // dialogs are drawn outside the page.
    await front(e.page).getByRole('button', { name: /补贴说明/ }).click()
    await e.page.getByRole('dialog', { name: '补贴说明' }).waitFor()
    await check('rebate sheet')

    await open(e.page, '/pages/setting/setting')
    await front(e.page).getByText('设置上级邀请码').click()
    await e.page.getByRole('dialog', { name: '设置上级邀请码' }).waitFor()
    await check('inviter dialog')

    await e.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: e.base })
    await open(e.page, '/pages/user/user')
    await e.page.evaluate((link) => navigator.clipboard.writeText(link), `https://item.taobao.com/item.htm?id=${itemId}`)
    // The tab never really loses focus here, so the event is sent by hand to stand for a user
    // coming back to the app with a link copied.
    await e.page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
    await e.page.getByRole('dialog', { name: '为您找到商品' }).waitFor()
    await check('goods popup')
    expect(describeFindings(found)).toBe('')
  })
})

describe('the elder look', () => {
  it('is switched on in the settings, at once for the whole app, and stays on this device', async () => {
    await signIn(e.page, e.base)
    await e.page.goto(`${e.base}/pages/setting/setting`)
    // Reads the computed size anew at each call, so the same function serves before and after the
    // switch.
    const size = () => front(e.page).getByText('账户设置').evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
    const normal = await size()
    const toggle = front(e.page).getByRole('switch', { name: '长辈模式' })
    await toggle.click()
    await expect.poll(() => e.page.evaluate(() => document.documentElement.classList.contains('elder'))).toBe(true)
    expect(await size()).toBeGreaterThan(normal)
    // Dialogs drawn outside the page follow the look too.
    await front(e.page).getByText('设置上级邀请码').click()
    const dialog = e.page.getByRole('dialog', { name: '设置上级邀请码' })
    await dialog.waitFor()
    await settled(e.page)
    // The layout box, which the dialog's opening zoom (a transform) does not scale.
    expect(await dialog.getByRole('button', { name: '确认' }).evaluate((el) => (el as HTMLElement).offsetHeight)).toBeGreaterThanOrEqual(60)
    await e.page.keyboard.press('Escape')

    await e.page.reload()
    await front(e.page).getByRole('switch', { name: '长辈模式', checked: true }).waitFor()
    // Stored values are JSON, so the inner quotes belong to the expected text.
    expect(await e.page.evaluate(() => localStorage.getItem('global_elderMode'))).toBe('"on"')
    // Switching off again also clears the way for later tests, as the setting outlives this one.
    await front(e.page).getByRole('switch', { name: '长辈模式' }).click()
    await expect.poll(() => e.page.evaluate(() => document.documentElement.classList.contains('elder'))).toBe(false)
  })

  it('keeps small text under 5 % and small tap targets under 10 % over every route, whole and readable', async () => {
    await signIn(e.page, e.base)
    // Written in the stored JSON form. The running page does not change by this; the full load in
    // open() picks it up.
    await e.page.evaluate(() => localStorage.setItem('global_elderMode', '"on"'))
    // The limits apply to the sum over all routes, not to each one: 10 small texts of 40 on one
    // route still pass if the total is 30 of 1000, which is 3 %.
    const totals = { texts: 0, small: 0, targets: 0, tiny: 0 }
    const worst: string[] = []
    const found: { route: string; findings: AxeFinding[] }[] = []
    const clipped: string[] = []
    for (const p of PAGES) {
      await open(e.page, p.route)
      found.push({ route: p.route, findings: await axeFindings(e.page) })
      for (const c of await clippedTexts(e.page)) clipped.push(`${p.route}: ${c}`)
      const c = await sizeCounts(e.page)
      totals.texts += c.texts
      totals.small += c.smallTexts.length
      totals.targets += c.targets
      totals.tiny += c.smallTargets.length
      for (const t of [...c.smallTexts, ...c.smallTargets]) worst.push(`${p.route}: ${t}`)
      await screenshot(e.page, 'elder', p.route)
    }
    const report = `${totals.small}/${totals.texts} small texts, ${totals.tiny}/${totals.targets} small targets\n${worst.join('\n')}`
    // Guards the shares below, which would say little if pages came up nearly empty. With 501
    // texts, 25 small ones are the most that pass.
    expect(totals.texts, report).toBeGreaterThan(500)
    expect(totals.small / totals.texts, report).toBeLessThanOrEqual(0.05)
    expect(totals.tiny / totals.targets, report).toBeLessThanOrEqual(0.1)
    expect(describeFindings(found)).toBe('')
    // Prices, rebates and buttons stay whole at the larger size.
    expect(clipped.join('\n')).toBe('')
  }, 300_000)

  it('offers a copied product as a quiet banner instead of a dialog', async () => {
    await e.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: e.base })
    await e.page.evaluate(() => localStorage.setItem('global_elderMode', '"on"'))
    await open(e.page, '/pages/index/index')
    await e.page.evaluate((link) => navigator.clipboard.writeText(link), `https://item.taobao.com/item.htm?id=${itemId}`)
    await e.page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
    const banner = front(e.page).getByRole('complementary', { name: '为您找到商品' })
    await banner.waitFor()
    // Counted only after the banner has appeared, so a missing dialog does not just mean that the
    // app had not reacted yet.
    expect(await e.page.getByRole('dialog', { name: '为您找到商品' }).count()).toBe(0)
    // Focus stays where the user had it.
    expect(await e.page.evaluate(() => document.activeElement?.closest('.offer-banner'))).toBeNull()
    await banner.getByRole('button', { name: '立即领券' }).click()
    await waitForRoute(e.page, 'pages/product/product')
  })
})

describe('titles and dialogs', () => {
  it('announces the title of each page that opens', async () => {
    // The test before left the elder look on. Removing the key before open() lets the fresh load
    // start in the normal look.
    await e.page.evaluate(() => localStorage.removeItem('global_elderMode'))
    await open(e.page, '/pages/user/user')
    // The locator is resolved again at each read, so the polls follow whichever polite live region
    // is the first to hold text.
    const live = e.page.locator('[aria-live="polite"]').filter({ hasText: /./ }).first()
    await expect.poll(() => live.innerText()).toBe('个人中心')
    await front(e.page).locator('header').getByRole('button', { name: '账户设置' }).click()
    // This title follows a move inside the app without a new page load, the case in which a
    // browser announces nothing by itself.
    await expect.poll(() => live.innerText()).toBe('账户设置')
  })

  it('moves focus into a dialog that opens and back to what opened it when it closes', async () => {
    await signIn(e.page, e.base)
    await open(e.page, '/pages/setting/setting')
    const row = front(e.page).getByRole('button', { name: '设置上级邀请码' })
    // Opened by keyboard from a focused row, so that there is a known element for focus to return
    // to.
    await row.focus()
    await e.page.keyboard.press('Enter')
    const dialog = e.page.getByRole('dialog', { name: '设置上级邀请码' })
    await dialog.waitFor()
    // An element contains itself, so focus on the dialog or on any control in it passes.
    await expect.poll(() => dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true)
    await e.page.keyboard.press('Escape')
    await dialog.waitFor({ state: 'hidden' })
    // Polled because focus may return slightly after the dialog is hidden.
    await expect.poll(() => row.evaluate((r) => r === document.activeElement)).toBe(true)
  })
})
