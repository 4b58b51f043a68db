/*
 * Checks the app operations through what they leave behind on the harness: opened pages, toasts,
 * modals, requests, clipboard and files. The shopping app openers and the points functions are
 * mocked, so for them only the calls are checked. Each test starts from a new app, with the module
 * state that would outlive a test cleared by hand. Link dispatch takes up the largest part,
 * because the order of its checks decides where a jump ends. Several operations never settle on
 * failure, or go on after their promise resolves, so tests flush before they look.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, flush, freshApp, type Harness } from '../testing/harness'
import { rememberApp } from './appInstance'
import { globalData } from './globalData'

// The rest of the module stays real. Vitest hoists this call above the imports, so app.ts already
// receives the mocked openers.
vi.mock('./bridges', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  toLinkTB: vi.fn(),
  toLinkJD: vi.fn(),
  toLinkPDD: vi.fn()
}))
vi.mock('../account/integral', () => ({ copyAddIntegral: vi.fn(), shareAddIntegral: vi.fn() }))

import * as bridges from './bridges'
import { copyAddIntegral } from '../account/integral'
import {
  cheakSwitch,
  copy,
  downloadFile,
  getCopy,
  getDeviceInfo,
  getImageBase64,
  gotoLink,
  imgurlList,
  previewImage,
  saveAlbum,
  saveFile,
  setNavBar,
  setTabBarColor,
  toLinkElm,
  toLinkMeiTuan,
  toLinkMP,
  toLinkWeb,
  toast
} from './app'

const { toLinkTB, toLinkJD, toLinkPDD } = vi.mocked(bridges as unknown as Record<'toLinkTB' | 'toLinkJD' | 'toLinkPDD', (link: string) => void>)

let h: Harness
// imgurlList lives as long as the module. Without the clear, an image cached by one test would
// answer the next one without a download, and the failure cases for the same URL would resolve.
beforeEach(() => {
  h = freshApp()
  rememberApp(undefined)
  imgurlList.clear()
  vi.clearAllMocks()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The inner address is encoded as a whole, so its own "?" and "&" stay inside the one url
 * parameter.
 */
const webview = (address: string) => '/pages/webview/webview?url=' + encodeURIComponent(address)
const openedUrls = () => h.p.pages.opened.map((o) => o.url)

/**
 * Review mode makes toLinkWeb drop web addresses without a message, so tests that expect a web
 * page must switch it off first.
 */
function leaveReviewMode() {
  h.store.setExamineStatus(false)
}

/**
 * Tells whether a promise has resolved after the flush. Awaiting directly would hang on operations
 * that leave their promise pending on failure.
 */
async function settled(p: Promise<unknown>): Promise<boolean> {
  let done = false
  void p.then(() => (done = true))
  await flush(20)
  return done
}

it('toast with an empty text shows the default text', () => {
  toast('')
  expect(h.p.ui.toastTexts).toEqual(['暂未开放'])
})

describe('toLinkWeb', () => {
  // The last two columns are review mode and whether the page opens. Local pages are recognised
  // before the review check and so open in either mode, while the check itself ignores case. A
  // dropped address gives no toast.
  it.each([
    ['a web address', 'https://shop.example/a?b=1', false, true],
    ['a plain http address', 'http://shop.example/a', false, true],
    ['a web address in review mode', 'https://shop.example/a', true, false],
    ['an upper-case web address in review mode', 'HTTPS://shop.example/a', true, false],
    ['the local rich-text page in review mode', '/hybrid/html/richText.html?id=5', true, true],
    ['a local page under the hybrid host', '/hybrid/html/poster.html', false, true]
  ])('%s', async (_name, address, review, opens) => {
    if (!review) leaveReviewMode()
    await toLinkWeb(address)
    expect(openedUrls()).toEqual(opens ? [webview(address)] : [])
    expect(h.p.ui.toasts).toEqual([])
  })

  // The two paths with ".." start with the right folder but are still refused, because the path is
  // decoded and split at slashes before the prefix is compared: "%2e%2e" becomes "..".
  it.each([
    ['an empty address', ''],
    ['no address', undefined],
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:text/html,<script>alert(1)</script>'],
    ['a file address', 'file:///etc/passwd'],
    ['a protocol-relative address', '//evil.example/x'],
    ['a path that leaves the local folder', '/hybrid/html/../../pages/x'],
    ['an encoded path that leaves the local folder', '/hybrid/html/%2e%2e/secret.html'],
    ['another app path', '/pages/user/user']
  ])('shows the default toast for %s', async (_name, address) => {
    leaveReviewMode()
    await toLinkWeb(address)
    expect(h.p.pages.opened).toEqual([])
    expect(h.p.ui.toastTexts).toEqual(['暂未开放'])
  })
})

