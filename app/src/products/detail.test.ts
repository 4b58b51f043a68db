/*
 * Checks how a goods request becomes a product record and how subsidy terms are laid over that
 * record. The first group registers stub answers, calls `loadGoodsDetail` and inspects the request
 * sent, the callbacks, the loading indicator and the toasts. The second group feeds a base record
 * to `mergeSubsidy` and `loadSubsidyGoodsDetail`. Each test starts from a fresh app, so the
 * recorded requests and messages belong to that test alone, and an answer has to be registered
 * before the call that needs it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, flush, freshApp, type Harness } from '../testing/harness'
import { loadGoodsDetail, loadSubsidyGoodsDetail, mergeSubsidy } from './detail'
import type { ProductRecord } from './product'

let h: Harness
beforeEach(() => {
  h = freshApp()
})

/**
 * The goods server reports success in `retCode`, whereas the backend's subsidy answers are built
 * with `envelope`.
 */
const goods = (data: unknown) => ({ status: 200, body: { retCode: 200, data } })

describe('loadGoodsDetail', () => {
  // Each platform names the id differently: `itemId` for tb and jd, `goodsId` for pdd. The request
  // carries both 123 and 456, so a 456 in the sent data would mean that `itemId` had been
  // preferred over `id`.
  it.each([
    ['tb', 'qzr-tb/getDetail', { itemId: 123, dtkItemId: '' }],
    ['jd', 'tarvolen/jdGoodsDetail', { itemId: 123 }],
    ['pdd', 'tarvolen/app/goodsDetail/getGoodsDetail', { goodsId: 123, type: '2' }]
  ])('asks for goods id (not itemId) on %s', async (type, path, sent) => {
    h.p.http.reply(path, goods({}))
    await loadGoodsDetail({ id: 123, itemId: 456, type, extra: 'x' })
    const req = h.p.http.sent(path)
    expect(req).toHaveLength(1)
    expect(req[0].data).toMatchObject({ ...sent, extra: 'x' })
    // Details are public calls, so the user's token must not travel with them, while unrelated
    // fields such as `extra` are passed on.
    expect(req[0].data).not.toHaveProperty('token')
  })

  it('delivers the product record of the detail path and hides the indicator', async () => {
    // `banners` arrives as text and comes out as the `itemImgs` array.
    h.p.http.reply('qzr-tb/getDetail', goods({ itemId: '9', itemTitle: '牙刷', banners: 'a.jpg' }))
    const success = vi.fn()
    const product = await loadGoodsDetail({ itemId: '9', type: 'tb' }, success)
    expect(product).toMatchObject({ itemTitle: '牙刷', itemImgs: ['a.jpg'] })
    expect(success).toHaveBeenCalledWith(product)
    // `loadings` keeps every indicator that was shown, while `loading` is the one still on screen;
    // together they prove that it appeared and was hidden again.
    expect(h.p.ui.loadings).toEqual(['加载中'])
    expect(h.p.ui.loading).toBeUndefined()
  })

  it('keeps the last non-empty me and activityId for later Taobao details', async () => {
    h.p.http.reply('qzr-tb/getDetail', goods({}))
    h.p.http.reply('tarvolen/jdGoodsDetail', goods({}))
    await loadGoodsDetail({ id: 1, type: 'tb', me: 'ME1', activityId: 'A1' })
    // The empty `me` must not erase ME1, and the absent `activityId` must not erase A1. The third
    // call then sends the remembered ME1 with its own A2.
    await loadGoodsDetail({ id: 2, type: 'jd', me: '' })
    await loadGoodsDetail({ id: 3, type: 'tb', activityId: 'A2' })
    const last = h.p.http.sent('qzr-tb/getDetail')[1].data
    expect(last).toMatchObject({ itemId: 3, me: 'ME1', activityId: 'A2' })
  })

  // A missing id ends silently, even though the call is not quiet; an unsupported platform type
  // does show a message.
  it('sends nothing for a request without id', async () => {
    expect(await loadGoodsDetail({ type: 'tb' })).toBeUndefined()
    expect(h.p.http.requests).toHaveLength(0)
    expect(h.p.ui.toastTexts).toEqual([])
  })

  it.each([
    [false, ['该商品暂无推广计划']],
    [true, []]
  ])('refuses another platform type (quiet %s)', async (quiet, toasts) => {
    // The refusal comes before the indicator and the request, so there is no loading state to
    // undo.
    expect(await loadGoodsDetail({ id: 1, type: 'elm' }, undefined, undefined, quiet)).toBeUndefined()
    expect(h.p.ui.toastTexts).toEqual(toasts)
    expect(h.p.ui.loadings).toEqual([])
    expect(h.p.http.requests).toHaveLength(0)
  })

  // The failure callback does not replace the server's message: both happen, and the indicator is
  // still hidden.
  it('calls the failure callback when the answer has no data', async () => {
    h.p.http.reply('tarvolen/jdGoodsDetail', { status: 200, body: { retCode: 500, message: '商品已下架' } })
    const fail = vi.fn()
    const success = vi.fn()
    await loadGoodsDetail({ id: 1, type: 'jd' }, success, fail)
    expect(fail).toHaveBeenCalledWith(expect.objectContaining({ retCode: 500 }))
    expect(success).not.toHaveBeenCalled()
    expect(h.p.ui.loading).toBeUndefined()
    expect(h.p.ui.toastTexts).toEqual(['商品已下架'])
  })

  it('shows neither indicator nor message when quiet', async () => {
    h.p.http.reply('tarvolen/jdGoodsDetail', { status: 200, body: { retCode: 500, message: '商品已下架' } })
    await loadGoodsDetail({ id: 1, type: 'jd' }, undefined, () => {}, true)
    expect(h.p.ui.loadings).toEqual([])
    expect(h.p.ui.toastTexts).toEqual([])
  })
})

