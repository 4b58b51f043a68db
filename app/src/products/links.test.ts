/*
 * Checks the promotion-link code from the request it sends to what the user ends up seeing. Each
 * test registers backend answers by path on the harness `h`, runs a link call or a `ProductLinks`
 * action, lets pending work finish, then reads back the recorded requests, toasts, dialogs and
 * opened pages or apps. `h` is shared and replaced before each test, so answers and the sign-in
 * have to be set up inside a test or a later `beforeEach`. The groups go from `getProductUrl`
 * alone, through sharing, to buying, free orders and the repeat after Taobao authorisation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, flush, freshApp, type Harness } from '../testing/harness'
import { globalData } from '../core/state/globalData'
import { setToken } from '../core/client/token'
import { loadUserInfoCallback, setUserInfo } from '../core/session/session'
import { settings } from '../core/settings'
import { getProductUrl, ProductLinks, shareLandingUrl, type ProductPageContext } from './links'
import type { ProductRecord } from './product'
import type { TaobaoPlugin } from '../platform/types'

let h: Harness
/**
 * Used where a result can't be awaited: `requestLink` calls `deliver` only for a 200 answer with
 * data, so after a refusal the promise of `getProductUrl` never settles and an `await` on it would
 * hang the test.
 */
const settle = () => flush(40)

function signIn(user: Record<string, unknown> = {}) {
  setToken('tok')
  h.store.updateUserInfo({ id: 8, phone: '13800000000', ...user })
}

beforeEach(() => {
  h = freshApp()
  // `whenSignedIn` pushes into this module-level array. It is emptied in place so that a share
  // queued by one test cannot run at another test's sign-in.
  loadUserInfoCallback.length = 0
  h.p.apps.installed.add('com.taobao.taobao')
})

afterEach(() => {
  // Also undoes the fixed `Math.random`, which would otherwise keep deciding the prefix that
  // `pickPrefix` takes in later tests.
  vi.restoreAllMocks()
  vi.useRealTimers()
})

/**
 * The values are chosen to be traceable: the first of two images must arrive as `pic`,
 * `couponMoney` 5 shows up as `tips=5`, and "ACT" can be told from an activity id in the page's
 * query.
 */
const TB_PRODUCT: ProductRecord = { itemId: '123', itemTitle: '袜子', itemImgs: ['p1.jpg', 'p2.jpg'], couponMoney: 5, activityId: 'ACT' }

/**
 * `options` plays the page's query. The share and promotion requests spread it into their
 * parameters first, so fields set by the code itself win over equal keys in it.
 */
function page(type: string, product: ProductRecord = TB_PRODUCT, options: Record<string, unknown> = { type, id: '123' }): ProductLinks {
  const ctx: ProductPageContext = { type, id: '123', options, product: () => product }
  return new ProductLinks(ctx)
}

