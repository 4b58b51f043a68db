/*
 * Checks how addresses turn into screens: what the web view accepts, what going back does to the
 * page stack, and where an unknown address leads. The tests share one browser page, but each
 * begins with its own goto, so none needs the screen another one left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startE2E, frontRoute, front, type E2E } from './harness'

let e: E2E
beforeAll(async () => {
  e = await startE2E({ consent: true })
})
afterAll(() => e?.close())

describe('web page screen', () => {
  it('shows a web address in the in-app web view', async () => {
    const target = `${e.base}/static/logo.svg`
    await e.page.goto(`${e.base}/pages/webview/webview?url=${encodeURIComponent(target)}`)
    const frame = front(e.page).locator('iframe')
    // The address was encoded into the query, so equality shows that it comes out decoded once and
    // otherwise unchanged.
    await expect.poll(() => frame.getAttribute('src')).toBe(target)
  })

  it('refuses a javascript: address', async () => {
    await e.page.goto(`${e.base}/pages/webview/webview?url=${encodeURIComponent('javascript:alert(1)')}`)
    await e.page.getByText('暂未开放').waitFor()
    // Counted only after the message is on screen; before that, zero frames could just mean that
    // nothing was drawn yet.
    expect(await front(e.page).locator('iframe').count()).toBe(0)
  })
})

describe('page stack', () => {
  it('keeps a page’s state under the page on top, and the back button returns to it', async () => {
    await e.page.goto(`${e.base}/pages/user/login?type=phone`)
    await front(e.page).getByPlaceholder('手机号').fill('13912345678')
    await front(e.page).getByRole('button', { name: '忘记密码？' }).click()
    await expect.poll(() => frontRoute(e.page)).toBe('pages/setting/password')
    await e.page.goBack()
    await expect.poll(() => frontRoute(e.page)).toBe('pages/user/login')
    // A page built anew on the way back would show an empty field, so the typed number proves that
    // the first page was kept.
    expect(await front(e.page).getByPlaceholder('手机号').inputValue()).toBe('13912345678')
  })

  it('after a reload of a page pushed over another, the back button leads where the home arrow leads', async () => {
    await e.page.goto(`${e.base}/pages/user/login?type=phone`)
    await front(e.page).getByRole('button', { name: '忘记密码？' }).click()
    await expect.poll(() => frontRoute(e.page)).toBe('pages/setting/password')
    await e.page.reload()
    // The route was the same before the reload, so this alone does not show that the page is
    // running again; the wait for the home arrow does.
    await expect.poll(() => frontRoute(e.page)).toBe('pages/setting/password')
    await front(e.page).getByRole('button', { name: '首页' }).waitFor()
    await e.page.goBack()
    // Home and not login: the page underneath is not restored after a reload, unlike in the test
    // above, where going back finds it.
    await expect.poll(() => frontRoute(e.page)).toBe('pages/index/index')
  })

  it('opens an unknown address as the home page', async () => {
    await e.page.goto(`${e.base}/pages/not/there`)
    await expect.poll(() => frontRoute(e.page)).toBe('pages/index/index')
  })
})
