// One popup at a time on launch: a product link copied before launch is offered before the home
// poster, and the conversion page's own paste question is not hidden by the goods popup.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signIn, startE2E, waitForRoute, type E2E } from './harness'

let e: E2E
let link = ''
beforeAll(async () => {
  e = await startE2E({ consent: true, homePopup: true })
  const goods = await e.server.db.selectFrom('goods').select('item_id').where('platform', '=', 'tb').where('commission_bp', '>', 0).orderBy('id').executeTakeFirstOrThrow()
  link = `https://item.taobao.com/item.htm?id=${goods.item_id}`
  await e.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: e.base })
  await signIn(e.page, e.base)
})
afterAll(() => e?.close())

const poster = () => e.page.locator('.poster-popup')
const offer = () => e.page.getByRole('dialog', { name: '为您找到商品' })

describe('popups on launch', () => {
  it('offers the copied product first; the home poster follows once the offer is closed', async () => {
    const page = e.page
    await page.evaluate((text) => navigator.clipboard.writeText(text), link)
    await page.goto(`${e.base}/pages/index/index`)
    await offer().waitFor()
    expect(await poster().count()).toBe(0)
    await offer().getByRole('button', { name: '关闭' }).click()
    await poster().waitFor()
    await poster().getByRole('button', { name: '关闭' }).click()

    // Once more, taking the coupon: the tap reaches the button.
    await page.evaluate((text) => navigator.clipboard.writeText(text), link)
    await page.goto(`${e.base}/pages/index/index`)
    await offer().getByRole('button', { name: '立即领券' }).click()
    await waitForRoute(page, 'pages/product/product')
  })

  it('asks the conversion page\'s paste question before the goods popup shows', async () => {
    const page = e.page
    await page.evaluate((text) => navigator.clipboard.writeText(text), link)
    await page.goto(`${e.base}/pages/product/convertLink`)
    const question = page.locator('.van-dialog', { hasText: '是否粘贴剪切板内容' })
    await question.waitFor()
    // The offer has been found (the clipboard is cleared) and the popup's delay has passed: it waits.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(' ')
    await page.waitForTimeout(800)
    expect(await offer().isVisible()).toBe(false)
    await question.getByRole('button', { name: '确定' }).click()
    await offer().waitFor()
    expect(await page.locator('textarea[aria-label="转换内容"]').inputValue()).toBe(link)
  })
})
