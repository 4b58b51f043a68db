/*
 * Drives the points routes through one app that is built before the tests and closed after them.
 * The tests make their own users with signedInUser, so exact balances can be expected although the
 * database is shared. Tests about days pin the clock shortly before midnight in China and advance
 * it, because awards and streaks depend on the China day. Results are mostly read back through the
 * API rather than from tables.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { pinClock, post, signedInUser, testApp } from '../testing.js'

let app: FastifyInstance
let base: string
beforeAll(async () => {
  app = await testApp()
  // Port 0 lets the system pick a free port. The real listener is needed only by the test that
  // uses fetch; the others go through post with the app itself.
  base = await app.listen({ port: 0, host: '127.0.0.1' })
})
afterAll(() => app.close())

/**
 * LATE plus one HOUR is exactly midnight in China, so a single advance of that size starts a new
 * China day.
 */
const HOUR = 3_600_000
// 23:00 on 1 June 2024 in China (15:00 UTC).
const LATE = Date.UTC(2024, 5, 1, 15)

/**
 * In this record avg is the running streak and day is 1 once today's signing in is done, otherwise
 * 0.
 */
const clockState = async (token: string) => (await post(app, 'app/scoreType/findAll', { token })).data.clock
const score = async (token: string) => (await post(app, 'app/score/getByUserId', { token })).data.earning
const money = async (token: string) => (await post(app, 'app/me/home', { token })).data

/**
 * Writes a points entry straight through the repository, past the routes and their daily limits.
 * The random part keeps the source distinct when the same user is granted the same number twice.
 */
async function grant(userId: number, num: number) {
  await app.repos.points.add({ userId, kind: 'grant', source: `grant:${userId}:${num}:${Math.random()}`, num, remark: '测试', at: Date.now() })
}

describe('signing in', () => {
  it('under 10 calls at once over sockets awards one day', async () => {
    pinClock(LATE)
    const u = await signedInUser(app)
    // Ten real HTTP requests race for the same user and day. Exactly one may answer 200, and the
    // balance of 10 rather than 100 shows that the losers wrote nothing.
    const answers = await Promise.all(
      Array.from({ length: 10 }, async () => (await (await fetch(`${base}/api/app/clock`, { method: 'POST', body: new URLSearchParams({ token: u.token }) })).json()) as { code: number })
    )
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1)
    expect(await score(u.token)).toBe(10)
    expect(await clockState(u.token)).toEqual({ avg: 1, day: 1 })
  })

  it('counts China days: 23:59 and 00:00 are two days in a row; a missed day starts the streak again', async () => {
    const clock = pinClock(LATE + 59 * 60_000) // 23:59 China time
    const u = await signedInUser(app)
    expect((await post(app, 'app/clock', { token: u.token })).data).toEqual({ streak: 1, points: 10 })
    expect((await post(app, 'app/clock', { token: u.token })).msg).toBe('今天已经签到过了，明天再来吧')
    clock.advance(60_000) // 00:00 of the next China day (still 16:00 of the same UTC day)
    // Yesterday's signing in still carries the streak after midnight, so avg stays 1 while day
    // falls back to 0.
    expect(await clockState(u.token)).toEqual({ avg: 1, day: 0 })
    expect((await post(app, 'app/clock', { token: u.token })).data).toEqual({ streak: 2, points: 10 })
    // A full day later it is 00:00 of the third China day, and the third day in a row pays 20
    // instead of 10.
    clock.advance(24 * HOUR)
    expect((await post(app, 'app/clock', { token: u.token })).data).toEqual({ streak: 3, points: 20 })
    clock.advance(48 * HOUR) // a day without signing in
    expect(await clockState(u.token)).toEqual({ avg: 0, day: 0 })
    expect((await post(app, 'app/clock', { token: u.token })).data).toEqual({ streak: 1, points: 10 })
    // The four successful days add up: 10 + 10 + 20 + 10 = 50. The refused second try on the first
    // day adds nothing.
    expect(await score(u.token)).toBe(50)
    const history = (await post(app, 'app/scoreHistory/findByUserId', { token: u.token, pageNo: 1, pageSize: 20 })).data
    // The history comes newest first, so the 20 of the third day stands second.
    expect(history.map((h: { num: number }) => h.num)).toEqual([10, 20, 10, 10])
  })

  it('lists the cycle of days and the tasks, with today\'s awards marked', async () => {
    pinClock(LATE)
    const u = await signedInUser(app)
    await post(app, 'app/score/save', { token: u.token, type: 'share' })
    const record = (await post(app, 'app/scoreType/findAll', { token: u.token })).data
    expect(record.clockList).toHaveLength(7)
    expect(record.clockList[0]).toEqual({ type: 'day1', earning: 10 })
    expect(record.addList.map((t: { type: string; dayNumFinish: number }) => [t.type, t.dayNumFinish])).toEqual([
      ['copy', 0],
      ['share', 1]
    ])
  })
})

