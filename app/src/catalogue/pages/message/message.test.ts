// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, freshApp, settle, type Harness } from '../../../testing/harness'
import { globalData } from '../../../core/state/globalData'
import { getStorage, setStorage } from '../../../core/state/storage'
import { mountPage } from '../mountPage'
import Message from './message.vue'
import Suggest from './suggest.vue'
import MessageSub from './message_sub.vue'
import { badgeText, decodeEntities, unread, unreadCounts } from '../../messages/messages'

/**
 * Covers the messages tab, the page that lists one kind of message and the suggestion form, plus
 * the helpers behind badges and message text. Tests register answers, open a page at its route and
 * compare the DOM with the requests sent and pages opened. The order of registration matters: the
 * newest matching reply answers first, and one registered with true as third argument is used up
 * by a single request, after which the older ones apply again.
 */
let h: Harness
beforeEach(() => {
  vi.useFakeTimers()
  h = freshApp()
  globalData.systemInfo = { windowWidth: 375 }
  h.store.updateUserInfo({ id: 5 })
})
afterEach(() => vi.useRealTimers())

/**
 * The description carries an entity, so each list built from it can also show whether text is
 * decoded. extra is spread last and can therefore override the defaults.
 */
const msgs = (n: number, extra: Record<string, unknown> = {}) =>
  Array.from({ length: n }, (_, i) => ({ createTime: '2026-06-01 10:00:00', title: `消息${i}`, msgDesc: 'A&amp;B', ...extra }))

/**
 * Opens the route on the platform before mounting; query reaches only the mounted page. The clock
 * moves just 10 ms, so an answer with a longer delay is still pending on return.
 */
async function open(route = '/pages/message/message', component: unknown = Message, query: Record<string, string> = {}) {
  await h.p.pages.open(route, 'navigateTo')
  const { wrapper } = mountPage(component as never, route, query)
  await settle(10)
  return wrapper
}

