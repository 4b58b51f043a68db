/*
 * Checks where links lead, and how the title bar, tab bar and centre overlay react to page
 * changes. A link goes through gotoLink or straight to one of the web openers, and the tests read
 * the result from the memory platform: pages it was asked to open, toasts, loading indicators and
 * requests sent. Jumps that call the backend first need a flush, since gotoLink resolves before
 * the answer arrives and the answer starts a second gotoLink. The bar and overlay tests use fake
 * timers for their 10 ms and 200 ms delays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, flush, freshApp, type Harness } from '../../testing/harness'
import { globalData } from '../state/globalData'

import { cheakSwitch, setNavBar, setTabBarColor } from './bars'
import { gotoLink } from './links'
import { toLinkElm, toLinkMeiTuan, toLinkMP, toLinkWeb } from './web'
import * as taobao from '../bridges/taobao'
import * as jdPdd from '../bridges/jdPdd'

// The shopping apps are not opened here; the dispatch to them is what is checked.
const toLinkTB = vi.spyOn(taobao, 'toLinkTB').mockImplementation(() => {})
const toLinkJD = vi.spyOn(jdPdd, 'toLinkJD').mockImplementation(() => {})
const toLinkPDD = vi.spyOn(jdPdd, 'toLinkPDD').mockImplementation(() => {})

let h: Harness
beforeEach(() => {
  h = freshApp()
  // Clears the recorded calls but leaves the empty mock bodies in place, so call checks start
  // afresh in each test while the shopping apps stay out of reach.
  vi.clearAllMocks()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The address is encoded as a whole so that its own query stays inside the one `url` parameter:
 * the "?b=1" of a shop address becomes "%3Fb%3D1".
 */
const webview = (address: string) => '/pages/webview/webview?url=' + encodeURIComponent(address)
/**
 * These are the requests to open a page, including ones the platform turned down, so one jump can
 * leave two entries.
 */
const openedUrls = () => h.p.pages.opened.map((o) => o.url)

/**
 * A fresh app starts with this mode on. The rows below that expect a web address to stay closed
 * set nothing and count on that default.
 */
function leaveReviewMode() {
  h.store.setExamineStatus(false)
}

describe('toLinkWeb', () => {
  // The two flags say whether review mode stays on and whether the page opens. In that mode web
  // addresses stay closed whatever the case of their scheme, while the local rich-text page still
  // opens.
  it.each([
    ['a web address', 'https://shop.example/a?b=1', false, true],
    ['a plain http address', 'http://shop.example/a', false, true],
    ['a web address in review mode', 'https://shop.example/a', true, false],
    ['an upper-case web address in review mode', 'HTTPS://shop.example/a', true, false],
    ['the local rich-text page in review mode', '/hybrid/html/richText.html?id=5', true, true],
    ['a local page under the hybrid host', '/hybrid/html/poster.html', false, true],
    ['the configured chat page', '/chat/widget/standalone.html?eid=local-chat', false, true]
  ])('%s', async (_name, address, review, opens) => {
    if (!review) leaveReviewMode()
    await toLinkWeb(address)
    expect(openedUrls()).toEqual(opens ? [webview(address)] : [])
    // An address held back by the mode is dropped silently, unlike the unsupported addresses
    // below, which bring up the default toast.
    expect(h.p.ui.toasts).toEqual([])
  })

  it.each([
    ['an empty address', ''],
    ['no address', undefined],
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:text/html,<script>alert(1)</script>'],
    ['a file address', 'file:///etc/passwd'],
    ['a protocol-relative address', '//evil.example/x'],
    ['a path that leaves the local folder', '/hybrid/html/../../pages/x'],
    ['an encoded path that leaves the local folder', '/hybrid/html/%2e%2e/secret.html'],
    ['another app path', '/pages/user/user'],
    ['another page beside the chat page', '/chat/widget/other.html']
  ])('shows the default toast for %s', async (_name, address) => {
    // With the mode off, a refusal can only come from the address itself.
    leaveReviewMode()
    await toLinkWeb(address)
    expect(h.p.pages.opened).toEqual([])
    expect(h.p.ui.toastTexts).toEqual(['暂未开放'])
  })
})

