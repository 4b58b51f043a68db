// Every goods path reads its page off an index: the test sends each list, order and lookup through the
// app, catches the queries that reach the database and asks the database how it would run them. A sort
// of the goods (SQLite's temporary B-tree, PostgreSQL's Sort), a walk of the whole table or a bitmap of
// every goods of a platform fails, unless the sort is over the bounded candidates of a search; a lookup
// must go straight to its goods. Each request is sent twice at once, so that the statements reading
// several requests' pages and goods together are checked too. SQLite
// plans by its indexes alone, so the seeded catalogue shows its plans; PostgreSQL plans by statistics
// and is asked about a grown one.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { CompiledQuery } from 'kysely'
import { captureQueries, testApp, testDatabaseUrl } from '../testing.js'
import { growGoods } from '../db/seed/grow.js'
import { CATEGORIES } from '../domain/categories.js'
import { dialectOf } from '../db/dialect.js'

/** Goods per platform the PostgreSQL planner is shown: enough that walking them costs more than an index. */
const PG_GROWN = 6000

let app: FastifyInstance
let captured: CompiledQuery[] = []
let sample: { tb: string; dtk: string; jd: string; pdd: string; sign: string; title: string }

beforeAll(async () => {
  // The statements are read where the event loop sees them (page threads run the same ones).
  app = await testApp({ pageThreads: 0 })
  if (testDatabaseUrl) await growGoods(app.db, PG_GROWN)
  captured = captureQueries(app.db).queries
  const one = (platform: 'tb' | 'jd' | 'pdd') => app.db.selectFrom('goods').selectAll().where('platform', '=', platform).orderBy('id', 'desc').executeTakeFirstOrThrow()
  const [tb, jd, pdd] = [await one('tb'), await one('jd'), await one('pdd')]
  sample = { tb: tb.item_id, dtk: tb.dtk_item_id, jd: jd.item_id, pdd: pdd.item_id, sign: pdd.goods_sign, title: tb.title }
}, 120_000)
afterAll(() => app.close())

const cat = CATEGORIES[3]!.ids

type Body = Record<string, string | number>
type Case = [name: string, path: string, body: Body | (() => Body)]

const each = <T>(xs: readonly T[], f: (x: T) => Case[]): Case[] => xs.flatMap(f)

/** Every list path with every order it takes, with and without a category and with its filters. */
const LISTS: Case[] = [
  ...each([0, 1, 2, 4, 5], (sort) =>
    each([0, cat.tb], (cid): Case[] => [[`findHdkProducts sort ${sort} cid ${cid}`, 'qzr-tb/findHdkProducts', { nav: 1, minId: 3, pageSize: 10, sort, cid }]])
  ),
  ['rank', 'qzr-tb/rank', { type: 'twoHours', minId: 30, cid: 0 }],
  ['rank by category', 'qzr-tb/rank', { type: 'twoHours', minId: 2, cid: cat.tb }],
  ['videoGoods', 'qzr-tb/videoGoods', { minId: 2 }],
  ...each([0, 2, 6, 9, 10], (sort_type) =>
    each([0, cat.pdd], (cid): Case[] => [[`pdd goodsList sort ${sort_type} cid ${cid}`, 'tarvolen/app/pdd/goodsList', { pageNum: 2, pageSize: 10, sort_type, cid }]])
  ),
  ...each(
    [
      ['', 'desc'],
      ['inOrderCount30Days', 'desc'],
      ['price', 'asc'],
      ['price', 'desc'],
      ['commissionShare', 'desc']
    ],
    ([sortName, sort]) =>
      each<Body>([{}, { cid1: cat.jd }, { pricefrom: 0, priceto: 9.9 }, { owner: 'g' }, { isHot: 1 }, { isCoupon: 1 }], (extra): Case[] => [
        [`jdGoodsList1 ${sortName} ${sort} ${JSON.stringify(extra)}`, 'tarvolen/jdGoodsList1', { pageIndex: 2, pageSize: 10, sortName, sort, ...extra }]
      ])
  ),
  ['youLike', 'qzr-tb/youLike', { pageNo: 5, deviceValue: 'device-1' }],
  ['hotKey', 'qzr-tb/hotKey', {}],
  ['listNine', 'qzr-tb/listNine', { minId: 2 }],
  ['buy', 'qzr-tb/buy', { minId: 2 }],
  ['everyDayNew', 'qzr-tb/everyDayNew', { minId: 2 }],
  ['yesterdayFire', 'qzr-tb/yesterdayFire', { minId: 1 }],
  ...each([1, 2, 3, 4], (specialId): Case[] => [[`findDtkProducts ${specialId}`, 'qzr-tb/findDtkProducts', { pageId: 2, specialId }]]),
  ...each([0, 1, 2, 4, 5], (sort): Case[] => [[`findDtkProductsAll sort ${sort}`, 'qzr-tb/findDtkProductsAll', { minId: 2, sort, cid: cat.tb, isCoupon: 1 }]]),
  ...each([0, 1, 3, 4, 5], (sort) =>
    each([0, cat.tb], (cid): Case[] => [[`findFreeShipping sort ${sort} cid ${cid}`, 'qzr-tb/findFreeShipping', { minId: 2, sort, cid }]])
  ),
  ...each([0, 1, 3, 4, 5], (sort): Case[] => [[`fastBuy sort ${sort}`, 'qzr-tb/fastBuy', { minId: 1, hourType: 7, sort }]])
]

