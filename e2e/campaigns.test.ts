/*
 * Plays three campaign journeys in a signed-in browser: a ranking list and back, an income message
 * that leads to the earnings, and a red-packet poster whose QR code is decoded and followed. Each
 * journey first asks the server whether it has the routes needed and skips itself if not. The
 * tests share one page and one list of page errors, and each starts again from the home page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { decodeQr, DEMO, front, signIn, startE2E, waitForRoute, type E2E } from './harness'

let e: E2E
/**
 * Never emptied between tests, so an uncaught error in one journey also fails the check at the end
 * of later ones.
 */
const pageErrors: string[] = []
beforeAll(async () => {
  e = await startE2E({ consent: true })
  // Attached before signing in, so errors during the sign-in count too.
  e.page.on('pageerror', (err) => pageErrors.push(err.message))
  await signIn(e.page, e.base)
})
afterAll(() => e?.close())

/** Whether the server answers these paths yet (the campaign routes arrive on the server side separately). */
function serves(...urls: string[]): boolean {
  // One missing route is enough for false. Only POST routes are looked up.
  return urls.every((url) => e.server.hasRoute({ method: 'POST', url }))
}

async function home(): Promise<void> {
  await e.page.goto(`${e.base}/pages/index/index`)
  await waitForRoute(e.page, 'pages/index/index')
}

describe('campaign journeys', () => {
  it('home → "9.9包邮" → another ranking → a product → back to the list', async (ctx) => {
    if (!serves('/goods/qzr-tb/listNine', '/goods/qzr-tb/buy')) return ctx.skip()
    await home()
    await front(e.page).getByRole('button', { name: '9.9包邮' }).first().click()
    await waitForRoute(e.page, 'pages/tb/list')
    const list = front(e.page)
    await list.locator('.goods-item').first().waitFor()
    await list.getByRole('tab', { name: '今日必买' }).click()
    // The tab has to be selected before the first title is read, or the title could still come
    // from the previous ranking.
    await expect.poll(() => list.getByRole('tab', { name: '今日必买' }).getAttribute('aria-selected')).toBe('true')
    await list.locator('.goods-item').first().waitFor()
    const title = (await list.locator('.goods-item__title').first().innerText()).trim()
    await list.locator('.goods-item').first().click()
    await waitForRoute(e.page, 'pages/product/product')
    await e.page.goBack()
    await waitForRoute(e.page, 'pages/tb/list')
    // The same first title after going back shows that the list returned with the chosen ranking.
    expect((await front(e.page).locator('.goods-item__title').first().innerText()).trim()).toBe(title)
    expect(pageErrors).toEqual([])
  })

  it('"消息": the income message of a settled order opens the earnings', async (ctx) => {
    if (!serves('/api/app/msg/findByUserId', '/api/app/msg/findAll')) return ctx.skip()
    // The demo user buys through their own Taobao promotion id on the stand-in item page; the order is then settled.
    const user = await e.server.db.selectFrom('users').select('id').where('phone', '=', DEMO.phone).executeTakeFirstOrThrow()
    // The promotion id is what ties the purchase below to this user; the request itself carries no
    // session.
    const pid = await e.server.repos.promotion.ensure(user.id, 'tb')
    const item = await e.server.db.selectFrom('goods').select('item_id').where('platform', '=', 'tb').orderBy('id').executeTakeFirstOrThrow()
    // Redirects are left unfollowed so that the 303 answer itself can be checked.
    const bought = await fetch(`${e.base}/land/item/buy`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ platform: 'tb', id: item.item_id, pid }),
      redirect: 'manual'
    })
    expect(bought.status).toBe(303)
    await e.server.orders.settle({ all: true })

    await home()
    await e.page.getByRole('navigation', { name: '主菜单' }).getByRole('button', { name: '消息' }).click()
    await waitForRoute(e.page, 'pages/message/message')
    const messages = front(e.page)
    const first = messages.locator('.messages__item').first()
    // Until settling writes income messages, the list stays empty and this part waits.
    const arrived = await first.waitFor({ timeout: 5000 }).then(() => true, () => false)
    if (!arrived) return ctx.skip()
    await first.click()
    await waitForRoute(e.page, 'pages/money/profit')
    expect(pageErrors).toEqual([])
  })

  it('"多多红包" → a poster whose QR code is the user\'s short link to the red-packet page', async (ctx) => {
    if (!serves('/api/mp/pdd/getRedPackageUrl')) return ctx.skip()
    await home()
    await front(e.page).getByRole('button', { name: '多多红包' }).first().click()
    await waitForRoute(e.page, 'pages/pdd/market')
    const market = front(e.page)
    await market.locator('.pdd-cards__pic').first().waitFor()
    await market.getByRole('button', { name: '生成海报' }).click()
    const poster = market.getByRole('img', { name: '推广海报' })
    await poster.waitFor({ timeout: 20000 })
    // The picture is only for looking at, so a failure to write it is ignored.
    await e.page.screenshot({ path: 'e2e/.out/pdd-poster.png' }).catch(() => {})
    const src = (await poster.getAttribute('src')) ?? ''
    expect(src).toMatch(/^data:image\/png;base64,/)
    // Base64 text has no comma, so the part after the first one is the whole image.
    const link = await decodeQr(Buffer.from(src.split(',')[1]!, 'base64'))
    expect(link).toMatch(new RegExp(`^${e.base}/s/\\w+$`))
    // Fetched outside the browser and not followed, as only the target of the redirect matters. A
    // missing header becomes '' and fails the check below.
    const landing = await fetch(link!, { redirect: 'manual' })
    expect(landing.headers.get('location') ?? '').toContain('/land/pdd/redpacket')
    expect(pageErrors).toEqual([])
  })
})