// With a link, the Elm and MeiTuan openers stay silent and still open no app; toLinkMP reports
// failure even though it was given a link.
it.each([
  ['toLinkMP with a link', () => toLinkMP('pages/x'), ['跳转小程序失败']],
  ['toLinkElm with an empty link', () => toLinkElm(''), ['跳转饿了么失败']],
  ['toLinkElm with a link', () => toLinkElm('https://elm.example'), []],
  ['toLinkMeiTuan with an empty link', () => toLinkMeiTuan(undefined), ['跳转美团外卖失败']],
  ['toLinkMeiTuan with a link', () => toLinkMeiTuan('https://mt.example'), []]
])('%s', (_name, run, toasts) => {
  run()
  expect(h.p.ui.toastTexts).toEqual(toasts)
  expect(h.p.apps.opened).toEqual([])
})

describe('gotoLink with a text', () => {
  it.each([
    ['an app route', '/pages/product/search?k=1', ['/pages/product/search?k=1'], []],
    ['a web address', 'https://shop.example/a', [webview('https://shop.example/a')], []],
    ['anything else', 'taobao://item', [], ['暂未开放']],
    ['nothing', undefined, [], ['暂未开放']],
    ['a number', 42, [], ['暂未开放']]
  ])('%s', async (_name, target, pages, toasts) => {
    leaveReviewMode()
    await gotoLink(target)
    expect(openedUrls()).toEqual(pages)
    expect(h.p.ui.toastTexts).toEqual(toasts)
  })
})

describe('gotoLink with a jump record', () => {
  beforeEach(leaveReviewMode)

  it('shows the text of a "#" target', async () => {
    await gotoLink({ url: '#敬请期待', urlType: 0 })
    expect(h.p.ui.toastTexts).toEqual(['敬请期待'])
    expect(h.p.pages.opened).toEqual([])
  })

  it('opens a tab route after the failed push', async () => {
    // The target is a tab route, which a push cannot open. toPage therefore tries navigateTo first
    // and falls back to switchTab, and both attempts are recorded.
    h.p.pages.define(['pages/index/index', 'pages/user/user'], ['pages/index/index', 'pages/user/user'])
    await gotoLink({ url: '/pages/user/user', urlType: '0' })
    expect(h.p.pages.opened).toEqual([
      { url: '/pages/user/user', type: 'navigateTo' },
      { url: '/pages/user/user', type: 'switchTab' }
    ])
    expect(h.p.pages.stack().map((p) => p.route)).toEqual(['pages/user/user'])
  })

  it('opens the product page for a platform name with productId instead of the shopping app', async () => {
    // urlType 3 would normally go to the Taobao opener, but a platform name with a productId is
    // dealt with before urlType is looked at.
    await gotoLink({ url: 'tb', urlType: 3, param: '{"productId":123}' })
    expect(openedUrls()).toEqual(['/pages/product/product?type=tb&id=123'])
    expect(toLinkTB).not.toHaveBeenCalled()
  })

  it('appends the other parameters as query and drops the steering keys', async () => {
    // `param` may be an object, as here, or JSON text. The user is not a test user, so `testData`
    // is not followed, and `productId` has no effect because the url is not a platform name; both
    // are left out of the query.
    await gotoLink({ url: '/pages/tb/list', urlType: 0, param: { type: 1, title: '女装', testData: '{}', productId: 9 } })
    expect(openedUrls()).toEqual(['/pages/tb/list?type=1&title=%E5%A5%B3%E8%A3%85'])
  })

  it('passes the title on to the public list page', async () => {
    // The title sits on the record, not in `param`. It is added to the parameters for this page
    // alone, which is why it comes after `cid`.
    await gotoLink({ url: '/pages/tb/publicList', urlType: 0, title: '9块9', param: '{"cid":3}' })
    expect(openedUrls()).toEqual(['/pages/tb/publicList?cid=3&title=9%E5%9D%979'])
  })

  // urlType works as a number or as numeric text. The link already has a query, so the parameter
  // is joined with "&", and its space is encoded as %20.
  it.each([
    [3, toLinkTB],
    ['4', toLinkJD],
    [5, toLinkPDD]
  ])('urlType %s opens the shopping app with the merged link', async (urlType, opener) => {
    await gotoLink({ url: 'https://s.example/p?a=1', urlType, param: { pid: 'x y' } })
    expect(opener).toHaveBeenCalledWith('https://s.example/p?a=1&pid=x%20y')
    expect(h.p.pages.opened).toEqual([])
  })

  // 1 has no case of its own, and undefined and "web" both become NaN, which matches no case, so
  // all three fall to the web page default.
  it.each([[1], [undefined], ['web']])('urlType %s opens the web page screen', async (urlType) => {
    await gotoLink({ url: 'https://s.example/p', urlType })
    expect(openedUrls()).toEqual([webview('https://s.example/p')])
  })

  // Number("") and Number(" ") are both 0, and null is mapped to 0 explicitly; undefined is not,
  // and goes to the web page screen instead.
  it.each([[''], [null], [' ']])('an empty urlType (%j) counts as 0 and opens the app route', async (urlType) => {
    await gotoLink({ url: '/pages/tb/list', urlType, param: '{"eliteId":1}' })
    expect(openedUrls()).toEqual(['/pages/tb/list?eliteId=1'])
    expect(h.p.ui.toastTexts).toEqual([])
  })

  it.each([
    ['a test user follows testData', 7, ['/pages/test/test?t=1']],
    ['anyone else follows the record', 8, ['/pages/index/index']]
  ])('%s', async (_name, userId, pages) => {
    // The configured ids mix text and numbers on purpose: ids compare as text, so user 7 matches
    // "7". `testData` is itself a whole jump record in JSON and is dispatched from the start in
    // place of the outer one.
    globalData.config = { ...globalData.config, test_user_ids: ['7', 100] }
    h.store.updateUserInfo({ id: userId, phone: '13800000000' })
    await gotoLink({ url: '/pages/index/index', urlType: 0, param: { testData: '{"url":"/pages/test/test","urlType":0,"param":{"t":1}}' } })
    expect(openedUrls()).toEqual(pages)
  })

  it('does nothing without url', async () => {
    await gotoLink({ urlType: 0, param: '{"a":1}' })
    expect(h.p.pages.opened).toEqual([])
    expect(h.p.ui.toasts).toEqual([])
  })

  it('shows the default toast when the dispatch fails on the way', async () => {
    // The throw happens inside the awaited dispatch, so gotoLink catches it, logs it and shows the
    // default toast; its caller never sees a rejection.
    toLinkJD.mockImplementationOnce(() => {
      throw new Error('boom')
    })
    await gotoLink({ url: 'https://jd.example/p', urlType: 4 })
    expect(h.p.ui.toastTexts).toEqual(['暂未开放'])
  })
})

