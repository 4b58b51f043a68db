/*
 * Drives payout runs by hand against a local Alipay contract server, within a full test app. Each
 * payout test has a new user's withdrawal approved, runs the payouts, and compares what the
 * gateway counted under the withdrawal's key with the stored rows. One app, database and gateway
 * serve all the tests, so checks look up their own withdrawal by id or key. Tests of retries and
 * crashes pin the clock and move it forward, because a payout is picked up only once its next_at
 * has come.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { clock } from '../../db/database.js'
import { loadSettings } from '../../settings.js'
import { pinClock, signedInUser, testApp } from '../../testing.js'
import { AlipayContract, type AlipayFault } from '../../providers/payout/contract.js'
import { AlipayPayout, outBizNo } from '../../providers/payout/alipay.js'
import type { Payout } from '../../providers/payout/payout.js'
import { walletOf } from '../../backend/money/wallet.js'
import { PayoutRunner } from './payouts.js'
import { Wallet } from './wallet.js'

let alipay: AlipayContract
let app: FastifyInstance

beforeAll(async () => {
  // The contract server starts before the app, whose settings take their app id, keys and gateway
  // address from it.
  alipay = await new AlipayContract().start()
  const base = loadSettings()
  app = await testApp({
    providers: { ...base.providers, payout: 'alipay' },
    platformKeys: { ...base.platformKeys, alipay: { appId: alipay.appId, privateKey: alipay.appPrivateKey, alipayPublicKey: alipay.alipayPublicKey, gateway: alipay.gateway } },
    providerTimeoutMs: 300,
    payoutIntervalMs: 0
  })
})
afterAll(async () => {
  await app.close()
  await alipay.stop()
})

/** A user with 100 yuan who asked to withdraw `fen`, approved by the operator. */
async function approved(fen = 1234) {
  const user = await signedInUser(app)
  // Withdrawing is refused without a bound account. The id is padded to four digits, so user 7
  // gets 13800000007, and the 1380000 prefix is what the payee check looks for.
  await app.repos.cashAccounts.put(user.id, { name: '张三', account: `1380000${String(user.id).padStart(4, '0')}` }, clock.now())
  // The credit has to be in the ledger before the withdrawal, which is refused when it exceeds the
  // balance.
  await app.repos.ledger.add({ userId: user.id, kind: 'packet', source: `gift:${user.id}`, amountFen: 10_000, at: clock.now() })
  const w = await walletOf(app).withdraw(user.id, fen)
  // With a payout provider configured, approving only queues the payout: the withdrawal stays at
  // status 0 and no transfer is sent until a run picks it up.
  expect(await walletOf(app).decide(w.id, true)).toBe(true)
  return { userId: user.id, id: w.id, key: outBizNo(w.id) }
}

const withdrawal = (id: number) => app.repos.withdrawals.byId(id)
const payout = (id: number) => app.repos.payouts.byWithdrawal(id)
/**
 * Found by the source key that decide gives a refund, so the number of rows is the number of
 * refunds of this withdrawal.
 */
const refunds = (id: number) => app.db.selectFrom('ledger').selectAll().where('source', '=', `refund:${id}`).execute()

describe('paying approved withdrawals through Alipay', () => {
  it('queues the approved withdrawal, pays it once with its id as the key, and leaves nothing for a second run', async () => {
    const w = await approved(1234)
    expect(await withdrawal(w.id)).toMatchObject({ status: 0 })
    expect(await payout(w.id)).toMatchObject({ state: 'queued', provider: 'alipay' })
    // Once queued, only the payout's outcome decides: the operator can neither refuse nor approve again.
    expect(await walletOf(app).decide(w.id, false, 'changed my mind')).toBe(false)
    expect(await walletOf(app).decide(w.id, true)).toBe(false)
    // Two runs at once (two processes): one claims it.
    const other = new PayoutRunner(app.repos, walletOf(app), app.providers.payout)
    // Either runner may win the claim, so only the sum is fixed. The loser's conditional move
    // fails, its step answers undefined, and its tally stays at zero.
    const [a, b] = await Promise.all([app.payouts.run(), other.run()])
    expect(a.paid + b.paid).toBe(1)
    // Requests are counted apart from transfers: a second send under the same key would show here
    // even if the gateway paid only once.
    expect(alipay.requests.get(w.key)).toBe(1)
    expect(alipay.transfers.get(w.key)).toMatchObject({ amount: '12.34', payee: expect.stringMatching(/^1380000/) })
    expect(await withdrawal(w.id)).toMatchObject({ status: 1 })
    expect(await payout(w.id)).toMatchObject({ state: 'paid', provider_ref: alipay.transfers.get(w.key)!.orderId })
    expect(await app.payouts.run()).toEqual({ paid: 0, failed: 0, unknown: 0 })
    expect(alipay.requests.get(w.key)).toBe(1)
  })

  it("stores a failure with Alipay's reason and refunds through the ledger exactly once", async () => {
    const w = await approved(500)
    alipay.fail('payee')
    expect(await app.payouts.run()).toMatchObject({ failed: 1 })
    expect(await withdrawal(w.id)).toMatchObject({ status: 2, note: expect.stringContaining('PAYEE_NOT_EXIST') })
    expect(await payout(w.id)).toMatchObject({ state: 'failed', reason: expect.stringContaining('收款账号不存在') })
    expect(await app.repos.ledger.balance(w.userId)).toBe(10_000)
    // The outcome reported again, or the run repeated, refunds nothing more.
    expect(await walletOf(app).decide(w.id, false, 'again', { from: 'sending' })).toBe(false)
    await app.payouts.run()
    expect(await refunds(w.id)).toHaveLength(1)
    expect(alipay.transfers.has(w.key)).toBe(false)
  })

  // The last column is how many transfer requests the gateway should have seen in the end. Where
  // Alipay had paid, the second run learns it from the query and sends nothing, which leaves 1.
  // Where it had not, the query answers "none" and the transfer is sent again, which makes 2.
  it.each([
    ['an answer that came too late (Alipay paid)', 'late', 1],
    ['a busy gateway (Alipay did not pay)', 'busy', 2],
    ['a malformed answer', 'malformed', 2],
    ['a wrongly signed answer (Alipay paid)', 'badsign', 1]
  ] as [string, AlipayFault, number][])('asks again later after %s, and pays once', async (_name, fault, transferRequests) => {
    // Pinned before the approval, so the due time and the test's own arithmetic use the same
    // clock.
    const time = pinClock(Date.now())
    const w = await approved(800)
    alipay.fail(fault)
    expect(await app.payouts.run()).toMatchObject({ unknown: 1 })
    const waiting = (await payout(w.id))!
    expect(waiting.state).toBe('unknown')
    expect(await withdrawal(w.id)).toMatchObject({ status: 0 })
    // Not before its time; then it is asked about (and sent only when Alipay has no such transfer).
    expect(await app.payouts.run()).toEqual({ paid: 0, failed: 0, unknown: 0 })
    // The wait comes from the backoff, so the test moves by exactly what is left of it instead of
    // repeating the formula.
    time.advance(waiting.next_at - clock.now())
    expect(await app.payouts.run()).toMatchObject({ paid: 1 })
    expect(await withdrawal(w.id)).toMatchObject({ status: 1 })
    expect(alipay.requests.get(w.key)).toBe(transferRequests)
    expect(alipay.transfers.get(w.key)).toMatchObject({ amount: '8.00' })
    expect(await refunds(w.id)).toHaveLength(0)
  })
})