/** Keyword searches: they may sort, but only their bounded candidates. */
const SEARCHES: Case[] = [
  ...each([0, 2, 4, 5, 6], (sort): Case[] => [[`search sort ${sort}`, 'qzr-tb/search', { keywords: '纸巾', minId: 2, sort, isTmall: 1, limitRate: 1 }]]),
  ['pdd search', 'tarvolen/app/pdd/goodsList', { pageNum: 1, keyWords: '纸巾', sort_type: 0 }],
  ['jd search', 'tarvolen/jdGoodsList1', { pageIndex: 1, keyword: '纸巾', sortName: 'price', sort: 'asc' }],
  ['findDtkProductsAll search', 'qzr-tb/findDtkProductsAll', { minId: 1, keyWords: '纸巾' }],
  ['searchSuggestion', 'qzr-tb/searchSuggestion', { keyWords: '纸巾' }],
  ['findFreeShipping search', 'qzr-tb/findFreeShipping', { minId: 1, keyWords: '纸巾', sort: 1 }]
]

/** Lookups of one goods: straight to it. */
const LOOKUPS: Case[] = [
  ['getDetail', 'qzr-tb/getDetail', () => ({ itemId: sample.tb })],
  ['getDetail by dtkItemId', 'qzr-tb/getDetail', () => ({ dtkItemId: sample.dtk })],
  ['getDetailImgs', 'qzr-tb/getDetailImgs', () => ({ itemId: sample.tb })],
  ['findSimilar', 'qzr-tb/findSimilar', () => ({ goodsId: sample.tb })],
  ['jdGoodsDetail', 'tarvolen/jdGoodsDetail', () => ({ itemId: sample.jd })],
  ['pdd detail by goods id', 'tarvolen/app/goodsDetail/getGoodsDetail', () => ({ goodsId: sample.pdd })],
  ['pdd detail by goods sign', 'tarvolen/app/goodsDetail/getGoodsDetail', () => ({ goodsSign: sample.sign })]
]

interface PlanIssue {
  sql: string
  problem: string
}

type Kind = 'page' | 'search' | 'lookup'