// toLinkMP reports a failure whatever it is given. The other two speak up only for an empty link
// and do nothing with a real one.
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
  // The app route is looked for first, then http or https. A value that is neither a text nor a
  // record, such as 42, ends at the same default toast.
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
  // Jumps that end in toLinkWeb would otherwise stop silently and leave no page to check.
  beforeEach(leaveReviewMode)

  // The "#" check comes before urlType is looked at, so type 0 does not try to open the text as a
  // route.
  it('shows the text of a "#" target', async () => {
    await gotoLink({ url: '#敬请期待', urlType: 0 })
    expect(h.p.ui.toastTexts).toEqual(['敬请期待'])
    expect(h.p.pages.opened).toEqual([])
  })

  // The push fails with a message other than "is not found", so toPage tries once more as a tab.
  // Both attempts are recorded, but only the second reaches the stack. The text '0' counts as the
  // number 0.
  it('opens a tab route after the failed push', async () => {
    h.p.pages.define(['pages/index/index', 'pages/user/user'], ['pages/index/index', 'pages/user/user'])
    await gotoLink({ url: '/pages/user/user', urlType: '0' })
    expect(h.p.pages.opened).toEqual([
      { url: '/pages/user/user', type: 'navigateTo' },
      { url: '/pages/user/user', type: 'switchTab' }
    ])
    expect(h.p.pages.stack().map((p) => p.route)).toEqual(['pages/user/user'])
  })

  // The product check runs before the switch on urlType; type 3 alone would have called toLinkTB
  // with "tb" as its link.
  it('opens the product page for a platform name with productId instead of the shopping app', async () => {
    await gotoLink({ url: 'tb', urlType: 3, param: '{"productId":123}' })
    expect(openedUrls()).toEqual(['/pages/product/product?type=tb&id=123'])
    expect(toLinkTB).not.toHaveBeenCalled()
  })

  // productId is dropped here too, although it opens no product page: "/pages/tb/list" is not one
  // of the platform names.
  it('appends the other parameters as query and drops the steering keys', async () => {
    await gotoLink({ url: '/pages/tb/list', urlType: 0, param: { type: 1, title: '女装', testData: '{}', productId: 9 } })
    expect(openedUrls()).toEqual(['/pages/tb/list?type=1&title=%E5%A5%B3%E8%A3%85'])
  })

  // The record's title is added to the parameters after cid, hence its place at the end. Routes
  // other than publicList do not receive it.
  it('passes the title on to the public list page', async () => {
    await gotoLink({ url: '/pages/tb/publicList', urlType: 0, title: '9块9', param: '{"cid":3}' })
    expect(openedUrls()).toEqual(['/pages/tb/publicList?cid=3&title=9%E5%9D%979'])
  })

  // The link already has a query, so pid is joined with "&" and its space encoded. Numeric texts
  // such as '4' choose the same case as numbers.
  it.each([
    [3, toLinkTB],
    ['4', toLinkJD],
    [5, toLinkPDD]
  ])('urlType %s opens the shopping app with the merged link', async (urlType, opener) => {
    await gotoLink({ url: 'https://s.example/p?a=1', urlType, param: { pid: 'x y' } })
    expect(opener).toHaveBeenCalledWith('https://s.example/p?a=1&pid=x%20y')
    expect(h.p.pages.opened).toEqual([])
  })

  // An empty text must not be converted to a number: Number('') is 0, which would open the address
  // as an app route. It becomes NaN instead and falls to the default case, as 'web' does.
  it.each([[1], [''], [undefined], ['web']])('urlType %s opens the web page screen', async (urlType) => {
    await gotoLink({ url: 'https://s.example/p', urlType })
    expect(openedUrls()).toEqual([webview('https://s.example/p')])
  })

  // Ids are compared as texts, so user 7 matches '7'. For that user testData replaces the whole
  // record, including its param; for user 8 it is only left out of the query.
  it.each([
    ['a test user follows testData', 7, ['/pages/test/test?t=1']],
    ['anyone else follows the record', 8, ['/pages/index/index']]
  ])('%s', async (_name, userId, pages) => {
    globalData.config = { ...globalData.config, test_user_ids: ['7', 100] }
    h.store.updateUserInfo({ id: userId, phone: '13800000000' })
    await gotoLink({ url: '/pages/index/index', urlType: 0, param: { testData: '{"url":"/pages/test/test","urlType":0,"param":{"t":1}}' } })
    expect(openedUrls()).toEqual(pages)
  })

  // A record without url is ignored silently, unlike a missing target, which shows the default
  // toast.
  it('does nothing without url', async () => {
    await gotoLink({ urlType: 0, param: '{"a":1}' })
    expect(h.p.pages.opened).toEqual([])
    expect(h.p.ui.toasts).toEqual([])
  })

  // gotoLink awaits the dispatch, so an error thrown by an opener reaches its catch instead of
  // becoming an unhandled rejection.
  it('shows the default toast when the dispatch fails on the way', async () => {
    toLinkJD.mockImplementationOnce(() => {
      throw new Error('boom')
    })
    await gotoLink({ url: 'https://jd.example/p', urlType: 4 })
    expect(h.p.ui.toastTexts).toEqual(['暂未开放'])
  })
})