describe('messages tab', () => {
  it('keeps "more" after a full page of 10 and ends at the next empty page', async () => {
    h.p.http.reply('type=income', envelope(200, []))
    // Used once and registered last, so it answers page 1 with ten messages. Page 2 then gets the
    // empty list registered above it.
    h.p.http.reply('type=income', envelope(200, msgs(10)), true)
    const w = await open()
    expect(w.findAll('.messages__item')).toHaveLength(10)
    expect(w.find('.load-more').attributes('data-status')).toBe('more')
    expect(w.find('.messages__text').text()).toBe('A&B')
    await w.find('.load-more__next').trigger('click')
    await settle()
    expect(w.find('.load-more').attributes('data-status')).toBe('nomore')
    expect(h.p.http.sent('type=income').map((r) => r.data?.pageNo)).toEqual([1, 2])
  })

  it.each([
    ['an error answer', envelope(500, null, '服务繁忙')],
    ['a failed request', { fail: 'request:fail timeout' }]
  ])('does not end the list on %s: the next reach of the bottom asks for the same page again', async (_name, failure) => {
    h.p.http.reply('type=income', envelope(200, msgs(3)))
    h.p.http.reply('type=income', failure as never, true)
    // Replies are taken from the newest back: ten messages for page 1, then the failure for page
    // 2, then the lasting reply with three messages for the retry.
    h.p.http.reply('type=income', envelope(200, msgs(10)), true)
    const w = await open()
    await w.find('.load-more__next').trigger('click')
    await settle()
    expect(w.findAll('.messages__item')).toHaveLength(10)
    expect(w.find('.load-more').attributes('data-status')).not.toBe('nomore')
    // Waits until the client no longer reuses its last answer, so that the retry really is sent.
    await settle(1100)
    // Accepts either button, since the list may offer a retry after a failure or the ordinary next
    // step.
    await w.find('.load-more__retry, .load-more__next').trigger('click')
    await settle()
    expect(w.findAll('.messages__item')).toHaveLength(13)
    // A failed page must not advance the counter. Had it done so, the third request would be for
    // page 3 and the messages of page 2 would be lost to the user.
    expect(h.p.http.sent('type=income').map((r) => r.data?.pageNo)).toEqual([1, 2, 2])
  })

  it('says so when a tab has no messages', async () => {
    h.p.http.reply('type=income', envelope(200, []))
    const w = await open()
    expect(w.find('.without').text()).toBe('暂无消息')
  })

  it('ends at once after 9, and an income message opens the earnings', async () => {
    // Nine is one short of a full page, which is enough to know that nothing follows; no empty
    // second page is needed.
    h.p.http.reply('type=income', envelope(200, msgs(9)))
    const w = await open()
    expect(w.find('.load-more').attributes('data-status')).toBe('nomore')
    await w.find('.messages__item').trigger('click')
    await settle()
    expect(h.p.pages.opened.at(-1)?.url).toBe('/pages/money/profit')
  })

  it('empties the list at once on another tab, with the loading indicator until its first page', async () => {
    h.p.http.reply('type=income', envelope(200, msgs(3)))
    // The delay keeps this answer back long enough to observe the gap between tabs: list already
    // empty, indicator showing. The settle(400) further down passes it.
    h.p.http.reply('app/msg/findAll', { ...envelope(200, msgs(2, { param: JSON.stringify({ url: '/pages/tb/freeBuy', urlType: 0 }) })), delay: 300 })
    const w = await open()
    await w.findAll('.messages__tab')[1].trigger('click')
    await settle()
    expect(w.findAll('.messages__item')).toHaveLength(0)
    expect(h.p.ui.loading).toBeDefined()
    await settle(400)
    expect(h.p.ui.loading).toBeUndefined()
    expect(w.findAll('.messages__item')).toHaveLength(2)
    await w.find('.messages__item').trigger('click')
    await settle()
    expect(h.p.pages.opened.at(-1)?.url).toBe('/pages/tb/freeBuy')
  })

  it('opens on the stored tab once; system messages have no hint yet follow their jump, broken ones do nothing', async () => {
    await setStorage('message_index', 2, true)
    // The first param is a jump whose url starts with "#", which shows the rest as a toast instead
    // of opening a page. The second is not valid JSON.
    h.p.http.reply('type=system', envelope(200, [...msgs(1, { param: '{"url":"#维护完成","urlType":0}' }), ...msgs(1, { param: '{broken' })]))
    const w = await open()
    // The stored index is cleared once it has been used, so a later visit is not forced onto the
    // system tab again.
    expect(getStorage('message_index', true)).toBe('')
    expect(w.find('.messages__tab--on').text()).toBe('系统消息')
    expect(w.find('.messages__more').exists()).toBe(false)
    const items = w.findAll('.messages__item')
    // The broken message is tapped first. The single toast at the end shows both that it did
    // nothing and that it did not stop the next tap from working.
    await items[1].trigger('click')
    await items[0].trigger('click')
    await settle()
    expect(h.p.ui.toastTexts).toEqual(['维护完成'])
  })

  it('keeps the list when the help centre opens', async () => {
    h.p.http.reply('type=income', envelope(200, msgs(2)))
    h.p.http.reply('app/content/findByType', envelope(200, [{ id: 3, title: '帮助中心' }]))
    const w = await open()
    // The fourth tab is a way out to another page and not a list of its own, so selection and
    // messages have to stay as they were.
    await w.findAll('.messages__tab')[3].trigger('click')
    await settle()
    expect(w.findAll('.messages__item')).toHaveLength(2)
    expect(w.find('.messages__tab--on').text()).toBe('收入消息')
    // The address travels as a parameter inside another url and must be encoded, or its own
    // "?id=3" would be mixed up with the outer query.
    expect(h.p.pages.opened.at(-1)?.url).toContain(encodeURIComponent('/hybrid/html/richText.html?id=3'))
  })

  it('decodes entities as text only', () => {
    // Covers a named, a decimal and a hexadecimal entity; an unknown one stays as written. The
    // result is a plain string, so "<b>" is three characters and not an element.
    expect(decodeEntities('&lt;b&gt; &#36; &#x4e2d; &bogus;')).toBe('<b> $ 中 &bogus;')
  })
})

describe('unread badges on the tab', () => {
  it('shows each kind\'s count and opens the chosen kind in full', async () => {
    h.p.http.reply('type=income', envelope(200, msgs(1)))
    h.p.http.reply('app/msg/findAll', envelope(200, msgs(1)))
    h.p.http.reply('app/msg/unread', envelope(200, { income: 3, campaign: 120, system: 0 }))
    const w = await open()
    const badges = () => w.findAll('.messages__tab').map((t) => t.find('.messages__badge').exists() ? t.find('.messages__badge').text() : '')
    // 120 is capped at 99+, a count of 0 draws no badge, and the help tab has no count at all.
    expect(badges()).toEqual(['3', '99+', '', ''])
    await w.find('.messages__all').trigger('click')
    await settle()
    expect(h.p.pages.opened.at(-1)?.url).toBe('/pages/message/message_sub?type=income')
    await w.findAll('.messages__tab')[1].trigger('click')
    await settle()
    await w.find('.messages__all').trigger('click')
    await settle()
    expect(h.p.pages.opened.at(-1)?.url).toBe('/pages/message/message_sub?type=campaign')
  })

  // Numeric strings are accepted. Negative, fractional, non-numeric and absent values each become
  // 0, and so does every count when there is no data.
  it.each([
    [{ income: 2, campaign: '5', system: -1 }, { income: 2, campaign: 5, system: 0 }],
    [{ income: 1.5, campaign: 'x' }, { income: 0, campaign: 0, system: 0 }],
    [null, { income: 0, campaign: 0, system: 0 }]
  ])('reads the counts of %j safely', (data, counts) => {
    expect(unreadCounts(data)).toEqual(counts)
  })

  it.each([[0, ''], [7, '7'], [99, '99'], [100, '99+']])('labels %i as "%s"', (n, text) => {
    expect(badgeText(n)).toBe(text)
  })
})

