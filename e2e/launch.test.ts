/*
 * Drives the app in a browser page and checks which route is in front after opening home and after
 * tapping tabs. Both tests share one page, and the second has no goto of its own: it taps from the
 * home page the first one opened, so it cannot run alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startE2E, frontRoute, front, type E2E } from './harness'

let e: E2E
beforeAll(async () => {
  e = await startE2E({ consent: true })
})
// The optional call covers a start that failed: e is then still undefined, and closing must not
// add a second error.
afterAll(() => e?.close())

describe('launch', () => {
  it('opens the home tab against the local servers', async () => {
    await e.page.goto(e.base + '/')
    await e.page.waitForSelector('nav.tabbar')
    expect(await frontRoute(e.page)).toBe('pages/index/index')
    await e.page.screenshot({ path: '/tmp/home.png' })
  })

  it('switches tabs', async () => {
    // Signed out, the first visit of "我的" asks to sign in; back on the tab, its mask says the same.
    await e.page.getByRole('button', { name: '我的' }).click()
    await expect.poll(() => frontRoute(e.page)).toBe('pages/user/login')
    await e.page.goBack()
    await expect.poll(() => frontRoute(e.page)).toBe('pages/user/user')
    await expect.poll(() => front(e.page).getByRole('button', { name: '请登录' }).count()).toBe(1)
    await e.page.getByRole('navigation', { name: '主菜单' }).getByRole('button', { name: '首页' }).click()
    await expect.poll(() => frontRoute(e.page)).toBe('pages/index/index')
    expect(await front(e.page).count()).toBe(1)
  })
})
