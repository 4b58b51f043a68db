// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { envelope, freshApp, settle, type Harness } from '../testing/harness'
import { globalData } from '../core/state/globalData'
import { setClipboardRecognition } from '../core/state/clipboardSwitch'
import { cheakGoodsOpenPopup, getShortUrl, NO_OFFER } from './clipboard'
import GoodsPopup from './popups/GoodsPopup.vue'
import SignCodePopup from './popups/SignCodePopup.vue'

let h: Harness
const PRODUCT_PAGE = 'pages/product/product'
const HOME = 'pages/index/index'

/**
 * A product with a rebate and a coupon. Overrides are spread last and so win, for example
 * `tkRates: 0` for a product without rebate.
 */
const tbDetail = (over: Record<string, unknown> = {}) => ({
  itemId: '555', itemTitle: '维达抽纸', shopName: '维达旗舰店', shopType: 'B', couponMoney: 5, itemPrice: 25, itemEndPrice: 20, itemSale: 1200, tkRates: 20, banners: 'a.jpg,b.jpg', ...over
})

beforeEach(async () => {
  vi.useFakeTimers()
  h = freshApp()
  h.store.setExamineStatus(false)
  // Without this stored consent `cheakGoodsOpenPopup` returns false before it reads the clipboard,
  // so a test that relies on clipboard text would see nothing.
  h.p.storage.set('global_privacyConsent', 'agreed')
  h.p.pages.define([HOME, PRODUCT_PAGE, 'pages/product/list', 'pages/money/integralExchange'], [HOME])
  // A page has to be open in front, because the popups of a route react only while that route is
  // in front.
  await h.p.pages.open('/' + HOME, 'switchTab')
  // `loadOpenPopupData` asks for subsidy terms after each product detail. Null data means there
  // are none, so the popup shows the plain detail values.
  h.p.http.reply('app/recomProduct/queryByItemId', envelope(200, null))
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Mounts both popups as one page would hold them. Mounting them for a second route lets a test
 * check that a page behind stays closed.
 */
function popups(route = HOME) {
  return { goods: mount(GoodsPopup, { props: { route } }), sign: mount(SignCodePopup, { props: { route } }) }
}

describe('clipboard recognition', () => {
  // The first call stops at the consent check and the second at the recognition switch, both
  // before the clipboard is read.
  it('reads nothing before consent or with recognition turned off, and leaves digits alone', async () => {
    h.p.clipboard.text = 'https://item.taobao.com/item.htm?id=555'
    h.p.storage.remove('global_privacyConsent')
    await cheakGoodsOpenPopup()
    h.p.storage.set('global_privacyConsent', 'agreed')
    await setClipboardRecognition(false)
    await cheakGoodsOpenPopup()
    expect(h.p.http.requests).toHaveLength(0)

    await setClipboardRecognition(true)
    // The spaces show that the text is trimmed before the digit test. This exit comes before any
    // clearing, so the clipboard keeps the number with its spaces.
    h.p.clipboard.text = ' 13800138000 '
    await cheakGoodsOpenPopup()
    await settle()
    expect(h.p.http.requests).toHaveLength(0)
    expect(h.p.clipboard.text).toBe(' 13800138000 ')
  })

  it('offers a Taobao link once: the popup of the page in front opens, the clipboard is cleared, the next return shows nothing', async () => {
    h.p.http.reply('qzr-tb/getDetail', { status: 200, body: { retCode: 200, data: tbDetail() } })
    const front = popups(HOME)
    const behind = popups(PRODUCT_PAGE)
    h.p.clipboard.text = '  https://item.taobao.com/item.htm?id=555  '
    await cheakGoodsOpenPopup()
    await settle(600)
    // The goods id is read from the link itself, so the look-up is skipped and the detail call
    // follows directly.
    expect(h.p.http.sent('changeLink1')).toHaveLength(0)
    expect(h.p.http.sent('qzr-tb/getDetail')[0].data).toMatchObject({ itemId: '555' })
    expect(h.p.clipboard.text).toBe(' ')
    expect(front.goods.text()).toContain('维达抽纸')
    expect(front.goods.text()).toContain('5元券')
    expect(front.goods.text()).toContain('补贴2.40') // 20 % of 20 yuan at the default 60 %
    expect(behind.goods.find('.goods-popup__box').exists()).toBe(false)

    const asked = h.p.http.requests.length
    // The clipboard now holds one space, which trims to an empty text and ends the call with no
    // request. This is what keeps a product from being offered again on every return to the app.
    await cheakGoodsOpenPopup()
    await settle(600)
    expect(h.p.http.requests).toHaveLength(asked)

    await front.goods.find('.goods-popup__take').trigger('click')
    await settle(600)
    expect(h.p.pages.opened.at(-1)!.url).toBe('/pages/product/product?id=555&type=tb&')
  })

  it('looks a JD link up with its flag and hands the request to a given callback instead of the popup', async () => {
    h.p.http.reply('changeLink1', { status: 200, body: { retCode: 200, data: { itemId: '100012', flag: 'JD', materialId: 'm' } } })
    const got: unknown[] = []
    // A text passed as an argument skips the clipboard, and with it the consent and recognition
    // checks. With a callback given, neither the detail nor the subsidy terms are loaded here.
    await cheakGoodsOpenPopup('https://item.jd.com/100012.html', (req) => got.push(req))
    await settle()
    expect(h.p.http.sent('changeLink1')[0].data).toEqual({ flag: 'JD', keyword: 'https://item.jd.com/100012.html', type: '' })
    // `type` is the answer's `flag` in lower case and is set after the answer's fields are spread.
    // The original `flag` stays in the request.
    expect(got).toEqual([{ itemId: '100012', flag: 'JD', materialId: 'm', type: 'jd' }])
  })

  // The answer carries no `itemId`. Copying `goodsSign` into both fields gives later steps an id
  // and also keeps the request from being reported as having no offer.
  it('takes a PDD goods sign as id and itemId', async () => {
    h.p.http.reply('changeLink1', { status: 200, body: { retCode: 200, data: { goodsSign: 'E9_x', flag: 'PDD' } } })
    const got: Record<string, unknown>[] = []
    await cheakGoodsOpenPopup('https://mobile.yangkeduo.com/goods.html?goods_id=9', (req) => got.push(req))
    await settle()
    expect(got[0]).toMatchObject({ id: 'E9_x', itemId: 'E9_x', type: 'pdd' })
  })

  // The last column tells whether `onFail` is called. Only a failed look-up calls it; a successful
  // answer without an id still goes on as an offer, with the clipboard cleared and the message
  // shown beside it.
  it.each([
    ['a failed look-up', { status: 200, body: { retCode: 500, msg: '未找到' } }, true],
    ['a look-up without goods id', { status: 200, body: { retCode: 200, data: {} } }, false]
  ])('%s clears the clipboard and says there is no offer', async (_name, reply, failed) => {
    h.p.http.reply('changeLink1', reply)
    h.p.clipboard.text = '维达抽纸三层加厚十二包 超值装'
    const failures: unknown[] = []
    await cheakGoodsOpenPopup(undefined, undefined, () => failures.push(1))
    // The refusal after a failed look-up is delayed by `NO_OFFER_DELAY_MS`, 1000 ms, so a shorter
    // wait would miss the toast.
    await settle(1100)
    expect(h.p.http.sent('changeLink1')[0].data).toMatchObject({ flag: '', type: '' })
    expect(h.p.clipboard.text).toBe(' ')
    expect(h.p.ui.toastTexts.at(-1)).toBe(NO_OFFER)
    expect(failures.length).toBe(failed ? 1 : 0)
  })

  // The detail loads normally here, so the look-up's own refusal is not involved: the product is
  // turned down only once its record reaches the popup.
  it('refuses a product without rebate in the popup, with the message', async () => {
    h.p.http.reply('qzr-tb/getDetail', { status: 200, body: { retCode: 200, data: tbDetail({ tkRates: 0 }) } })
    const front = popups(HOME)
    h.p.clipboard.text = 'https://item.taobao.com/item.htm?id=555'
    await cheakGoodsOpenPopup()
    await settle(600)
    expect(front.goods.find('.goods-popup__box').exists()).toBe(false)
    expect(h.p.ui.toastTexts.at(-1)).toBe(NO_OFFER)
    expect(h.p.clipboard.text).toBe(' ')
  })

  it('opens the sign-code popup for a known app code; an unknown code is read as ordinary text', async () => {
    // The code counts as known because its data has a non-empty `type`. The data then goes to the
    // store for the sign-code popup, and the text is not examined further.
    h.p.http.reply('app/packet/getByCode', envelope(200, { type: 'tlj', obj: { itemId: '555', code: 'K7' } }), true)
    const front = popups(HOME)
    await cheakGoodsOpenPopup('PelmoraPaP免单口令：K7')
    await settle(600)
    expect(h.p.http.sent('app/packet/getByCode')[0].data).toMatchObject({ code: 'K7' })
    expect(front.sign.text()).toContain('免单商品待领取')
    expect(h.p.ui.toastTexts).toContain('复制成功！！')
    await front.sign.find('.sign-popup__go').trigger('click')
    await settle(600)
    expect(h.p.pages.opened.at(-1)!.url).toBe('/pages/product/product?type=tb&id=555&signCode=K7')

    // With null data `askCode` resolves to undefined and the text falls through to ordinary
    // recognition. The look-up therefore receives the whole text as keyword, not just the code.
    h.p.http.reply('app/packet/getByCode', envelope(200, null))
    h.p.http.reply('changeLink1', { status: 200, body: { retCode: 500 } })
    await cheakGoodsOpenPopup('PelmoraAPP红包口令：UNKNOWN')
    await settle()
    expect(h.p.http.sent('changeLink1')[0].data).toMatchObject({ keyword: 'PelmoraAPP红包口令：UNKNOWN' })
  })

  // The first call runs before the user has an invite code and returns without calling back, so
  // exactly one link is collected.
  it('makes the invite link from the share host and the user\'s code, and nothing without a code', () => {
    const links: string[] = []
    getShortUrl((l) => links.push(l))
    h.store.updateUserInfo({ id: 3, inviteCode: 'AB12' })
    getShortUrl((l) => links.push(l))
    // The replace makes the host end in one slash whether or not it is configured with one:
    // "/share" and "/share/" both give "/share/".
    expect(links).toEqual([String(globalData.config.appShareUrl || '/share/').replace(/\/?$/, '/') + 'outline/html/inviteCode?code=AB12'])
  })
})
