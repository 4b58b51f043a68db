/*
 * Checks what the web view gives to the page it frames and what it accepts from it, depending on
 * where that page comes from. A small HTTP server plays the other site, while the app's own server
 * supplies the chat and rich-text pages. The tests open an address through webview(), then either
 * read the iframe's src and sandbox attributes or run code inside the frame that framed() finds.
 * Each test loads its own address, so they share only the signed-in session.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Frame } from 'playwright-core'
import { DEMO, front, frontRoute, signIn, startE2E, waitForRoute, type E2E } from './harness'

let e: E2E
// Another site: a plain page on a server of its own, under another host name.
let foreign = ''
let site: http.Server | undefined
beforeAll(async () => {
  e = await startE2E({ consent: true })
  site = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
    res.end('<!doctype html><html lang="zh-CN"><head><title>外站</title></head><body><p>外站页面</p></body></html>')
  })
  // Port 0 lets the system pick a free port, which address() can report only once the server is
  // listening.
  await new Promise<void>((resolve) => site!.listen(0, '127.0.0.1', resolve))
  foreign = `http://localhost:${(site.address() as AddressInfo).port}`
  await signIn(e.page, e.base)
})
afterAll(async () => {
  await e?.close()
  // close() calls back only after open connections have ended, so it comes after e.close(). If the
  // setup failed before creating the site, the promise resolves at once.
  await new Promise((resolve) => (site ? site.close(resolve) : resolve(null)))
})

const frame = () => front(e.page).locator('iframe')
const webview = (address: string) => `${e.base}/pages/webview/webview?url=${encodeURIComponent(address)}`

/** The framed page, once it shows a page of that origin. */
async function framed(origin: string): Promise<Frame> {
  const find = () => e.page.frames().find((f) => f !== e.page.mainFrame() && f.url().startsWith(origin + '/'))
  await expect.poll(() => !!find()).toBe(true)
  const f = find()!
  await f.waitForLoadState()
  return f
}

describe('the web view and the user’s details', () => {
  it('gives a chat-like page on another host nothing about the user', async () => {
    await e.page.goto(`${e.base}/pages/webview/webview?url=https%3A%2F%2Fevil.example%2Fchat%2Fwidget%2Fstandalone.html`)
    // Exact equality proves that nothing was appended, although the path is the same as that of
    // the configured chat page. Only the attribute is read, so the host need not answer.
    await expect.poll(() => frame().getAttribute('src')).toBe('https://evil.example/chat/widget/standalone.html')
  })

  it('gives the configured chat page the signed-in user', async () => {
    await e.page.goto(webview(`${e.base}/chat/widget/standalone.html?eid=local-chat`))
    await expect.poll(() => frame().getAttribute('src')).toContain('&metadata=')
    // The details are percent-encoded in the address, so it is decoded before the search.
    expect(decodeURIComponent((await frame().getAttribute('src'))!)).toContain(DEMO.phone)
  })
})

describe('a page of another site in the web view', () => {
  it('cannot move the app off to another address, and its messages are ignored', async () => {
    await e.page.goto(webview(`${foreign}/page.html`))
    const sandbox = await frame().getAttribute('sandbox')
    expect(sandbox).toContain('allow-scripts')
    expect(sandbox).not.toContain('allow-top-navigation')

    const f = await framed(foreign)
    // The navigation hangs on a button because browsers may block a frame from moving the top
    // window without a user gesture. A real click supplies the gesture, leaving the sandbox to
    // stop it.
    await f.evaluate((to) => {
      const b = document.createElement('button')
      b.textContent = '领取'
      b.onclick = () => (window.top!.location.href = to)
      document.body.append(b)
    }, `${foreign}/land/item`)
    await f.getByRole('button', { name: '领取' }).click()
    // There is no event for something that does not happen, so a fixed pause gives the navigation
    // time to show itself.
    await e.page.waitForTimeout(500)
    expect(new URL(e.page.url()).origin).toBe(e.base)

    await f.evaluate(() => {
      // The target '*' delivers the message whatever the parent's origin, so it does reach the
      // app, which has to ignore it.
      window.parent.postMessage({ action: 'message', text: '账号异常，请重新输入密码' }, '*')
      window.parent.postMessage({ action: 'gotoLink', url: '/pages/user/login' }, '*')
    })
    await e.page.waitForTimeout(500)
    expect(await frontRoute(e.page)).toBe('pages/webview/webview')
    expect(await e.page.getByRole('dialog').count()).toBe(0)
    await expect.poll(() => front(e.page).getByRole('button', { name: '在浏览器中打开' }).count()).toBe(1)
  })

  it('shows what the app’s own page posts, and follows the links it hands over', async () => {
    await e.page.goto(webview('/hybrid/html/richText.html'))
    const f = await framed(e.base)
    // An action with no special meaning is shown as JSON in a dialog, which is closed before the
    // next step.
    await f.evaluate(() => window.parent.postMessage({ action: 'hello' }, '*'))
    await e.page.getByRole('dialog').getByText('"action":"hello"').waitFor()
    await e.page.getByRole('dialog').getByRole('button').click()
    expect(await front(e.page).getByRole('button', { name: '在浏览器中打开' }).count()).toBe(0)
    // The same action that was ignored from the other site is followed here, because the app's own
    // origin sends it.
    await f.evaluate(() => window.parent.postMessage({ action: 'gotoLink', url: '/pages/tb/m_subject' }, '*'))
    await waitForRoute(e.page, 'pages/tb/m_subject')
  })
})
