// The whole loop of a purchase: a copied product link, the goods popup, the product page, the
// favourite and the footprint, the promotion link's item page, the order and its crediting.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { front, frontRoute, signIn, startE2E, waitForRoute, type E2E } from './harness'

let e: E2E
let ready = false
let itemId = ''
beforeAll(async () => {
  e = await startE2E({ consent: true })
  // The order pipeline and its backend paths may not be in this build yet.
  const probe = await fetch(`${e.base}/api/app/order/findByUserId`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'pageNo=1' })
  ready = probe.status !== 404 && 'orders' in e.server
  const goods = await e.server.db.selectFrom('goods').select('item_id').where('platform', '=', 'tb').where('commission_bp', '>', 0).orderBy('id').executeTakeFirstOrThrow()
  itemId = goods.item_id
  await e.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: e.base })
  await signIn(e.page, e.base)
})
afterAll(() => e?.close())

/** The app returns to the front, as after switching back from another app. */
async function toForeground(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
}

describe('a purchase through the copied link', () => {
  it('goes from a copied link to a credited order with the rebate shown on the product page', async (ctx) => {
    if (!ready) ctx.skip()
    const page = e.page
    await page.evaluate((link) => navigator.clipboard.writeText(link), `https://item.taobao.com/item.htm?id=${itemId}`)
    await toForeground(page)

    const popup = page.getByRole('dialog', { name: '为您找到商品' })
    await popup.waitFor()
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(' ')
    await popup.getByRole('button', { name: '立即领券' }).click()
    await waitForRoute(page, 'pages/product/product')

    const product = front(page)
    const rebateButton = product.getByRole('button', { name: '补贴说明' })
    await expect.poll(() => rebateButton.innerText()).toMatch(/买就补贴\d+\.\d\d元/)
    const rebate = (await rebateButton.innerText()).match(/买就补贴(\d+\.\d\d)元/)![1]
    expect(Number(rebate)).toBeGreaterThan(0)
    const favourite = product.getByRole('button', { name: '收藏' })
    await favourite.click()
    await expect.poll(() => favourite.getAttribute('aria-pressed')).toBe('true')

    // The footprints list the product; back on the product page.
    await product.getByRole('button', { name: '更多' }).click()
    await waitForRoute(page, 'pages/product/record')
    await expect.poll(() => front(page).locator('.record__title').allInnerTexts()).toHaveLength(1)
    await front(page).getByRole('button', { name: '返回' }).click()
    await waitForRoute(page, 'pages/product/product')

    // "自购省": Taobao authorisation first, then the promotion link's item page.
    const auth = e.context.waitForEvent('page')
    await front(page).getByRole('button', { name: /自购省$/ }).click()
    const authPage = await auth
    const landing = e.context.waitForEvent('page')
    await authPage.getByRole('button', { name: '授权' }).click()
    await page.getByText('授权成功！').waitFor()
    const item = await landing
    await item.getByRole('button', { name: '立即购买' }).click()
    await item.waitForURL(/\/land\/order/)
    await item.close()

    // The order is listed as paid, then credited with the rebate the product page showed.
    await page.goto(`${e.base}/pages/order/order_list`)
    await waitForRoute(page, 'pages/order/order_list')
    const order = front(page).locator('.order').first()
    await expect.poll(() => order.locator('.order__badge').first().innerText(), { timeout: 10000 }).toBe('已付款')
    expect(await order.locator('.order__amount').innerText()).toBe('¥' + rebate)

    await (e.server as unknown as { orders: { settle(o: { all: boolean }): Promise<number> } }).orders.settle({ all: true })
    await page.reload()
    await waitForRoute(page, 'pages/order/order_list')
    await expect.poll(() => front(page).locator('.order').first().locator('.order__badge').first().innerText()).toBe('已到账')
    expect(await front(page).locator('.order').first().locator('.order__amount').innerText()).toBe('¥' + rebate)
    expect(await frontRoute(page)).toBe('pages/order/order_list')
  })
})
