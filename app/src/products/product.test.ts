/*
 * Checks how records from the different goods sources become one product record, by passing small
 * hand-made sources through `restProduct` and comparing the resulting fields. Expected amounts
 * depend on two pieces of shared state, the user's level share in the store and the JD factor in
 * `globalData.config`. Both are set up before the mapping runs, because `restProduct` reads them
 * at call time. A case that needs another share or factor sets it first and then maps.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { freshApp, type Harness } from '../testing/harness'
import { globalData } from '../core/state/globalData'
import { restProduct } from './product'

let h: Harness
// Cases below change the level share and the JD factor, so each one needs a new start. The nested
// JD case, for example, expects the 0.9 factor although the row before it set 0.5.
beforeEach(() => {
  h = freshApp()
  // Plain level share: 100 %, no bands, so the rebate equals the raw commission.
  h.store.updateUserRate({ level: 1, name: 'V1', first: 100, upgrade: {} })
})

/**
 * Takes the month as 1 to 12, while `Date` counts from 0. Local noon keeps the moment well away
 * from midnight, where a small shift would change the day.
 */
const secondsOf = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12).getTime() / 1000

const PDD_LIST = { goodsId: 77, goodsSign: 'sign-77', searchId: 's1', goodsImageUrl: 'p.jpg', goodsName: '纸巾', mall_name: '店', minGroupPrice: 1990, couponDiscount: 300, promotionRate: 200 }

describe('restProduct: prices and rebate', () => {
  it('turns PDD fen and per mille into yuan and percent', () => {
    // An empty `salesTip` makes the mapper fall back to total minus remaining coupons: 100 - 40 =
    // 60. The rebate is taken on the price after coupon: 19.90 - 3.00 = 16.90, and 20 % of that is
    // 3.38.
    const p = restProduct('pdd', { ...PDD_LIST, salesTip: '' , couponTotalQuantity: 100, couponRemainQuantity: 40 })
    expect(p).toMatchObject({ itemPrice: '19.90', couponMoney: 3, itemEndPrice: '16.90', commission: '3.38', itemSale: '60', platformName: '拼多多', itemId: 77, goodsSign: 'sign-77' })
  })

  it.each([
    ['without a setting: 9 %', undefined, '0.90'],
    ['with a zero setting: 9 %', 0, '0.90'],
    ['with a setting of 0.5: 5 %', 0.5, '0.50']
  ])('prices JD commission rates %s', (_name, factor, commission) => {
    // Zero is falsy, so it falls back to 0.9 just like a missing setting: 10 % × 0.9 = 9 %, or
    // 0.90 on a price of 10.
    globalData.config = { ...globalData.config, jdCommisonRate: factor }
    expect(restProduct('jd', { tkRates: 10, itemEndPrice: 10 }).commission).toBe(commission)
    expect(restProduct('tarvolen/jdGoodsDetail', { tkRates: 10, itemEndPrice: 10 }).commission).toBe(commission)
  })

  it('takes a nested JD record from product and coupon; without coupon the coupon is 0', () => {
    // The rebate uses `itemEndPrice` as it stands, without subtracting the coupon again: 20 % ×
    // 0.9 = 18 % of 50 = 9.00.
    const nested = { product: { itemId: 'J1', itemTitle: '京东好物', itemEndPrice: 50, itemPrice: 60, tkRates: 20, itemSale: 15000 }, coupon: { couponMoney: 10 } }
    expect(restProduct('jd', nested)).toMatchObject({ itemId: 'J1', itemTitle: '京东好物', itemPrice: '60.00', itemEndPrice: '50.00', couponMoney: 10, itemSale: '1.50万', platformName: '京东', commission: '9.00' })
    expect(restProduct('jd', { product: nested.product }).couponMoney).toBe(0)
  })

  it('scales by the level share and prices the upgrade level only when there is one', () => {
    h.store.updateUserRate({ level: 1, name: 'V1', first: 60, upgrade: {} })
    const source = { tkRates: 10, itemEndPrice: 100, shopType: 'C' }
    // The raw commission is 10 % of 100 = 10.00, and a 60 % share leaves 6.00. `tkRates` is scaled
    // along with it, from 10 to 6.
    expect(restProduct('tb', source)).toMatchObject({ commission: '6.00', tkRates: 6, commissionUpgrade: '' })
    expect(restProduct('subject', { tkrates: 10, itemendprice: 100 }).commissionUpgrade).toBe('')
    h.store.updateUserRate({ level: 1, name: 'V1', first: 60, upgrade: { level: 2, name: 'V2', first: 90 } })
    expect(restProduct('tb', source)).toMatchObject({ commission: '6.00', commissionUpgrade: '9.00' })
  })

  it('shows no price or rebate for a record without price', () => {
    // The missing price becomes NaN, which is shown as "" rather than as "NaN" or a misleading
    // "0.00".
    expect(restProduct('tb', { tkRates: 10 })).toMatchObject({ itemEndPrice: '', commission: '', itemPrice: '' })
  })
})

