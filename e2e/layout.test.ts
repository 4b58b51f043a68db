// What a shopper sees of the layout: numbered notes, buttons clear of their forms and of the screen's
// edges, badges clear of the title bar, pictures drawn whichever page opens first.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { front, signIn, startE2E, waitForRoute, type E2E } from './harness'

let e: E2E
beforeAll(async () => {
  e = await startE2E({ consent: true })
  // The tests below reuse this page, so one sign-in serves them all.
  await signIn(e.page, e.base)
})
afterAll(() => e?.close())

describe('layout', () => {
  it('numbers the four Ele.me notes', async () => {
    await e.page.goto(`${e.base}/pages/extend/elm`)
    const notes = front(e.page).locator('.elm__notes li')
    await expect.poll(() => notes.count()).toBe(4)
    // Reads the computed style because four items could be present while a stylesheet reset leaves
    // them without numbers.
    expect(await notes.first().evaluate((li) => getComputedStyle(li).listStyleType)).toBe('decimal')
  })

  it.each([
    ['绑定手机', '/pages/setting/phone', '确认'],
    ['设置密码', '/pages/setting/password', '确认修改'],
    ['绑定支付宝', '/pages/setting/alipay', '更换支付宝账号']
  ])('keeps the main button of %s clear of the screen edges and of the form', async (_name, route, label) => {
    await e.page.goto(`${e.base}${route}`)
    const page = front(e.page)
    // Only this row uses its label. The page is expected to open on the bound account, and the
    // form with its submit button appears after this click, so it has to come before the wait
    // below.
    if (route.endsWith('alipay')) await page.getByRole('button', { name: label }).click()
    const button = page.locator('.form-submit')
    await button.waitFor()
    const box = (await button.boundingBox())!
    const form = (await page.locator('.van-cell-group').first().boundingBox())!
    expect(box.x).toBeGreaterThanOrEqual(12)
    // Takes the screen as 390 wide: a button at x 16 that is 358 wide ends at 374 and leaves 16,
    // which passes.
    expect(390 - (box.x + box.width)).toBeGreaterThanOrEqual(12)
    // The gap runs from the form's bottom edge to the button's top: a form at y 100 with height
    // 180 and a button at y 300 leave 20.
    expect(box.y - (form.y + form.height)).toBeGreaterThanOrEqual(16)
  })

  it.each([
    ['the bind page\'s explanatory picture', '/pages/order/bindOrder', '.bind__pic'],
    // Tabs opened first, before home was ever shown: the centre tab's own picture, not a placeholder.
    ['the centre tab\'s picture on "消息"', '/pages/message/message', '.tabbar__mid-pic'],
    ['the centre tab\'s picture on "我的"', '/pages/user/user', '.tabbar__mid-pic']
  ])('draws %s', async (_name, route, selector) => {
    await e.page.goto(`${e.base}${route}`)
    // The visible filter keeps first() from settling on a copy that is in the document but hidden.
    const pic = e.page.locator(`${selector}:visible`).first()
    await pic.waitFor()
    // Gives false while the picture loads, so the poll tries again. A picture that failed to load
    // is complete with a natural width of 0, so it never passes.
    await expect.poll(() => pic.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
  })

  it('shows the invite poster at a readable size', async () => {
    await e.page.goto(`${e.base}/pages/team/invite_friend`)
    const poster = front(e.page).getByRole('img', { name: '邀请海报1' })
    // Both conditions must hold for the same element, so another finished card does not end the
    // wait before the first poster is measured.
    await poster.and(front(e.page).locator('[data-finished="true"]')).waitFor({ timeout: 20000 })
    const box = (await poster.boundingBox())!
    // At least 60 percent of the 390 wide screen, so more than 234.
    expect(box.width).toBeGreaterThan(390 * 0.6)
    expect(box.height).toBeGreaterThan(box.width)
  })

  it('"跳转淘宝中" shows a spinner until the Taobao page is in, and without a page leads back home', async () => {
    // Ordering by id picks the same row on each run over the same data, and an empty result stops
    // the test here.
    const goods = await e.server.db.selectFrom('goods').select('item_id').where('platform', '=', 'tb').orderBy('id').executeTakeFirstOrThrow()
    await e.page.goto(`${e.base}/pages/webview/tbtm?id=${goods.item_id}&type=tb`)
    await front(e.page).frameLocator('iframe').getByRole('button', { name: '立即购买' }).waitFor()
    await expect.poll(() => front(e.page).getByText('正在打开淘宝页面...').count()).toBe(0)

    await e.page.goto(`${e.base}/pages/webview/tbtm`)
    await front(e.page).getByText('没有可打开的淘宝页面').waitFor()
    await front(e.page).getByRole('button', { name: '返回', exact: true }).last().click()
    await waitForRoute(e.page, 'pages/index/index')
  })
})
