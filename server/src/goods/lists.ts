// Goods lists of the goods server: Taobao search, lists and the two-hour ranking, the Pinduoduo and
// JD lists (with keyword, category, sort and JD's preset filters), hot words and suggestions.
// Every list is one page of the catalogue; a page past the end is empty.
import crypto from 'node:crypto'
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import { LRUCache } from 'lru-cache'
import { AnswerCache } from '../http/cache.js'
import { route, Sent } from '../http/route.js'
import { renderHere, type PageRender } from '../db/pageThreads.js'
import { originOf } from '../http/origin.js'
import { fields, int, text } from '../http/schema.js'
import type { Goods, GoodsColumn, GoodsQuery } from '../db/repos/goods.js'
import { queryTokens } from '../domain/search.js'
import { jdOrder, pddOrder, tbListOrder, tbSearchOrder } from './sorts.js'
import { JD_LIST_COLUMNS, PDD_LIST_COLUMNS, TB_LIST_COLUMNS } from './records.js'
import { jdGoods, pddGoods, tbProducts, wrap } from './listAnswers.js'
import type { SearchLog } from './keywords.js'
import { VIDEO_RANK_MAX } from './videos.js'

/**
 * Together with the largest page size this bounds how far a request can skip into a list: (10 000
 * - 1) × 100 = 999 900 goods.
 */
export const PAGE_MAX = 10_000
export const PAGE_SIZE_MAX = 100
export const KEYWORD_MAX = 100
/** JD's "hot" goods: the platform's top of the hot list. */
export const HOT_RANK_MAX = 100

/**
 * The page is optional, as are the other fields without a required message, so each handler has to
 * supply its own default.
 */
const page = () => int({ min: 1, max: PAGE_MAX, invalid: `页码须为1到${PAGE_MAX}之间的整数` })
const pageSize = () => int({ min: 1, max: PAGE_SIZE_MAX, invalid: `每页数量须为1到${PAGE_SIZE_MAX}之间的整数` })
const keyword = () => text({ max: KEYWORD_MAX, invalid: `搜索关键词不能超过${KEYWORD_MAX}个字` })
/**
 * This only bounds the number. Whether a list knows the code is decided by its order function in
 * sorts.ts, so 3 passes here and the Taobao list still refuses it.
 */
const sortCode = () => int({ min: 0, max: 99, invalid: '排序方式不正确' })
/**
 * 0 is allowed and means all categories; the handlers turn it into undefined so that it does not
 * become a filter.
 */
const category = () => int({ min: 0, invalid: '分类ID格式不正确' })
const flag = (invalid: string) => int({ min: 0, max: 1, invalid })
/**
 * Kept as text of at most seven digits and two decimals, so "9.9" passes while "abc", "-1" and
 * "1.234" do not. This is what lets fen convert it without meeting NaN.
 */
const yuan = (invalid: string) => text({ pattern: /^\d{1,7}(\.\d{1,2})?$/, invalid })

const TbSearch = fields({
  keywords: text({ required: '请输入搜索关键词', max: KEYWORD_MAX, invalid: `搜索关键词不能超过${KEYWORD_MAX}个字` }),
  minId: page(),
  tbP: page(),
  pageSize: pageSize(),
  sort: sortCode(),
  isTmall: flag('isTmall只能是0或1'),
  isCoupon: flag('isCoupon只能是0或1'),
  limitRate: int({ min: 0, max: 100, invalid: '佣金比例须为0到100' })
})

const TbList = fields({ nav: int({ min: 0, max: 99 }), minId: page(), pageSize: pageSize(), sort: sortCode(), cid: category() })

const TbRank = fields({ type: text({ max: 20, pattern: /^[A-Za-z]+$/, invalid: '榜单类型不正确' }), minId: page(), pageSize: pageSize(), cid: category() })

const PddList = fields({ pageNum: page(), pageSize: pageSize(), sort_type: sortCode(), cid: category(), keyWords: keyword() })

const JdList = fields({
  pageIndex: page(),
  pageSize: pageSize(),
  sortName: text({ max: 40, invalid: '排序方式不正确' }),
  sort: text({ max: 4, invalid: '排序方式不正确' }),
  keyword: keyword(),
  cid1: category(),
  cid2: category(),
  pricefrom: yuan('最低价格式不正确'),
  priceto: yuan('最高价格式不正确'),
  owner: text({ pattern: /^[gp]$/, invalid: 'owner只能是g或p' }),
  isHot: flag('isHot只能是0或1'),
  isCoupon: flag('isCoupon只能是0或1')
})