describe('restProduct: Taobao shop type', () => {
  // The comparison is case-sensitive, so a lower-case "b" counts as Taobao.
  it.each([
    ['B', '天猫', 'tm'],
    ['b', '淘宝', 'tb'],
    ['C', '淘宝', 'tb'],
    [undefined, '淘宝', 'tb']
  ])('shop type %s gives %s', (shopType, platformName, code) => {
    expect(restProduct('tb_similar', { shopType })).toMatchObject({ platformName, shopType: code })
    expect(restProduct('subject', { shoptype: shopType })).toMatchObject({ platformName, shopType: code })
    expect(restProduct('admin/recomProduct/list', { shopType })).toMatchObject({ platformName, shopType: code })
  })
})

describe('restProduct: sales display', () => {
  // An empty text counts as zero sales, but a missing value stays undefined, so a screen can tell
  // the two apart.
  it.each([
    [15000, '1.50万'],
    ['10万+', '10万+'],
    [12.5, '12.5'],
    [3, '3'],
    [1234, '1234'],
    ['', '0'],
    [123456789, '1.23亿'],
    [undefined, undefined]
  ])('sales %j show as %j', (itemSale, shown) => {
    expect(restProduct('tb', { itemSale }).itemSale).toBe(shown)
  })
})

describe('restProduct: detail sources', () => {
  it('reads a Taobao detail: images, dates, buyEarn, ratings', () => {
    const source = {
      itemId: '123', itemTitle: '袜子', tkRates: 20, itemEndPrice: 30, couponMoney: '5', itemPrice: 35,
      banners: 'a.jpg,, b.jpg , ', imgs: ['d1.jpg'], couponStartTime: secondsOf(2024, 3, 5), couponEndTime: secondsOf(2024, 3, 31),
      couponUrl: 'cu', materialId: 'm', itemDesc: '好'
    }
    // A snapshot taken before mapping, compared afterwards, proves that the source record is left
    // unchanged.
    const before = JSON.stringify(source)
    expect(restProduct('qzr-tb/getDetail', source)).toMatchObject({
      itemImgs: ['a.jpg', 'b.jpg'], details: ['d1.jpg'], couponMoney: 5, commission: '6.00', buyEarn: '11.00',
      couponStartTime: '2024-03-05', couponEndTime: '2024-03-31', desc_txt: '高', serv_txt: '高', lgst_txt: '高', couponUrl: 'cu', materialId: 'm'
    })
    expect(JSON.stringify(source)).toBe(before)
  })

  // Each row reaches a rebate of 5.265 on a price of 100: JD by 5.85 × 0.9, PDD by 52.65 per mille
  // on 200 - 100 yuan. The rebate is cut to 5.26 before the coupon of 100 is added; rounding only
  // the sum could differ by a cent from the two figures shown.
  it.each([
    ['Taobao', 'qzr-tb/getDetail', { tkRates: 5.265, itemEndPrice: 100, couponMoney: 100 }],
    ['JD', 'tarvolen/jdGoodsDetail', { tkRates: 5.85, itemEndPrice: 100, couponMoney: 100 }],
    ['PDD', 'tarvolen/app/goodsDetail/getGoodsDetail', { goodsdetails: [{ promotion_rate: 52.65, min_group_price: 20000, coupon_discount: 10000 }] }]
  ])('adds up a %s "自购省" from the coupon and the rebate as shown, half a fen included', (_name, path, source) => {
    const p = restProduct(path, source)
    expect(p.commission).toBe('5.26')
    expect(p.buyEarn).toBe('105.26')
  })

  it('survives detail records without images or dates', () => {
    expect(restProduct('qzr-tb/getDetail', { itemId: 1 })).toMatchObject({ itemImgs: [], details: [], couponStartTime: '', couponEndTime: '' })
    expect(restProduct('tarvolen/jdGoodsDetail', { couponStartTime: 0 })).toMatchObject({ itemImgs: [], details: [], couponStartTime: '', itemDesc: '' })
    // With no first entry in `goodsdetails` there is nothing to map, so the whole record is empty,
    // not just its images and dates.
    expect(restProduct('tarvolen/app/goodsDetail/getGoodsDetail', { goodsdetails: [] })).toEqual({})
  })

  it('reads JD detail dates given as milliseconds or as text', () => {
    // The JD coupon stays the text "3" in the record but is added as a number: 3 + 100 × 9 % =
    // 12.00.
    const p = restProduct('tarvolen/jdGoodsDetail', { couponStartTime: new Date(2024, 0, 2, 8).getTime(), couponEndTime: '2024-02-03 10:00:00', couponMoney: '3', tkRates: 10, itemEndPrice: 100 })
    expect(p).toMatchObject({ couponStartTime: '2024-01-02', couponEndTime: '2024-02-03', couponMoney: '3', buyEarn: '12.00' })
  })

  it('reads the first goods of a PDD detail', () => {
    const p = restProduct('tarvolen/app/goodsDetail/getGoodsDetail', {
      goodsdetails: [{ goods_id: 9, goods_sign: 'g9', goods_name: '水杯', min_group_price: 1990, coupon_discount: 300, promotion_rate: 200, sales_tip: '1万+', goods_gallery_urls: ['g.jpg'], coupon_start_time: secondsOf(2024, 5, 1), desc_txt: '4.8' }]
    })
    expect(p).toMatchObject({ itemId: 9, goodsSign: 'g9', itemImgs: ['g.jpg'], details: [], itemEndPrice: '16.90', commission: '3.38', buyEarn: '6.38', itemSale: '1万+', couponStartTime: '2024-05-01', desc_txt: '4.8', platformName: '拼多多' })
  })

  it('gives an empty record for an unknown source key', () => {
    expect(restProduct('douyin', { itemId: 1 })).toEqual({})
  })
})

