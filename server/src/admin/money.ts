// Console paths of money: the dashboard, withdrawals (waiting first; approve or refuse once) and
// crediting the orders that are due.
import type { FastifyInstance } from 'fastify'
import { Type } from '@sinclair/typebox'
import { chinaDay, chinaMidnight, DAY_MS } from '../domain/chinaTime.js'
import { decideWithdrawal } from '../domain/money/decisions.js'
import { yuanText } from '../domain/money/amount.js'
import { walletFor } from '../domain/money/wallet.js'
import { settleOrders } from '../domain/changes/catalogue.js'
import { clock } from '../db/database.js'
import { maskAccount, maskName } from '../domain/money/mask.js'
import { allowed } from '../domain/operators.js'
import { consoleRoute } from './route.js'

const DAYS = 30
/**
 * Beyond 2^53 - 1 neighbouring integers share one number, so 9007199254740993 would parse as
 * 9007199254740992 and could name another row; the maximum refuses such an id.
 */
const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })

export function moneyRoutes(app: FastifyInstance): void {
  const { repos, settings } = app
  const wallet = walletFor(repos, settings)

  consoleRoute(app, {
    method: 'GET',
    url: '/dashboard',
    area: 'dashboard',
    handler: async () => {
      const now = clock.now()
      // Going back 29 days, not 30, makes today the thirtieth and last entry, which the answer
      // relies on when it takes the end of the array as today.
      const since = chinaMidnight(now, -(DAYS - 1))
      const [users, orders, rebates, waiting] = await Promise.all([repos.console.newUsers(since), repos.console.paidOrders(since), repos.console.rebatesCredited(since), repos.console.waitingWithdrawals()])
      // Day number since 1970 on China's clock, which must match the keys of the three maps.
      // Midnight of 1 January 2024 there is 16:00 UTC of the day before; adding 8 hours gives
      // exactly 19723 days, while without them the floor would give 19722 and the lookups would be
      // a day off.
      const firstDay = Math.floor((since + 8 * 3_600_000) / DAY_MS)
      const days = Array.from({ length: DAYS }, (_, i) => {
        const key = firstDay + i
        // A day without an entry in a map counts as zero, so the page gets all 30 days without
        // gaps.
        return {
          day: chinaDay(since + i * DAY_MS),
          newUsers: users.get(key)?.n ?? 0,
          orders: orders.get(key)?.n ?? 0,
          paid: yuanText(orders.get(key)?.fen ?? 0),
          rebates: yuanText(rebates.get(key)?.fen ?? 0)
        }
      })
      return { today: days[days.length - 1], days, waitingWithdrawals: { count: waiting.n, money: yuanText(waiting.fen) } }
    }
  })

  consoleRoute(app, {
    method: 'GET',
    url: '/withdrawals',
    area: 'withdrawals',
    schema: Type.Object({ status: Type.Optional(Type.Union([Type.Literal('0'), Type.Literal('1'), Type.Literal('2')])) }),
    handler: async ({ status }, { operator }) => {
      const rows = await repos.console.withdrawals(status === undefined ? undefined : Number(status), 500)
      // Only who pays out sees the whole account; others (support) see enough to recognise it.
      const pays = allowed(operator.role, 'withdrawals', true)
      // Number(null) is 0, so a missing decision time is passed on as null; converted, it would
      // read as a decision in 1970.
      return rows.map((w) => ({
        id: w.id,
        userId: w.user_id,
        phone: w.phone ?? '',
        money: yuanText(w.money_fen),
        name: pays ? w.name : maskName(w.name),
        account: pays ? w.account : maskAccount(w.account),
        status: w.status,
        note: w.note,
        createdAt: Number(w.created_at),
        decidedAt: w.decided_at === null ? null : Number(w.decided_at)
      }))
    }
  })

  // As a POST this path demands the write right on withdrawals, the same check that decides above
  // who sees whole names and accounts.
  consoleRoute(app, {
    method: 'POST',
    url: '/withdrawals/decide',
    area: 'withdrawals',
    schema: Type.Object({ id: Id, approve: Type.Boolean(), note: Type.Optional(Type.String({ maxLength: 200 })) }),
    handler: async ({ id, approve, note }, { actor }) => {
      // An omitted note is passed as empty text. The balance below is that of the withdrawal's
      // user, not of the operator, and must be read after this call resolves.
      const w = await decideWithdrawal(wallet, repos, actor, id, approve, note ?? '')
      // The ledger effect: a refusal gives the money back; the balance after the decision.
      return { id, status: w.status, money: yuanText(w.money_fen), refunded: approve ? '0.00' : yuanText(w.money_fen), balance: yuanText(await repos.ledger.balance(w.user_id)) }
    }
  })

  consoleRoute(app, {
    method: 'POST',
    url: '/orders/settle',
    area: 'orders',
    schema: Type.Object({ all: Type.Optional(Type.Boolean()) }),
    // An omitted flag reaches settleOrders as false, not undefined.
    handler: async ({ all }, { actor }) => settleOrders(repos, actor, app.orders, all === true)
  })
}
