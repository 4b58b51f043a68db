import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, flush, freshApp, type Harness } from '../../testing/harness'
import { webPageTarget } from './webPage'
import { useSmsCountdown } from '../session/smsCountdown'
import { settings } from '../settings'

const allowed = (u: string) => /^(https?:\/\/|\/)/.test(u)
const user = { id: 7, nickname: '小明', phone: '13800000000', tbpid: 'mm_1_2_3' }

describe('web page screen address', () => {
  it.each([
    ['a web address as it is', 'https://example.com/a?b=1', {}, { show: 'https://example.com/a?b=1' }],
    ['an encoded address, decoded once', encodeURIComponent('https://example.com/a?b=1'), {}, { show: 'https://example.com/a?b=1' }],
    ['a javascript: address refused', 'javascript:alert(1)', {}, { refuse: true }],
    ['nothing refused', '', {}, { refuse: true }],
    ['the first-order page without a user: sign in', 'https://web.example/outline/html/firstorder.html', {}, { login: true }],
    ['the first-order page with a query gets tbpid', 'https://web.example/outline/html/firstorder.html?x=1', user, { show: 'https://web.example/outline/html/firstorder.html?x=1&tbpid=mm_1_2_3' }],
    ['the first-order page without a query moves to the app host', 'https://web.example/outline/html/firstorder.html', user, { show: '/outline/html/firstorder.html?tbpid=mm_1_2_3' }]
  ])('%s', (_name, raw, who, target) => {
    expect(webPageTarget(raw, who, allowed)).toEqual(target)
  })

  it('hands the chat page the signed-in user, and nothing for a guest', () => {
    const chat = `${settings.chatPageUrl}?eid=local-chat`
    const shown = webPageTarget(chat, user, allowed) as { show: string }
    const metadata = JSON.parse(decodeURIComponent(shown.show.split('&metadata=')[1]))
    expect(metadata).toEqual({ name: '小明', 用户ID: 7, tel: '13800000000', comment: 'Pelmora' })
    expect(webPageTarget(chat, {}, allowed)).toEqual({ show: chat })
  })
})

describe('SMS code countdown', () => {
  let h: Harness
  beforeEach(() => {
    vi.useFakeTimers()
    h = freshApp()
  })
  afterEach(() => vi.useRealTimers())

  it('counts 59 to 0 after a sent code and frees the button a second later', async () => {
    h.p.http.reply('app/sendMsg', envelope(200))
    const sms = useSmsCountdown()
    sms.send('13800000000')
    await flush()
    expect(sms.count.value).toBe(59)
    sms.send('13800000000')
    await vi.advanceTimersByTimeAsync(59000)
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
