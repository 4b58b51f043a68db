/*
 * Pins the list helpers and the goods list pager by plain values, with no server or page involved.
 * The helper tests call the functions directly and compare the parameters, texts and page paths
 * they return. The paging tests hold every request back until the test answers it by hand, which
 * lets answers arrive late or out of order. They then check the shared reactive state, since the
 * pager reports its progress there and returns only whether a request was started.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { ALL_CATEGORY, elitePresets, jdCategory, listCall, pushHistory, reviewKeyword, tapSortTab, type PriceOrder, type SortTab } from './listQuery'
import { createPager, type LoadingType, type PageRequest } from './paging'
import { itemTarget, platformIcon, priceText } from './productItems'

/**
 * The two JD ids take different branches: 1343 is in the second-level list and goes as `cid2`,
 * while 1316 is not and goes as `cid1`.
 */
const women = { name: '女装', tbId: 1, jdId: 1343, pddId: 8439 }
const beauty = { name: '美妆', tbId: 4, jdId: 1316, pddId: 18482 }
/**
 * `over` is spread last, so a test names only the fields it is about. With the default empty
 * keyword, a "tb" query becomes the category list call, not the search.
 */
const q = (type: string, over: Partial<Parameters<typeof listCall>[0]> = {}) => ({ type, keyword: '', category: ALL_CATEGORY, tab: 0 as SortTab, order: 0 as PriceOrder, page: 1, ...over })

describe('list calls', () => {
  it.each([
    // tab, order, pdd sort_type, tb search sort, tb list sort, jd sortName, jd sort
    [0, 0, 0, 0, 0, '', 'desc'],
    [1, 0, 6, 2, 4, 'inOrderCount30Days', 'desc'],
    [2, 1, 9, 4, 1, 'price', 'asc'],
    [2, 2, 10, 5, 2, 'price', 'desc'],
    [3, 0, 2, 6, 5, 'commissionShare', 'desc']
  ] as const)('sort tab %i, price order %i sends the sort codes of every platform', (tab, order, pdd, tbSearch, tbList, sortName, sort) => {
    expect(listCall(q('pdd', { tab, order })).param.sort_type).toBe(pdd)
    // The keyword alone moves "tb" from the category list to the search, and the two use different
    // codes: tab 1 sends 2 here but 4 in the next check.
    expect(listCall(q('tb', { tab, order, keyword: '纸巾' })).param.sort).toBe(tbSearch)
    expect(listCall(q('tb', { tab, order })).param.sort).toBe(tbList)
    expect(listCall(q('jd', { tab, order }))).toMatchObject({ param: { sortName, sort } })
  })

  it('asks each platform by its own path and parameters and reads its goods', () => {
    const pdd = listCall(q('pdd', { category: women, keyword: '裙', page: 3 }))
    expect([pdd.path, pdd.param]).toEqual(['tarvolen/app/pdd/goodsList', { pageNum: 3, pageSize: 10, sort_type: 0, cid: 8439, keyWords: '裙' }])
    // PDD goods are the `data` array itself, while both Taobao calls read `data.products`.
    expect(pdd.goods({ code: 200, data: [{ goodsId: 1 }] })).toHaveLength(1)

    const search = listCall(q('tb', { keyword: '纸巾', page: 2 }))
    expect([search.path, search.param]).toEqual(['qzr-tb/search', { minId: 2, sort: 0, tbP: 2, isTmall: 0, isCoupon: 0, limitRate: 0, keywords: '纸巾' }])
    expect(search.goods({ code: 200, data: { products: [{}, {}] } })).toHaveLength(2)

    const category = listCall(q('tb', { category: women }))
    expect([category.path, category.param]).toEqual(['qzr-tb/findHdkProducts', { nav: 1, minId: 1, pageSize: 10, sort: 0, cid: 1 }])
    // An answer without goods is an empty page.
    expect(category.goods({ code: 500, msg: '系统繁忙' })).toEqual([])
  })

  it.each([
    [women, { cid2: 1343 }],
    [beauty, { cid1: 1316 }],
    [ALL_CATEGORY, {}]
  ])('JD category %o goes as %o', (category, ids) => {
    const param = listCall(q('jd', { category })).param
    // The undefined defaults make this also fail when the wrong id is sent along: for 1343, `cid1`
    // must be absent. "全部" has an empty `jdId`, so neither id goes out.
    expect({ cid1: param.cid1, cid2: param.cid2 }).toEqual({ cid1: undefined, cid2: undefined, ...ids })
    expect(jdCategory(category.jdId)).toEqual(ids)
  })

  it('sends the elite presets with every page', () => {
    // The id is passed as text on purpose: `elitePresets` converts it with Number, so '10' and 10
    // pick the same preset.
    const { presets, title } = elitePresets('10', 'jd')
    expect(title).toBe('京东9.9专区')
    for (const page of [1, 2, 7]) expect(listCall(q('jd', { page, presets })).param).toMatchObject({ pageIndex: page, pricefrom: 0, priceto: 9.9 })
    expect(elitePresets(25, 'jd')).toEqual({ presets: { owner: 'g' }, title: '京东自营' })
    expect(elitePresets(10000, 'tb')).toEqual({ presets: { isHot: 1 }, title: '每日必推' })
    // An id without a preset adds no filter, and the title falls back to the platform's name.
    expect(elitePresets(3, 'pdd')).toEqual({ presets: {}, title: '拼多多' })
  })
})

