// Console paths of users and their things: users (search, detail with level, team and ledger;
// block), orders (search), suggestions (list, handled), campaign and system messages.
import type { FastifyInstance } from 'fastify'
import { Type } from '@sinclair/typebox'
import { ApiError, NOT_FOUND } from '../http/envelope.js'
import type { UserRow } from '../db/repos/users.js'
import type { OrderRow } from '../db/repos/orders.js'
import { yuanText } from '../domain/money/amount.js'
import { deleteOperatorMessage, markSuggestionHandled, sendOperatorMessage, setUserBlocked } from '../domain/changes/people.js'
import { consoleRoute } from './route.js'

const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })
/**
 * Query strings carry text, so ids of GET paths are checked by pattern: 1 to 15 digits without a
 * leading zero. The largest, 999999999999999, lies below 2^53, so Number() converts it exactly.
 */
const IdText = Type.String({ pattern: '^[1-9]\\d{0,14}$' })

/**
 * Shared by the search and the detail, so that both show a user alike. A missing phone or own
 * invite code becomes empty text, and the time of blocking is reduced to a yes or no.
 */
function userRow(u: UserRow) {
  return { id: u.id, phone: u.phone ?? '', nickname: u.nickname, level: u.level, inviteCode: u.invite_code, myInviteCode: u.my_invite_code ?? '', inviterId: u.inviter_id, blocked: u.blocked_at !== null, createdAt: Number(u.created_at) }
}

/**
 * Amounts held in fen go out as yuan text. A missing credit time stays null, since Number(null)
 * would give 0, a date in 1970.
 */
function orderRow(o: OrderRow) {
  return {
    id: o.id, orderNo: o.order_no, platform: o.platform, title: o.title, userId: o.user_id, pay: yuanText(o.pay_fen), rebate: yuanText(o.rebate_fen), teamReward: yuanText(o.team_fen),
    settleStatus: o.settle_status, paidAt: Number(o.paid_at), settleAt: Number(o.settle_at), creditedAt: o.credited_at === null ? null : Number(o.credited_at)
  }
}

