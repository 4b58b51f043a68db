// Points: a ledger of their own (the balance is its sum), the daily sign-in with its streak, the copy
// and share awards, and their exchange into money.
//
// Days are China days. Each award has a source key unique in the points ledger ("clock:<user>:<day>",
// "copy:<user>:<day>" ...), so it is given once however many requests arrive together; the work
// that reads and then writes one user's points runs under the lock `points:<id>` (and an exchange
// also under the money lock, since it writes both ledgers in one transaction).
import crypto from 'node:crypto'
import { clock } from '../db/database.js'
import type { Repos } from '../db/repos/index.js'
import { chinaDay, previousChinaDay } from './chinaTime.js'
import { moneyLock } from './money/wallet.js'
import { NOT_FOUND, Refusal } from './refusal.js'

export const pointsLock = (userId: number) => `points:${userId}`

/** Points of each day of the sign-in cycle; a streak longer than the cycle starts it again. */
export const CLOCK_CYCLE = [10, 10, 20, 20, 30, 30, 50] as const

export interface Task {
  type: 'copy' | 'share'
  remark: string
  earning: number
  descript: string
  pic: string
}

/** The tasks awarded by the server: each once per China day. */
export const TASKS: readonly Task[] = [
  { type: 'copy', remark: '复制商品链接', earning: 5, descript: '每天复制商品链接超过6次即可获得', pic: '/nav/convert.svg' },
  { type: 'share', remark: '分享商品', earning: 5, descript: '每天分享一次商品即可获得', pic: '/nav/invite.svg' }
]

export const SIGNED_TODAY = '今天已经签到过了，明天再来吧'
export const AWARDED_TODAY = '今日该任务积分已领取'
export const NOT_ENOUGH = '积分不足，无法兑换'
export const CODE_UNKNOWN = '兑换码不存在或已过期'
export const CODE_SPENT = '该兑换码已被使用'

/** The sign-in state the page shows: the place in the cycle, and whether today is signed. */
export interface ClockState {
  /** Days in a row, counted within the cycle (0 when the streak broke). */
  avg: number
  /** 1 when signed in today, else 0. */
  day: number
}

const cyclePlace = (streak: number) => ((streak - 1) % CLOCK_CYCLE.length) + 1

export class Points {
  constructor(private readonly repos: Repos) {}

  balance(userId: number): Promise<number> {
    return this.repos.points.balance(userId)
  }

  async clockState(userId: number, now = clock.now()): Promise<ClockState> {
    const last = await this.repos.points.lastSignIn(userId)
    const today = chinaDay(now)
    if (!last) return { avg: 0, day: 0 }
    if (last.day === today) return { avg: cyclePlace(last.streak), day: 1 }
    if (last.day === previousChinaDay(today)) return { avg: cyclePlace(last.streak), day: 0 }
    return { avg: 0, day: 0 }
  }

  /** Signs in for today: once per China day; the streak goes on from yesterday or starts at 1. */
  signIn(userId: number): Promise<{ streak: number; points: number }> {
    return this.repos.transaction(async (r) => {
      const now = clock.now()
      const today = chinaDay(now)
      if (await r.points.signIn(userId, today)) throw new Refusal(SIGNED_TODAY)
      const yesterday = await r.points.signIn(userId, previousChinaDay(today))
      const streak = (yesterday?.streak ?? 0) + 1
      const points = CLOCK_CYCLE[cyclePlace(streak) - 1]!
      if (!(await r.points.addSignIn({ user_id: userId, day: today, streak, points, created_at: now }))) throw new Refusal(SIGNED_TODAY)
      await r.points.add({ userId, kind: 'clock', source: `clock:${userId}:${today}`, num: points, remark: `签到第${streak}天`, at: now })
      return { streak, points }
    }, [pointsLock(userId)])
  }

  /** Whether the task's points were given today. */
  awardedToday(userId: number, type: Task['type'], now = clock.now()): Promise<boolean> {
    return this.repos.points.has(`${type}:${userId}:${chinaDay(now)}`)
  }

  /** The task's points for today, once per China day. */
  award(userId: number, type: Task['type']): Promise<number> {
    const task = TASKS.find((t) => t.type === type)!
    return this.repos.transaction(async (r) => {
      const now = clock.now()
      const written = await r.points.add({ userId, kind: type, source: `${type}:${userId}:${chinaDay(now)}`, num: task.earning, remark: task.remark, at: now })
      if (!written) throw new Refusal(AWARDED_TODAY)
      return task.earning
    }, [pointsLock(userId)])
  }

  /** Buys a red packet with points: points out and money in, in one transaction. */
  exchange(userId: number, packetTypeId: number, requestId?: string): Promise<{ moneyFen: number; points: number }> {
    return this.repos.transaction(async (r) => {
      const type = await r.points.packetType(packetTypeId)
      if (!type) throw new Refusal('没有找到红包！', NOT_FOUND)
      const source = `exchange:${userId}:${requestId ?? crypto.randomUUID()}`
      if (requestId && (await r.points.has(source))) return { moneyFen: type.money_fen, points: type.points }
      if ((await r.points.balance(userId)) < type.points) throw new Refusal(NOT_ENOUGH)
      const now = clock.now()
      const remark = `${(type.money_fen / 100).toFixed(2).replace(/\.00$/, '')}元红包`
      await r.points.add({ userId, kind: 'exchange', source, num: -type.points, remark: `兑换${remark}`, at: now })
      await r.ledger.add({ userId, kind: 'packet', source: `packet:${source}`, amountFen: type.money_fen, at: now, remark: `积分兑换${remark}` })
      return { moneyFen: type.money_fen, points: type.points }
    }, [pointsLock(userId), moneyLock(userId)])
  }

  /** Exchanges a red-packet code for its money; each code pays once. */
  redeem(userId: number, code: string): Promise<number> {
    const key = code.trim().toUpperCase()
    return this.repos.transaction(async (r) => {
      const now = clock.now()
      const p = await r.redPackets.byCode(key)
      if (!p || now < p.starts_at || now > p.ends_at) throw new Refusal(CODE_UNKNOWN)
      if (p.used_at !== null || !(await r.redPackets.use(p.id, userId, now))) throw new Refusal(CODE_SPENT)
      await r.ledger.add({ userId, kind: 'code', source: `code:${p.id}`, amountFen: p.money_fen, at: now, remark: '口令红包' })
      return p.money_fen
    }, [`packet-code:${key}`])
  }
}