describe('messages of one kind', () => {
  const sub = (type: string) => open('/pages/message/message_sub', MessageSub, { type })

  it('pages the kind in full, follows jumps and marks the kind read once the first page is in', async () => {
    const jump = JSON.stringify({ url: '/pages/tb/freeBuy', urlType: 0 })
    h.p.http.reply('app/msg/findAll', envelope(200, []))
    h.p.http.reply('app/msg/findAll', envelope(200, msgs(10, { param: jump, pic: 'https://img.example/p.png', msgDesc: '全场&lt;五折&gt;' })), true)
    h.p.http.reply('app/msg/read', envelope(200, { income: 1, campaign: 0, system: 2 }))
    const w = await sub('campaign')
    expect(h.p.pages.navBars.at(-1)?.options.title).toBe('活动消息')
    const items = w.findAll('.kind__item')
    expect(items).toHaveLength(10)
    expect(items[0].find('.kind__text').text()).toBe('全场<五折>')
    expect(items[0].find('.kind__pic').attributes('src')).toBe('https://img.example/p.png')
    // Sent once and for this kind only, after the first page has arrived.
    expect(h.p.http.sent('app/msg/read').map((r) => r.data?.type)).toEqual(['campaign'])
    // The tab's badges take the counts that remain.
    expect(unread.value).toEqual({ income: 1, campaign: 0, system: 2 })
    await w.find('.load-more__next').trigger('click')
    await settle()
    expect(w.find('.load-more').attributes('data-status')).toBe('nomore')
    expect(h.p.http.sent('app/msg/findAll').map((r) => r.data?.pageNo)).toEqual([1, 2])
    await items[0].trigger('click')
    await settle()
    expect(h.p.pages.opened.at(-1)?.url).toBe('/pages/tb/freeBuy')
  })

  // Marking the kind read here would clear the badge for messages the user never got to see.
  it('does not mark a kind read whose messages could not be loaded', async () => {
    h.p.http.reply('type=system', { fail: 'request:fail timeout' })
    await sub('system')
    // Shows that loading was attempted, so the missing read request below is a decision and not
    // the result of a page that did nothing.
    expect(h.p.http.sent('type=system')).toHaveLength(1)
    expect(h.p.http.sent('app/msg/read')).toHaveLength(0)
  })

  it('asks for nothing with an unknown kind', async () => {
    const w = await sub('news')
    expect(w.text()).toContain('没有这类消息')
    // The shorter path covers the list, read and unread requests under it together.
    expect(h.p.http.sent('app/msg')).toHaveLength(0)
  })
})

describe('suggestions', () => {
  it('refuses an empty text, and thanks only for a stored one', async () => {
    h.p.http.reply('app/suggest/save', envelope(200))
    // Answers the first submission only; the second one gets the success registered above.
    h.p.http.reply('app/suggest/save', envelope(429, undefined, '提交太频繁，请稍后再试'), true)
    const w = await open('/pages/message/suggest', Suggest)
    await w.find('.suggest__btn').trigger('click')
    expect(h.p.ui.toastTexts).toEqual(['请输入您的建议！'])
    expect(h.p.http.sent('app/suggest/save')).toHaveLength(0)

    await w.find('textarea').setValue('希望增加京东的分类')
    await w.find('.suggest__btn').trigger('click')
    await settle()
    // The text survives a refusal, so the user can send it again. It is cleared only after a
    // stored suggestion, as checked at the end.
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('希望增加京东的分类')
    expect(h.p.ui.toastTexts).not.toContain('提交成功！')

    // A second try, once the client no longer reuses the first answer.
    await settle(1100)
    await w.find('.suggest__btn').trigger('click')
    await settle()
    expect(h.p.http.sent('app/suggest/save').at(-1)?.data).toMatchObject({ content: '希望增加京东的分类' })
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('')
    expect(h.p.ui.toastTexts).toContain('提交成功！')
  })
})
