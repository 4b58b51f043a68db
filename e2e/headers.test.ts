/*
 * Opens the app's screens in one browser page and collects Content Security Policy messages on the
 * way; a test passes when the list is still empty at its end. A script placed in each document
 * reports blocked loads through the console, and the page's console listener filters those lines
 * into the shared list. Both must be in place before the first goto.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { front, signIn, startE2E, type E2E } from './harness'

// Every blocked load or script in any frame shows up here.
const violations: string[] = []
let e: E2E
let itemId = ''
beforeAll(async () => {
  e = await startE2E({ consent: true })
  await e.context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (ev) => console.error(`CSP violation: ${ev.violatedDirective} ${ev.blockedURI}`))
  })
  e.page.on('console', (m) => {
    // Matches both the browser's own message and the line logged above, so one blocked load may be
    // listed twice.
    if (/Content Security Policy|CSP violation/i.test(m.text())) violations.push(m.text())
  })
  const goods = await e.server.db.selectFrom('goods').select('item_id').where('platform', '=', 'tb').orderBy('id').executeTakeFirstOrThrow()
  itemId = goods.item_id
})
afterAll(() => e?.close())

describe('the content policy of the built app', () => {
  it('blocks nothing the app loads on the home, login, web page and Taobao screens', async () => {
    await e.page.goto(`${e.base}/`)
    await front(e.page).getByText('热门频道').waitFor()
    await e.page.waitForLoadState('networkidle')

    await signIn(e.page, e.base)
    await e.page.waitForLoadState('networkidle')

    await e.page.goto(`${e.base}/pages/webview/webview?url=${encodeURIComponent('/hybrid/html/richText.html?id=3')}`)
    // The framed text counts as loaded once it holds a non-space character.
    await front(e.page).frameLocator('iframe').locator('#content').filter({ hasText: /\S/ }).waitFor()

    await e.page.goto(`${e.base}/pages/webview/tbtm?id=${itemId}&type=tb`)
    await front(e.page).getByRole('toolbar', { name: '商品操作' }).waitFor()
    await e.page.waitForLoadState('networkidle')

    expect(violations).toEqual([])
  })

  it('lets a drawn invite poster reach the share step without a blocked request', async () => {
    // A share sheet as phones have it: it records the files it was handed.
    await e.context.addInitScript(() => {
      const w = window as unknown as { sharedFiles: string[] }
      w.sharedFiles = []
      Object.assign(navigator, {
        canShare: (data: ShareData) => !!data.files?.length,
        share: async (data: ShareData) => void w.sharedFiles.push(...(data.files ?? []).map((f) => `${f.type} ${f.size}`))
      })
    })
    await signIn(e.page, e.base)
    // Emptied in place, since the console listener pushes to this same array; messages from the
    // first test and from this sign-in don't count here.
    violations.length = 0
    await e.page.goto(`${e.base}/pages/team/invite_friend`)
    const page = front(e.page)
    await page.getByRole('img', { name: '邀请海报1' }).and(page.locator('[data-finished="true"]')).waitFor({ timeout: 20000 })
    await page.getByRole('button', { name: '分享好友' }).click()
    await page.getByRole('button', { name: '微信好友' }).click()
    const shared = () => e.page.evaluate(() => (window as unknown as { sharedFiles: string[] }).sharedFiles)
    await expect.poll(shared).toHaveLength(1)
    // Type and size of the one shared file, at least 10 bytes: "image/png 48213" passes,
    // "image/png 0" does not.
    expect((await shared())[0]).toMatch(/^image\/png [1-9]\d+$/)
    expect(violations).toEqual([])
  })
})