describe('gotoLink with a backend call first', () => {
  beforeEach(leaveReviewMode)

  it('asks the backend, then follows the answer with its envelope laid over the parameters', async () => {
    h.p.http.reply('app/act/link', envelope(200, { url: 'https://act.example/p' }, 'ok'))
    await gotoLink({ url: 'data.url', urlType: 1, param: { ajax: 'app/act/link', from: 'banner' } })
    // The indicator is already recorded here because it is raised before the request goes out; the
    // answer is handled during the flush that follows.
    expect(h.p.ui.loadings).toEqual(['加载中'])
    await flush(10)
    const sent = h.p.http.sent('app/act/link')
    expect(sent).toHaveLength(1)
    // `from` stays out of the request body; the parameters are kept back for the jump that follows
    // the answer.
    expect(sent[0].data).toEqual({})
    expect(sent[0].header).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' })
    expect(h.p.ui.loading).toBeUndefined()
    const data = encodeURIComponent(JSON.stringify({ url: 'https://act.example/p' }))
    // The envelope's code, data and msg are spread after the remaining parameters, and the data
    // record travels as JSON text. `ajax` has been removed by then, otherwise the second jump
    // would call the backend again.
    expect(openedUrls()).toEqual([webview(`https://act.example/p?from=banner&code=200&data=${data}&msg=ok`)])
  })

  it('keeps the url when it is not "data.url"', async () => {
    h.p.http.reply('app/act/check', envelope(200, null))
    await gotoLink({ url: '/pages/tb/list', urlType: 0, param: { ajax: 'app/act/check' } })
    await flush(10)
    // Null data still appears in the query, as an empty value.
    expect(openedUrls()).toEqual(['/pages/tb/list?code=200&data='])
  })

  it('stops after a failure code, with the indicator hidden', async () => {
    h.p.http.reply('app/act/link', envelope(500, null, '活动已结束'))
    await gotoLink({ url: 'data.url', urlType: 1, param: { ajax: 'app/act/link' } })
    await flush(10)
    expect(h.p.ui.loading).toBeUndefined()
    expect(h.p.pages.opened).toEqual([])
    // The callback for a received answer stops at a code other than 200 without showing anything,
    // so this text has to come from the request's error handling.
    expect(h.p.ui.toastTexts).toEqual(['活动已结束'])
  })

  // A message containing ":fail" is the platform's own transport text and is replaced by a general
  // one. "error: 502" has no such mark and is shown as it stands.
  it.each([
    ['a broken connection', { fail: 'request:fail timeout' }, '网络请求失败'],
    ['a server error status', { status: 502, body: '' }, 'error: 502']
  ])('hides the indicator and says so after %s', async (_name, reply, text) => {
    h.p.http.reply('app/act/link', reply)
    await gotoLink({ url: 'data.url', urlType: 1, param: { ajax: 'app/act/link' } })
    await flush(10)
    expect(h.p.ui.loading).toBeUndefined()
    expect(h.p.ui.toastTexts).toEqual([text])
    expect(h.p.pages.opened).toEqual([])
  })

  it.each([['https://evil.example/steal'], ['//evil.example/steal']])('refuses %s, which would receive the session token', async (ajax) => {
    await gotoLink({ url: 'data.url', urlType: 1, param: { ajax } })
    await flush(10)
    // The path is tested before the loading indicator and the request, so a refused one leaves no
    // trace but the toast and a log entry.
    expect(h.p.http.requests).toEqual([])
    expect(h.p.ui.toastTexts).toEqual(['暂未开放'])
  })
})