describe('sort tabs', () => {
  it('flips the price order on each tap of the price tab and starts again ascending after another tab', () => {
    let s = { tab: 0 as SortTab, order: 0 as PriceOrder }
    const orders: PriceOrder[] = []
    for (const tap of [2, 2, 2] as SortTab[]) {
      // The assertion `!` holds because a tap on the price tab always yields a new state;
      // undefined comes back only when another tab is tapped again.
      s = tapSortTab(s, tap)!
      orders.push(s.order)
    }
    expect(orders).toEqual([1, 2, 1])
    s = tapSortTab(s, 1)!
    expect(s).toEqual({ tab: 1, order: 0 })
    expect(tapSortTab(s, 1)).toBeUndefined()
    // Leaving the price tab reset the order to 0, so coming back starts at 1 whatever it was
    // before.
    expect(tapSortTab(s, 2)).toEqual({ tab: 2, order: 1 })
  })
})

describe('review mode keyword', () => {
  it.each([
    ['维达纸巾抽纸', '纸巾'],
    ['儿童牙刷 软毛', '牙刷'],
    ['连衣裙', ''],
    ['', '']
  ])('in %s finds %s', (text, word) => {
    expect(reviewKeyword(text, '汤圆|袜子|纸巾|牙刷')).toBe(word)
  })

  it('finds nothing with an empty or missing pattern', () => {
    expect(reviewKeyword('纸巾', '')).toBe('')
    expect(reviewKeyword('纸巾', undefined)).toBe('')
  })
})

describe('search history', () => {
  it('puts a repeated search first and drops the oldest past ten', () => {
    let h: string[] = []
    for (let i = 1; i <= 10; i++) h = pushHistory(h, `词${i}`)
    // The old entry is removed before the text goes to the front, so ten entries stay ten and "词1"
    // survives until the next new word.
    h = pushHistory(h, '词3')
    expect(h.slice(0, 3)).toEqual(['词3', '词10', '词9'])
    expect(h).toHaveLength(10)
    h = pushHistory(h, '新词')
    expect(h).toHaveLength(10)
    expect(h).not.toContain('词1')
    expect(h[0]).toBe('新词')
  })
})

describe('items', () => {
  // The text passes through Number and back, which drops trailing zeros; a missing price shows as
  // nothing, not as 0.
  it.each([
    ['16.90', '16.9'],
    ['20.00', '20'],
    ['0.05', '0.05'],
    [undefined, '']
  ])('price %s shows as %s', (v, shown) => expect(priceText(v)).toBe(shown))

  it('opens PDD goods by their goods sign with the search id, video lists in the video page', () => {
    const pdd = { itemId: 11, goodsSign: 'E9X_abc', searchId: 's1' }
    expect(itemTarget(pdd, 'pdd', false)).toBe('/pages/product/product?type=pdd&id=E9X_abc&searchId=s1')
    // Only PDD passes its search id on, so the 'x' given here is dropped and the parameter stays
    // empty.
    expect(itemTarget({ itemId: 42, searchId: 'x' }, 'tb', false)).toBe('/pages/product/product?type=tb&id=42&searchId=')
    expect(itemTarget({ itemId: 42 }, 'tb', true)).toBe('/pages/tb/douListVideo?type=tb&id=42')
  })

  it('takes the shop type for the platform icon, else the list type', () => {
    expect(platformIcon({ shopType: 'tm' }, 'tb')).toMatch(/\/icon\/icon_tm\.png\?v=1$/)
    expect(platformIcon({}, 'jd')).toMatch(/\/icon\/icon_jd\.png\?v=1$/)
  })
})

