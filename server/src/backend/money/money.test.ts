/*
 * Runs the money routes end to end: withdrawals, their review by the operator command, binding the
 * Alipay account, the settle figures and the demo account. One app and database serve the whole
 * run, and each case works on users of its own. Balances are prepared by writing ledger entries
 * and accounts straight into the repositories, then the routes are called and the ledger, the
 * history and the answers are compared. Withdrawals mostly go over a real socket so that
 * simultaneous requests truly compete; the other calls go through the test helper.
 */
import crypto from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { pinClock, post, register, signedInUser, testApp, type Form } from '../../testing.js'
import { run } from '../../tools/cash.js'
import { DEMO } from '../../db/seed/accounts.js'

let app: FastifyInstance
let base: string
beforeAll(async () => {
  app = await testApp()
  // Port 0 lets the system pick a free port, and listen returns the base address that the socket
  // helper uses.
  base = await app.listen({ port: 0, host: '127.0.0.1' })
})
afterAll(() => app.close())

/** A form POST over a real socket, as a phone sends it. */
async function send(path: string, form: Form) {
  // Undefined fields are dropped, since String(undefined) would otherwise send the word
  // "undefined", for example as a request id.
  const body = new URLSearchParams(Object.entries(form).flatMap(([k, v]): [string, string][] => (v === undefined ? [] : [[k, String(v)]])))
  const res = await fetch(`${base}/api/${path}`, { method: 'POST', body })
  return (await res.json()) as { code: number; msg: string; data?: Record<string, unknown> }
}

async function credit(userId: number, fen: number) {
  // A random source for each credit keeps two credits to one user from looking like the same
  // event.
  await app.repos.ledger.add({ userId, kind: 'order', source: `test:${crypto.randomUUID()}`, amountFen: fen, at: Date.now() })
}

/** A signed-in user with a bound Alipay account and a balance. */
async function account(fen = 0) {
  const u = await signedInUser(app)
  await app.repos.cashAccounts.put(u.id, { name: '张三', account: '13912345678' }, Date.now())
  if (fen) await credit(u.id, fen)
  return u
}

const balance = (userId: number) => app.repos.ledger.balance(userId)
const withdraw = (token: string, money: string | number, requestId?: string) => send('app/cash/doWithdraw', { token, money, requestId })
const history = async (token: string) => (await post(app, 'app/withdrawHistory/findByUserId', { token, pageNo: 1, size: 10 })).data