describe('a crash in the middle of a payout', () => {
  /** A run whose process dies at `when`: before the transfer reaches Alipay, or after Alipay paid and before the outcome is stored. */
  function crashingRun(when: 'before-sent' | 'after-paid'): PayoutRunner {
    const real = app.providers.payout
    const payout: Payout = {
      name: real.name,
      // The run has already stored "sending" when it calls pay, so throwing here leaves a claimed
      // payout that the gateway has never heard of.
      pay: async (r) => {
        if (when === 'before-sent') throw new Error('process killed')
        return real.pay(r)
      },
      query: (id) => real.query(id)
    }
    // A wallet of its own, with the app's options, so that replacing decide below does not touch
    // the one the app's runner uses.
    const wallet = new Wallet(app.repos, walletOf(app).options)
    // The run calls decide only after pay has answered, so rejecting here means that Alipay has
    // paid and the outcome is lost.
    if (when === 'after-paid') wallet.decide = async () => Promise.reject(new Error('process killed'))
    return new PayoutRunner(app.repos, wallet, payout)
  }

  it.each(['after-paid', 'before-sent'] as const)('never pays twice when the run stops %s: the next run asks Alipay first', async (when) => {
    const time = pinClock(Date.now())
    const w = await approved(2500)
    // Neither step nor run catches the error, so it ends the run and the row keeps the claim:
    // state "sending", with next_at set claimMs ahead (five minutes by default).
    await expect(crashingRun(when).run()).rejects.toThrow('process killed')
    const left = (await payout(w.id))!
    expect(left.state).toBe('sending')
    expect(alipay.transfers.has(w.key)).toBe(when === 'after-paid')
    // Another process, before the claim runs out, leaves it to its owner.
    expect(await app.payouts.run()).toEqual({ paid: 0, failed: 0, unknown: 0 })
    // After a restart, once the claim has run out.
    time.advance(left.next_at - clock.now())
    expect(await app.payouts.run()).toMatchObject({ paid: 1 })
    // One request in both cases: after "after-paid" the query finds the transfer, and after
    // "before-sent" it finds none, so the resend is the first request to arrive.
    expect(alipay.requests.get(w.key)).toBe(1)
    expect(await withdrawal(w.id)).toMatchObject({ status: 1 })
    expect(await refunds(w.id)).toHaveLength(0)
    // The 2500 fen were debited when the withdrawal was made, so 7500 remain, whatever the payout
    // went through.
    expect(await app.repos.ledger.balance(w.userId)).toBe(10_000 - 2500)
  })
})

describe('request signing', () => {
  it('has the gateway refuse a transfer signed with another key, which moves no money', async () => {
    // Never started: only its private key is used, to sign with a key that does not belong to the
    // app id.
    const other = new AlipayContract()
    const wrong = new AlipayPayout({ appId: alipay.appId, privateKey: other.appPrivateKey, alipayPublicKey: alipay.alipayPublicKey, gateway: alipay.gateway })
    // The counter is shared by the whole file, so the check is on its increase.
    const refused = alipay.refused
    // The answer is "unknown" and not "failed": a run would ask again later instead of treating
    // the withdrawal as failed. Pay is called directly, so no withdrawal with this id is needed.
    expect(await wrong.pay({ withdrawalId: 999_999, amountFen: 100, account: '13800009999', name: '李四' })).toEqual({ status: 'unknown', reason: expect.stringContaining('isv.invalid-signature') })
    expect(alipay.refused).toBe(refused + 1)
    expect(alipay.transfers.has(outBizNo(999_999))).toBe(false)
  })
})
