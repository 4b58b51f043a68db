// Seeds what makes the demo account's money and points worth looking at: own and team orders
// (credited, still being credited, one void), a balance made of ledger entries (rebates, a team
// reward, red packets, a paid and a refused withdrawal), a sign-in streak up to yesterday, points,
// red-packet types and two codes, and when the team members last signed in.
import crypto from 'node:crypto'
import type { Insertable } from 'kysely'
import type { Db } from '../database.js'
import { clock } from '../database.js'
import type { OrdersTable } from '../schema.js'
import { writeTransaction } from '../transactions.js'
import { chinaDay, DAY_MS } from '../../domain/chinaTime.js'
import { imagePath } from '../../domain/goods.js'
import { DEMO } from './accounts.js'

const HOUR = 3_600_000

export const PACKET_TYPES = [
  { money_fen: 100, points: 100, remark: '新人专享，积分轻松兑', sort: 1 },
  { money_fen: 200, points: 200, remark: '签到两天就能换', sort: 2 },
  { money_fen: 500, points: 500, remark: '直接存入账户余额', sort: 3 },
  { money_fen: 1000, points: 1000, remark: '可随时提现到支付宝', sort: 4 },
  { money_fen: 2000, points: 2000, remark: '积分大户的选择', sort: 5 }
]

/** Codes the demo texts carry; each can be exchanged once. */
export const DEMO_CODES = [
  { code: 'PELMORA66', money_fen: 666 },
  { code: 'HB888888', money_fen: 188 }
]