/** Reads of goods that stay small whatever the catalogue: by primary key, by a goods key, or the top of the hot list. */
const BOUNDED_SQLITE = /USING INTEGER PRIMARY KEY|\((platform=\? AND )?(item_id|goods_sign|dtk_item_id|title)=\?|hot_rank<\?/
const BOUNDED_PG = /\((id|item_id|goods_sign|dtk_item_id|title) = |hot_rank <= /

/** What is wrong with how the database would run a query that reads goods, if anything. */
async function planIssues(q: CompiledQuery, kind: Kind): Promise<string[]> {
  // A query without an order fetches goods by their keys; one with an order is a page.
  const k: Kind = kind === 'lookup' && /order by/i.test(q.sql) ? 'page' : kind
  if (dialectOf(app.db) === 'postgres') {
    const { rows } = await app.db.executeQuery<{ 'QUERY PLAN': [{ Plan: PgNode }] }>(CompiledQuery.raw(`explain (format json) ${q.sql}`, [...q.parameters]))
    const issues = pgIssues(rows[0]!['QUERY PLAN'][0].Plan, k)
    // A search of one platform takes its matches from that platform's own title index.
    const platform = /\(platform \|\| ''\) = \$\d+|\bplatform = '\w+'/.test(q.sql)
    const indexes = nodes(rows[0]!['QUERY PLAN'][0].Plan).flatMap((n) => (n['Index Name'] ? [n['Index Name']] : []))
    if (platform && indexes.includes('goods_search')) issues.push(`a search of one platform reads every platform's matches`)
    return issues
  }
  const { rows } = await app.db.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${q.sql}`, [...q.parameters]))
  const steps = rows.map((r) => r.detail)
  const reads = steps.filter((s) => /^(SCAN|SEARCH) (goods|g|gp|p)\b/.test(s))
  // A walk of the table itself; a walk of an index is a read in order, which a limit stops.
  const problems = reads.filter((s) => /^SCAN/.test(s) && !/USING (COVERING )?INDEX/.test(s))
  const boundedReads = reads.every((s) => BOUNDED_SQLITE.test(s))
  // A search looks up the goods of its candidates, then those of its page, and nothing else.
  const candidates = steps.some((s) => /^(CO-ROUTINE|MATERIALIZE) m\b/.test(s)) && reads.filter((s) => /^SEARCH gp?\b/.test(s)).every((s) => /PRIMARY KEY/.test(s))
  if (k === 'search' && !candidates && !boundedReads) problems.push(`search without bounded candidates: ${reads.join('; ')}`)
  if (steps.some((s) => /TEMP B-TREE/.test(s)) && !boundedReads && !(k === 'search' && candidates)) problems.push(...steps.filter((s) => /TEMP B-TREE/.test(s)))
  if (k === 'lookup') problems.push(...reads.filter((s) => !BOUNDED_SQLITE.test(s)))
  return problems
}

interface PgNode {
  'Node Type': string
  'Relation Name'?: string
  'Index Name'?: string
  'Index Cond'?: string
  'Recheck Cond'?: string
  Plans?: PgNode[]
}

const nodes = (n: PgNode): PgNode[] => [n, ...(n.Plans ?? []).flatMap(nodes)]

function pgIssues(root: PgNode, kind: Kind): string[] {
  const out: string[] = []
  const onGoods = (n: PgNode) => n['Relation Name'] === 'goods'
  const describe = (n: PgNode) => `${n['Node Type']} on goods by ${n['Index Cond'] ?? n['Recheck Cond'] ?? 'nothing'}`
  // A condition on the platform or category alone, which every goods of it meets.
  const broad = (cond: string) => cond.replace(/\((platform|cid) = [^)]*\)/g, '').replace(/AND|[()\s]/g, '') === ''
  for (const n of nodes(root)) {
    if (onGoods(n) && n['Node Type'] === 'Seq Scan') out.push('Seq Scan on goods')
    // A bitmap of a whole platform's goods, intersected with a search's matches, reads every goods of it.
    if (n['Node Type'] === 'BitmapAnd') {
      for (const b of n.Plans ?? []) if (broad(b['Index Cond'] ?? '')) out.push(`BitmapAnd with ${b['Index Name']} by ${b['Index Cond']}`)
    }
    if (/Sort/.test(n['Node Type'])) {
      const below = nodes(n).slice(1)
      // Sorting is fine over bounded input: a limited subquery (search candidates) or bounded reads only.
      const limited = below.some((x) => x['Node Type'] === 'Limit')
      const reads = below.filter(onGoods).map((x) => x['Index Cond'] ?? x['Recheck Cond'] ?? '')
      const bounded = reads.every((c) => BOUNDED_PG.test(c))
      // PostgreSQL may, by its statistics, read the narrow range of a filter (goods under 9.90 yuan) and
      // sort that: its cost call, and not a sort of the platform or category, which is what fails.
      const narrowed = reads.every((c) => !broad(c))
      if (!(bounded || narrowed || (kind === 'search' && limited))) out.push(`${n['Node Type']} over ${below.filter(onGoods).map(describe).join(', ')}`)
    }
    if (kind === 'lookup' && onGoods(n) && !BOUNDED_PG.test(n['Index Cond'] ?? n['Recheck Cond'] ?? '')) out.push(describe(n))
  }
  return out
}

/** Statements that read the pages or goods of several requests at once (PostgreSQL), among those checked. */
const together = { pages: 0, lookups: 0 }

async function issuesOf(path: string, body: Body, kind: Kind): Promise<PlanIssue[]> {
  captured.length = 0
  // Two shoppers at once: on PostgreSQL their pages and lookups are read by one statement, checked too.
  const answers = await Promise.all([0, 1].map(() => app.inject({ method: 'POST', url: `/goods/${path}`, payload: body })))
  for (const res of answers) expect(res.json().retCode, res.body).toBe(200)
  const reads = captured.filter((q) => /\bgoods\b/.test(q.sql) && /^\s*select/i.test(q.sql))
  expect(reads.length).toBeGreaterThan(0)
  together.pages += reads.filter((q) => /\bunnest\(/.test(q.sql)).length
  together.lookups += reads.filter((q) => /= any\(/.test(q.sql)).length
  const issues: PlanIssue[] = []
  for (const q of reads) for (const problem of await planIssues(q, kind)) issues.push({ sql: q.sql, problem })
  return issues
}

describe('query plans of the goods paths', () => {
  it.each(LISTS)('%s reads its page off an index', async (_name, path, body) => {
    expect(await issuesOf(path, typeof body === 'function' ? body() : body, 'page')).toEqual([])
  })

  it.each(SEARCHES)('%s ranks only its bounded candidates', async (_name, path, body) => {
    expect(await issuesOf(path, typeof body === 'function' ? body() : body, 'search')).toEqual([])
  })

  it.each(LOOKUPS)('%s goes straight to its goods', async (_name, path, body) => {
    expect(await issuesOf(path, typeof body === 'function' ? body() : body, 'lookup')).toEqual([])
  })

  it.skipIf(!testDatabaseUrl)('checked the statements that read several shoppers’ pages and goods at once', () => {
    expect(together.pages).toBeGreaterThan(LISTS.length / 2)
    expect(together.lookups).toBeGreaterThan(0)
  })

  it('finds goods by a copied title and the subsidy of goods without walking the catalogue', async () => {
    captured.length = 0
    for (const keyword of [sample.title, `【${sample.title.slice(0, 8)}好物】`]) {
      const link = await app.inject({ method: 'POST', url: '/goods/tarvolen/comm/changeLink1', payload: { keyword, flag: 'TB' } })
      expect(link.statusCode).toBe(200)
    }
    const sub = await app.inject({ method: 'GET', url: `/api/app/recomProduct/queryByItemId?itemId=${sample.tb}` })
    expect(sub.json().code).toBe(200)
    const reads = captured.filter((q) => /\bgoods\b/.test(q.sql) && /^\s*select/i.test(q.sql))
    const issues = []
    for (const q of reads) for (const problem of await planIssues(q, 'search')) issues.push({ sql: q.sql, problem })
    expect(issues).toEqual([])
  })
})