describe('gotoLink with a backend call first', () => {
  beforeEach(leaveReviewMode)

  // gotoLink resolves once the request is started, so the indicator is checked first and the page
  // only after the flush. The jump's parameters are not sent. They return in the second jump
  // without ajax, which would otherwise ask the backend again, followed by code, data as JSON
  // text, and msg.
  it('asks the backend, then follows the answer with its envelope laid over the parameters', async () => {
    h.p.http.reply('app/act/link', envelope(200, { url: 'https://act.example/p' }, 'ok'))
    await gotoLink({ url: 'data.url', urlType: 1, param: { ajax: 'app/act/link', from: 'banner' } })
    expect(h.p.ui.loadings).toEqual(['加载中'])
    await flush(10)
    const sent = h.p.http.sent('app/act/link')
    expect(sent).toHaveLength(1)
    expect(sent[0].data).toEqual({})
    expect(sent[0].header).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' })
    expect(h.p.ui.loading).toBeUndefined()
    const data = encodeURIComponent(JSON.stringify({ url: 'https://act.example/p' }))
    expect(openedUrls()).toEqual([webview(`https://act.example/p?from=banner&code=200&data=${data}&msg=ok`)])
  })

  // Only the exact text "data.url" is replaced by the answer's address. Null data still appears in
  // the query, as an empty value.
  it('keeps the url when it is not "data.url"', async () => {
    h.p.http.reply('app/act/check', envelope(200, null))
    await gotoLink({ url: '/pages/tb/list', urlType: 0, param: { ajax: 'app/act/check' } })
    await flush(10)
    expect(openedUrls()).toEqual(['/pages/tb/list?code=200&data='])
  })

  // Both the answer and the failure callback hide the indicator, so it does not wait for its 10
  // 000 ms cap.
  it('stops after a failure code, with the indicator hidden', async () => {
    h.p.http.reply('app/act/link', envelope(500, null, '活动已结束'))
    await gotoLink({ url: 'data.url', urlType: 1, param: { ajax: 'app/act/link' } })
    await flush(10)
    expect(h.p.ui.loading).toBeUndefined()
    expect(h.p.pages.opened).toEqual([])
    expect(h.p.ui.toastTexts).toEqual(['活动已结束'])
  })

  // A message containing ":fail" comes from the platform and is replaced by a fixed text. "error:
  // 502" does not match and is shown as it is.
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

  // The refusal comes before the indicator and the request, so nothing is sent and there is
  // nothing to hide.
  it.each([['https://evil.example/steal'], ['//evil.example/steal']])('refuses %s, which would receive the session token', async (ajax) => {
    await gotoLink({ url: 'data.url', urlType: 1, param: { ajax } })
    await flush(10)
    expect(h.p.http.requests).toEqual([])
    expect(h.p.ui.toastTexts).toEqual(['暂未开放'])
  })
})

describe('title bar and tab bar', () => {
  // A page must be open first, since setNavBar takes the id of the current page. It keeps that id
  // for the delayed colours, so they go to the same page even if another one opens in between.
  it('sets the title at once and both colours 10 ms later', async () => {
    vi.useFakeTimers()
    await h.p.pages.open('/pages/business/business', 'navigateTo')
    const pageId = h.p.pages.stack()[0].id
    setNavBar('商学院', '#ffffff', '#ff201c')
    expect(h.p.pages.navBars).toEqual([{ pageId, options: { title: '商学院' } }])
    vi.advanceTimersByTime(10)
    expect(h.p.pages.navBars[1]).toEqual({ pageId, options: { frontColor: '#ffffff', backgroundColor: '#ff201c' } })
  })

  // With the background missing no timer is started, and an undefined title makes no call either.
  it('sets no colours unless both are given', () => {
    vi.useFakeTimers()
    setNavBar(undefined, '#ffffff')
    vi.advanceTimersByTime(50)
    expect(h.p.pages.navBars).toEqual([])
  })

  // The second call takes the selected colour from the theme just put in the store.
  it('colours the tab bar, black and the theme colour by default', () => {
    setTabBarColor('#333', '#f00')
    expect(h.p.pages.tabBarStyle).toEqual({ color: '#333', selectedColor: '#f00' })
    h.store.setAppUIShowData({ theme: { systemColor: '#123456' } })
    setTabBarColor()
    expect(h.p.pages.tabBarStyle).toEqual({ color: '#000', selectedColor: '#123456' })
  })
})

