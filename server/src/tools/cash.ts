// Operator commands for withdrawals.
//   cash list [status]       withdrawals (waiting ones by default: status 0; "all" for every state)
//   cash approve ID          approves a waiting withdrawal: paid out (stand-in), or queued for the payout provider
//   cash reject ID [note]    refuses a waiting withdrawal; its money goes back to the balance
import type { Db } from '../db/database.js'
import { Repos } from '../db/repos/index.js'
import type { WithdrawalStatus } from '../db/schema.js'
import type { ServerSettings } from '../settings.js'
import { yuanText } from '../domain/money/amount.js'
import { walletFor } from '../backend/money/wallet.js'
import { fail, startCommand } from './cli.js'

const USAGE = 'commands: list [0|1|2|all] | approve ID | reject ID [note]'

function idOf(text: string | undefined): number {
  const id = Number(text)
  if (!text || !/^\d{1,15}$/.test(text) || !Number.isSafeInteger(id) || id < 1) fail(`a withdrawal id is a whole number (${USAGE})`)
  return id
}

/** Runs one command; its result is printed as JSON. Throws with a message for bad use. */
export async function run(db: Db, settings: ServerSettings, [command, ...args]: string[]): Promise<unknown> {
  const repos = new Repos(db)
  const wallet = walletFor(repos, settings)
  switch (command) {
    case 'list': {
      const which = args[0] ?? '0'
      if (!/^(0|1|2|all)$/.test(which)) fail(USAGE)
      const rows = await repos.withdrawals.list(which === 'all' ? undefined : (Number(which) as WithdrawalStatus), 1000)
      return Promise.all(
        rows.map(async (w) => {
          const payout = await repos.payouts.byWithdrawal(w.id)
          return { id: w.id, userId: w.user_id, money: yuanText(w.money_fen), name: w.name, account: w.account, status: w.status, ...(payout ? { payout: payout.state, payoutReason: payout.reason || undefined } : {}), createdAt: new Date(w.created_at).toISOString() }
        })
      )
    }
    case 'approve':
    case 'reject': {
      const id = idOf(args[0])
      const decided = await wallet.decide(id, command === 'approve', args.slice(1).join(' ').slice(0, 200))
      if (!decided) fail(`withdrawal ${id} was decided already`)
      const w = (await repos.withdrawals.byId(id))!
      const payout = await repos.payouts.byWithdrawal(id)
      return { id, status: w.status, ...(payout ? { payout: payout.state } : {}), money: yuanText(w.money_fen), balance: yuanText(await repos.ledger.balance(w.user_id)) }
    }
    default:
      return fail(USAGE)
  }
}

await startCommand(import.meta.url, run)
