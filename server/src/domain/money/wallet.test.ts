/*
 * Tests the wallet with random histories instead of fixed cases. Each history belongs to a new
 * user and is a list of groups of credits, withdrawals and decisions; the steps of one group
 * overlap, and the groups follow one another. After each group the ledger and the withdrawals are
 * read back and compared with the test's own total of credits.
 */
import crypto from 'node:crypto'
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../../db/database.js'
import { Repos } from '../../db/repos/index.js'
import { testDatabase } from '../../testing.js'
import { Refusal } from '../refusal.js'
import { Wallet } from './wallet.js'

let db: Db
let repos: Repos
let wallet: Wallet
beforeAll(async () => {
  db = await testDatabase()
  repos = new Repos(db)
  // No payout provider is set, so an approval finishes the withdrawal at once with status 1.
  wallet = new Wallet(repos, { minWithdrawFen: 100, maxWaitingWithdrawals: 1 })
})
afterAll(() => db.destroy())

let users = 0
async function user(): Promise<number> {
  // The counter keeps phone numbers and invite codes different between users.
  users += 1
  const { id } = await db.insertInto('users').values({ phone: `1350000${String(users).padStart(4, '0')}`, invite_code: `W${String(users).padStart(5, '0')}` }).returning('id').executeTakeFirstOrThrow()
  await repos.cashAccounts.put(id, { name: '测试', account: '13900000000' }, 0)
  return id
}

type Op = { op: 'credit'; fen: number } | { op: 'withdraw'; fen: number; replay: boolean } | { op: 'approve' | 'reject'; pick: number }

/**
 * The ranges reach past the limits on purpose: withdrawals start below the minimum of 100 fen and
 * may exceed the largest single credit, so refusals occur too.
 */
const op: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ op: fc.constant('credit' as const), fen: fc.integer({ min: 1, max: 5000 }) }),
  fc.record({ op: fc.constant('withdraw' as const), fen: fc.integer({ min: 1, max: 6000 }), replay: fc.boolean() }),
  fc.record({ op: fc.constantFrom('approve' as const, 'reject' as const), pick: fc.nat() })
)

describe('the wallet', () => {
  it('keeps the balance equal to what was credited less what went out or waits, never below zero, under random steps some of which overlap', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(fc.array(op, { minLength: 1, maxLength: 4 }), { minLength: 1, maxLength: 8 }), async (groups) => {
        const id = await user()
        let credited = 0
        let lastRequest: { id: string; fen: number } | undefined
        const step = async (o: Op) => {
          try {
            if (o.op === 'credit') {
              await repos.ledger.add({ userId: id, kind: 'order', source: `prop:${crypto.randomUUID()}`, amountFen: o.fen, at: 0 })
              // Added only once the entry is written, so the total never counts a credit that
              // failed.
              credited += o.fen
            } else if (o.op === 'withdraw') {
              const req = o.replay && lastRequest ? lastRequest : { id: crypto.randomUUID(), fen: o.fen }
              // Remembered before the withdrawal is awaited, so an overlapping step can replay a
              // request that is still under way.
              lastRequest = req
              await wallet.withdraw(id, req.fen, req.id)
            } else {
              const waiting = await repos.withdrawals.list(0, 1000)
              const mine = waiting.filter((w) => w.user_id === id)
              // The generator cannot know ids, so pick is an arbitrary number reduced to an index:
              // with one waiting withdrawal, any pick gives 0.
              if (mine.length) await wallet.decide(mine[o.pick % mine.length]!.id, o.op === 'approve')
            }
          } catch (e) {
            // A refusal is a normal result of a random step; any other error fails the property.
            if (!(e instanceof Refusal)) throw e
          }
        }
        for (const group of groups) {
          // The steps of a group run at once, as requests of several taps and the operator would.
          await Promise.all(group.map(step))
          const balance = await repos.ledger.balance(id)
          const withdrawals = await db.selectFrom('withdrawals').selectAll().where('user_id', '=', id).execute()
          // Refused withdrawals are left out because their refund cancels the debit. With 5000
          // credited and 2000 waiting or approved, the balance must be 3000; once the 2000 are
          // refused, 5000 again.
          const out = withdrawals.filter((w) => w.status !== 2).reduce((a, w) => a + w.money_fen, 0)
          const entries = await repos.ledger.entries(id)
          expect(balance).toBeGreaterThanOrEqual(0)
          expect(balance).toBe(entries.reduce((a, e) => a + e.amount_fen, 0))
          expect(balance).toBe(credited - out)
          expect(withdrawals.filter((w) => w.status === 0).length).toBeLessThanOrEqual(1)
          // Every withdrawal has its debit, and a refused one its refund, exactly once.
          for (const w of withdrawals) {
            expect(entries.filter((e) => e.source === `withdraw:${w.id}`)).toHaveLength(1)
            expect(entries.filter((e) => e.source === `refund:${w.id}`)).toHaveLength(w.status === 2 ? 1 : 0)
          }
        }
      }),
      { numRuns: 40 }
    )
  })
})