describe('cheakSwitch', () => {
  // The overlay starts out shown, so that a later hide can be noticed.
  beforeEach(() => {
    vi.useFakeTimers()
    globalData.footerIconView = 'icon'
    h.p.overlay.show('icon')
  })

  // Undoes the setup's show, so that a wrong show by cheakSwitch would be seen.
  it('does nothing before the centre overlay exists', () => {
    globalData.footerIconView = undefined
    h.p.overlay.hide('icon')
    cheakSwitch({ route: 'pages/index/index' })
    expect(h.p.overlay.shown.has('icon')).toBe(false)
  })

  // 199 ms and one more pin the delay exactly. The tab page needs no wait, because showing happens
  // at once.
  it('hides the overlay 200 ms after another page shows, and shows it on a tab page', () => {
    cheakSwitch({ route: 'pages/product/product' })
    vi.advanceTimersByTime(199)
    expect(h.p.overlay.shown.has('icon')).toBe(true)
    vi.advanceTimersByTime(1)
    expect(h.p.overlay.shown.has('icon')).toBe(false)
    cheakSwitch({ route: 'pages/message/message' })
    expect(h.p.overlay.shown.has('icon')).toBe(true)
  })

  // The second call cancels the pending hide; otherwise it would fire 100 ms later, on the tab
  // page. Routes count with or without the leading slash.
  it('keeps the overlay when a tab page shows within the 200 ms', () => {
    cheakSwitch({ route: 'pages/product/product' })
    vi.advanceTimersByTime(100)
    cheakSwitch({ route: '/pages/user/user' })
    vi.advanceTimersByTime(500)
    expect(h.p.overlay.shown.has('icon')).toBe(true)
  })
})

