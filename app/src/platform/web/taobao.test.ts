/*
 * Runs WebTaobao against a hand-made browser host, so window messages, the popup's closed flag and
 * the polling timer move only when a test moves them. A test starts getpublisher, which registers
 * a message listener and a poll, then posts messages or runs the poll and looks at what reached
 * the callback. The link tests use the same host, where open hands back the same popup object for
 * a tab.
 */
import { describe, expect, it, vi } from 'vitest'
import { WebTaobao, type TaobaoHost } from './taobao'

function browser(popupOpens = true) {
  const listeners = new Set<(e: MessageEvent) => void>()
  let poll: (() => void) | undefined
  // Closing sets the flag the poll reads, so a poll after a successful sign-in meets a closed
  // window, as it would in a browser.
  const popup = { closed: false, close: vi.fn(() => void (popup.closed = true)), opener: {} as unknown }
  const host: TaobaoHost = {
    open: vi.fn(() => (popupOpens ? popup : null)),
    addEventListener: (_t, l) => void listeners.add(l),
    removeEventListener: (_t, l) => void listeners.delete(l),
    // Keeps the handler instead of timing it; the mocked clearInterval does not drop it, so poll()
    // can still run it after the sign-in has ended.
    setInterval: (fn) => ((poll = fn), 1),
    clearInterval: vi.fn(),
    location: { href: 'https://app.test/index.html' }
  }
  // Iterates over a copy, because a listener that accepts a message removes itself from the set
  // during the call. The source defaults to the popup, the one window getpublisher listens to.
  const post = (origin: string, data: unknown, source: unknown = popup) =>
    [...listeners].forEach((l) => l({ origin, data, source } as unknown as MessageEvent))
  return { host, popup, post, poll: () => poll?.(), listeners }
}

const AUTH = 'https://oauth.tb.test/authorize?response_type=token&client_id=1&state=S1&view=web'

describe('WebTaobao authorisation popup', () => {
  it('takes the token only from its popup, with the authorize origin and the same state', () => {
    const b = browser()
    const callback = vi.fn()
    new WebTaobao(b.host).getpublisher({ url: AUTH }, callback)
    const token = { type: 'tb-auth', access_token: 'AT', state: 'S1' }
    // Each of these four messages breaks one condition only: origin, source window, state, then
    // type.
    b.post('https://evil.test', token)
    b.post('https://oauth.tb.test', token, {})
    b.post('https://oauth.tb.test', { ...token, state: 'OTHER' })
    b.post('https://oauth.tb.test', { ...token, type: 'other' })
    expect(callback).not.toHaveBeenCalled()
    b.post('https://oauth.tb.test', token)
    expect(callback).toHaveBeenCalledWith({ data: { access_token: 'AT' } })
    expect(b.popup.close).toHaveBeenCalled()
    expect(b.listeners.size).toBe(0)
    // The popup is closed by now, so this poll reaches finish a second time; its finished flag
    // must keep the callback at one call.
    b.poll()
    expect(callback).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['the window closes without a token', true, { data: {} }],
    ['the browser blocks the popup (it needs a fresh tap)', false, { data: {}, blocked: true }]
  ])('reports no token when %s', (_name, opens, result) => {
    const b = browser(opens)
    const callback = vi.fn()
    new WebTaobao(b.host).getpublisher({ url: AUTH }, callback)
    // With a blocked popup no timer was ever set, so the poll below does nothing and the single
    // call came from getpublisher itself.
    b.popup.closed = true
    b.poll()
    expect(callback).toHaveBeenCalledWith(result)
    expect(callback).toHaveBeenCalledTimes(1)
  })

  it('expects the app origin for a relative authorize address', () => {
    const b = browser()
    const callback = vi.fn()
    new WebTaobao(b.host).getpublisher({ url: '/api/app/tb/authorize?state=S2' }, callback)
    expect(b.host.open).toHaveBeenCalledWith('https://app.test/api/app/tb/authorize?state=S2', 'tb-auth', expect.any(String))
    b.post('https://app.test', { type: 'tb-auth', access_token: 'AT2', state: 'S2' })
    expect(callback).toHaveBeenCalledWith({ data: { access_token: 'AT2' } })
  })
})

describe('WebTaobao links', () => {
  it('opens a web link in a new tab without a handle back, and refuses anything else', () => {
    const b = browser()
    const callback = vi.fn()
    const taobao = new WebTaobao(b.host)
    taobao.openurl({ url: 'https://s.click.taobao.com/t', nativeFailedMode: 'h5' }, callback)
    expect(b.host.open).toHaveBeenCalledWith('https://s.click.taobao.com/t', '_blank')
    expect(b.popup.opener).toBeNull()
    expect(callback).toHaveBeenLastCalledWith({ status: true })
    taobao.openurl({ url: 'javascript:alert(1)', nativeFailedMode: 'h5' }, callback)
    expect(callback).toHaveBeenLastCalledWith(expect.objectContaining({ status: false }))
    // Still the one call from the web link: the refused address returned before reaching
    // host.open.
    expect(b.host.open).toHaveBeenCalledTimes(1)
  })
})
