/*
 * Drives the platform bridges against a fake app held in `h`, where `h.p` stands in for the
 * platform and `h.store` for the user store. A test first scripts what the fake should answer,
 * then calls a bridge, lets pending promises run, and compares what the fake recorded: opened
 * apps, requests, toasts, storage. Several bridges return nothing or leave their promise pending
 * on failure, so those tests wait with `settle` instead of awaiting the call. The expected strings
 * are exact, so a changed parameter order or message text fails here.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { done, failed, unavailable } from '../../platform'
import { envelope, flush, freshApp, type Harness } from '../../testing/harness'
import { aliInit, aliOpenUrl, aliTbAuth, toLinkTB } from './taobao'
import { appShare, wxLogin } from './wechat'
import { loadSystemHardWare } from '../device/deviceId'
import { toLinkJD, toLinkPDD, toPddAuth } from './jdPdd'
import { globalData } from '../state/globalData'
import { setToken } from '../client/token'
import { settings } from '../settings'


/**
 * Replaced before each test; the helpers below read it when called, so they see the current app
 * and not an earlier one.
 */
let h: Harness
const settle = () => flush(30)
// "app/tb/auth" is also the start of "app/tb/authState".
const isAuth = (req: { url: string }) => req.url.endsWith('app/tb/auth')
/**
 * Counts the announcement of a share separately from the platform's own share call, which is
 * recorded in `h.p.social.shares`.
 */
const shares = () => h.p.overlay.emitted.filter((e) => e.event === 'shared')
const authSent = () => h.p.http.requests.filter(isAuth)

// Outer hooks run before nested ones, so the hooks inside the describe blocks can already prepare
// this new `h`.
beforeEach(() => {
  h = freshApp()
})

describe('JD and Pinduoduo', () => {
  // The whole string is compared, so the key order of the JSON counts too. encodeURI turns `{"`
  // into `%7B%22` but leaves `:`, `/`, `?`, `&` and `=` alone, which is why the link stays
  // readable inside the parameters. The fallback is the untouched link.
  it('opens a JD link through the JD scheme with its JSON parameters URI-encoded', async () => {
    toLinkJD('https://u.jd.com/abc?x=1&y=2')
    await settle()
    expect(h.p.apps.openedApps).toEqual([
      {
        scheme:
          'openApp.jdMobile://virtual?params=%7B%22category%22:%22jump%22,%22url%22:%22https://u.jd.com/abc?x=1&y=2%22,' +
          '%22des%22:%22m%22,%22sourceType%22:%22babel%22,%22sourceValue%22:%22babel-act%22%7D',
        fallback: 'https://u.jd.com/abc?x=1&y=2'
      }
    ])
  })

  it.each([
    ['several folders and a query', 'https://mobile.yangkeduo.com/a/b/duo_coupon_landing.html?goods_id=1&pid=2', 'duo_coupon_landing.html?goods_id=1&pid=2'],
    ['plain http and no query', 'http://mobile.yangkeduo.com/goods.html', 'goods.html'],
    ['a query that carries a "/"', 'https://mobile.yangkeduo.com/x/app.html?url=https://m.test/p/q', 'app.html?url=https://m.test/p/q']
  ])('keeps only the page and query of a Pinduoduo link: %s', async (_name, link, rest) => {
    toLinkPDD(link)
    await settle()
    expect(h.p.apps.openedApps).toEqual([{ scheme: 'pinduoduo://com.xunmeng.pinduoduo/' + rest, fallback: link }])
  })

  // Taobao links go through the plugin and the other two through the app opener, so both records
  // must stay empty. The Taobao text is the default of `toast()` called without an argument.
  it.each([
    ['JD', toLinkJD, '跳转京东失败'],
    ['Pinduoduo', toLinkPDD, '跳转拼多多失败'],
    ['Taobao', toLinkTB, '暂未开放']
  ])('refuses an empty %s link with a message and opens nothing', async (_name, open, text) => {
    open('')
    await settle()
    expect(h.p.ui.toastTexts).toEqual([text])
    expect(h.p.apps.openedApps).toEqual([])
    expect(h.p.taobao.opened).toEqual([])
  })

  // The user gets no message; the failure shows up as exactly one log entry, of level warn.
  it('only logs an app that cannot be opened', async () => {
    h.p.apps.failOpen = 'openURL:fail no app'
    toLinkJD('https://u.jd.com/abc')
    await settle()
    expect(h.p.ui.toastTexts).toEqual([])
    expect(h.p.system.logs.map((l) => l.level)).toEqual(['warn'])
  })

  // The user id must be in the store before the call, because the request takes it from there. The
  // answer's data is itself a web link and goes through the same shortening as any Pinduoduo link,
  // so the folder `/x/` disappears.
  it('opens the Pinduoduo authorisation link of the backend', async () => {
    h.store.updateUserInfo({ id: 8, phone: '13800000000' })
    h.p.http.reply('app/pdd/auth', envelope(200, 'https://mobile.yangkeduo.com/x/auth.html?code=1'))
    toPddAuth()
    await settle()
    expect(h.p.http.sent('app/pdd/auth')[0]).toMatchObject({ method: 'GET', data: { userId: 8 } })
    expect(h.p.apps.openedApps[0].scheme).toBe('pinduoduo://com.xunmeng.pinduoduo/auth.html?code=1')
  })
})