describe('getProductUrl', () => {
  // One product with the fields of all platforms serves every row, and `type` alone selects path
  // and parameters. "tb" and "tb_open" send the same parameters to different paths.
  it.each([
    ['tb', 'app/tb/share', { loginType: 'qzr', itemId: '123', title: '袜子', pic: 'p1.jpg', activityId: 'ACT', me: 'ME' }],
    ['tb_open', 'app/tb/getCouponUrl', { loginType: 'qzr', itemId: '123', title: '袜子', pic: 'p1.jpg', activityId: 'ACT', me: 'ME' }],
    ['jd', 'app/jd/getLink', { materialId: 'mat', couponUrl: 'cu' }]
  ])('asks for the %s link and hands over its data', async (type, path, sent) => {
    signIn()
    h.p.http.reply(path, envelope(200, 'LINK'))
    const callback = vi.fn()
    const result = getProductUrl({ ...TB_PRODUCT, materialId: 'mat', couponUrl: 'cu', me: 'ME', type }, callback)
    expect(await result).toBe('LINK')
    expect(callback).toHaveBeenCalledWith('LINK')
    // `getProductUrl` sets neither `token` nor `userId`; the request layer below adds them from
    // what `signIn` stored.
    expect(h.p.http.sent(path)[0].data).toMatchObject({ ...sent, token: 'tok', userId: 8 })
    expect(h.p.ui.loadings).toEqual(['正在获取中...'])
    expect(h.p.ui.loading).toBeUndefined()
  })

  it('says "获取失败" for a successful answer without data, and nothing more for a refusal', async () => {
    signIn()
    // Code 200 is not enough: an empty string counts as no data, so `requestLink` shows its own
    // message instead of delivering.
    h.p.http.reply('app/jd/getLink', envelope(200, ''))
    void getProductUrl({ type: 'jd' })
    await settle()
    expect(h.p.ui.toastTexts).toEqual(['获取失败'])
    h.p.http.reply('app/jd/getLink', envelope(500, null, '商品不支持推广'))
    // The other `materialId` makes this a different request, so it is not taken for a repeat of
    // the first one within the client's reuse window.
    void getProductUrl({ type: 'jd', materialId: 'other' })
    await settle()
    expect(h.p.ui.toastTexts).toEqual(['获取失败', '商品不支持推广'])
  })

  it('uses the pddUid of the user record', async () => {
    // With a uid in the record `withPddUid` goes on at once, which is why no authority request may
    // appear below.
    signIn({ pddUid: 'U1' })
    h.p.http.reply('app/pdd/getLink', envelope(200, { mobileUrl: 'm', mobileShortUrl: 's' }))
    expect(await getProductUrl({ type: 'pdd', itemId: 77 })).toEqual({ mobileUrl: 'm', mobileShortUrl: 's' })
    expect(h.p.http.sent('app/pdd/queryAuthority')).toHaveLength(0)
    expect(h.p.http.sent('app/pdd/getLink')[0].data).toMatchObject({ goodsId: 77, type: '2', generateWeApp: 1, pddUid: 'U1' })
  })

  it('asks the backend for the uid, and starts the authorisation when there is none', async () => {
    signIn()
    h.p.http.reply('app/pdd/queryAuthority', envelope(200, 'U2'))
    h.p.http.reply('app/pdd/getLink', envelope(200, { mobileUrl: 'm' }))
    await getProductUrl({ type: 'pdd', itemId: 77 })
    expect(h.p.http.sent('app/pdd/queryAuthority')[0]).toMatchObject({ method: 'GET', data: { userId: 8 } })
    expect(h.p.http.sent('app/pdd/getLink')[0].data).toMatchObject({ pddUid: 'U2' })

    // A new harness starts the request record from zero, so the check for no link request is not
    // upset by the one made above.
    h = freshApp()
    signIn()
    h.p.http.reply('app/pdd/queryAuthority', envelope(200, ''))
    h.p.http.reply('app/pdd/auth', envelope(200, 'https://mobile.yangkeduo.com/a/auth.html?x=1'))
    void getProductUrl({ type: 'pdd', itemId: 77 })
    await settle()
    expect(h.p.http.sent('app/pdd/getLink')).toHaveLength(0)
    expect(h.p.apps.openedApps.map((o) => o.scheme)).toEqual(['pinduoduo://com.xunmeng.pinduoduo/auth.html?x=1'])
  })

  // The number counts all authorisation requests, whoever starts them. After 500 or an empty 200
  // `withPddUid` starts it. After 405 the client already has, so `withPddUid` must hold back or
  // the count would be 2. After an ended session neither does.
  it.each([
    ['an error answer', envelope(500, null, '查询失败'), 1],
    ['a 200 answer without uid', envelope(200, null), 1],
    ['a 405 answer (the client authorises)', envelope(405, null, '请先授权'), 1],
    ['an ended session (the sign-in page opens instead)', envelope(1000, null, '请重新登录'), 0]
  ])('after %s the Pinduoduo authorisation is asked for %i time(s), and no link', async (_name, answer, authorisations) => {
    signIn()
    h.p.http.reply('app/pdd/queryAuthority', answer)
    h.p.http.reply('app/pdd/auth', envelope(200, 'https://mobile.yangkeduo.com/a/auth.html?x=1'))
    void getProductUrl({ type: 'pdd', itemId: 77 })
    await settle()
    expect(h.p.http.sent('app/pdd/auth')).toHaveLength(authorisations)
    expect(h.p.http.sent('app/pdd/getLink')).toHaveLength(0)
  })
})

