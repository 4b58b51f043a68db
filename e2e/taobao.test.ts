/*
 * Follows one Taobao product from its item page through authorisation and purchase to the share
 * page. The product is the first one in the database, and the tests run in order on one page: the
 * first opens the item page, and the other two use the bar it left there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { front, frontRoute, signIn, startE2E, type E2E } from './harness'

let e: E2E
let itemId = ''
beforeAll(async () => {
  e = await startE2E({ consent: true })
  const goods = await e.server.db.selectFrom('goods').select('item_id').where('platform', '=', 'tb').orderBy('id').executeTakeFirstOrThrow()
  itemId = goods.item_id
  await signIn(e.page, e.base)
})
afterAll(() => e?.close())

/**
 * A function, because e is assigned only in beforeAll.
 */
const bar = () => front(e.page).getByRole('toolbar', { name: '商品操作' })

describe('the Taobao page with its bottom bar', () => {
  it('shows the product’s rebate over the item page', async () => {
    await e.page.goto(`${e.base}/pages/webview/tbtm?id=${itemId}&type=tb`)
    await bar().waitFor()
    await expect.poll(() => bar().getByRole('button', { name: /分享赚$/ }).innerText()).toMatch(/^￥\d+\.\d\d分享赚$/)
    expect(await bar().getByRole('button', { name: /自购省$/ }).innerText()).not.toBe('￥0.00自购省')
  })

  it('"自购省" asks for Taobao authorisation first, then goes on to the promotion link’s landing page', async () => {
    // The wait is set up before the click, since a window that opens earlier would be missed.
    const popup = e.context.waitForEvent('page')
    await bar().getByRole('button', { name: /自购省$/ }).click()
    const auth = await popup
    // Started only once the authorisation window has arrived, otherwise this wait would resolve
    // with that window instead of the landing page.
    const landing = e.context.waitForEvent('page')
    await auth.getByRole('button', { name: '授权' }).click()
    await e.page.getByText('授权成功！').waitFor()
    const item = await landing
    await item.waitForLoadState()
    expect(new URL(item.url()).pathname).toBe('/land/item')
    // Polled because the click may be recorded after the landing page has loaded.
    await expect.poll(async () => (await e.server.db.selectFrom('clicks').select('item_id').execute()).map((c) => c.item_id)).toContain(itemId)
    await item.close()
  })

  it('"分享赚" reaches the share page with the product', async () => {
    await bar().getByRole('button', { name: /分享赚$/ }).click()
    await expect.poll(() => frontRoute(e.page)).toBe('pages/product/share')
  })
})