describe('Taobao', () => {
  it('records a successful plugin start only', async () => {
    const callback = vi.fn()
    h.p.taobao.initResult = { status: false }
    // Not awaited: the promise resolves for status true alone, so waiting for this refused start
    // would hang the test.
    void aliInit(callback)
    await settle()
    expect(h.store.aliInit).toBe(false)
    h.p.taobao.initResult = { status: true }
    await aliInit(callback)
    expect(h.store.aliInit).toBe(true)
    // One call over both starts shows that the refused one did not reach the callback.
    expect(callback).toHaveBeenCalledTimes(1)
  })

  it('opens a link in Taobao with the web fallback, or asks for the app', async () => {
    const callback = vi.fn()
    void aliOpenUrl('https://s.click.taobao.com/t', callback)
    await settle()
    expect(h.p.ui.toastTexts).toEqual(['请安装手机淘宝'])
    expect(h.p.taobao.opened).toEqual([])
    // The installed check is keyed by scheme here. Before this line the promise of the first call
    // stays pending, hence the `void` above.
    h.p.apps.installed.add('taobao://')
    await aliOpenUrl('https://s.click.taobao.com/t', callback)
    expect(h.p.taobao.opened).toEqual([{ url: 'https://s.click.taobao.com/t', nativeFailedMode: 'h5' }])
    expect(callback).toHaveBeenCalledWith({ status: true })
  })

  describe('authorisation', () => {
    beforeEach(() => {
      // Gives the check against `SESSION-TOKEN` below something to find if the token ever slipped
      // into the address.
      setToken('SESSION-TOKEN')
      h.p.http.reply('app/tb/authState', envelope(200, { state: 'ONE-TIME' }))
    })

    it('authorises with a one-time state, never the session token', async () => {
      h.p.taobao.accessToken = 'AT'
      // Matched by predicate, so this reply covers the token hand-over and the state request keeps
      // its own answer.
      h.p.http.reply(isAuth, envelope(200, null))
      aliTbAuth()
      await settle()
      // The same state must appear in this address and in the later hand-over to the backend. The
      // literal `?` holds while the configured authorize address carries no query of its own.
      expect(h.p.taobao.authUrls).toEqual([
        `${settings.taobaoAuthorizeUrl}?response_type=token&client_id=10000001&redirect_uri=${encodeURIComponent(settings.taobaoRedirectUrl)}&state=ONE-TIME&view=web`
      ])
      expect(h.p.taobao.authUrls[0]).not.toContain('SESSION-TOKEN')
      expect(authSent()[0].data).toMatchObject({ state: 'ONE-TIME', accessToken: 'AT' })
      expect(h.p.ui.toastTexts).toEqual(['授权成功！'])
    })

    // Without an access token the flow stops before the backend is told; with one, the backend's
    // own message is what the user sees.
    it.each([
      ['declined on Taobao', undefined, undefined, '授权失败，请重新授权！'],
      ['refused by the backend', 'AT', envelope(500, null, '授权已过期'), '授权已过期']
    ])('reports authorisation %s', async (_name, token, answer, text) => {
      h.p.taobao.accessToken = token
      if (answer) h.p.http.reply(isAuth, answer)
      aliTbAuth()
      await settle()
      expect(h.p.ui.toastShown?.title).toBe(text)
      expect(h.p.ui.toastTexts).not.toContain('授权成功！')
      if (!token) expect(authSent()).toHaveLength(0)
    })

    // The key is checked before a state is requested, so not even the first request goes out.
    it('needs the app key', async () => {
      globalData.config = { ...globalData.config, tbAuthCode: '' }
      aliTbAuth()
      await settle()
      expect(h.p.ui.toastTexts).toEqual(['没有找到媒体商'])
      expect(h.p.http.requests).toHaveLength(0)
    })
  })
})