describe('paging', () => {
  /** A pager whose requests answer only when the test says so. */
  function setup(clearOnRefresh = false) {
    const state = reactive({ page: 1, loadingType: 'more' as LoadingType, list: [] as string[], failed: false })
    const sent: { key: string; deliver: (items: string[]) => void; fail: () => void }[] = []
    // Read when a load builds its request, so a change affects the keys of later loads but not of
    // those already sent.
    let filter = 'a'
    const pager = createPager(
      state,
      (page): PageRequest<string> => {
        // Filter and page together make the key; two loads with equal keys count as the same
        // request for the pager.
        const key = `${filter}:${page}`
        return { key, send: (deliver, fail) => sent.push({ key, deliver, fail }) }
      },
      { clearOnRefresh }
    )
    return { state, sent, pager, setFilter: (f: string) => (filter = f) }
  }

  it('appends pages and ends on an empty one; reaching the bottom then does nothing until a refresh', () => {
    const { state, sent, pager } = setup()
    pager.load('add')
    expect(state.loadingType).toBe('loading')
    sent[0].deliver(['a1', 'a2'])
    expect(state).toMatchObject({ page: 2, loadingType: 'more', list: ['a1', 'a2'] })
    pager.load('add')
    sent[1].deliver([])
    expect(state).toMatchObject({ page: 0, loadingType: 'nomore', list: ['a1', 'a2'] })
    // With "nomore" set, `load` returns before it builds a request, so `sent` stays at two. A
    // refresh skips that check and goes back to page 1.
    expect(pager.load('add')).toBe(false)
    expect(sent).toHaveLength(2)
    pager.load('refresh')
    expect(sent.at(-1)!.key).toBe('a:1')
  })

  it('keeps the old list on screen until a refresh answers, and ignores the answer of a load it superseded', () => {
    const { state, sent, pager, setFilter } = setup()
    pager.load('add')
    sent[0].deliver(['a1'])
    pager.load('add') // page 2 on its way
    setFilter('b')
    const done = vi.fn()
    pager.load('refresh', done)
    expect(state.list).toEqual(['a1'])
    // This answer belongs to the older generation and its key "a:2" differs from the latest "b:1",
    // so it is dropped without calling `done`.
    sent[1].deliver(['a2'])
    expect(state).toMatchObject({ list: ['a1'], loadingType: 'more', page: 1 })
    sent[2].deliver(['b1'])
    expect(state).toMatchObject({ list: ['b1'], page: 2 })
    expect(done).toHaveBeenCalledTimes(1)
  })

  it('lets an identical request on its way answer for a refresh (the client sends it only once)', () => {
    const { state, sent, pager } = setup()
    pager.load('add') // the first page, asked by the page's load
    const done = vi.fn()
    pager.load('refresh', done) // the same page, asked by the page UI data
    // The older load answers, but its key "a:1" equals that of the refresh. It is therefore
    // handled as the refresh: the list is replaced and the refresh's `done` runs.
    sent[0].deliver(['a1'])
    expect(state).toMatchObject({ list: ['a1'], page: 2, loadingType: 'more' })
    expect(done).toHaveBeenCalledTimes(1)
    sent[1].deliver(['a1'])
    expect(state.list).toEqual(['a1'])
  })

  it('empties the list at once for lists that ask so, and leaves a failed page to be tried again', () => {
    const { state, sent, pager } = setup(true)
    pager.load('add')
    sent[0].deliver(['a1'])
    pager.load('add')
    // A failure leaves `page` at 2 and returns to "more", not "nomore"; otherwise the next "add"
    // would be refused instead of asking for "a:2" again.
    sent[1].fail()
    expect(state).toMatchObject({ loadingType: 'more', failed: true, page: 2, list: ['a1'] })
    pager.load('add')
    expect(sent[2].key).toBe('a:2')
    expect(state.failed).toBe(false)
    pager.load('refresh')
    // No answer has come for this refresh yet; `clearOnRefresh` empties the list within `load`
    // itself.
    expect(state.list).toEqual([])
  })

  it('ends the list without asking when there is nothing to ask', () => {
    const state = reactive({ page: 1, loadingType: 'more' as LoadingType, list: ['old'] })
    const done = vi.fn()
    // An undefined request ends the list synchronously: `done` runs before `load` returns false,
    // and a refresh also drops the old items.
    expect(createPager(state, () => undefined).load('refresh', done)).toBe(false)
    expect(state).toMatchObject({ loadingType: 'nomore', page: 0, list: [] })
    expect(done).toHaveBeenCalled()
  })
})
