// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, freshApp, settle, type Harness } from '../../../testing/harness'
import { setToken } from '../../../core/client/token'
import { globalData } from '../../../core/state/globalData'
import { mountPage } from '../../../catalogue/pages/mountPage'
import { priceSplit, showUpgradeBanner } from '../../productPage/rules'
import { explainRebate } from '../../rebateExplain'
import Product from './product.vue'

/**
 * Checks the product page as a whole and, below it, the rules for its banner, price and rebate
 * text. The page is mounted with a query whose type and id decide which detail request goes out,
 * and further replies decide whether it shows the normal bar, the free-order exchange or a
 * failure. Signing in and review mode must be settled before open, since the page loads at once.
 * The rule tests need no page, but explainRebate reads the user, level and commission settings
 * from the same store.
 */
let h: Harness
const ROUTE = '/pages/product/product'

/**
 * The figures fit together: 25 less the coupon of 5 is the end price 20. The banners come as one
 * text separated by commas.
 */
const tbDetail = (over: Record<string, unknown> = {}) => ({
  itemId: '555', itemTitle: '维达抽纸', shopName: '维达旗舰店', shopType: 'B', couponMoney: 5, itemPrice: 25, itemEndPrice: 20, itemSale: 1200,
  tkRates: 20, banners: 'a.jpg,b.jpg', couponStartTime: 1767225600, couponEndTime: 1767830400, itemDesc: '柔韧厚实', imgs: [], ...over
})