export async function seedMoney(db: Db): Promise<void> {
  if (!(await db.selectFrom('packet_types').select('id').limit(1).executeTakeFirst())) {
    await db.insertInto('packet_types').values(PACKET_TYPES).execute()
  }
  const demo = await db.selectFrom('users').select('id').where('phone', '=', DEMO.phone).executeTakeFirst()
  if (!demo || (await db.selectFrom('ledger').select('id').where('user_id', '=', demo.id).limit(1).executeTakeFirst())) return
  const now = clock.now()
  await writeTransaction(db, async (trx) => {
    const team = await trx.selectFrom('users').select(['id', 'nickname', 'inviter_id']).where('inviter_id', 'is not', null).orderBy('id').execute()
    const fans = team.filter((u) => u.inviter_id === demo.id)
    const far = team.find((u) => fans.some((f) => f.id === u.inviter_id))
    const goods = await trx.selectFrom('goods').select(['platform', 'item_id', 'title']).orderBy('hot_rank').limit(8).execute()

    let n = 0
    const order = async (userId: number, inviterId: number | null, o: { rebate: number; team: number; paidAgo: number; state: 0 | 1 | -1 }) => {
      const g = goods[n % Math.max(goods.length, 1)]
      n += 1
      const paid = now - o.paidAgo
      const row: Insertable<OrdersTable> = {
        platform: g?.platform ?? 'tb',
        order_no: `8800${String(demo.id).padStart(4, '0')}${String(n).padStart(8, '0')}`,
        item_id: g?.item_id ?? '0',
        item_key: `${g?.platform ?? 'tb'}_${g?.item_id ?? '0'}`,
        title: g?.title ?? '',
        pic_path: g ? imagePath(g) : '',
        promotion_id: '',
        quantity: 1,
        pay_fen: o.rebate * 8,
        commission_bp: 2000,
        user_id: userId,
        claimed_at: null,
        rebate_fen: o.rebate,
        rebate_rule: 'level',
        user_level: 2,
        buy_state: 2,
        inviter_id: inviterId,
        team_fen: o.team,
        settle_status: o.state,
        paid_at: paid,
        settle_at: o.state === 0 ? now + 7 * DAY_MS : paid + 3 * DAY_MS,
        credited_at: o.state === 1 ? paid + 3 * DAY_MS : null,
        voided_at: o.state === -1 ? paid + DAY_MS : null,
        created_at: paid
      }
      const { id } = await trx.insertInto('orders').values(row).returning('id').executeTakeFirstOrThrow()
      if (o.state === 1) {
        const at = row.credited_at!
        // Crediting a first order makes the buyer a purchasing member (an active fan of the inviter).
        await trx.updateTable('users').set({ buy: 2 }).where('id', '=', userId).where('buy', '<', 2).execute()
        await trx.insertInto('ledger').values({ user_id: userId, kind: 'order', source: `order:${id}`, order_id: id, amount_fen: o.rebate, remark: '订单返利', created_at: at }).execute()
        if (inviterId !== null && o.team > 0) {
          await trx.insertInto('ledger').values({ user_id: inviterId, kind: 'team', source: `team:${id}`, order_id: id, amount_fen: o.team, remark: '团队奖励', created_at: at }).execute()
        }
      }
    }
    const demoInviter = (await trx.selectFrom('users').select('inviter_id').where('id', '=', demo.id).executeTakeFirstOrThrow()).inviter_id
    // The demo's own orders: three credited, two still being credited (one today), one void.
    await order(demo.id, demoInviter, { rebate: 856, team: 143, paidAgo: 20 * DAY_MS, state: 1 })
    await order(demo.id, demoInviter, { rebate: 520, team: 87, paidAgo: 12 * DAY_MS, state: 1 })
    await order(demo.id, demoInviter, { rebate: 364, team: 61, paidAgo: 5 * DAY_MS, state: 1 })
    await order(demo.id, demoInviter, { rebate: 432, team: 72, paidAgo: DAY_MS, state: 0 })
    await order(demo.id, demoInviter, { rebate: 215, team: 36, paidAgo: 2 * HOUR, state: 0 })
    await order(demo.id, demoInviter, { rebate: 198, team: 33, paidAgo: 3 * DAY_MS, state: -1 })
    // The team's: a direct fan's credited and pending orders (the demo earns their team rewards), and
    // one of a fan's fan (whose reward goes to that member's own inviter).
    if (fans[0]) {
      await order(fans[0].id, demo.id, { rebate: 720, team: 120, paidAgo: 9 * DAY_MS, state: 1 })
      await order(fans[0].id, demo.id, { rebate: 390, team: 65, paidAgo: 3 * HOUR, state: 0 })
    }
    if (fans[1]) await order(fans[1].id, demo.id, { rebate: 268, team: 45, paidAgo: 2 * DAY_MS, state: 0 })
    if (far) await order(far.id, far.inviter_id, { rebate: 310, team: 52, paidAgo: 4 * DAY_MS, state: 0 })

    // Red packets: one bought with points, one from a code.
    const exchangeSource = `exchange:${demo.id}:seed`
    await trx.insertInto('ledger').values({ user_id: demo.id, kind: 'packet', source: `packet:${exchangeSource}`, amount_fen: 200, remark: '积分兑换2元红包', created_at: now - 6 * DAY_MS }).execute()
    const spent = await trx
      .insertInto('red_packets')
      .values({ code: 'WELCOME2024', money_fen: 188, starts_at: now - 30 * DAY_MS, ends_at: now + 365 * DAY_MS, used_by: demo.id, used_at: now - 4 * DAY_MS })
      .returning('id')
      .executeTakeFirstOrThrow()
    await trx.insertInto('ledger').values({ user_id: demo.id, kind: 'code', source: `code:${spent.id}`, amount_fen: 188, remark: '口令红包', created_at: now - 4 * DAY_MS }).execute()
    for (const c of DEMO_CODES) await trx.insertInto('red_packets').values({ ...c, starts_at: now - DAY_MS, ends_at: now + 365 * DAY_MS }).execute()

    // Withdrawals: one paid out, one refused and given back.
    const account = await trx.selectFrom('cash_accounts').select(['name', 'account']).where('user_id', '=', demo.id).executeTakeFirst()
    const to = account ?? { name: '体验官', account: 'demo@pelmora.example' }
    const withdrawal = async (fen: number, status: 1 | 2, ago: number) => {
      const at = now - ago
      const w = await trx.insertInto('withdrawals').values({ user_id: demo.id, money_fen: fen, ...to, status, request_id: null, created_at: at, decided_at: at + HOUR }).returning('id').executeTakeFirstOrThrow()
      await trx.insertInto('ledger').values({ user_id: demo.id, kind: 'withdraw', source: `withdraw:${w.id}`, amount_fen: -fen, remark: '提现', created_at: at }).execute()
      if (status === 2) await trx.insertInto('ledger').values({ user_id: demo.id, kind: 'refund', source: `refund:${w.id}`, amount_fen: fen, remark: '提现失败退回', created_at: at + HOUR }).execute()
    }
    await withdrawal(500, 1, 8 * DAY_MS)
    await withdrawal(300, 2, 3 * DAY_MS)

    // Points: a welcome grant, sign-ins on the two days before today, yesterday's copy and share awards,
    // and the points of the red packet above.
    const points = async (kind: string, source: string, num: number, remark: string, at: number) =>
      trx.insertInto('points_ledger').values({ user_id: demo.id, kind: kind as 'grant', source, num, remark, created_at: at }).execute()
    await points('grant', `grant:${demo.id}:welcome`, 500, '新人奖励', now - 10 * DAY_MS)
    await points('exchange', exchangeSource, -200, '兑换2元红包', now - 6 * DAY_MS)
    for (const [ago, streak, pts] of [[2, 1, 10], [1, 2, 10]] as const) {
      const day = chinaDay(now - ago * DAY_MS)
      await trx.insertInto('sign_ins').values({ user_id: demo.id, day, streak, points: pts, created_at: now - ago * DAY_MS }).execute()
      await points('clock', `clock:${demo.id}:${day}`, pts, `签到第${streak}天`, now - ago * DAY_MS)
    }
    const yesterday = chinaDay(now - DAY_MS)
    await points('copy', `copy:${demo.id}:${yesterday}`, 5, '复制商品链接', now - DAY_MS)
    await points('share', `share:${demo.id}:${yesterday}`, 5, '分享商品', now - DAY_MS)

    // When the team last signed in (sessions since ended), so the activity filters have something to sort.
    const agos = [DAY_MS, 10 * DAY_MS, 20 * DAY_MS, 45 * DAY_MS]
    for (const [i, u] of team.entries()) {
      if (u.id === demo.id) continue
      const at = now - agos[i % agos.length]!
      await trx.insertInto('sessions').values({ token_hash: crypto.randomBytes(32).toString('hex'), user_id: u.id, created_at: at, last_used_at: at, revoked_at: at }).execute()
    }
  })
}