describe('a withdrawal', () => {
  it('of the whole balance, asked 20 times at once over sockets, is taken exactly once', async () => {
    const u = await account(1250)
    // No request id is sent, so these are twenty separate withdrawals competing for one balance,
    // not replays of one tap.
    const answers = await Promise.all(Array.from({ length: 20 }, () => withdraw(u.token, '12.50')))
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1)
    // A losing request may be stopped by the withdrawal waiting for review or by the empty
    // balance, depending on timing, so either message is accepted.
    expect(answers.filter((a) => a.code !== 200).every((a) => /审核中|余额/.test(a.msg))).toBe(true)
    expect(await balance(u.id)).toBe(0)
    // A single history row shows that the refused requests left no withdrawal behind; status 0 is
    // one still waiting.
    expect(await history(u.token)).toEqual([expect.objectContaining({ money: 12.5, status: 0, account: '139****5678' })])
  })

  it('taken twice under one request id (a replayed tap) withdraws once and answers the same', async () => {
    const u = await account(3000)
    const id = crypto.randomUUID()
    // The first two calls run together and the third comes after both have finished, which covers
    // a replay during the withdrawal and one after it.
    const [a, b] = await Promise.all([withdraw(u.token, '10', id), withdraw(u.token, '10', id)])
    const again = await withdraw(u.token, '10', id)
    expect([a.code, b.code, again.code]).toEqual([200, 200, 200])
    // A set of size 1 means all three answers named the same withdrawal.
    expect(new Set([a.data?.id, b.data?.id, again.data?.id]).size).toBe(1)
    // 3000 fen less a single 1000; three withdrawals would have asked for the whole balance.
    expect(await balance(u.id)).toBe(2000)
    // The same id with another amount is no replay; a new tap (new id) waits for the first review.
    expect((await withdraw(u.token, '5', id)).code).toBe(400)
    expect((await withdraw(u.token, '5', crypto.randomUUID())).msg).toMatch(/审核中/)
  })

  // The balance is 2000 fen, so 20.01 is one fen too much, while 0.99 is covered and fails on the
  // minimum alone. The blanks are sent as they are and must be refused, not trimmed to a valid 1.
  it.each([
    ['empty', ''],
    ['letters', 'abc'],
    ['negative', '-1'],
    ['zero', '0'],
    ['three decimals', '0.001'],
    ['an exponent', '1e9'],
    ['NaN', 'NaN'],
    ['Infinity', 'Infinity'],
    ['a number with three decimals', 12.345],
    ['below 1 yuan', '0.99'],
    ['over the balance', '20.01'],
    ['a no-break space', '1\u00a0'],
    ['a leading space', ' 1'],
    ['full-width digits', '１０']
  ])('of a bad amount (%s) is refused with a message and changes nothing', async (_name, money) => {
    const u = await account(2000)
    const a = await withdraw(u.token, money)
    expect(a.code).toBe(400)
    // At least one Chinese character must be in the message, so a bare technical error text would
    // fail the case.
    expect(a.msg).toMatch(/[\u4e00-\u9fa5]/)
    expect(await balance(u.id)).toBe(2000)
    // An empty history proves that the refusal came before a withdrawal was stored.
    expect(await history(u.token)).toEqual([])
  })

  it.each([
    ['a list', [1], '请输入正确的金额'],
    ['a list of text', ['1'], '请输入正确的金额'],
    ['a number', 1, '请输入正确的金额'],
    ['three decimals', '1.001', '金额最多保留两位小数']
  ])('of an amount in a JSON body as %s is refused: amounts are text of one grammar', async (_name, money, msg) => {
    const u = await account(2000)
    // A form turns every value into text, so only a JSON body can bring a real number or a list to
    // the route.
    const res = await app.inject({ method: 'POST', url: '/api/app/cash/doWithdraw', payload: { token: u.token, money } })
    expect(res.json()).toEqual({ code: 400, msg })
    expect(await balance(u.id)).toBe(2000)
  })

  it('needs a bound Alipay account and goes to the account bound when it was asked', async () => {
    const u = await signedInUser(app)
    await credit(u.id, 5000)
    // The balance of 50 yuan would be enough, so the missing account is the sole reason for this
    // refusal.
    expect((await withdraw(u.token, '10')).msg).toBe('请先绑定支付宝账号')
    await app.repos.cashAccounts.put(u.id, { name: '李四', account: 'lisi@example.com' }, Date.now())
    expect((await withdraw(u.token, '10')).code).toBe(200)
    // Rebinding after the request must not redirect money already asked for.
    await app.repos.cashAccounts.put(u.id, { name: '李四', account: 'other@example.com' }, Date.now())
    const [w] = await app.db.selectFrom('withdrawals').selectAll().where('user_id', '=', u.id).execute()
    // The withdrawal row keeps its own copy of the account, taken when it was made.
    expect(w).toMatchObject({ account: 'lisi@example.com', money_fen: 1000 })
  })

  it('is finished by the operator: approved stays paid, rejected gives the money back once', async () => {
    const u = await account(5000)
    const first = await withdraw(u.token, '10')
    const settings = app.settings
    // The balance was already reduced when the withdrawal was asked for: 5000 - 1000 = 4000 fen.
    // Approving takes nothing more.
    expect(await run(app.db, settings, ['approve', String(first.data!.id)])).toMatchObject({ status: 1, balance: '40.00' })
    const second = await withdraw(u.token, '15.5')
    // Asking for 15.5 yuan brings 4000 down to 2450 fen, and the rejection adds 1550 back, which
    // gives 40.00 again.
    expect(await run(app.db, settings, ['reject', String(second.data!.id), '账户信息有误'])).toMatchObject({ status: 2, balance: '40.00' })
    // A second rejection must fail, or the 1550 fen would be returned twice.
    await expect(run(app.db, settings, ['reject', String(second.data!.id)])).rejects.toThrow(/decided already/)
    await expect(run(app.db, settings, ['approve', 'abc'])).rejects.toThrow(/whole number/)
    expect(await balance(u.id)).toBe(4000)
    // Newest first: the rejected withdrawal stays in the history with its amount, above the
    // approved one.
    expect((await history(u.token)).map((w: { status: number; money: number }) => [w.status, w.money])).toEqual([
      [2, 15.5],
      [1, 10]
    ])
    const kinds = (await app.repos.ledger.entries(u.id)).map((e) => [e.kind, e.amount_fen])
    // A rejection does not delete the withdrawal entry; a refund entry of the opposite sign
    // balances it.
    expect(kinds).toEqual(expect.arrayContaining([['withdraw', -1000], ['withdraw', -1550], ['refund', 1550]]))
  })

  it('history and balance are the asking token\'s own, whatever userId says', async () => {
    const owner = await account(2000)
    await withdraw(owner.token, '10')
    const other = await account()
    // The other user's token is sent together with the owner's id. An empty list shows that the id
    // in the form has no effect.
    expect(await post(app, 'app/withdrawHistory/findByUserId', { token: other.token, userId: owner.id })).toMatchObject({ code: 200, data: [] })
    expect((await post(app, 'app/me/home', { token: other.token, userId: owner.id })).data.earning).toBe(0)
    // Without a token the answer is 1000, the code for a missing sign-in, and not the 400 of a bad
    // amount.
    expect((await post(app, 'app/cash/doWithdraw', { money: '1' })).code).toBe(1000)
  })
})