const Suggest = fields({
  keyWords: text({ required: '请输入关键词', max: KEYWORD_MAX, invalid: `关键词不能超过${KEYWORD_MAX}个字` }),
  appKey: text({ max: 64 }),
  version: text({ max: 20 }),
  type: int({ min: 0, max: 99 })
})

/**
 * Rounding is needed because 19.99 * 100 gives 1998.9999999999998, which must become 1999. A
 * missing price stays undefined and sets no bound, while "0" becomes a real bound of 0.
 */
const fen = (yuan: string | undefined) => (yuan === undefined ? undefined : Math.round(Number(yuan) * 100))

/** PDD's search id of a result list: the same for the same search. */
function searchIdOf(parts: unknown[]): string {
  // Writing the parts as a JSON array keeps their borders, so different parts cannot run together
  // into the same text. The id holds no state and comes out the same after a restart.
  return crypto.createHash('sha256').update(JSON.stringify(parts)).digest('hex').slice(0, 24)
}

export const goodsLists = (log: SearchLog): FastifyPluginAsync => async (app: FastifyInstance) => {
  const { goods } = app.repos
  const methods = ['GET', 'POST'] as const
  // One store serves all the cached lists below, so they share its size limit as well as the time
  // an answer is kept.
  const store = new AnswerCache(app.settings.goodsCacheMs, { maxBytes: app.settings.goodsCacheBytes })
  /** Keywords that found goods lately: a kept answer of their first page counts as a search too. */
  const found = new LRUCache<string, true>({ max: 5000 })
  // Runs when an answer comes from the store and listPage is not reached. A kept answer may be an
  // empty one, so the keyword counts only if listPage has seen it find goods.
  const searched = (kw: string | undefined, pageNo = 1) => {
    if (kw && pageNo === 1 && found.has(kw)) log.record(kw)
  }

  /**
   * The answer of one page, rendered of the columns its record reads; with a keyword, only goods whose
   * titles hold all its tokens (none for a keyword of no words).
   */
  async function listPage<C extends GoodsColumn, X>(
    columns: readonly C[],
    render: PageRender<Pick<Goods, C>, X>,
    kw: string | undefined,
    q: Omit<GoodsQuery, 'tokens' | 'offset' | 'limit'>,
    pageNo = 1,
    size = 10
  ): Promise<Sent> {
    // Undefined means that no keyword was given and the list is not narrowed by title. An empty
    // array means a keyword of nothing but punctuation, and the two must stay apart.
    const tokens = kw ? queryTokens(kw) : undefined
    // Rendering zero rows keeps the usual shape of the list: for Taobao, empty products and a
    // minId of 0.
    if (tokens && !tokens.length) return new Sent(renderHere([], render).body)
    // Relevance is measured against the search tokens, so without any the hot order takes its
    // place.
    const order = !tokens && q.order === 'relevance' ? 'hot' : q.order
    // Page 3 at 10 a page skips 20 goods and reads the 21st to the 30th. The order comes after the
    // spread so that it replaces the one in q.
    const page = await goods.list({ ...q, order, tokens, offset: (pageNo - 1) * size, limit: size }, columns, render)
    // Only a first page that holds goods counts as a search, so paging on does not raise the count
    // and words that find nothing are not recorded.
    if (kw && pageNo === 1 && page.count) {
      found.set(kw, true)
      log.record(kw)
    }
    // The body already has its envelope, since the renderers in listAnswers.ts call wrap
    // themselves.
    return new Sent(page.body)
  }

  route(app, {
    url: '/qzr-tb/search',
    methods,
    wrap,
    params: TbSearch,
    cache: { store, hit: (p) => searched(p.keywords, p.minId ?? p.tbP) },
    handler: async (p, { req }) => {
      // The page may come in either field, and minId wins. The cache's hit above must choose in
      // the same way, or kept answers would be counted by another page number than fresh ones.
      const pageNo = p.minId ?? p.tbP ?? 1
      // The page number goes into the render context because the answer names the next page. The
      // rate comes in percent and is compared in hundredths of a percent, so 15 becomes 1500; a
      // rate or shop flag of 0 sets no filter.
      return listPage(TB_LIST_COLUMNS, { renderer: tbProducts, context: { origin: originOf(req, app.settings), pageNo } }, p.keywords, {
        platform: 'tb',
        order: tbSearchOrder(p.sort),
        shopType: p.isTmall ? 'B' : undefined,
        couponOnly: p.isCoupon === 1,
        commissionFrom: p.limitRate ? p.limitRate * 100 : undefined
      }, pageNo, p.pageSize)
    }
  })

  route(app, {
    url: '/qzr-tb/findHdkProducts',
    methods,
    wrap,
    params: TbList,
    cache: { store },
    handler: async (p, { req }) => {
      const pageNo = p.minId ?? 1
      const render = { renderer: tbProducts, context: { origin: originOf(req, app.settings), pageNo } }
      // No keyword is passed, so nothing from this list reaches the search log.
      return listPage(TB_LIST_COLUMNS, render, undefined, { platform: 'tb', order: tbListOrder(p.sort), cid: p.cid || undefined }, pageNo, p.pageSize)
    }
  })

  // Short-video goods ("抖好货"): the goods that have a video, hottest first.
  route(app, {
    url: '/qzr-tb/videoGoods',
    methods,
    wrap,
    params: fields({ minId: page(), pageSize: pageSize() }),
    cache: { store },
    handler: async (p, { req }) => {
      const pageNo = p.minId ?? 1
      const render = { renderer: tbProducts, context: { origin: originOf(req, app.settings), pageNo } }
      return listPage(TB_LIST_COLUMNS, render, undefined, { platform: 'tb', order: 'hot', hotRankTo: VIDEO_RANK_MAX }, pageNo, p.pageSize)
    }
  })

  // The two-hour ranking: best sellers first.
  route(app, {
    url: '/qzr-tb/rank',
    methods,
    wrap,
    params: TbRank,
    cache: { store },
    handler: async (p, { req }) => {
      const pageNo = p.minId ?? 1
      const render = { renderer: tbProducts, context: { origin: originOf(req, app.settings), pageNo } }
      // The order is fixed, so this list takes no sort code.
      return listPage(TB_LIST_COLUMNS, render, undefined, { platform: 'tb', order: 'sales', cid: p.cid || undefined }, pageNo, p.pageSize)
    }
  })

  route(app, {
    url: '/tarvolen/app/pdd/goodsList',
    methods,
    wrap,
    params: PddList,
    cache: { store, hit: (p) => searched(p.keyWords, p.pageNum) },
    handler: async (p, { req }) => {
      const order = pddOrder(p.sort_type)
      // The page is left out so that all pages of a search share one id. Absent values are filled
      // in first, so a request without a category gets the same id as one with category 0.
      const searchId = searchIdOf([p.keyWords ?? '', p.sort_type ?? 0, p.cid ?? 0])
      const render = { renderer: pddGoods, context: { origin: originOf(req, app.settings), searchId } }
      return listPage(PDD_LIST_COLUMNS, render, p.keyWords, { platform: 'pdd', order, cid: p.cid || undefined }, p.pageNum, p.pageSize)
    }
  })

  route(app, {
    url: '/tarvolen/jdGoodsList1',
    methods,
    wrap,
    params: JdList,
    cache: { store, hit: (p) => searched(p.keyword, p.pageIndex) },
    handler: async (p, { req }) => {
      // Worked out before the categories are compared, so a wrong sort is refused even when the
      // answer would be empty anyway.
      const order = jdOrder(p.sortName, p.sort)
      // Both levels given must name the same category (the catalogue files goods under one).
      if (p.cid1 && p.cid2 && p.cid1 !== p.cid2) return []
      // The narrower cid2 is used first, and a 0 there falls through to cid1. Prices turn from
      // yuan into fen, so a priceto of 9.9 becomes 990.
      return listPage(
        JD_LIST_COLUMNS,
        { renderer: jdGoods, context: { origin: originOf(req, app.settings) } },
        p.keyword,
        {
          platform: 'jd',
          order,
          cid: p.cid2 || p.cid1 || undefined,
          endPriceFrom: fen(p.pricefrom),
          endPriceTo: fen(p.priceto),
          shopType: p.owner,
          hotRankTo: p.isHot ? HOT_RANK_MAX : undefined,
          couponOnly: p.isCoupon === 1
        },
        p.pageIndex,
        p.pageSize
      )
    }
  })

  route(app, {
    url: '/qzr-tb/hotKey',
    methods,
    wrap,
    handler: async () => (await log.hotWords()).map((keyword) => ({ keyword }))
  })

  // Answers in the suggestion service's own shape: inner `code` 0 and the list in `data`.
  route(app, {
    url: '/qzr-tb/searchSuggestion',
    methods,
    wrap,
    params: Suggest,
    handler: async (p) => ({ code: 0, msg: '成功', data: (await log.suggestions(p.keyWords)).map((kw) => ({ kw })) })
  })
}