// The client reacts to such an answer by starting the authorisation again. `startOnce` holds a
// name just while its run is on the stack, so a restart nested inside a running start is dropped.
// One request and at most two messages are therefore the limit, not a loop.
describe('an authorisation answered with "authorisation needed"', () => {
  it.each([
    ['Pinduoduo', 'app/pdd/auth', envelope(405, null, '请先授权拼多多'), toPddAuth],
    ['Taobao', 'app/tb/authState', envelope(1103, null, '请先淘宝授权登录'), aliTbAuth]
  ])('%s does not start itself again without end', async (_name, path, answer, start) => {
    h.p.http.reply(path, answer)
    start()
    await settle()
    expect(h.p.http.requests).toHaveLength(1)
    expect(h.p.ui.toastTexts.length).toBeLessThanOrEqual(2)
  })
})

describe('WeChat', () => {
  // Walks three stages on one app: sign-in refused, sign-in done but no good profile, then both
  // done. The callback depends on errMsg being exactly `getUserInfo:ok`.
  it('hands over the profile only after a successful sign-in and profile read', async () => {
    const callback = vi.fn()
    wxLogin(callback)
    await settle()
    expect(h.p.ui.toastTexts).toEqual(['登录失败！'])
    h.p.social.loginResult = done(undefined)
    wxLogin(callback)
    await settle()
    expect(callback).not.toHaveBeenCalled()
    h.p.social.profile = { errMsg: 'getUserInfo:ok', userInfo: { openId: 'o', unionId: 'u', nickName: 'n', avatarUrl: '', gender: 1, country: '', province: '', city: '' } }
    wxLogin(callback)
    await settle()
    expect(callback).toHaveBeenCalledWith(h.p.social.profile)
  })

  it('shares an image by default and fills the missing fields', async () => {
    const callback = vi.fn()
    await appShare({ imageUrl: 'poster.png' }, callback)
    expect(h.p.social.shares).toEqual([{ provider: 'weixin', scene: 'WXSceneSession', type: 2, href: '', title: '', summary: '', imageUrl: 'poster.png' }])
    expect(callback).toHaveBeenCalledWith({ errMsg: 'share:ok' })
    expect(shares()).toHaveLength(1)
  })

  // The loading indicator is shown first so that its removal can be observed. Type 0 must survive
  // the defaults: treating it as missing would turn a web page share into type 2, an image.
  it('announces the share when the user cancels, and hides the loading indicator', async () => {
    h.p.social.shareResult = failed('share:fail cancel')
    h.p.ui.showLoading('分享中', true)
    const callback = vi.fn()
    void appShare({ type: 0, href: 'https://x', provider: 'qq', scene: 'QQ' }, callback)
    await settle()
    expect(shares()).toHaveLength(1)
    expect(h.p.social.shares[0]).toMatchObject({ type: 0, provider: 'qq', scene: 'QQ' })
    expect(h.p.ui.loading).toBeUndefined()
    expect(callback).not.toHaveBeenCalled()
  })

  // Neither the announcement nor the platform share may happen, and the promise stays pending, so
  // the call is not awaited.
  it('does nothing without a share record', async () => {
    void appShare(undefined)
    await settle()
    expect(shares()).toHaveLength(0)
    expect(h.p.social.shares).toEqual([])
  })
})