describe('the Alipay account', () => {
  it('is bound with an SMS code to the user\'s own phone, shown masked, and changed only with a new code', async () => {
    const clock = pinClock()
    const { token, phone } = await register(app)
    // Puts more than a minute between registering and asking for the binding code.
    clock.advance(61_000)
    expect((await post(app, 'app/cash/sendCode', { token })).code).toBe(200)
    // The test route hands out the code last sent to that number, which stands in for reading the
    // phone.
    const code = (await app.inject({ method: 'GET', url: `/api/test/sms?phone=${phone}` })).json().data.code as string
    // The wrong code is chosen so that it differs from the real one even if that happens to be
    // 000000.
    expect((await post(app, 'app/cash/bind', { token, name: '王小明', account: 'wang.xm@example.com', code: code === '000000' ? '111111' : '000000' })).msg).toBe('验证码错误')
    // Sent with the right code, yet the code still works in the next call, because the account's
    // shape is checked first.
    expect((await post(app, 'app/cash/bind', { token, name: '王小明', account: 'not-an-account', code })).msg).toBe('支付宝账号须为手机号或邮箱')
    expect((await post(app, 'app/cash/bind', { token, name: '王小明', account: 'wang.xm@example.com', code })).code).toBe(200)
    expect((await post(app, 'app/cash/getByUserId', { token })).data).toEqual({ name: '**明', account: 'wa***@example.com' })
    expect((await post(app, 'app/me/myAccount', { token })).data.account).toBe('wa***@example.com')
    // The code is spent: changing the account needs a new one.
    expect((await post(app, 'app/cash/bind', { token, name: '王小明', account: '13912345678', code })).code).toBe(400)
    // The refused change leaves the earlier account in place.
    expect((await post(app, 'app/cash/getByUserId', { token })).data.account).toBe('wa***@example.com')
  })
})

