// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { envelope, flush, freshApp, type Harness } from '../../../testing/harness'
import { globalData } from '../../../core/state/globalData'
import { mountPage } from '../../../catalogue/pages/mountPage'
import Search from './search.vue'
import List from './list.vue'

/**
 * Tests the path from a search to its results: the search page builds a list URL from the chosen
 * platform and the word, and the list page turns such a query into goods requests. Both are
 * mounted by an open function of their own suite and observed through the requests, storage,
 * toasts and opened URLs of the harness. Review mode is off at the start of each test, and the
 * tests that need it switch it on themselves. Privacy consent is not stored here, which the
 * clipboard test relies on.
 */
let h: Harness
beforeEach(async () => {
  vi.useFakeTimers()
  h = freshApp()
  // globalData is a module object and not part of the harness, so it is given its value again
  // before each test.
  globalData.systemInfo = { windowWidth: 375, statusBarHeight: 20 }
  h.store.setExamineStatus(false)
  h.p.pages.define(['pages/product/search', 'pages/product/list', 'pages/product/product'], [])
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Time stands still under the fake timers, so replies and delays move on only through this
 * function. It runs the timers due within ms, with 0 those due now, and then flushes what they set
 * off.
 */
async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await flush()
}

/**
 * The price fills both itemPrice and itemEndPrice and there is no coupon, so the price on the card
 * is the number passed in.
 */
const tbGoods = (id: number, price: number) => ({ itemId: String(id), itemTitle: `抽纸 纸巾 ${id}`, shopName: '店', shopType: 'C', couponMoney: 0, itemPrice: price, itemEndPrice: price, itemSale: 5, tkRates: 10 })

describe('search page', () => {
  // The hot words are registered before the page is mounted. 水杯 is the second of them, which the
  // test of the three ways to search depends on.
  async function open() {
    h.p.http.reply('qzr-tb/hotKey', envelope(200, [{ keyword: '洗面奶' }, { keyword: '水杯' }]))
    await h.p.pages.open('/pages/product/search', 'navigateTo')
    const hosted = mountPage(Search, '/pages/product/search')
    await settle()
    return hosted.wrapper
  }

  it('searches from the button, a hot word or the history, keeping the newest first', async () => {
    // The user id is part of the storage key of the history, hence 7_history_keys below.
    h.store.updateUserInfo({ id: 7 })
    const w = await open()
    // Submitting with an empty input only gives a toast. The exact list of URLs further down also
    // shows that it opened no result page.
    await w.find('form').trigger('submit')
    await settle()
    expect(h.p.ui.toastTexts).toContain('请输入商品关键词')

    await w.findAll('.search__tab')[1].trigger('click') // 拼多多
    await w.find('input').setValue('纸巾')
    await w.find('form').trigger('submit')
    // The hot word is searched on the tab chosen before, so its URL has type=pdd as well.
    await w.findAll('.search__word--hot')[1].trigger('click')
    await settle()
    expect(h.p.pages.opened.filter((o) => o.url.includes('product/list')).map((o) => o.url)).toEqual([
      '/pages/product/list?type=pdd&search=%E7%BA%B8%E5%B7%BE',
      '/pages/product/list?type=pdd&search=%E6%B0%B4%E6%9D%AF'
    ])
    expect(h.p.storage.get('7_history_keys')).toEqual(['水杯', '纸巾'])
    // Hot and past words share the class search__word; without the :not the hot ones would be
    // counted as history.
    expect(w.findAll('.search__word:not(.search__word--hot)').map((b) => b.text())).toEqual(['水杯', '纸巾'])

    await w.find('.search__clear').trigger('click')
    // Clearing stores an empty list under the key, and the whole history block disappears with it.
    expect(h.p.storage.get('7_history_keys')).toEqual([])
    expect(w.find('#search-history').exists()).toBe(false)
  })

  it('asks about the clipboard text on focus only after consent, then clears the clipboard', async () => {
    h.p.clipboard.text = '  维达抽纸  '
    const w = await open()
    // Without consent the focus must pass silently, even though the clipboard holds a usable text.
    await w.find('input').trigger('focus')
    await settle()
    expect(h.p.ui.modals).toHaveLength(0)

    h.p.storage.set('global_privacyConsent', 'agreed')
    h.p.ui.modalAnswers = [true]
    await w.find('input').trigger('focus')
    await settle()
    // The blanks around the clipboard text are cut off before it is offered and put into the
    // input.
    expect(h.p.ui.modals[0]).toMatchObject({ title: '提示', content: '是否搜索：维达抽纸' })
    expect((w.find('input').element as HTMLInputElement).value).toBe('维达抽纸')
    // Clearing leaves a single space in the clipboard, not an empty text.
    expect(h.p.clipboard.text).toBe(' ')
    expect(h.p.ui.toastTexts).toContain('复制成功！！')
  })

  it('shows suggestions with the suggestion settings, hides them for an emptied input and in review mode', async () => {
    // The answer is wrapped twice, with code 200 outside and code 0 inside; the words are in the
    // inner data.
    h.p.http.reply('qzr-tb/searchSuggestion', { status: 200, body: { code: 200, data: { code: 0, data: [{ kw: '纸巾抽纸' }, { kw: '纸巾湿巾' }] } } })
    const w = await open()
    await w.find('input').setValue('纸')
    await settle()
    expect(h.p.http.sent('qzr-tb/searchSuggestion')[0].data).toEqual({ appKey: '5f0c1a2b3c4d5', version: 'v1.0.2', type: 3, keyWords: '纸' })
    expect(w.findAll('.search__suggest-item').map((b) => b.text())).toEqual(['纸巾抽纸', '纸巾湿巾'])
    await w.findAll('.search__suggest-item')[1].trigger('click')
    expect((w.find('input').element as HTMLInputElement).value).toBe('纸巾湿巾')
    expect(w.find('.search__suggest').exists()).toBe(false)

    // The input was emptied before the answer came.
    h.p.http.reply('qzr-tb/searchSuggestion', { status: 200, delay: 50, body: { code: 200, data: { code: 0, data: [{ kw: '迟到' }] } } })
    // The answer takes 50 ms and the input is emptied before that. Waiting 100 ms lets the late
    // answer arrive, and it must not open the suggestions for a text that is gone.
    await w.find('input').setValue('牙')
    ;(w.find('input').element as HTMLInputElement).value = ''
    await w.find('input').setValue('')
    await settle(100)
    expect(w.find('.search__suggest').exists()).toBe(false)

    h.store.setExamineStatus(true)
    // The earlier inputs have already sent requests, so the test compares with the count before
    // the change instead of expecting zero.
    const before = h.p.http.sent('qzr-tb/searchSuggestion').length
    await w.find('input').setValue('袜子')
    await settle()
    expect(h.p.http.sent('qzr-tb/searchSuggestion')).toHaveLength(before)
  })
})

describe('list page', () => {
  async function open(query: Record<string, string>) {
    await h.p.pages.open('/pages/product/list', 'navigateTo')
    const hosted = mountPage(List, '/pages/product/list', query)
    await settle()
    return hosted
  }

  it('sorts by price ascending, then descending, on the tapped tab, with the loading dialog', async () => {
    h.p.http.reply('qzr-tb/search', envelope(200, { products: [tbGoods(1, 16.9), tbGoods(2, 20)] }))
    const { wrapper: w } = await open({ type: 'tb', search: '纸巾' })
    expect(h.p.pages.navBars.map((n) => n.options.title)).toContain('纸巾')
    expect(w.find('.plist__cates').exists()).toBe(false)
    expect(w.findAll('.goods-item__price').map((p) => p.text())).toEqual(['16.9', '20'])

    // A function, so that the tab is looked up again after each rendering and no old wrapper is
    // tapped.
    const price = () => w.findAll('.plist__sort')[2]
    await price().trigger('click')
    await settle()
    await price().trigger('click')
    await settle()
    // The first load sends sort 0, the first tap on the price 4 for ascending and the second 5 for
    // descending.
    expect(h.p.http.sent('qzr-tb/search').map((r) => (r.data as { sort: number }).sort)).toEqual([0, 4, 5])
    expect(h.p.ui.loadings).toContain('正在加载')
    expect(h.p.ui.loading).toBeUndefined()
    // The current tab again asks nothing.
    await w.findAll('.plist__sort')[1].trigger('click')
    await w.findAll('.plist__sort')[1].trigger('click')
    await settle()
    expect(h.p.http.sent('qzr-tb/search').map((r) => (r.data as { sort: number }).sort)).toEqual([0, 4, 5, 2])
  })

  it('opens a JD elite list in its category, with the presets on every page and the elite title', async () => {
    // The same reply serves both pages, so a difference between the requests can come only from
    // the page itself.
    h.p.http.reply('tarvolen/jdGoodsList1', envelope(200, [{ product: { itemId: 'j1', itemEndPrice: 9.9, tkRates: 10 } }]))
    const hosted = await open({ type: 'jd', cid: '1316', index: '5', eliteId: '10' })
    ;(hosted.page.hooks.onReachBottom as () => void)()
    await settle()
    const sent = h.p.http.sent('tarvolen/jdGoodsList1').map((r) => r.data as Record<string, unknown>)
    // The price limits 0 to 9.9 must come again with page 2, or scrolling would mix in dearer
    // goods. The category arrives as text in the query and leaves as the number 1316.
    expect(sent.map((d) => [d.pageIndex, d.pricefrom, d.priceto, d.cid1, d.cid2])).toEqual([
      [1, 0, 9.9, 1316, undefined],
      [2, 0, 9.9, 1316, undefined]
    ])
    expect(h.p.pages.navBars.map((n) => n.options.title)).toContain('京东9.9专区')
    expect(hosted.wrapper.find('.plist__cate--on').text()).toBe('美妆')
  })

  it('in review mode shows only searches with an allowed word, and sends only that word', async () => {
    h.store.setExamineStatus(true)
    h.p.http.reply('qzr-tb/search', envelope(200, { products: [tbGoods(1, 5)] }))
    // The search text contains the allowed word 纸巾, so that word is sent in place of the whole
    // text.
    await open({ type: 'tb', search: '维达纸巾抽纸' })
    expect(h.p.http.sent('qzr-tb/search').map((r) => (r.data as { keywords: string }).keywords)).toEqual(['纸巾'])

    const { wrapper } = await open({ type: 'tb', search: '连衣裙' })
    const categoryList = await open({ type: 'tb', cid: '1' })
    // Still the one request from the first list: neither a search without an allowed word nor a
    // plain category list may ask for goods.
    expect(h.p.http.sent('qzr-tb/search')).toHaveLength(1)
    expect(h.p.http.sent('qzr-tb/findHdkProducts')).toHaveLength(0)
    for (const w of [wrapper, categoryList.wrapper]) {
      expect(w.find('.without').exists()).toBe(true)
      // No rebates, and no commission sort, in review mode.
      expect(w.findAll('.plist__sort').map((s) => s.text())).toEqual(['综合', '销量', '价格'])
    }
  })

  it('opens a PDD item by its goods sign and rebuilds the rebates when the level changes', async () => {
    // Prices are in hundredths: 1990 less the coupon of 300 is 16.90. The rate 200 counts in
    // thousandths, so the commission is 16.90 × 0.2 = 3.38.
    h.p.http.reply('tarvolen/app/pdd/goodsList', envelope(200, [{ goodsId: 9, goodsSign: 'E9_sign', searchId: 'sid', goodsName: '纸巾', minGroupPrice: 1990, couponDiscount: 300, promotionRate: 200 }]))
    const { wrapper: w } = await open({ type: 'pdd' })
    expect(w.find('.goods-item__price').text()).toBe('16.9')
    expect(w.find('.goods-item__rebate').text()).toBe('补贴2.03') // 3.38 × 60 %
    // With the share at 100 the rebate is the full 3.38. Only a rendering tick is awaited, so the
    // card must follow the store without the list being opened again.
    h.store.updateUserRate({ name: 'V', first: 100, upgrade: {} })
    await nextTick()
    expect(w.find('.goods-item__rebate').text()).toBe('补贴3.38')
    await w.find('.goods-item').trigger('click')
    await settle()
    // The goods sign, not goodsId 9, becomes the id of the product page, and the searchId of the
    // listing travels along.
    expect(h.p.pages.opened.at(-1)!.url).toBe('/pages/product/product?type=pdd&id=E9_sign&searchId=sid')
  })
})