describe('title bar and tab bar', () => {
  it('sets the title at once and both colours 10 ms later', async () => {
    vi.useFakeTimers()
    await h.p.pages.open('/pages/business/business', 'navigateTo')
    const pageId = h.p.pages.stack()[0].id
    setNavBar('商学院', '#ffffff', '#ff201c')
    expect(h.p.pages.navBars).toEqual([{ pageId, options: { title: '商学院' } }])
    vi.advanceTimersByTime(10)
    // setNavBar reads the page id before it starts the delay, so the colours go to the page that
    // asked even if another page has come to the front.
    expect(h.p.pages.navBars[1]).toEqual({ pageId, options: { frontColor: '#ffffff', backgroundColor: '#ff201c' } })
  })

  it('sets no colours unless both are given', () => {
    vi.useFakeTimers()
    setNavBar(undefined, '#ffffff')
    // Waits well past the 10 ms delay, so colours set late would be noticed too.
    vi.advanceTimersByTime(50)
    expect(h.p.pages.navBars).toEqual([])
  })

  it('colours the tab bar, black and the theme colour by default', () => {
    setTabBarColor('#333', '#f00')
    expect(h.p.pages.tabBarStyle).toEqual({ color: '#333', selectedColor: '#f00' })
    h.store.setAppUIShowData({ theme: { systemColor: '#123456' } })
    // Without arguments the text falls back to black, and the selected colour is read from the
    // store at the time of the call, so the theme has to be set first.
    setTabBarColor()
    expect(h.p.pages.tabBarStyle).toEqual({ color: '#000', selectedColor: '#123456' })
  })
})

describe('cheakSwitch', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    globalData.footerIconView = 'icon'
    // The overlay starts out shown, so that a later hide can be told from one that never appeared.
    h.p.overlay.show('icon')
  })

  it('does nothing before the centre overlay exists', () => {
    globalData.footerIconView = undefined
    // Undoes the setup's show, so that an overlay shown for this tab route would be seen.
    h.p.overlay.hide('icon')
    cheakSwitch({ route: 'pages/index/index' })
    expect(h.p.overlay.shown.has('icon')).toBe(false)
  })

  it('hides the overlay 200 ms after another page shows, and shows it on a tab page', () => {
    cheakSwitch({ route: 'pages/product/product' })
    // One millisecond before the limit the overlay must still be there; the next one hides it.
    vi.advanceTimersByTime(199)
    expect(h.p.overlay.shown.has('icon')).toBe(true)
    vi.advanceTimersByTime(1)
    expect(h.p.overlay.shown.has('icon')).toBe(false)
    cheakSwitch({ route: 'pages/message/message' })
    expect(h.p.overlay.shown.has('icon')).toBe(true)
  })

  it('keeps the overlay when a tab page shows within the 200 ms', () => {
    cheakSwitch({ route: 'pages/product/product' })
    vi.advanceTimersByTime(100)
    // The leading slash makes no difference, as routes are brought to one form before the tab
    // lookup. Showing the tab page at 100 ms cancels the hide due at 200 ms, and the further 500
    // ms prove that it never fires.
    cheakSwitch({ route: '/pages/user/user' })
    vi.advanceTimersByTime(500)
    expect(h.p.overlay.shown.has('icon')).toBe(true)
  })
})