describe('copy and share awards', () => {
  it('are given once per China day each, however often they are asked', async () => {
    const clock = pinClock(LATE)
    const u = await signedInUser(app)
    const asks = await Promise.all(['copy', 'copy', 'share', 'copy', 'share'].map((type) => post(app, 'app/score/save', { token: u.token, type })))
    // The codes are sorted because any of the racing requests may win. One copy and one share
    // succeed, each worth 5 points, which makes the 10 below.
    expect(asks.map((a) => a.code).sort()).toEqual([200, 200, 400, 400, 400])
    expect(await score(u.token)).toBe(10)
    clock.advance(HOUR) // the next China day
    expect((await post(app, 'app/score/save', { token: u.token, type: 'copy' })).code).toBe(200)
    // A type other than copy or share is refused, so only the new day's copy raises the balance
    // from 10 to 15.
    expect((await post(app, 'app/score/save', { token: u.token, type: 'invite' })).code).toBe(400)
    expect(await score(u.token)).toBe(15)
  })
})

describe('exchanging', () => {
  it('points for a red packet takes the points and pays the money in one step; without enough points nothing moves', async () => {
    const u = await signedInUser(app)
    const types = (await post(app, 'app/packetType/findAll', { token: u.token, pageNo: 1, pageSize: 20 })).data
    const one = types.find((t: { num: number }) => t.num === 100)
    // 150 points cover one packet of 100 but not a second, so the repeated exchange must fail and
    // leave 50.
    await grant(u.id, 150)
    expect((await post(app, 'app/packet/scoreToMoney', { token: u.token, id: one.id })).code).toBe(200)
    expect((await post(app, 'app/packet/scoreToMoney', { token: u.token, id: one.id })).msg).toBe('积分不足，无法兑换')
    expect((await post(app, 'app/packet/scoreToMoney', { token: u.token, id: 99_999 })).msg).toBe('没有找到红包！')
    expect(await score(u.token)).toBe(50)
    // The user has no other income, so both money figures equal the value of a single packet.
    expect(await money(u.token)).toMatchObject({ earning: one.money, scoreMoney: one.money, score: 50 })
    const packets = (await post(app, 'app/packetHistory/findByUserId', { token: u.token, pageNo: 1, pageSize: 20 })).data
    expect(packets).toEqual([expect.objectContaining({ money: one.money, remark: expect.stringContaining('红包') })])
  })

  it('a code pays once, to the first who exchanges it, even when asked at once', async () => {
    // The code is stored in capitals and asked for in small letters below, which also checks that
    // letter case does not matter. 520 fen is the 5.2 yuan expected later.
    await app.db.insertInto('red_packets').values({ code: 'ONCEONLY1', money_fen: 520, starts_at: 0, ends_at: Date.now() + 86_400_000 }).execute()
    const a = await signedInUser(app)
    const b = await signedInUser(app)
    // User a asks twice and b once, covering a race within one account and between two accounts.
    const answers = await Promise.all([a, b, a].map((u) => post(app, 'app/packet/codeToMoney', { token: u.token, code: 'onceonly1' })))
    expect(answers.filter((r) => r.code === 200)).toHaveLength(1)
    expect(answers.filter((r) => r.code !== 200).every((r) => r.msg === '该兑换码已被使用')).toBe(true)
    // Either user may win, so the test adds both balances instead of naming a winner.
    const paid = (await money(a.token)).earning + (await money(b.token)).earning
    expect(paid).toBe(5.2)
    // A spent code is no longer offered by recognition.
    expect((await post(app, 'app/packet/getByCode', { code: 'ONCEONLY1' })).data).toBeNull()
    expect((await post(app, 'app/packet/codeToMoney', { token: a.token, code: 'NOSUCHCODE' })).msg).toBe('兑换码不存在或已过期')
    expect((await post(app, 'app/packet/codeToMoney', { token: a.token, code: '' })).msg).toBe('请输入口令！')
  })
})
