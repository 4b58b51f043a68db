// An operator's decision on a withdrawal, from the console or the command line: through the
// wallet's one decision, with its audit entry in the same transaction.
import type { Repos } from '../../db/repos/index.js'
import type { WithdrawalRow } from '../../db/repos/withdrawals.js'
import { writeEntry, type Actor } from '../audit.js'
import { Refusal } from '../refusal.js'
import { yuanText } from './amount.js'
import type { Wallet } from './wallet.js'

export const DECIDED_ALREADY = '该提现已处理，不能重复审核'

const shown = (w: WithdrawalRow) => ({ id: w.id, userId: w.user_id, money: yuanText(w.money_fen), status: w.status, note: w.note })

/** Approves (paid out) or refuses (money back to the balance) a waiting withdrawal, once. */
export async function decideWithdrawal(wallet: Wallet, repos: Repos, actor: Actor, id: number, approve: boolean, note: string): Promise<WithdrawalRow> {
  const decided = await wallet.decide(id, approve, note.slice(0, 200), {
    within: (r, before, after) => writeEntry(r, actor, approve ? 'withdrawal.approve' : 'withdrawal.reject', `withdrawal:${id}`, shown(before), shown(after))
  })
  if (!decided) throw new Refusal(DECIDED_ALREADY)
  return (await repos.withdrawals.byId(id))!
}
