/*
 * Checks the sums of a user's account record against a small set of rows written once before the
 * tests. The tests just read, so they share that data, and changing a row changes the figures
 * expected in several of them. Orders carry 999 where the amount must stay out of the unsettled
 * sum. Queries are captured to see how many statements a moment takes and, on SQLite, which
 * indexes they use.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CompiledQuery, type Insertable } from 'kysely'
import type { FastifyInstance } from 'fastify'
import { captureQueries, testApp, testDatabaseUrl } from '../../testing.js'
import type { OrdersTable } from '../schema.js'

let app: FastifyInstance
let me: number
let friend: number

let orderNo = 0
/**
 * An unsettled order without a user. The spread comes last, so the values passed in win over
 * these; the counter gives each order a number of its own.
 */
const order = (o: Partial<Insertable<OrdersTable>>): Insertable<OrdersTable> => ({
  platform: 'tb',
  order_no: `A${++orderNo}`,
  item_id: '1',
  item_key: 'tb:1',
  title: 't',
  pic_path: '',
  promotion_id: '',
  quantity: 1,
  pay_fen: 1000,
  commission_bp: 1000,
  user_id: null,
  claimed_at: null,
  settle_status: 0,
  paid_at: 1,
  settle_at: 2,
  credited_at: null,
  voided_at: null,
  created_at: 1,
  ...o
})

beforeAll(async () => {
  app = await testApp()
  const user = async (phone: string) => (await app.db.insertInto('users').values({ phone, invite_code: `T${phone}`, password_hash: null }).returning('id').executeTakeFirstOrThrow()).id
  me = await user('13900000001')
  friend = await user('13900000002')
  const others = [] as number[]
  for (let i = 0; i < 5; i++) others.push(await user(`1390000010${i}`))
  const r = app.repos
  // Mine: unsettled, credited and void orders; a friend's orders I invited; other people's everywhere.
  for (const o of [
    order({ user_id: me, rebate_fen: 120, settle_status: 0 }),
    order({ user_id: me, rebate_fen: 80, settle_status: 0 }),
    order({ user_id: me, rebate_fen: 999, settle_status: 1 }),
    order({ user_id: me, rebate_fen: 999, settle_status: -1 }),
    order({ user_id: friend, inviter_id: me, rebate_fen: 500, team_fen: 30, settle_status: 0 }),
    order({ user_id: friend, inviter_id: me, rebate_fen: 500, team_fen: 999, settle_status: 1 }),
    ...others.map((id) => order({ user_id: id, inviter_id: friend, rebate_fen: 77, team_fen: 7, settle_status: 0 }))
  ])
    await r.orders.insert(o)
  await r.ledger.add({ userId: me, kind: 'order', source: 'o:1', amountFen: 999, at: 1, remark: '' })
  await r.ledger.add({ userId: me, kind: 'packet', source: 'p:1', amountFen: 300, at: 2, remark: '' })
  await r.ledger.add({ userId: me, kind: 'withdraw', source: 'w:1', amountFen: -500, at: 3, remark: '' })
  await r.ledger.add({ userId: friend, kind: 'order', source: 'o:2', amountFen: 4000, at: 3, remark: '' })
  await r.points.add({ userId: me, kind: 'clock', source: 'c:1', num: 15, remark: '', at: 1 })
  await r.points.add({ userId: friend, kind: 'clock', source: 'c:2', num: 40, remark: '', at: 1 })
  await r.cashAccounts.put(friend, { name: '李四', account: 'friend@example.com' }, 1)
})
afterAll(() => app.close())

describe('account figures', () => {
  it('sums only the user’s own entries, unsettled rebates and invited rewards', async () => {
    // The balance is 999 + 300 - 500 = 799; earned leaves the withdrawal out, 999 + 300 = 1299.
    // Settling is the user's own unsettled orders, 120 + 80, plus 30 for the friend's unsettled
    // order, 230 in all.
    expect(await app.repos.account.figures(me)).toEqual({ balance: 799, earned: 1299, packets: 300, settling: 230, score: 15, account: null })
    // The 500 is the friend's own unsettled order; 5 * 7 is the reward on the orders of the five
    // others, whose rebates of 77 do not count for the inviter.
    expect(await app.repos.account.figures(friend)).toEqual({ balance: 4000, earned: 4000, packets: 0, settling: 500 + 5 * 7, score: 40, account: 'friend@example.com' })
  })

  it('gives each user asked for at the same moment their own record, in one statement on PostgreSQL', async () => {
    const capture = captureQueries(app.db)
    let all
    try {
      // One id has no user and one is asked for twice, so each answer must reach its caller by id,
      // not by its place among the rows.
      all = await Promise.all([me, friend, 999_999, me].map((id) => app.repos.account.figures(id)))
    } finally {
      capture.stop()
    }
    expect(all.map((f) => [f.balance, f.settling, f.score, f.account])).toEqual([
      [799, 230, 15, null],
      [4000, 535, 40, 'friend@example.com'],
      [0, 0, 0, null],
      [799, 230, 15, null]
    ])
    expect(capture.queries).toHaveLength(testDatabaseUrl ? 1 : 4)
  })

  it('answers zeros for a user with nothing yet', async () => {
    // A sum without grouping gives one row even over no entries, with null for its total; coalesce
    // makes that 0.
    expect(await app.repos.account.figures(999_999)).toEqual({ balance: 0, earned: 0, packets: 0, settling: 0, score: 0, account: null })
  })

  it.skipIf(!!testDatabaseUrl)('reads every table by the user off its index alone, never the unsettled orders of everybody', async () => {
    const capture = captureQueries(app.db)
    try {
      await app.repos.account.figures(me)
    } finally {
      capture.stop()
    }
    const captured = capture.queries
    expect(captured).toHaveLength(1)
    const q = captured[0]!
    const { rows } = await app.db.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${q.sql}`, [...q.parameters]))
    const steps = rows.map((r) => r.detail)
    const reads = steps.filter((s) => /^(SCAN|SEARCH) /.test(s))
    // A SCAN step walks a whole table or index. The one let through is l, the single row of ledger
    // sums the record is selected from.
    expect(reads.filter((s) => /^SCAN/.test(s) && !/SCAN l\b/.test(s))).toEqual([])
    // Sorted, so the order of the plan's steps doesn't matter: orders_inviter serves the team's
    // rewards, orders_user_unsettled the user's own rebates.
    expect(reads.filter((s) => / orders /.test(s)).map((s) => /USING (COVERING )?INDEX (\w+)/.exec(s)?.[2]).sort()).toEqual(['orders_inviter', 'orders_user_unsettled'])
    // The sums read their indexes alone, not the rows of the user's history.
    expect(reads.filter((s) => / (ledger|points_ledger|orders) /.test(s) && !/USING COVERING INDEX/.test(s))).toEqual([])
  })
})