describe('share link of a product page', () => {
  const TKL = '￥Ab12Cd￥'

  function taobaoAnswers(short: unknown) {
    h.p.http.reply('app/tb/share', envelope(200, { tkl: TKL }))
    h.p.http.reply('app/getShortUrl', envelope(200, short))
  }

  it('asks for the promotion link once per page and opens the share page with the product', async () => {
    signIn()
    taobaoAnswers('https://s.test/abc')
    // With two prefixes, 0.7 gives floor(0.7 * 2) = 1, so the long link must start with entry 1.
    vi.spyOn(Math, 'random').mockReturnValue(0.7)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const links = page('tb', TB_PRODUCT, { type: 'tb', id: '123', me: 'ME' })
    links.share()
    await settle()
    // Past the client's reuse window: only the page's own cache can spare the second request.
    vi.advanceTimersByTime(1500)
    links.share()
    await settle()
    expect(h.p.http.sent('app/tb/share')).toHaveLength(1)
    expect(h.p.http.sent('app/tb/share')[0].data).toMatchObject({ type: 'tb', id: '123', me: 'ME', itemId: '123', title: '袜子', pic: 'p1.jpg', activityId: 'ACT' })
    const short = h.p.http.sent('app/getShortUrl')[0].data!
    expect(short.key).toBe(settings.shortUrlKey)
    // Encoding the whole string matches here because this title has no reserved characters;
    // `shareLandingUrl` itself encodes the title separately.
    expect(short.longUrl).toBe(encodeURI(`${globalData.config.shortUrlArr[1]}(${TKL})&title=袜子&tips=5`))
    expect(globalData.productData).toEqual({ ...TB_PRODUCT, shareUrlNew: 'https://s.test/abc', tkl: TKL })
    // Both taps open the share page although the promotion link was requested once. Only that link
    // result is kept in `share_data`; the short link is asked for on each share.
    expect(h.p.pages.opened.filter((o) => o.url === '/pages/product/share')).toHaveLength(2)
  })

  // 50 and 51 characters lie on either side of `SHORT_LINK_MAX`, which is inclusive. "FALLBACK" is
  // only a marker, replaced by the expected long link once the prefixes are known.
  it.each([
    ['a 50-character short link is used', 'x'.repeat(50), 'x'.repeat(50)],
    ['a 51-character short link gives the long link without the title', 'x'.repeat(51), 'FALLBACK'],
    ['an empty short link gives the long link without the title', '', 'FALLBACK']
  ])('%s', async (_name, short, shared) => {
    signIn()
    taobaoAnswers(short)
    // floor(0.2 * 2) = 0 picks entry 0.
    vi.spyOn(Math, 'random').mockReturnValue(0.2)
    page('tb').share()
    await settle()
    const fallback = encodeURI(`${globalData.config.shortUrlArr[0]}(${TKL})&tips=5`)
    expect(globalData.productData.shareUrlNew).toBe(shared === 'FALLBACK' ? fallback : shared)
  })

  it('does not go on when the short-link service refuses', async () => {
    signIn()
    h.p.http.reply('app/tb/share', envelope(200, { tkl: TKL }))
    h.p.http.reply('app/getShortUrl', envelope(500, null, '短链服务不可用'))
    page('tb').share()
    await settle()
    expect(h.p.pages.opened).toEqual([])
  })

  it('makes a stored relative prefix absolute against the app origin', async () => {
    signIn()
    // The empty short link forces the long link to be shared, which makes the prefix visible in
    // the result.
    taobaoAnswers('')
    // `shareLinkPrefixes` prefers this stored list to the configured one as long as it holds at
    // least one non-empty text.
    h.p.storage.data.set('global_shortUrlShareLinkArr', ['/share/x.html?code=', '/share/y.html?code='])
    h.p.system.info.origin = 'https://pel.test'
    vi.spyOn(Math, 'random').mockReturnValue(0)
    page('tb').share()
    await settle()
    expect(globalData.productData.shareUrlNew).toBe(encodeURI(`https://pel.test/share/x.html?code=(${TKL})&tips=5`))
  })

  it('keeps a title with "&" or "#" inside its query value', () => {
    // Parsing the result shows what a browser would read: a raw "&" would start a new parameter
    // and a raw "#" would move the rest, `tips` included, into the hash.
    const url = new URL(shareLandingUrl('https://pel.test/share/t.html?code=', TKL, 5, '买一送一&半价#爆款'))
    expect(url.searchParams.get('title')).toBe('买一送一&半价#爆款')
    expect(url.searchParams.get('tips')).toBe('5')
    expect(url.hash).toBe('')
    // The path stays relative here because `shareLandingUrl` only joins and encodes; the origin is
    // added earlier, in `pickPrefix`.
    expect(shareLandingUrl('/p?code=', TKL, 5, '女装 新款')).toBe(encodeURI(`/p?code=(${TKL})&title=女装 新款&tips=5`))
  })

  it.each([
    ['pdd', { mobileUrl: 'https://m/x', mobileShortUrl: 'https://p.test/s' }, 'app/pdd/getLink', 'https://p.test/s'],
    ['jd', 'https://u.jd.com/abc', 'app/jd/getLink', 'https://u.jd.com/abc']
  ])('shares the %s link as it comes', async (type, data, path, shareUrl) => {
    signIn({ pddUid: 'U1' })
    h.p.http.reply(path, envelope(200, data))
    page(type, { itemId: '123', materialId: 'm', couponUrl: 'c' }).share()
    await settle()
    // There is no `tkl` key, since `openSharePage` adds it only for a Taobao share code.
    expect(globalData.productData).toEqual({ itemId: '123', materialId: 'm', couponUrl: 'c', shareUrlNew: shareUrl })
    // A product page sends its id as `goodsSign`, whereas `getProductUrl` sends `goodsId`.
    if (type === 'pdd') expect(h.p.http.sent(path)[0].data).toMatchObject({ goodsSign: '123', type: '2', generateWeApp: 1, pddUid: 'U1' })
  })

  it('opens the sign-in page without a session and shares once after sign-in', async () => {
    taobaoAnswers('https://s.test/abc')
    const links = page('tb')
    links.share()
    // Each tap opens the sign-in page, but the `waiting` set queues the retry once per action,
    // hence two pages and later a single share.
    links.share()
    await settle()
    expect(h.p.pages.opened.map((o) => o.url)).toEqual(['/pages/user/login?type=phone', '/pages/user/login?type=phone'])
    expect(h.p.http.sent('app/tb/share')).toHaveLength(0)
    // The token has to be set before `setUserInfo` runs the queued share, because `share` checks
    // for it again and would otherwise return to the sign-in page.
    setToken('tok')
    setUserInfo({ id: 8, phone: '13800000000' })
    await settle()
    expect(h.p.http.sent('app/tb/share')).toHaveLength(1)
    expect(h.p.pages.opened.filter((o) => o.url === '/pages/product/share')).toHaveLength(1)
  })
})

