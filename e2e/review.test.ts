/*
 * Checks in a real browser how the version record in the database switches the app between its
 * review and usual configuration, and how a jump from the home page returns. setReview rewrites
 * the stored record and watch collects the requests that follow, so a test sees which
 * configuration and content the page asked for. The tests share one server and one page and must
 * run in order: the second reloads the page the first opened, and the third starts from the layout
 * the second left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { frontRoute, front, startE2E, type E2E } from './harness'

let e: E2E
beforeAll(async () => {
  e = await startE2E({ consent: true })
})
afterAll(() => e?.close())

async function setReview(on: boolean): Promise<void> {
  const row = await e.server.db.selectFrom('app_config').select('param').where('scope', '=', 'backend').where('type', '=', 'version').executeTakeFirstOrThrow()
  const param = JSON.parse(row.param) as Record<string, Record<string, string>>
  // Each entry of the record gets the same examineVersion. The tests expect review mode with
  // 1.5.24 and the usual mode with 1.5.99.
  for (const p of Object.values(param)) p.examineVersion = on ? '1.5.24' : '1.5.99'
  await e.server.db.updateTable('app_config').set({ param: JSON.stringify(param) }).where('scope', '=', 'backend').where('type', '=', 'version').execute()
}

function watch(): string[] {
  const seen: string[] = []
  // URL and body are joined by one space, so split(' ')[1] in the tests yields the body, or an
  // empty text for a request without one.
  e.page.on('request', (r) => seen.push(`${r.url()} ${r.postData() ?? ''}`))
  return seen
}

describe('review mode and configured jumps', () => {
  it('follows the version record: the review configuration and layout', async () => {
    await setReview(true)
    // Listening must start before the navigation, or the first requests would be missed.
    const seen = watch()
    await e.page.goto(e.base + '/')
    await expect.poll(() => seen.some((s) => s.includes('examineConfig.json'))).toBe(true)
    // The pattern needs a whole parameter: "a=1&id=8" matches, "id=80" and "pid=8" do not.
    await expect.poll(() => seen.some((s) => s.includes('app/content/getById') && /(^|&| )id=8(&|$)/.test(s.split(' ')[1]))).toBe(true)
    e.page.removeAllListeners('request')
  })

  it('leaves review mode when the installed version is not the one under review', async () => {
    await setReview(false)
    const seen = watch()
    await e.page.reload()
    await expect.poll(() => seen.some((s) => /web\/static\/config\.json/.test(s))).toBe(true)
    // The usual layout comes with the page itself: it is shown without asking for it.
    await front(e.page).getByRole('button', { name: '新手教程' }).waitFor()
    // An absence can't be polled for, so it is checked once, after the configuration request and
    // the visible button show that the page has loaded.
    expect(seen.some((s) => s.includes('app/content/getById') && /(^|&| )id=5(&|$)/.test(s.split(' ')[1]))).toBe(false)
    e.page.removeAllListeners('request')
  })

  it('opens the page of a plate’s jump record, and back returns with the scroll position intact', async () => {
    const body = front(e.page).locator('.page__body')
    await e.page.waitForLoadState('networkidle')
    await front(e.page).getByRole('button', { name: '新手教程' }).waitFor()
    // The browser clamps scrollTop to the scrollable height, so 120 reads back as less until the
    // content is tall enough. Each poll sets it again.
    await expect
      .poll(() =>
        body.evaluate((el) => {
          el.scrollTop = 120
          return el.scrollTop
        })
      )
      .toBe(120)
    await front(e.page).getByRole('button', { name: '新手教程' }).click()
    await expect.poll(() => frontRoute(e.page)).not.toBe('pages/index/index')
    await e.page.goBack()
    await expect.poll(() => frontRoute(e.page)).toBe('pages/index/index')
    expect(await front(e.page).locator('.page__body').evaluate((el) => el.scrollTop)).toBe(120)
  })
})