describe('the account record and the settle figures', () => {
  it('add up the ledger and the orders of the user and the team, by China day', async () => {
    // 2024-06-01 00:30 in China is 2024-05-31 16:30 UTC.
    const clock = pinClock(Date.UTC(2024, 4, 31, 16, 30))
    const u = await account(1000)
    const fan = await signedInUser(app)
    // Makes the second user a direct member of the first user's team, which the figures with ow 0
    // rely on.
    await app.db.updateTable('users').set({ inviter_id: u.id }).where('id', '=', fan.id).execute()
    // Writes an order with its rebate and team share already fixed. State 0 is paid, -1 is void,
    // and only the fan's orders carry an inviter.
    const order = async (userId: number, o: { rebate: number; team?: number; state: number; paidAt: number; creditedAt?: number }) =>
      app.db
        .insertInto('orders')
        .values({
          platform: 'tb', order_no: String(Math.floor(Math.random() * 1e12)), item_id: '1', item_key: 'tb_1', title: '', pic_path: '', promotion_id: '', quantity: 1,
          pay_fen: 10_000, commission_bp: 1000, user_id: userId, claimed_at: null, rebate_fen: o.rebate, rebate_rule: 'level', user_level: 1, buy_state: 2,
          inviter_id: userId === fan.id ? u.id : null, team_fen: o.team ?? 0, settle_status: o.state, paid_at: o.paidAt, settle_at: o.paidAt, credited_at: o.creditedAt ?? null, voided_at: null, created_at: o.paidAt
        })
        .execute()
    // The pinned time is half an hour after this midnight, so a minute to either side separates
    // today from yesterday.
    const chinaMidnight = Date.UTC(2024, 4, 31, 16)
    await order(u.id, { rebate: 300, state: 0, paidAt: chinaMidnight + 60_000 }) // today, China time
    await order(u.id, { rebate: 200, state: 0, paidAt: chinaMidnight - 60_000 }) // yesterday, 23:59
    await order(u.id, { rebate: 150, state: -1, paidAt: chinaMidnight - 2 * 86_400_000 })
    await order(fan.id, { rebate: 900, team: 90, state: 0, paidAt: chinaMidnight + 1000 })

    const settle = async (ow: number, time: string) => (await post(app, 'app/me/mySettle', { token: u.token, ow, time })).data
    // Only the 300 fen order was paid after China midnight; by UTC days the 200 fen one would be
    // counted as well.
    expect(await settle(1, 'today')).toMatchObject({ commissionIng: 3, commissionIngNum: 1 })
    expect(await settle(1, 'yestoday')).toMatchObject({ commissionIng: 2, commissionIngNum: 1 })
    // The paid orders give 300 + 200 = 500 fen; the void one of 150 fen is counted separately and
    // not subtracted.
    expect(await settle(1, 'seven')).toMatchObject({ commissionIng: 5, commissionIngNum: 2, commissionInvalid: 1.5, commissionInvalidNum: 1 })
    // The 23:59 order of 31 May belongs to last month in China, though it is 1 June nowhere else yet.
    expect(await settle(1, 'thisMonth')).toMatchObject({ commissionIng: 3, commissionIngNum: 1 })
    // Both the 23:59 order and the void one, paid two days before midnight, fall into May.
    expect(await settle(1, 'lastMonth')).toMatchObject({ commissionIng: 2, commissionInvalidNum: 1 })
    // The 0.9 yuan is the user's team share of 90 fen, not the 900 fen rebate that belongs to the
    // fan.
    expect(await settle(0, 'today')).toMatchObject({ commissionIng: 0.9, commissionIngNum: 1 })
    expect((await post(app, 'app/me/mySettle', { token: u.token, ow: 1, time: 'tomorrow' })).code).toBe(400)

    // Settling is 300 + 200 + 90 = 590 fen: own paid orders plus the team share, without the void
    // order. Earning and total are the 1000 fen credited at the start.
    expect((await post(app, 'app/me/home', { token: u.token })).data).toEqual({ earning: 10, total: 10, settling: 5.9, score: 0, scoreMoney: 0, account: '139****5678' })
    // A day later "today" is empty.
    clock.advance(86_400_000)
    expect(await settle(1, 'today')).toMatchObject({ commissionIng: 0, commissionIngNum: 0 })
  })
})

describe('the demo account', () => {
  it('can withdraw, sign in and exchange at once, and its screens have something to show', async () => {
    const res = await post(app, 'app/phoneLogin', { phone: DEMO.phone, password: DEMO.password })
    const token = res.data.token as string
    const home = (await post(app, 'app/me/home', { token })).data
    expect(home.earning).toBeGreaterThan(10)
    expect(home).toMatchObject({ account: expect.stringContaining('***'), score: expect.any(Number) })
    expect(home.settling).toBeGreaterThan(0)
    // The two months are added up so that the check does not depend on how early in the month it
    // is run.
    expect((await post(app, 'app/me/mySettle', { token, ow: 0, time: 'thisMonth' })).data.commissionIngNum + (await post(app, 'app/me/mySettle', { token, ow: 0, time: 'lastMonth' })).data.commissionIngNum).toBeGreaterThan(0)
    expect((await post(app, 'app/withdrawHistory/findByUserId', { token, pageNo: 1, size: 10 })).data.map((w: { status: number }) => w.status).sort()).toEqual([1, 2])
    expect((await post(app, 'app/packetHistory/findByUserId', { token, pageNo: 1, pageSize: 20 })).data.length).toBeGreaterThan(0)
    expect((await post(app, 'app/scoreType/findAll', { token })).data.clock).toEqual({ avg: 2, day: 0 })

    expect((await post(app, 'app/cash/doWithdraw', { token, money: '10' })).code).toBe(200)
    // The amounts are floating point yuan by now, so they are compared to two decimals instead of
    // exactly.
    expect((await post(app, 'app/me/home', { token })).data.earning).toBeCloseTo(home.earning - 10, 2)
    // The clock-in comes before the exchange below and adds 20 points to the score that the
    // exchange spends from.
    expect((await post(app, 'app/clock', { token })).data).toEqual({ streak: 3, points: 20 })
    const [cheapest] = (await post(app, 'app/packetType/findAll', { token, pageNo: 1, pageSize: 20 })).data
    expect((await post(app, 'app/packet/scoreToMoney', { token, id: cheapest.id })).code).toBe(200)
    // The balance has lost the 10 yuan withdrawn and gained the value of the red packet bought
    // with points.
    expect((await post(app, 'app/me/home', { token })).data.earning).toBeCloseTo(home.earning - 10 + cheapest.money, 2)
  })
})