describe('buy, coupon and free order on a product page', () => {
  it('opens the Taobao coupon link in Taobao', async () => {
    signIn()
    h.p.http.reply('app/tb/getCouponUrl', envelope(200, 'https://uland.taobao.com/coupon'))
    // "PAGE" must lose: the query's activity id is used only when the product has none.
    page('tb', TB_PRODUCT, { type: 'tb', id: '123', activityId: 'PAGE' }).buy()
    await settle()
    expect(h.p.http.sent('app/tb/getCouponUrl')[0].data).toMatchObject({ itemId: '123', title: '袜子', pic: 'p1.jpg', activityId: 'ACT' })
    expect(h.p.taobao.opened).toEqual([{ url: 'https://uland.taobao.com/coupon', nativeFailedMode: 'h5' }])
  })

  it.each([
    ['pdd', 'app/pdd/getLink', { mobileUrl: 'https://mobile.yangkeduo.com/goods.html?id=1' }, 'pinduoduo://com.xunmeng.pinduoduo/goods.html?id=1'],
    ['jd', 'app/jd/getLink', 'https://u.jd.com/x', 'openApp.jdMobile://virtual?params=']
  ])('opens the %s link in its app', async (type, path, data, scheme) => {
    signIn({ pddUid: 'U1' })
    h.p.http.reply(path, envelope(200, data))
    page(type).buy()
    await settle()
    // Only the start is compared, as the JD scheme goes on with its parameters.
    expect(h.p.apps.openedApps[0].scheme.startsWith(scheme)).toBe(true)
  })

  describe('before the Taobao authorisation', () => {
    const NEEDS_AUTH = envelope(1103, null, '请先淘宝授权登录')
    beforeEach(() => {
      signIn()
      h.p.http.reply('app/tb/auth', envelope(200, null))
      h.p.http.reply('app/tb/authState', envelope(200, { state: 'ONE-TIME' }))
      h.p.taobao.accessToken = 'AT'
    })

    // The taps and checks are functions because the table is built before any `beforeEach` has
    // assigned `h`.
    it.each([
      ['"自购省" opens the coupon link', 'app/tb/getCouponUrl', 'https://uland.taobao.com/coupon', (l: ProductLinks) => l.buy(), () => expect(h.p.taobao.opened.map((o) => o.url)).toEqual(['https://uland.taobao.com/coupon'])],
      ['"分享赚" opens the share page', 'app/tb/share', { tkl: '￥Ab12Cd￥' }, (l: ProductLinks) => l.share(), () => expect(h.p.pages.opened.map((o) => o.url)).toContain('/pages/product/share')]
    ])('goes on once it is authorised: %s', async (_name, path, data, tap, wentOn) => {
      h.p.http.reply('app/getShortUrl', envelope(200, 'https://s.test/abc'))
      h.p.http.reply(path, envelope(200, data))
      // This answer serves the first request only; the repeat after the authorisation gets the
      // link registered above.
      h.p.http.reply(path, NEEDS_AUTH, true)
      tap(page('tb'))
      await settle()
      expect(h.p.taobao.authUrls).toHaveLength(1)
      expect(h.p.ui.toastTexts).toContain('授权成功！')
      // Exactly two: the repeat runs with `again` false, so it could not start a further round.
      expect(h.p.http.sent(path)).toHaveLength(2)
      wentOn()
    })

    it('does not go on when the authorisation fails', async () => {
      h.p.taobao.accessToken = undefined
      // Registered as the lasting answer, so a wrongly repeated request would show up as a second
      // entry in the count below.
      h.p.http.reply('app/tb/getCouponUrl', NEEDS_AUTH)
      page('tb').buy()
      await settle()
      expect(h.p.ui.toastTexts).toContain('授权失败，请重新授权！')
      expect(h.p.http.sent('app/tb/getCouponUrl')).toHaveLength(1)
      expect(h.p.taobao.opened).toEqual([])
    })

    it('asks with a dialog when the authorisation window needs a fresh tap, and opens it from the answer', async () => {
      h.p.http.reply('app/tb/getCouponUrl', envelope(200, 'https://uland.taobao.com/coupon'))
      h.p.http.reply('app/tb/getCouponUrl', NEEDS_AUTH, true)
      const taobao: TaobaoPlugin = h.p.taobao
      // Bound before the spy replaces the method, so that the second call can still reach the
      // harness's own authorisation.
      const publisher = taobao.getpublisher.bind(taobao)
      let asked = 0
      vi.spyOn(taobao, 'getpublisher').mockImplementation((options, callback) => {
        // The first attempt reports a blocked window, which leads to the dialog; the second, made
        // from its answer, goes through.
        if (asked++ === 0) callback({ blocked: true })
        else publisher(options, callback)
      })
      page('tb').buy()
      await settle()
      expect(h.p.ui.modals.map((m) => m.title)).toEqual(['淘宝授权'])
      expect(asked).toBe(2)
      expect(h.p.taobao.opened.map((o) => o.url)).toEqual(['https://uland.taobao.com/coupon'])
    })
  })

  it('exchanges a free-order code and refuses an empty one', async () => {
    signIn()
    h.p.http.reply('app/tlj/getUrl', envelope(200, 'https://s.click.taobao.com/free'))
    const links = page('tb')
    // Blanks are trimmed to nothing, so `exchange` stops before any request. That is why the first
    // request recorded below already carries "ABC123", itself trimmed.
    links.exchange('  ')
    expect(h.p.ui.toastTexts).toEqual(['请输入兑换码！'])
    links.exchange(' ABC123 ')
    await settle()
    expect(h.p.http.sent('app/tlj/getUrl')[0].data).toMatchObject({ itemId: '123', code: 'ABC123' })
    expect(h.p.taobao.opened.map((o) => o.url)).toEqual(['https://s.click.taobao.com/free'])
  })
})
