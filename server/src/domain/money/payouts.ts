// The payout run: pays approved withdrawals through the payout provider and stores each outcome.
//
// States (table `payouts`): queued → sending → paid | failed, or → unknown → (asked) → paid | failed.
//   - A payout is claimed by a conditional move, so one run (of all processes) sends it.
//   - "sending" is stored before the provider is called. A payout found still "sending" later (the
//     run stopped between the provider's answer and storing it) or "unknown" is first asked about,
//     never sent blindly; only when the provider has no transfer of it is it sent again, under the
//     same idempotency key (the withdrawal id), which the provider pays once in any case.
//   - paid and failed are stored through Wallet.decide: a failure refunds through the ledger, once.
import { clock } from '../../db/database.js'
import type { Repos } from '../../db/repos/index.js'
import type { PayoutRow } from '../../db/repos/payouts.js'
import type { Payout, PayoutOutcome } from '../../providers/payout/payout.js'
import { backoffMs, DEFAULT_BACKOFF, type BackoffOptions } from '../jobs.js'
import type { Wallet } from './wallet.js'

export interface PayoutRunOptions extends BackoffOptions {
  /** How long a claimed payout belongs to the run that claimed it before another may take it over, ms. */
  claimMs: number
}

export interface PayoutTally {
  paid: number
  failed: number
  unknown: number
}

export class PayoutRunner {
  readonly options: PayoutRunOptions

  constructor(
    private readonly repos: Repos,
    private readonly wallet: Wallet,
    private readonly payout: Payout,
    options: Partial<PayoutRunOptions> = {}
  ) {
    this.options = { ...DEFAULT_BACKOFF, retryBaseMs: 60_000, claimMs: 5 * 60_000, ...options }
  }

  /** Works through every payout that is due now. */
  async run(): Promise<PayoutTally> {
    const tally: PayoutTally = { paid: 0, failed: 0, unknown: 0 }
    const seen = new Set<number>()
    for (;;) {
      const due = (await this.repos.payouts.due(clock.now(), 50)).filter((p) => !seen.has(p.withdrawal_id))
      if (!due.length) return tally
      for (const p of due) {
        seen.add(p.withdrawal_id)
        const outcome = await this.step(p)
        if (outcome) tally[outcome] += 1
      }
    }
  }

  /** One payout: claim it, learn its outcome, store it. Undefined when another run had claimed it. */
  async step(p: PayoutRow): Promise<PayoutOutcome['status'] | undefined> {
    const now = clock.now()
    const id = p.withdrawal_id
    // The claim: only the run whose conditional move succeeds goes on.
    if (!(await this.repos.payouts.move(id, p.state, 'sending', { now, nextAt: now + this.options.claimMs, tried: true, ifNextAt: p.next_at }))) return undefined
    const w = await this.repos.withdrawals.byId(id)
    if (!w) return undefined
    const request = { withdrawalId: id, amountFen: w.money_fen, account: w.account, name: w.name }
    let outcome: PayoutOutcome
    if (p.state === 'queued') {
      outcome = await this.payout.pay(request)
    } else {
      const known = await this.payout.query(id)
      outcome = known === 'none' ? await this.payout.pay(request) : known
    }
    return this.store(p, outcome)
  }

  private async store(p: PayoutRow, outcome: PayoutOutcome): Promise<PayoutOutcome['status']> {
    const id = p.withdrawal_id
    if (outcome.status === 'paid') await this.wallet.decide(id, true, '', { from: 'sending', ref: outcome.ref })
    else if (outcome.status === 'failed') await this.wallet.decide(id, false, `提现失败：${outcome.reason}`.slice(0, 200), { from: 'sending' })
    else {
      const now = clock.now()
      await this.repos.payouts.move(id, 'sending', 'unknown', { now, nextAt: now + backoffMs(p.tries + 1, this.options), reason: outcome.reason })
    }
    return outcome.status
  }
}