describe('previewImage', () => {
  it.each([
    ['the list from the URL', 'b.png', ['a.png', 'b.png'], { urls: ['a.png', 'b.png'], current: 'b.png' }],
    ['the one URL without a list', 'a.png', undefined, { urls: ['a.png'], current: 'a.png' }]
  ])('previews %s', async (_name, url, urls, preview) => {
    await previewImage(url, urls)
    expect(h.p.ui.previews).toEqual([preview])
    expect(h.p.ui.modals).toEqual([])
  })

  // The alert after a failed preview is not awaited by previewImage, hence the flush. Each of the
  // two causes gives one modal.
  it('alerts "图片载入失败" for an empty URL or a failed preview', async () => {
    await previewImage('')
    vi.spyOn(h.p.ui, 'previewImage').mockResolvedValueOnce({ ok: false, errMsg: 'previewImage:fail' })
    await previewImage('a.png')
    await flush()
    expect(h.p.ui.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual([
      ['提示', '图片载入失败', false],
      ['提示', '图片载入失败', false]
    ])
  })
})

describe('copy', () => {
  it('writes the clipboard, counts the copy, says so and reports success', async () => {
    const done = vi.fn()
    expect(await copy('券口令', false, done)).toBe(true)
    expect(h.p.clipboard.text).toBe('券口令')
    expect(copyAddIntegral).toHaveBeenCalledTimes(1)
    expect(h.p.ui.toastTexts).toEqual(['复制成功！！'])
    expect(done).toHaveBeenCalledWith('success')
  })

  // The empty text is written as a single space. Being silent means hiding any toast on screen as
  // well as showing none of its own.
  it('clears the clipboard silently for an empty text, still counting the copy', async () => {
    h.p.clipboard.text = 'old'
    await copy('', true)
    expect(h.p.clipboard.text).toBe(' ')
    expect(h.p.ui.toasts).toEqual([])
    expect(h.p.callsOf('ui', 'hideToast')).toHaveLength(1)
    expect(copyAddIntegral).toHaveBeenCalledTimes(1)
  })

  // A failed write returns before the points and the callback, so neither may happen.
  it('says "复制失败！" when the clipboard refuses, without points', async () => {
    h.p.clipboard.failWrite = 'setClipboardData:fail'
    const done = vi.fn()
    expect(await copy('x', false, done)).toBe(false)
    expect(h.p.ui.toastTexts).toEqual(['复制失败！'])
    expect(copyAddIntegral).not.toHaveBeenCalled()
    expect(done).not.toHaveBeenCalled()
  })
})

describe('clipboard reads and files', () => {
  // On failure the promise stays pending, neither resolved nor rejected, so callers that await it
  // do not go on.
  it('getCopy gives the text to the callback and as the result, and nothing on failure', async () => {
    h.p.clipboard.text = '复制的标题'
    const cb = vi.fn()
    await expect(getCopy(cb)).resolves.toBe('复制的标题')
    expect(cb).toHaveBeenCalledWith('复制的标题')
    h.p.clipboard.failRead = 'getClipboardData:fail'
    expect(await settled(getCopy())).toBe(false)
  })

  it('downloadFile gives the temporary path on status 200 only', async () => {
    h.p.http.downloads.set('https://img.example/a.png', { status: 200 })
    const cb = vi.fn()
    await expect(downloadFile('https://img.example/a.png', cb)).resolves.toBe('temp://https://img.example/a.png')
    expect(cb).toHaveBeenCalledWith('temp://https://img.example/a.png')
    expect(await settled(downloadFile('https://img.example/missing.png'))).toBe(false)
  })

  it('saveFile gives the kept path', async () => {
    const cb = vi.fn()
    await expect(saveFile('temp://x.png', cb)).resolves.toBe('saved://x.png')
    expect(cb).toHaveBeenCalledWith('saved://x.png')
  })

  // A remote path is turned away before the file call, so the single callback and album entry both
  // come from the local picture.
  it('saveAlbum saves a local picture and not a remote one', async () => {
    const cb = vi.fn()
    expect(await settled(saveAlbum('https://img.example/a.png', cb))).toBe(false)
    await expect(saveAlbum('doc://poster.png', cb)).resolves.toBe('doc://poster.png')
    expect(h.p.files.album).toEqual(['doc://poster.png'])
    expect(cb).toHaveBeenCalledTimes(1)
  })
})

describe('getImageBase64', () => {
  const URL_A = 'https://img.example/a.png'
  const DATA_A = 'data:image/png;base64,iVBORw0KGgo='

  // The second call finds the data URL in imgurlList, which is why only one download is recorded.
  it('downloads and reads the image once, then answers from the cache', async () => {
    h.p.http.downloads.set(URL_A, { status: 200 })
    h.p.files.files.set(`temp://${URL_A}`, DATA_A)
    await expect(getImageBase64(URL_A)).resolves.toBe(DATA_A)
    await expect(getImageBase64(URL_A)).resolves.toBe(DATA_A)
    expect(h.p.callsOf('http', 'download')).toHaveLength(1)
    expect(imgurlList.get(URL_A)).toBe(DATA_A)
  })

  // Each row stops at a different step: the download, its status, and the check of the content.
  // The first two have a valid image in place, so only the download can be the cause. Failures are
  // not kept, so a later call tries again.
  it.each([
    ['a broken connection', { fail: 'downloadFile:fail' }, DATA_A],
    ['a missing image', { status: 404 }, DATA_A],
    ['a file that is not an image', { status: 200 }, 'data:text/html;base64,PGh0bWw+']
  ])('rejects with "海报生成失败" after %s', async (_name, download, data) => {
    h.p.http.downloads.set(URL_A, download)
    h.p.files.files.set(`temp://${URL_A}`, data)
    await expect(getImageBase64(URL_A)).rejects.toThrow()
    expect(h.p.ui.toastTexts).toEqual(['海报生成失败'])
    expect(imgurlList.has(URL_A)).toBe(false)
  })
})

// Without consent the host is not even asked, although an id is available. A missing consent and a
// missing id look the same to the caller: both give an empty text, to the callback too.
it('getDeviceInfo gives the device id after consent, or an empty text where there is none', async () => {
  const cb = vi.fn()
  h.p.system.deviceId = { ok: true, value: 'dev-1' }
  await expect(getDeviceInfo(cb)).resolves.toBe('')
  expect(h.p.callsOf('system', 'getDeviceId')).toHaveLength(0)
  h.p.storage.data.set('global_privacyConsent', 'agreed')
  await expect(getDeviceInfo(cb)).resolves.toBe('dev-1')
  h.p.system.deviceId = { ok: false, errMsg: 'getDeviceId:unavailable', unavailable: true }
  await expect(getDeviceInfo(cb)).resolves.toBe('')
  expect(cb.mock.calls).toEqual([[''], ['dev-1'], ['']])
})