describe('loadSubsidyGoodsDetail', () => {
  const base: ProductRecord = {
    itemId: '7', itemTitle: '公开标题', itemPic: 'pub.jpg', couponMoney: 5, commission: '1.00', buyEarn: '6.00',
    itemEndPrice: '20.00', itemPrice: '25.00', platformName: '拼多多', itemImgs: ['a.jpg'], tkRates: 3
  }
  // `itemPic` and `couponMoney` are empty on purpose, to show that the base keeps its values
  // there. The commission follows from the rate and the price: 10 % of 30 is 3.00.
  const subsidy = { itemId: '7', itemTitle: '补贴标题', itemPic: '', couponMoney: 0, commissionRate: 10, itemEndPrice: 30, type: 1, channel: 'c', total: 3, value: 8 }

  // The empty picture, the number 0 and NaN count as no value, but the text "0.00" does replace
  // the commission. `platformName` stays that of the base, and `channel` and `subsidyType` are
  // dropped because the base lacks them.
  it('lets the subsidy win where it has a value and adds nothing of its own', () => {
    const merged = mergeSubsidy(base, { itemTitle: '补贴标题', itemPic: '', couponMoney: 0, commission: '0.00', platformName: '淘宝', tkRates: NaN, channel: 'c', subsidyType: 1 })
    expect(merged).toEqual({ ...base, itemTitle: '补贴标题', commission: '0.00' })
    // The merge builds a new record, so a caller can go on using the base it passed in.
    expect(base.itemTitle).toBe('公开标题')
  })

  it('requests the terms by item id and merges them into the base', async () => {
    h.p.http.reply('app/recomProduct/queryByItemId', envelope(200, subsidy))
    const callback = vi.fn()
    const merged = await loadSubsidyGoodsDetail('7', callback, base)
    const req = h.p.http.sent('app/recomProduct/queryByItemId')[0]
    expect(req.method).toBe('GET')
    expect(req.data).toMatchObject({ itemId: '7' })
    expect(merged).toMatchObject({ itemTitle: '补贴标题', itemPic: 'pub.jpg', couponMoney: 5, commission: '3.00', buyEarn: '6.00', itemEndPrice: '30.00', platformName: '拼多多' })
    expect(merged).not.toHaveProperty('channel')
    expect(callback).toHaveBeenCalledWith(merged)
  })

  // With no base there is nothing to restrict the fields, so `channel` survives and the record's
  // `type` appears as `subsidyType`.
  it('delivers the subsidy record itself without a base', async () => {
    h.p.http.reply('app/recomProduct/queryByItemId', envelope(200, subsidy))
    expect(await loadSubsidyGoodsDetail('7')).toMatchObject({ itemTitle: '补贴标题', commission: '3.00', channel: 'c', subsidyType: 1 })
  })

  it.each([
    ['with a base: the base unchanged', base, base],
    ['without a base: an empty record', undefined, {}]
  ])('without terms delivers %s', async (_name, given, expected) => {
    h.p.http.reply('app/recomProduct/queryByItemId', envelope(200, null))
    const result = await loadSubsidyGoodsDetail('7', undefined, given)
    expect(result).toEqual(expected)
    // The very same object comes back, not a copy, so changing the result would also change the
    // caller's base.
    if (given) expect(result).toBe(given)
  })

  // Code that waits for the promise gets the base even after a failed answer, so a product can
  // still be shown without its terms. Code that relies on the callback hears nothing in that case.
  it('calls the callback only on code 200, but always delivers the result', async () => {
    h.p.http.reply('app/recomProduct/queryByItemId', envelope(500, null, '系统繁忙'))
    const callback = vi.fn()
    const result = loadSubsidyGoodsDetail('7', callback, base)
    await flush()
    expect(await result).toBe(base)
    expect(callback).not.toHaveBeenCalled()
  })
})