export function peopleRoutes(app: FastifyInstance): void {
  const { repos } = app

  consoleRoute(app, {
    method: 'GET',
    url: '/users',
    area: 'users',
    schema: Type.Object({ q: Type.Optional(Type.String({ maxLength: 40 })) }),
    // A query that is absent, empty or just spaces shows the latest users instead of searching for
    // empty text.
    handler: async ({ q }) => (q?.trim() ? await repos.console.findUsers(q.trim(), 50) : await repos.console.latestUsers(50)).map(userRow)
  })

  consoleRoute(app, {
    method: 'GET',
    url: '/users/detail',
    area: 'users',
    schema: Type.Object({ id: IdText }),
    handler: async ({ id }) => {
      const user = await repos.users.byId(Number(id))
      // Thrown before the reads below, so an unknown id costs one lookup and does not yield a
      // detail page full of zeros.
      if (!user) throw new ApiError(NOT_FOUND, '用户不存在')
      // The five reads do not depend on each other and run together; if one fails, the whole
      // answer fails rather than going out with a part left out.
      const [balance, team, ledger, withdrawals, levels] = await Promise.all([
        repos.ledger.balance(user.id),
        repos.console.teamCounts(user.id),
        repos.console.ledger(user.id, 50),
        repos.withdrawals.page(user.id, 0, 50),
        repos.levels.list()
      ])
      // A level that has no entry in the levels list gets an empty name instead of failing the
      // page.
      return {
        user: userRow(user),
        levelName: levels.find((l) => l.level === user.level)?.name ?? '',
        team,
        balance: yuanText(balance),
        ledger: ledger.map((e) => ({ id: e.id, kind: e.kind, source: e.source, amount: yuanText(e.amount_fen), remark: e.remark, createdAt: Number(e.created_at) })),
        withdrawals: withdrawals.map((w) => ({ id: w.id, money: yuanText(w.money_fen), status: w.status, note: w.note, createdAt: Number(w.created_at) }))
      }
    }
  })

  consoleRoute(app, {
    method: 'POST',
    url: '/users/block',
    area: 'users',
    schema: Type.Object({ id: Id, blocked: Type.Boolean() }),
    // The same path blocks and unblocks: the flag is the wanted state, not a toggle.
    handler: ({ id, blocked }, { actor }) => setUserBlocked(repos, actor, id, blocked)
  })

  consoleRoute(app, {
    method: 'GET',
    url: '/orders',
    area: 'orders',
    schema: Type.Object({
      orderNo: Type.Optional(Type.String({ maxLength: 64 })),
      user: Type.Optional(Type.String({ maxLength: 20 })),
      settleStatus: Type.Optional(Type.Union([Type.Literal('0'), Type.Literal('1'), Type.Literal('-1')]))
    }),
    handler: async ({ orderNo, user, settleStatus }) => {
      // Stays undefined when no user is given, which leaves the search without a user filter.
      let userId: number | undefined
      if (user?.trim()) {
        // Eleven digits starting with 1 are read as a phone number, other text as an id:
        // '13800000001' goes to byPhone, '42' to byId(42). 'abc' gives NaN and '0' gives 0; both
        // become -1, so byId does not receive NaN.
        const u = /^1\d{10}$/.test(user.trim()) ? await repos.users.byPhone(user.trim()) : await repos.users.byId(Number(user) || -1)
        // Without this return the id would stay undefined, and a search for an unknown user would
        // list the orders of others.
        if (!u) return []
        userId = u.id
      }
      // The status is compared with undefined, so '0' reaches the search as the number 0 and '-1'
      // as -1, while a missing one sets no filter.
      const rows = await repos.console.findOrders({ orderNo: orderNo?.trim() || undefined, userId, settleStatus: settleStatus === undefined ? undefined : Number(settleStatus) }, 200)
      return rows.map(orderRow)
    }
  })

  consoleRoute(app, {
    method: 'GET',
    url: '/suggestions',
    area: 'suggestions',
    schema: Type.Object({ handled: Type.Optional(Type.Union([Type.Literal('0'), Type.Literal('1')])) }),
    // Three cases: no parameter passes undefined, '0' passes false and '1' passes true. Comparing
    // with '1' alone would turn a missing parameter into false, the same as '0'.
    handler: async ({ handled }) =>
      (await repos.console.suggestions(handled === undefined ? undefined : handled === '1', 200)).map((s) => ({
        id: s.id, userId: s.user_id, phone: s.phone ?? '', content: s.content, createdAt: Number(s.created_at), handledAt: s.handled_at === null ? null : Number(s.handled_at), handledBy: s.handled_by
      }))
  })

  consoleRoute(app, {
    method: 'POST',
    url: '/suggestions/handle',
    area: 'suggestions',
    schema: Type.Object({ id: Id }),
    handler: async ({ id }, { actor }) => markSuggestionHandled(repos, actor, id)
  })

  consoleRoute(app, {
    method: 'GET',
    url: '/messages',
    area: 'messages',
    handler: async () =>
      (await repos.console.operatorMessages(200)).map((m) => ({ id: m.id, kind: m.kind, userId: m.user_id, title: m.title, text: m.text, param: m.param, createdAt: Number(m.created_at) }))
  })

  consoleRoute(app, {
    method: 'POST',
    url: '/messages/send',
    area: 'messages',
    schema: Type.Object({
      kind: Type.Union([Type.Literal('campaign'), Type.Literal('system')]),
      title: Type.String({ maxLength: 200 }),
      text: Type.String({ maxLength: 4000 }),
      pic: Type.Optional(Type.String({ maxLength: 2000 })),
      user: Type.Optional(Type.String({ maxLength: 20 })),
      jump: Type.Optional(Type.Object({ url: Type.String({ maxLength: 2000 }), urlType: Type.Integer({ minimum: 0, maximum: 9 }), param: Type.Optional(Type.Unknown()), title: Type.Optional(Type.String({ maxLength: 100 })) }))
    }),
    handler: async ({ kind, title, text, pic, user, jump }, { actor }) => {
      let userId: number | undefined
      if (user?.trim()) {
        const u = /^1\d{10}$/.test(user.trim()) ? await repos.users.byPhone(user.trim()) : await repos.users.byId(Number(user) || -1)
        // An unknown user is an error here, not an empty result as in the order search: going on
        // would send the message with no userId, as if no recipient had been named.
        if (!u) throw new ApiError(NOT_FOUND, '用户不存在')
        userId = u.id
      }
      // An empty picture address counts as none.
      await sendOperatorMessage(repos, actor, { kind, title, text, pic: pic || undefined, jump, userId })
      return null
    }
  })

  consoleRoute(app, {
    method: 'POST',
    url: '/messages/delete',
    area: 'messages',
    schema: Type.Object({ id: Id }),
    handler: async ({ id }, { actor }) => deleteOperatorMessage(repos, actor, id)
  })
}
