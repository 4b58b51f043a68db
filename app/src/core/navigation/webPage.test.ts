/*
 * Checks how a raw `url` query becomes an address to show, a refusal or a sign-in, how a frame's
 * sandbox follows from its address, and how the SMS code countdown runs. The first two groups are
 * mostly tables: a row feeds one address through the function and states the expected outcome. A
 * fresh app is built before each test, because the address rules read the settings and the
 * platform. The countdown group also replaces the timers, so a minute passes by advancing the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, flush, freshApp, type Harness } from '../../testing/harness'
import { frameSandbox, webPageKind, webPageTarget } from './webPage'
import { useSmsCountdown } from '../session/smsCountdown'
import { settings } from '../settings'

const user = { id: 7, nickname: '小明', phone: '13800000000', tbpid: 'mm_1_2_3' }

describe('web page screen address', () => {
  beforeEach(() => void freshApp())

  it.each([
    ['a web address as it is', 'https://example.com/a?b=1', {}, { show: 'https://example.com/a?b=1' }],
    ['an encoded address, decoded once', encodeURIComponent('https://example.com/a?b=1'), {}, { show: 'https://example.com/a?b=1' }],
    ['a javascript: address refused', 'javascript:alert(1)', {}, { refuse: true }],
    ['nothing refused', '', {}, { refuse: true }],
    ['the first-order page without a user: sign in', '/outline/html/firstorder.html', {}, { login: true }],
    ['the first-order page with a query gets tbpid', '/outline/html/firstorder.html?x=1', user, { show: '/outline/html/firstorder.html?x=1&tbpid=mm_1_2_3' }],
    ['the first-order page without a query moves to the app host', 'http://app.test/outline/html/firstorder.html', user, { show: '/outline/html/firstorder.html?tbpid=mm_1_2_3' }],
    ['a first-order path on another host gets nothing', 'https://evil.example/outline/html/firstorder.html?x=1', user, { show: 'https://evil.example/outline/html/firstorder.html?x=1' }],
    ['a chat path on another host gets nothing', 'https://evil.example/chat/widget/standalone.html?eid=x', user, { show: 'https://evil.example/chat/widget/standalone.html?eid=x' }],
    ['the chat address inside another address gets nothing', 'https://evil.example/?next=/chat/widget/standalone.html', user, { show: 'https://evil.example/?next=/chat/widget/standalone.html' }],
    ['a longer path under the chat page gets nothing', '/chat/widget/standalone.html.evil?eid=x', user, { show: '/chat/widget/standalone.html.evil?eid=x' }]
  ])('%s', (_name, raw, who, target) => {
    expect(webPageTarget(raw, who)).toEqual(target)
  })

  it('hands the chat page the signed-in user, and nothing for a guest', () => {
    const chat = `${settings.chatPageUrl}?eid=local-chat`
    const shown = webPageTarget(chat, user) as { show: string }
    // The chat address already has a query, so the metadata is joined with "&". Its JSON is
    // percent-encoded and holds no bare "&", so the second part of the split is the complete
    // value.
    const metadata = JSON.parse(decodeURIComponent(shown.show.split('&metadata=')[1]))
    expect(metadata).toEqual({ name: '小明', 用户ID: 7, tel: '13800000000', comment: 'Pelmora' })
    // A user record without an id counts as a guest. The chat page is still shown to a guest,
    // unlike the first-order page, which asks for sign-in.
    expect(webPageTarget(chat, {})).toEqual({ show: chat })
  })
})

describe('framed pages', () => {
  beforeEach(() => void freshApp())

  // The second and third rows share a path but not an origin. On the app's own origin the chat
  // page loses allow-same-origin; on another host the page is "outside" and keeps it.
  it.each([
    ['a local page', '/hybrid/html/richText.html?id=1', 'local', ['allow-scripts', 'allow-same-origin']],
    ['the chat page on the app’s own origin: no own origin for its scripts', '/chat/widget/standalone.html?eid=1', 'chat', ['allow-scripts', 'allow-forms']],
    ['another site', 'https://evil.example/chat/widget/standalone.html', 'outside', ['allow-scripts', 'allow-same-origin', 'allow-popups-to-escape-sandbox']]
  ])('%s', (_name, address, kind, expected) => {
    expect(webPageKind(address)).toBe(kind)
    const tokens = frameSandbox(address).split(' ')
    // arrayContaining only demands that the listed tokens are present, so the tokens that must be
    // missing are checked separately below.
    expect(tokens).toEqual(expect.arrayContaining(expected))
    expect(tokens.filter((t) => t.startsWith('allow-top-navigation'))).toEqual([])
    if (kind === 'chat') expect(tokens).not.toContain('allow-same-origin')
  })
})

describe('SMS code countdown', () => {
  let h: Harness
  beforeEach(() => {
    vi.useFakeTimers()
    h = freshApp()
  })
  afterEach(() => vi.useRealTimers())

  it('says the code was sent, counts 59 to 0 and frees the button a second later', async () => {
    h.p.http.reply('app/sendMsg', envelope(200))
    const sms = useSmsCountdown()
    sms.send('13800000000')
    await flush()
    expect(sms.count.value).toBe(59)
    expect(h.p.ui.toastTexts).toContain('验证码已发送')
    // A second send while the countdown runs must do nothing; the single request counted at the
    // end proves it.
    sms.send('13800000000')
    await vi.advanceTimersByTimeAsync(59000)
    // At 0 the countdown is still running. The next second resets the count to 60 and ends it, so
    // the button is blocked for 60 seconds in total.
    expect([sms.count.value, sms.running.value]).toEqual([0, true])
    await vi.advanceTimersByTimeAsync(1000)
    expect([sms.count.value, sms.running.value]).toEqual([60, false])
    expect(h.p.http.sent('app/sendMsg')).toHaveLength(1)
  })

  it('does not count when the code was not sent', async () => {
    h.p.http.reply('app/sendMsg', envelope(400, null, '发送过于频繁，请稍后再试'))
    const sms = useSmsCountdown()
    sms.send('13800000000')
    await flush()
    expect(sms.running.value).toBe(false)
  })
})
