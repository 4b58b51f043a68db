/*
 * Takes posters from the page to the saved file: pictures are chosen, the poster is drawn, the
 * download is caught, and its QR code is decoded and compared with the link it should carry. Other
 * tests cover bad descriptions, missing cards or products, and album pictures. One signed-in page
 * serves them all, so a route handler set by a test has to be removed again before the next one.
 */
import fs from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadImage } from '@napi-rs/canvas'
import { decodeQr, front, signIn, startE2E, toastText, waitForRoute, type E2E } from './harness'

let e: E2E
beforeAll(async () => {
  e = await startE2E({ consent: true })
  await signIn(e.page, e.base)
})
afterAll(() => e?.close())

describe('the product share poster', () => {
  it('product page → "分享赚" → share page → 3 pictures → poster → "保存图片" gives a PNG whose QR is the share link', async () => {
    // At least three pictures are needed, because the test goes on to choose the second and the
    // third.
    const goods = await e.server.db.selectFrom('goods').select(['item_id', 'gallery_count']).where('platform', '=', 'tb').where('gallery_count', '>=', 3).orderBy('id').executeTakeFirstOrThrow()
    await e.page.goto(`${e.base}/pages/webview/tbtm?id=${goods.item_id}&type=tb`)
    const bar = front(e.page).getByRole('toolbar', { name: '商品操作' })
    // The first share asks for Taobao authorisation and goes on once it is given.
    const popup = e.context.waitForEvent('page')
    // The wait for the new window is set up before this click, so a window that opens at once is
    // not missed.
    await bar.getByRole('button', { name: /分享赚$/ }).click()
    const auth = await popup
    await auth.getByRole('button', { name: '授权' }).click()
    await e.page.getByText('授权成功！').waitFor()
    await waitForRoute(e.page, 'pages/product/share')
    const share = front(e.page)
    await share.getByRole('button', { name: '宝贝图2' }).click()
    await share.getByRole('button', { name: '宝贝图3' }).click()
    // Two clicks lead to 3 of 5, so one picture is already chosen when the page opens.
    await expect.poll(() => share.getByRole('heading', { name: /选择宝贝图/ }).innerText()).toContain('3/5')
    const text = await share.getByRole('textbox', { name: '分享文案' }).inputValue()
    // Takes the unbroken run of characters between a line break and the fixed words. No match
    // gives an empty string, which fails the check below.
    const link = /\n(\S+)点击链接打开页面后即可领券购买/.exec(text)?.[1] ?? ''
    expect(link).toMatch(/^https?:\/\//)

    await share.getByRole('button', { name: '生成分享海报' }).click()
    await waitForRoute(e.page, 'pages/webview/poster')
    // The poster is drawn in a page inside an iframe, so its picture and save button are looked up
    // there, while the title and the toast belong to the app around it.
    const frame = e.page.frameLocator('iframe[title="分享海报"]')
    const poster = frame.getByRole('img', { name: '分享海报' })
    await poster.waitFor({ timeout: 20000 })
    await expect.poll(() => front(e.page).locator('.page__title').innerText()).toBe('分享海报')
    // The screenshot is only an aid, so a failure to write it does not fail the test.
    await e.page.screenshot({ path: 'e2e/.out/product-poster.png', fullPage: true }).catch(() => {})
    const download = e.page.waitForEvent('download')
    await frame.getByRole('button', { name: '保存海报' }).click()
    const file = await download
    expect(file.suggestedFilename()).toMatch(/\.png$/)
    const saved = await file.path()
    const png = fs.readFileSync(saved)
    const img = await loadImage(png)
    expect([img.width, img.height]).toEqual([750, 1875])
    // Ties two separate outputs together: the code in the saved picture must hold the same link as
    // the share text.
    expect(await decodeQr(png)).toBe(link)
    await expect.poll(() => e.page.locator('.van-toast__text').allInnerTexts()).toContain('保存相册成功')
  })

  it('invite page → carousel → "保存海报" gives a PNG whose QR is the invite link', async () => {
    await e.page.goto(`${e.base}/pages/team/invite_friend`)
    await waitForRoute(e.page, 'pages/team/invite_friend')
    const page = front(e.page)
    await expect.poll(() => page.locator('[data-invite-code]').innerText()).toBe('DEMO88')
    const first = page.getByRole('img', { name: '邀请海报1' })
    await first.and(page.locator('[data-finished="true"]')).waitFor({ timeout: 20000 })
    // The second card is drawn once the carousel shows it.
    await page.getByRole('button', { name: '下一张' }).click()
    await page.getByRole('img', { name: '邀请海报2' }).and(page.locator('[data-finished="true"]')).waitFor({ timeout: 20000 })
    await e.page.screenshot({ path: 'e2e/.out/invite-poster.png' }).catch(() => {})
    const download = e.page.waitForEvent('download')
    await page.getByRole('button', { name: '保存海报' }).click()
    const file = await download
    // The name must follow the card on show: after one step of the carousel it is the second, not
    // the first.
    expect(file.suggestedFilename()).toBe('邀请海报2.png')
    const png = fs.readFileSync(await file.path())
    // Built from the origin alone, so any path in the base address does not end up in the invite
    // link.
    const link = `${new URL(e.base).origin}/outline/html/inviteCode.html?code=DEMO88`
    expect(await decodeQr(png)).toBe(link)
    // And the link leads somewhere: the invite landing page with the code.
    expect(await (await fetch(link)).text()).toContain('DEMO88')
    await expect.poll(() => e.page.locator('.van-toast__text').allInnerTexts()).toContain('保存成功！')
  })

  it('the poster page refuses a hostile description with a message and draws nothing', async () => {
    // The two cases fail at different stages: the first is valid JSON that asks for 100000 by
    // 100000, ten thousand million pixels, and the second cannot be parsed at all.
    for (const [data, msg] of [
      ['{"width":100000,"height":100000}', '海报尺寸过大，无法生成'],
      ['{bad json', '海报数据有误，无法生成']
    ]) {
      await e.page.goto(`${e.base}/hybrid/html/poster.html?draw_data=${encodeURIComponent(data)}`)
      await expect.poll(() => e.page.getByRole('alert').innerText()).toBe(msg)
      expect(await e.page.getByRole('img', { name: '分享海报' }).isVisible()).toBe(false)
    }
    // Text that looks like markup must be drawn as plain characters. If it were inserted as HTML,
    // the broken picture would run its handler and open a dialog.
    const script = JSON.stringify({ width: 300, height: 200, background: '#fff', views: [{ type: 'text', content: '<img src=x onerror=alert(1)>', left: 10, top: 50, fontSize: 20 }] })
    let dialogs = 0
    // Registered before the goto so that an early dialog is counted. It must be dismissed as well,
    // since an open dialog blocks the page.
    e.page.on('dialog', (d) => {
      dialogs++
      void d.dismiss()
    })
    await e.page.goto(`${e.base}/hybrid/html/poster.html?draw_data=${encodeURIComponent(script)}`)
    // Both counts below are zero on an empty page too, so the poster has to be on screen first.
    await e.page.getByRole('img', { name: '分享海报' }).waitFor()
    expect(dialogs).toBe(0)
    expect(await e.page.locator('img[src="x"]').count()).toBe(0)
  })
})

describe('posters with nothing to draw', () => {
  it('the invite page without cards says so, offers a reload, and "保存海报" says why it cannot', async () => {
    let cards = false
    await e.page.route('**/api/app/content/findByType', async (route) => {
      // Only the request for poster cards gets the empty answer; other content types go through.
      // The body is decoded first because it may arrive percent-encoded.
      if (!cards && /sharePoster/.test(decodeURIComponent(route.request().postData() ?? ''))) await route.fulfill({ json: { code: 200, data: [] } })
      else await route.continue()
    })
    await e.page.goto(`${e.base}/pages/team/invite_friend`)
    const page = front(e.page)
    await page.getByText('暂无邀请海报，可先复制邀请码分享给好友').waitFor()
    await page.getByRole('button', { name: '保存海报' }).click()
    await expect.poll(() => toastText(e.page)).toContain('暂无可保存的海报')
    // The handler reads this flag on each request, so the reload below reaches the backend without
    // the route being changed.
    cards = true
    // Past the client's one-second reuse of an identical answer.
    await e.page.waitForTimeout(1100)
    await page.getByRole('button', { name: '重新加载' }).click()
    await page.getByRole('img', { name: '邀请海报1' }).waitFor()
    await e.page.unroute('**/api/app/content/findByType')
  })

  it('the share page opened first says the product is gone and leads home', async () => {
    // A direct load starts the app afresh, so no product has been handed over from an earlier
    // page.
    await e.page.goto(`${e.base}/pages/product/share`)
    const page = front(e.page)
    await page.getByText('商品信息已失效').waitFor()
    await page.getByRole('button', { name: '去首页逛逛' }).click()
    await waitForRoute(e.page, 'pages/index/index')
  })
})

describe('pictures saved to the album', () => {
  it('"趣味发圈" saves its pictures as PNG', async () => {
    await e.page.goto(`${e.base}/pages/tb/m_subject`)
    const download = e.page.waitForEvent('download')
    await front(e.page).getByRole('button', { name: '保存图片' }).first().click()
    const file = await download
    expect(file.suggestedFilename()).toMatch(/\.png$/)
    const png = fs.readFileSync(await file.path())
    // These are the first four bytes of the PNG signature, so a JPEG merely named .png would fail
    // here.
    expect([...png.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47])
    expect((await loadImage(png)).width).toBeGreaterThan(100)
  })
})