describe('loadSystemHardWare', () => {
  const signIn = () => h.store.updateUserInfo({ id: 8, phone: '13800000000' })
  // Leaves out getSystemInfo, which merely picks the branch, so the list holds the calls that try
  // to obtain an id.
  const asked = () => h.p.callsOf('system').filter((c) => c.name !== 'getSystemInfo').map((c) => c.name)
  // Consent sits under a `global_` key, while the device id is stored under the signed-in user's
  // id, such as `8_systemHardWareIdfa`.
  beforeEach(() => h.p.storage.data.set('global_privacyConsent', 'agreed'))

  // An advertising id is ready to be read, so the empty result can come from the consent check
  // alone.
  it('reads nothing before the user accepted the privacy terms', async () => {
    h.p.storage.data.delete('global_privacyConsent')
    Object.assign(h.p.system, { advertising: done({ trackingEnabled: true, id: 'IDFA-1' }), info: { ...h.p.system.info, platform: 'ios' } })
    expect(await loadSystemHardWare()).toBe('')
    expect(asked()).toEqual([])
  })

  it('returns a stored id without asking the device', async () => {
    signIn()
    h.p.storage.data.set('8_systemHardWareIdfa', 'KEPT')
    expect(await loadSystemHardWare()).toBe('KEPT')
    expect(asked()).toEqual([])
  })

  // The rows with `{}` leave the device reads at the fake's defaults and end in the random id,
  // even where the system reports android. `861111,862222` is split at the comma and the first
  // part kept.
  it.each([
    ['an iPhone with tracking on: the advertising id', 'ios', { advertising: done({ trackingEnabled: true, id: 'IDFA-1' }) }, 'IDFA-1'],
    ['an Android phone: the first IMEI', 'android', { imei: done('861111,862222') }, '861111'],
    ['a browser: a random id', 'web', {}, 'rnd-1'],
    ['a browser on Android: a random id', 'android', {}, 'rnd-1']
  ])('finds the id of %s and keeps it', async (_name, platformName, device, id) => {
    signIn()
    Object.assign(h.p.system, { info: { ...h.p.system.info, platform: platformName }, ...device })
    expect(await loadSystemHardWare()).toBe(id)
    expect(h.p.storage.data.get('8_systemHardWareIdfa')).toBe(id)
    // An unchanged count after the second lookup proves that it was answered from storage.
    const calls = asked().length
    expect(await loadSystemHardWare()).toBe(id)
    expect(asked()).toHaveLength(calls)
  })

  // An empty stored value does not count as an id, so the second lookup asks the device again; a
  // user who later allows tracking is then picked up.
  it('stores an empty id when advertising tracking is off, and asks again next time', async () => {
    signIn()
    h.p.system.info.platform = 'ios'
    h.p.system.advertising = done({ trackingEnabled: false, id: '00000000-0000-0000-0000-000000000000' })
    expect(await loadSystemHardWare()).toBe('')
    expect(h.p.storage.data.get('8_systemHardWareIdfa')).toBe('')
    await loadSystemHardWare()
    expect(asked()).toEqual(['getAdvertisingInfo', 'getAdvertisingInfo'])
  })

  // A refused read and an unavailable one differ: refusal gives an empty id, while a host without
  // the function gets a random one. The second lookup gets that far because the empty id from the
  // first is not taken as stored.
  it('gives an empty id when the device refuses, rather than inventing one', async () => {
    h.p.system.info.platform = 'android'
    h.p.system.imei = failed('getImei:fail permission denied')
    expect(await loadSystemHardWare()).toBe('')
    expect(asked()).not.toContain('randomId')
    h.p.system.imei = unavailable('getImei')
    expect(await loadSystemHardWare()).toBe('rnd-1')
  })
})