describe('restProduct: subsidy record', () => {
  const subsidy = { itemId: 5, commissionRate: 10, itemEndPrice: 100, couponMoney: 0, sellnick: '店', channel: 'c', value: 1 }

  // Only type 2 with a total of zero or less applies the 60 % share to the raw commission of
  // 10.00.
  it.each([
    ['type 2, nothing left: the level-scaled rebate', 2, 0, '6.00'],
    ['type 2, 5 left: the whole commission', 2, 5, '10.00'],
    ['type 1: the whole commission', 1, 0, '10.00']
  ])('%s', (_name, type, total, commission) => {
    h.store.updateUserRate({ level: 1, name: 'V1', first: 60, upgrade: {} })
    const p = restProduct('admin/recomProduct/list', { ...subsidy, type, total })
    // `tkRates` stays at the source's 10 even where the commission is level-scaled, unlike in the
    // ordinary Taobao mapping.
    expect(p).toMatchObject({ commission, tkRates: 10, subsidyType: type, total, channel: 'c', sellerNick: '店' })
    expect(p).not.toHaveProperty('commissionUpgrade')
  })

  // A zero or missing coupon gives null instead of the bare rebate; with a coupon of 5 the sum is
  // 5 + 10.00 = 15.00.
  it.each([
    [0, null],
    [undefined, null],
    [5, '15.00']
  ])('with coupon %j has buyEarn %j', (couponMoney, buyEarn) => {
    expect(restProduct('admin/recomProduct/list', { ...subsidy, type: 1, couponMoney }).buyEarn).toBe(buyEarn)
  })
})
