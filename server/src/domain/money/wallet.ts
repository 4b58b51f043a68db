// The user's money: the balance is the sum of the ledger, and every change is a ledger entry.
//
// Lock rule: whatever reads a balance and then takes money out of it (a withdrawal) runs in one
// transaction holding the user's money lock `money:<id>` (an advisory lock on PostgreSQL, the one
// writer on SQLite), so two withdrawals of one user never both see the same balance. Credits only
// add to a balance and need no lock; their unique source keys keep each from being written twice.
import { clock } from '../../db/database.js'
import type { Repos } from '../../db/repos/index.js'
import type { WithdrawalRow } from '../../db/repos/withdrawals.js'
import { NOT_FOUND, Refusal } from '../refusal.js'
import { yuanText } from './amount.js'
import type { ServerSettings } from '../../settings.js'

export interface WalletOptions {
  /** The smallest withdrawal, fen. */
  minWithdrawFen: number
  /** How many withdrawals may wait for review at once. */
  maxWaitingWithdrawals: number
  /**
   * The provider that pays approved withdrawals ("alipay"): approving queues the payout, and the
   * payout's outcome finishes the withdrawal. Absent: approving marks it paid out (no money moves).
   */
  payoutProvider?: string
}

/** The outcome of a payout, as the payout run reports it to `decide`. */
export interface PayoutResult {
  /** The payout's state the outcome was learnt in (the state moves only from there). */
  from: 'sending'
  ref?: string
}

export interface DecideOptions {
  /** The payout run's outcome (the operator's decision has none). */
  payout?: PayoutResult
  /** Runs in the decision's transaction, with the withdrawal before and after (the audit entry). */
  within?: (r: Repos, before: WithdrawalRow, after: WithdrawalRow) => Promise<void>
}

export const moneyLock = (userId: number) => `money:${userId}`

export const NO_ACCOUNT = '请先绑定支付宝账号'
export const OVER_BALANCE = '提现金额不能大于可提现余额'
export const WAITING = '您有提现正在审核中，请审核完成后再申请'
export const REPLAY_MISMATCH = '重复的提现请求与原请求金额不同'

export class Wallet {
  constructor(
    private readonly repos: Repos,
    readonly options: WalletOptions
  ) {}

  /**
   * Takes `fen` out of the balance for a withdrawal to the bound account, checks and debit in one
   * transaction. A `requestId` seen before answers the withdrawal it made, and takes nothing more.
   */
  withdraw(userId: number, fen: number, requestId?: string): Promise<WithdrawalRow> {
    return this.repos.transaction(async (r) => {
      if (requestId) {
        const earlier = await r.withdrawals.byRequest(userId, requestId)
        if (earlier) {
          if (earlier.money_fen !== fen) throw new Refusal(REPLAY_MISMATCH)
          return earlier
        }
      }
      const account = await r.cashAccounts.byUser(userId)
      if (!account) throw new Refusal(NO_ACCOUNT)
      if (fen < this.options.minWithdrawFen) throw new Refusal(`提现金额不能少于${yuanText(this.options.minWithdrawFen)}元`)
      if ((await r.withdrawals.waitingCount(userId)) >= this.options.maxWaitingWithdrawals) throw new Refusal(WAITING)
      if (fen > (await r.ledger.balance(userId))) throw new Refusal(OVER_BALANCE)
      const now = clock.now()
      const w = await r.withdrawals.insert({ user_id: userId, money_fen: fen, name: account.name, account: account.account, status: 0, request_id: requestId ?? null, created_at: now })
      await r.ledger.add({ userId, kind: 'withdraw', source: `withdraw:${w.id}`, amountFen: -fen, at: now, remark: '提现' })
      return w
    }, [moneyLock(userId)])
  }

  /**
   * The decision on a waiting withdrawal, the one way a withdrawal is finished. The operator's
   * (without `payout`): refused, its money given back through the ledger in the same transaction;
   * approved, paid out at once, or, with a payout provider, queued for payment. The payout run's
   * (with `payout`): paid, or failed with the provider's reason and refunded. A withdrawal whose
   * payout is queued or under way is the payout's to finish. False when there was nothing to decide.
   * `within` runs in that transaction once the decision is made, with the withdrawal before and
   * after (the audit entry).
   */
  async decide(id: number, approve: boolean, note = '', options: DecideOptions = {}): Promise<boolean> {
    const { payout, within } = options
    const found = await this.repos.withdrawals.byId(id)
    if (!found) throw new Refusal('提现记录不存在', NOT_FOUND)
    return this.repos.transaction(async (r) => {
      const now = clock.now()
      const w = (await r.withdrawals.byId(id))!
      if (w.status !== 0) return false
      const queued = await r.payouts.byWithdrawal(id)
      if (payout) {
        if (!queued || !(await r.payouts.move(id, payout.from, approve ? 'paid' : 'failed', { now, reason: approve ? '' : note, ref: payout.ref }))) return false
      } else {
        if (queued) return false
        if (approve && this.options.payoutProvider) {
          if (!(await r.payouts.queue(id, this.options.payoutProvider, now))) return false
          if (within) await within(r, w, w)
          return true
        }
      }
      if (!(await r.withdrawals.decide(id, approve ? 1 : 2, now, note))) return false
      // The refund's source key is unique: a withdrawal is refunded once, whatever runs again.
      if (!approve) await r.ledger.add({ userId: w.user_id, kind: 'refund', source: `refund:${id}`, amountFen: w.money_fen, at: now, remark: '提现失败退回' })
      if (within) await within(r, w, (await r.withdrawals.byId(id))!)
      return true
    }, [moneyLock(found.user_id)])
  }
}

/** The wallet of this server: the same rules for the app's routes, the console, the commands and the payout run. */
export function walletFor(repos: Repos, s: ServerSettings): Wallet {
  return new Wallet(repos, {
    minWithdrawFen: s.minWithdrawFen,
    maxWaitingWithdrawals: s.maxWaitingWithdrawals,
    payoutProvider: s.providers.payout === 'standin' ? undefined : s.providers.payout
  })
}
