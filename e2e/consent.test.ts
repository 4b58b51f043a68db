/*
 * Drives the app in a browser profile where the privacy terms are still unanswered, and checks
 * what has to wait for the answer: the redirect to sign-in and the clipboard reads. The tests
 * share one page and run in order, with state carried over: the last one clicks a popup that the
 * test before it left open.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { frontRoute, startE2E, type E2E } from './harness'

let e: E2E
beforeAll(async () => {
  e = await startE2E()
  await e.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: e.base })
  // Count clipboard reads the app makes.
  await e.context.addInitScript(() => {
    const w = window as unknown as { clipboardReads: number }
    // Init scripts run again in each new document, so the count restarts from zero after a goto or
    // reload.
    w.clipboardReads = 0
    // Bound because readText throws when it is called without its clipboard object as this.
    const read = navigator.clipboard.readText.bind(navigator.clipboard)
    navigator.clipboard.readText = () => {
      w.clipboardReads++
      return read()
    }
  })
})
afterAll(() => e?.close())

const reads = () => e.page.evaluate(() => (window as unknown as { clipboardReads: number }).clipboardReads)

describe('privacy consent', () => {
  it('asks on the first page opened, whatever it is, before that page sends anyone to sign in', async () => {
    await e.page.goto(e.base + '/pages/setting/setting')
    const popup = e.page.getByRole('dialog', { name: '服务协议和隐私政策' })
    await popup.waitFor()
    // An absence can't be polled for, so a redirect gets 300 ms to show itself before the route is
    // checked.
    await e.page.waitForTimeout(300)
    expect(await frontRoute(e.page)).toBe('pages/setting/setting')
    await popup.getByRole('button', { name: '不同意' }).click()
    await expect.poll(() => frontRoute(e.page)).toBe('pages/user/login')
  })

  it('reads no clipboard before "同意", and asks again at the next launch after "不同意"', async () => {
    await e.page.goto(e.base + '/')
    const popup = e.page.getByRole('dialog', { name: '服务协议和隐私政策' })
    await popup.waitFor()
    await e.page.waitForTimeout(300)
    expect(await reads()).toBe(0)
    await popup.getByRole('button', { name: '不同意' }).click()
    await expect.poll(() => popup.count()).toBe(0)
    await e.page.reload()
    await popup.waitFor()
    expect(await reads()).toBe(0)
  })

  it('reads the clipboard once the user agreed, at each return to the foreground', async () => {
    await e.page.getByRole('button', { name: '同意', exact: true }).click()
    await e.page.reload()
    await expect.poll(reads).toBeGreaterThan(0)
    expect(await e.page.getByRole('dialog', { name: '服务协议和隐私政策' }).count()).toBe(0)
  })
})