beforeEach(async () => {
  vi.useFakeTimers()
  h = freshApp()
  h.store.setExamineStatus(false)
  h.p.storage.set('global_privacyConsent', 'agreed')
  h.p.pages.define(['pages/index/index', 'pages/product/product', 'pages/buy/order', 'pages/product/record'], ['pages/index/index'])
  await h.p.pages.open(ROUTE, 'navigateTo')
  // These two replies are defaults for the requests beside the detail. A test may register its own
  // for the same address, as the first one does for similar goods, and the later one is used.
  h.p.http.reply('app/recomProduct/queryByItemId', envelope(200, null))
  h.p.http.reply('qzr-tb/findSimilar', { status: 200, body: { retCode: 200, data: [] } })
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Not part of the setup, because some tests run without a token. Call it before open. With buy at
 * 2 the user is past the first purchase, so the rebate follows the level and not the
 * first-purchase offer.
 */
function signIn(): void {
  setToken('tok')
  h.store.updateUserInfo({ id: 8, buy: 2 })
}

async function open(query: Record<string, string>) {
  const hosted = mountPage(Product, ROUTE, query)
  await settle(10)
  return hosted.wrapper
}

describe('product page', () => {
  it('shows a Taobao product with its split price, coupon dates and similar goods, and records the footprint', async () => {
    signIn()
    h.p.http.reply('qzr-tb/getDetail', { status: 200, body: { retCode: 200, data: tbDetail() } })
    h.p.http.reply('qzr-tb/findSimilar', { status: 200, body: { retCode: 200, data: [{ itemId: '9', itemTitle: '相似抽纸', itemEndPrice: 9.9, tkRates: 10 }] } })
    // Null here means that the product is not yet a favourite; the null below means that there is
    // no free-order offer, so the normal price and bar appear.
    h.p.http.reply('app/userItem/getByItemId', envelope(200, null))
    h.p.http.reply('app/tlj/getByItemId', envelope(200, null))
    const w = await open({ type: 'tb', id: '555' })
    expect(h.p.http.sent('qzr-tb/findSimilar')[0].data).toMatchObject({ goodsId: '555' })
    expect(h.p.http.sent('qzr-tb/getDetail')[0].data).toMatchObject({ dtkItemId: '', itemId: '555' })
    expect(w.find('.product__title').text()).toBe('维达抽纸')
    expect(w.find('.product__price').text()).toBe('券后价¥20.00')
    expect(w.find('.product__sub').text()).toContain('天猫￥25.00')
    // The commission is 20 % of 20.00, which is 4.00, and a share of 60 % of that gives 2.40.
    expect(w.find('.product__rebate').text()).toContain('买就补贴2.40元')
    expect(w.find('.product__coupon').text()).toContain('5元优惠券')
    // Only the form of the dates is checked, so the test does not depend on the time zone of the
    // machine.
    expect(w.find('.product__coupon-date').text()).toMatch(/^使用期限: \d{4}-\d\d-\d\d 至 \d{4}-\d\d-\d\d$/)
    expect(w.find('.product__similar').text()).toContain('相似抽纸')
    expect(w.find('.product__share').text()).toBe('￥2.40分享赚')
    // Buying for oneself saves the coupon and the rebate together: 5.00 + 2.40 = 7.40.
    expect(w.find('.product__buy').text()).toBe('￥7.40自购省')
    // Comparing the whole list proves that the footprint is saved exactly once. Footprints and
    // favourites use the key with its platform, tb_555, while the free-order request below takes
    // the bare id 555.
    expect(h.p.http.sent('app/userItem/save').map((r) => r.data)).toEqual([expect.objectContaining({ itemId: 'tb_555', type: 'scan' })])
    expect(h.p.http.sent('app/userItem/getByItemId')[0].data).toMatchObject({ itemId: 'tb_555' })
    expect(h.p.http.sent('app/tlj/getByItemId')[0].data).toMatchObject({ itemId: '555' })
  })

  it('toggles the favourite by the backend\'s answers: save, then delete by the entry id', async () => {
    signIn()
    h.p.http.reply('tarvolen/jdGoodsDetail', { status: 200, body: { retCode: 200, data: { itemId: '77', itemTitle: '京东好物', itemEndPrice: 10, tkRates: 10, banners: 'j.jpg' } } })
    h.p.http.reply('app/userItem/getByItemId', envelope(200, null))
    // Footprints go to the same address with the type scan, so the reply is limited to collect.
    // Its id 31 is what the later deletion must send.
    h.p.http.reply((r) => r.url.includes('app/userItem/save') && String(r.data?.type) === 'collect', envelope(200, { id: 31, itemId: 'jd_77' }))
    h.p.http.reply('app/userItem/delByIds', envelope(200, null))
    const w = await open({ id: '77' })
    // No type: a JD product.
    expect(h.p.http.sent('tarvolen/jdGoodsDetail')[0].data).toMatchObject({ itemId: '77' })
    // Looked up afresh on each use, as the state of the button changes between the taps. It is the
    // second icon, after the one for the home page.
    const fav = () => w.findAll('.product__bar-icon')[1]
    expect(fav().attributes('aria-pressed')).toBe('false')
    await fav().trigger('click')
    await settle()
    expect(h.p.ui.toastTexts).toContain('收藏成功')
    expect(fav().attributes('aria-pressed')).toBe('true')
    await fav().trigger('click')
    await settle()
    // The deletion goes by the id of the saved entry, not by the product id 77.
    expect(h.p.http.sent('app/userItem/delByIds')[0].data).toMatchObject({ ids: '31', type: 'collect' })
    expect(h.p.ui.toastTexts).toContain('取消收藏')
    expect(fav().attributes('aria-pressed')).toBe('false')
  })

  it('in review mode hides coupon, rebate and share, and buys through the shop order page', async () => {
    // Must be set before the page is opened, so that the first rendering is already without coupon
    // and rebate.
    h.store.setExamineStatus(true)
    h.p.http.reply('qzr-tb/getDetail', { status: 200, body: { retCode: 200, data: tbDetail() } })
    const w = await open({ type: 'tb', id: '555' })
    expect(w.find('.product__coupon').exists()).toBe(false)
    expect(w.find('.product__rebate').exists()).toBe(false)
    expect(w.find('.product__share').exists()).toBe(false)
    expect(w.findAll('.product__bar button').map((b) => b.text())).toEqual(['首页', '收藏', '购买商品'])
    await w.find('.product__buy').trigger('click')
    await settle()
    // The order page is opened without a query; the product is handed over through globalData, so
    // it has to be stored there before the navigation.
    expect(globalData.userUsebuyGoods).toMatchObject({ itemTitle: '维达抽纸' })
    expect(h.p.pages.opened.at(-1)!.url).toBe('/pages/buy/order')
  })

  it('offers the free-order exchange in place of the bar, with the price "0元" and the code from the query', async () => {
    signIn()
    h.p.http.reply('qzr-tb/getDetail', { status: 200, body: { retCode: 200, data: tbDetail() } })
    h.p.http.reply('app/userItem/getByItemId', envelope(200, null))
    // An entry instead of null turns the page into the exchange: the price becomes 0元, and coupon
    // and bar give way to the code input.
    h.p.http.reply('app/tlj/getByItemId', envelope(200, { id: 4, itemId: '555' }))
    const w = await open({ type: 'tb', id: '555', signCode: 'K7' })
    expect(w.find('.product__price').text()).toBe('券后价¥0元')
    expect(w.find('.product__bar').exists()).toBe(false)
    expect(w.find('.product__coupon').exists()).toBe(false)
    expect((w.find('#product-exchange').element as HTMLInputElement).value).toBe('K7')
    // The code prefilled from signCode can be edited, and an emptied one is answered with a toast.
    await w.find('#product-exchange').setValue('')
    await w.find('.product__exchange-btn').trigger('click')
    expect(h.p.ui.toastTexts).toContain('请输入兑换码！')
  })

  it('shows "商品不存在或已下架" with no purchase or share button for goods the server does not know; PDD asks by goods sign', async () => {
    h.p.http.reply('tarvolen/app/goodsDetail/getGoodsDetail', { status: 200, body: { retCode: 404, msg: '商品不存在' } })
    const w = await open({ type: 'pdd', id: 'E9_sign' })
    // For PDD the id of the route is sent as goodsSign, together with the type "2".
    expect(h.p.http.sent('getGoodsDetail')[0].data).toMatchObject({ goodsSign: 'E9_sign', type: '2' })
    expect(w.find('.product__failure').text()).toContain('商品不存在或已下架')
    expect(w.find('.product__bar').exists()).toBe(false)
    expect(w.find('.product__share').exists()).toBe(false)
    expect(w.find('.product__buy').exists()).toBe(false)
    expect(w.findAll('.product__failure button').map((b) => b.text())).toContain('重新加载')
  })

  it('says once that a product of an unknown platform has no promotion, asks nothing about it, and goes back', async () => {
    signIn()
    // A second page on top of the one from the setup gives the page somewhere to go back to; after
    // the return one is left on the stack.
    await h.p.pages.open(ROUTE + '?type=elm&id=1', 'navigateTo')
    const w = await open({ type: 'elm', id: '1' })
    // The whole list is compared, so a repeated message would fail, and the usual text for missing
    // goods must not appear either.
    expect(h.p.ui.toastTexts).toEqual(['该商品暂无推广计划'])
    expect(w.find('.product__failure').text()).not.toContain('商品不存在或已下架')
    // Although the user is signed in, no footprint, favourite or detail request may go out for a
    // platform the page does not know.
    expect(h.p.http.requests.map((r) => r.url)).toEqual([])
    // The return is not immediate in the test's eyes: it has to be done once this second has
    // passed.
    await settle(1000)
    expect(h.p.pages.stack()).toHaveLength(1)
  })
})

describe('product page rules', () => {
  const upgrade = { upgrade: { name: 'SVIP', first: 90 } }
  // After the name the columns are product, free order, rank, review mode, first purchase and the
  // expected result. The first row is the only one with a banner. Review mode, a free order and a
  // first purchase each suppress it alone, with the other values unchanged.
  it.each([
    ['an upgrade level after the first purchase', { commissionUpgrade: '3.00' }, false, upgrade, false, false, true],
    ['a first-purchase user', { commissionUpgrade: '3.00' }, false, upgrade, false, true, false],
    ['no upgrade level', { commissionUpgrade: '' }, false, { upgrade: {} }, false, false, false],
    ['review mode', { commissionUpgrade: '3.00' }, false, upgrade, true, false, false],
    ['a free-order offer', { commissionUpgrade: '3.00' }, true, upgrade, false, false, false]
  ])('upgrade banner with %s: %s', (_name, product, free, rank, review, firstBuy, shown) => {
    expect(showUpgradeBanner(product, free, rank, review, firstBuy)).toBe(shown)
  })

  // The decimals are always two digits here: a price without a point and one that ends in a point
  // both get 00.
  it.each([
    ['16.90', '16', '90'],
    ['16', '16', '00'],
    ['16.', '16', '00']
  ])('price %s splits into %s and %s', (price, int, dec) => {
    expect(priceSplit(price)).toEqual({ int, dec })
  })

  it('explains the rebate by the band that applied and the upgrade level, from the same figures as the price', () => {
    h.store.updateUserInfo({ id: 8, buy: 2 })
    h.store.updateUserRate({ name: 'VIP', first: 60, upgrade: { name: 'SVIP', first: 90 } })
    // The raw commission 0.5 lies in the band from 0 to 1 with the rate 0.8, which makes 0.40. The
    // level's 60 % of it is 0.24, and the upgrade level's 90 % is 0.36.
    h.store.setAppCommissionSetRate({ firstBuy: {}, section: [{ start: 0, end: 1, rate: 0.8 }, { start: 1, end: 100, rate: 1 }] })
    const e = explainRebate({ rawCommission: 0.5, rateText: '5.00', commission: '0.24' })!
    expect(e).toMatchObject({ commission: '0.50', rateText: '5.00', levelName: 'VIP', share: '60', money: '0.24', upgrade: { name: 'SVIP', money: '0.36' }, subsidised: false })
    // The rule text has to name the band that was really used, not the one from 1 to 100.
    expect(e.rule).toContain('0~1元')

    // A first purchase is priced by its own model, whatever the level: no upgrade figure.
    h.store.updateUserInfo({ id: 8, buy: 0 })
    h.store.setAppCommissionSetRate({ firstBuy: { money: 2, rate: 1.5 }, section: [{}] })
    expect(explainRebate({ rawCommission: 1, rateText: '10.00', commission: '2.90' })).toMatchObject({ money: '2.90', upgrade: undefined, subsidised: false })
    // Without the raw commission there is nothing to explain, so the result is undefined even
    // though a commission text is given.
    expect(explainRebate({ commission: '1.00' })).toBeUndefined()
  })
})
