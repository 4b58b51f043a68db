/*
 * Drives the console's API and the operator commands against one app that the tests share, then
 * checks both the answers and what was stored. Rows written by one test stay for the later ones,
 * so the tests make their own users and operators and pick out entries by id or target. Most
 * requests go through a ConsoleClient, which carries the session and page token of one operator.
 * Tests that depend on one-time codes, session ages or calendar days pin the clock first and sign
 * in afterwards.
 */
import crypto from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { pinClock, post, signedInUser, testApp } from '../testing.js'
import { run as cash } from '../tools/cash.js'
import { run as operatorCommand } from '../tools/operator.js'
import { ConsoleClient, newOperator, signedInOperator, totp } from './testing.js'

/**
 * Set in beforeAll, which runs after the describe bodies have been collected, so only code inside
 * a test or helper may read it; the table of cases below must not.
 */
let app: FastifyInstance
beforeAll(async () => {
  app = await testApp()
})
afterAll(() => app.close())

/** A user with a bound account and a waiting withdrawal of 10 yuan out of a 30 yuan balance. */
async function waitingWithdrawal() {
  const u = await signedInUser(app)
  await app.repos.cashAccounts.put(u.id, { name: '张三', account: '13912345678' }, Date.now())
  // The random source keeps the entries of separate calls distinct. Ledger amounts are fen: 3000
  // is 30 yuan.
  await app.repos.ledger.add({ userId: u.id, kind: 'order', source: `test:${crypto.randomUUID()}`, amountFen: 3000, at: Date.now() })
  // The app path takes yuan as text, so '10' sets 1000 fen aside and leaves 2000 until the
  // decision.
  const w = await post(app, 'app/cash/doWithdraw', { token: u.token, money: '10' })
  // Stops here when the withdrawal itself is refused, so the calling test doesn't fail later on a
  // missing id.
  expect(w.code).toBe(200)
  return { user: u, id: w.data.id as number }
}

describe('who may use a console path', () => {
  // An app token is tried as a bearer header, in the query and in the body of a change; none of
  // them may stand in for the console's session.
  it('refuses requests without a console session, and app tokens in every form', async () => {
    const user = await signedInUser(app)
    const anonymous = new ConsoleClient(app)
    for (const res of [
      await anonymous.get('/dashboard'),
      await anonymous.get('/dashboard', { authorization: `Bearer ${user.token}` }),
      await anonymous.get(`/dashboard?token=${user.token}`),
      await anonymous.post('/withdrawals/decide', { id: 1, approve: true, token: user.token })
    ]) {
      // The POST must end in 401 as well, not in the 403 of a refused page token: a missing
      // session is reported first.
      expect(res.statusCode).toBe(401)
      expect(res.json()).toMatchObject({ code: 1000 })
    }
  })

  // Each role against paths of each area: reading and changing.
  const cases: [string, 'GET' | 'POST', string, object, readonly string[]][] = [
    ['withdrawals', 'GET', '/withdrawals', {}, ['admin', 'finance', 'support']],
    ['a decision', 'POST', '/withdrawals/decide', { id: 999999, approve: true }, ['admin', 'finance']],
    ['a content record', 'POST', '/contents/check', { type: 'x', content: '{}' }, ['admin', 'content']],
    ['the users', 'GET', '/users', {}, ['admin', 'finance', 'support']],
    ['a block', 'POST', '/users/block', { id: 999999, blocked: true }, ['admin', 'support']],
    ['the settings', 'GET', '/settings', {}, ['admin']],
    ['the operators', 'GET', '/operators', {}, ['admin']],
    ['the audit log', 'GET', '/audit', {}, ['admin']],
    ['goods', 'GET', '/goods?q=袜&platform=tb', {}, ['admin', 'content']],
    ['the dashboard', 'GET', '/dashboard', {}, ['admin', 'finance', 'content', 'support']],
    ['the orders', 'GET', '/orders?user=13800000000&settleStatus=1', {}, ['admin', 'finance', 'support']],
    ['the suggestions', 'GET', '/suggestions?handled=0', {}, ['admin', 'content', 'support']],
    ['the messages', 'GET', '/messages', {}, ['admin', 'content', 'support']],
    ['the content records', 'GET', '/contents', {}, ['admin', 'content']]
  ]
  // Each of the 14 rows runs for four roles, 56 requests in all. The changes aim at id 999999,
  // which is expected not to exist, so a role that is let through alters no real row.
  it.each(cases)('%s is open to its roles only', async (_what, method, path, body, roles) => {
    for (const role of ['admin', 'finance', 'content', 'support'] as const) {
      // A new operator for each role and row, so no session is carried over from an earlier
      // request.
      const { client } = await signedInOperator(app, role)
      const res = method === 'GET' ? await client.get(path) : await client.post(path, body)
      // Allowed: an answer of the path itself (a page, or "not found" for the made-up id), never a refusal or a crash.
      if (roles.includes(role)) expect([res.statusCode, [200, 404].includes(res.json().code)], `${role} ${path}`).toEqual([200, true])
      else expect([res.statusCode, res.json()], `${role} ${path}`).toEqual([403, { code: 403, msg: '没有权限' }])
    }
  })
})

describe('what a role sees', () => {
  it('shows the whole withdrawal account to finance only', async () => {
    const { id } = await waitingWithdrawal()
    const accounts = async (role: 'finance' | 'support') => {
      const rows = (await (await signedInOperator(app, role)).client.get('/withdrawals')).json().data as { id: number; name: string; account: string }[]
      // The list also holds withdrawals left by other tests, so the row is found by id and not by
      // position.
      const row = rows.find((w) => w.id === id)!
      return [row.name, row.account]
    }
    expect(await accounts('finance')).toEqual(['张三', '13912345678'])
    // The mask keeps the last character of the name, and the first three and last four digits of
    // the account: 13912345678 becomes 139****5678.
    expect(await accounts('support')).toEqual(['*三', '139****5678'])
  })
})

describe('CSRF protection', () => {
  it('refuses a change without the page token, or with the token of another session', async () => {
    const { client } = await signedInOperator(app, 'admin')
    const { client: other } = await signedInOperator(app, 'admin')
    // The third token is a genuine one, issued to another signed-in admin; its refusal shows that
    // a token is bound to its own session.
    for (const csrf of ['', 'forged-token', other.csrf]) {
      const res = await client.post('/users/block', { id: 999999, blocked: true }, { csrf })
      // A role without the right also gets 403, so the message is compared too: these refusals
      // must come from the page token.
      expect([res.statusCode, res.json()]).toEqual([403, { code: 403, msg: '页面已过期，请刷新后重试' }])
    }
    // The same body with the client's own token reaches the handler, which finds no such user. So
    // the refusals above were not caused by the id.
    expect((await client.post('/users/block', { id: 999999, blocked: true })).json()).toMatchObject({ code: 404, msg: '用户不存在' })
  })
})

describe('sign-in with password and TOTP', () => {
  it('needs the right code once, then a new password before anything else', async () => {
    // With the clock held still, the codes computed here and those the server expects belong to
    // the same period.
    pinClock(Date.UTC(2026, 0, 5, 2))
    const op = await newOperator(app, 'finance')
    const client = new ConsoleClient(app)
    await client.get('/session')
    // Each attempt has exactly one wrong part, and all must get the same message, so the answer
    // doesn't tell which part was wrong or whether the name exists. Two of them count against
    // op.name, fewer than the five that lock it.
    const bad = [
      { name: op.name, password: op.password, code: '000000' },
      { name: op.name, password: 'wrong-password', code: await totp(op.secret) },
      { name: 'nobody', password: op.password, code: await totp(op.secret) }
    ]
    for (const body of bad) expect((await client.post('/session/login', body)).json()).toMatchObject({ code: 400, msg: '用户名、密码或动态码错误' })
    // A code one period old still works (clock drift); used once, it is spent.
    const code = await totp(op.secret, -1)
    // The attempt with the wrong password carried the current code, yet the older code is accepted
    // here: a failed sign-in doesn't block the codes before it.
    expect((await client.post('/session/login', { name: op.name, password: op.password, code })).json()).toMatchObject({ code: 200, data: { operator: { mustChangePassword: true } } })
    const replay = new ConsoleClient(app)
    await replay.get('/session')
    // Name, password and code are the ones that just worked, so the refusal can only come from the
    // code being spent.
    expect((await replay.post('/session/login', { name: op.name, password: op.password, code })).json().code).toBe(400)

    // The session exists but is held back: code 1001, unlike the 1000 of a request with no
    // session.
    expect((await client.get('/withdrawals')).json()).toMatchObject({ code: 1001, msg: '请先修改初始密码' })
    expect((await client.post('/session/password', { current: op.password, next: 'short' })).json().code).toBe(400)
    expect((await client.post('/session/password', { current: op.password, next: 'a-longer-password' })).json()).toMatchObject({ code: 200, data: { mustChangePassword: false } })
    // The same session goes on after the change of password, with no second sign-in.
    expect((await client.get('/withdrawals')).json().code).toBe(200)
  })

  it('locks the name after five failures, and never shows the secret or password in the audit log', async () => {
    const clock = pinClock(Date.UTC(2026, 0, 6, 2))
    const op = await newOperator(app, 'content')
    const client = new ConsoleClient(app)
    await client.get('/session')
    for (let i = 0; i < 5; i++) await client.post('/session/login', { name: op.name, password: 'wrong-password', code: '123456' })
    // Password and code are both right this time, so the 429 comes from the lock on the name and
    // not from the credentials.
    expect((await client.post('/session/login', { name: op.name, password: op.password, code: await totp(op.secret) })).json()).toMatchObject({ code: 429 })
    clock.advance(16 * 60_000)
    // The code is computed anew because 16 minutes are 32 periods of 30 seconds; the one sent
    // above is long out of date.
    expect((await client.post('/session/login', { name: op.name, password: op.password, code: await totp(op.secret) })).json().code).toBe(200)
    const entries = await app.repos.audit.list({ target: `operator:${op.id}` }, 10)
    // The stored text is compared whole, key order included: adding an operator records the name
    // and role and nothing else.
    expect(entries.map((e) => e.after)).toContain(JSON.stringify({ name: op.name, role: 'content' }))
    const text = JSON.stringify(entries)
    // Searches the complete entries as one text, so a leak in any column would be found, not just
    // one in before or after.
    expect(text).not.toContain(op.secret)
    // Nor is the secret kept in the clear.
    expect((await app.repos.operators.byId(op.id))!.totp_secret).not.toContain(op.secret)
    expect(text).not.toContain(op.password)
  })

  it('a reset by an admin ends the sessions and replaces both password and secret', async () => {
    const clock = pinClock(Date.UTC(2026, 0, 8, 2))
    const { client: admin } = await signedInOperator(app, 'admin')
    const { op, client } = await signedInOperator(app, 'support')
    const reset = (await admin.post('/operators/reset', { id: op.id })).json().data
    // The cookie was good until the reset; its next request must already fail.
    expect((await client.get('/users')).statusCode).toBe(401)
    // A code works once, and signing in has used one of this period. Moving on 30 seconds before
    // each attempt gives it a fresh code, so a 400 below can't be blamed on a spent one.
    clock.advance(30_000)
    const secret = new URL(reset.otpauth).searchParams.get('secret')!
    expect(secret).not.toBe(op.secret)
    // Old password and old secret. The next attempt pairs the old password with the new secret,
    // which shows that the password was replaced too; the last one has both new parts and gets in.
    expect((await new ConsoleClient(app).signIn(op)).json().code).toBe(400)
    clock.advance(30_000)
    expect((await new ConsoleClient(app).signIn({ ...op, secret })).json().code).toBe(400)
    clock.advance(30_000)
    expect((await new ConsoleClient(app).signIn({ name: op.name, password: reset.password, secret })).json()).toMatchObject({ code: 200, data: { operator: { mustChangePassword: true } } })
  })

  it('ends a session after the idle time and after the absolute lifetime', async () => {
    const clock = pinClock(Date.UTC(2026, 0, 7, 2))
    const { client } = await signedInOperator(app, 'support')
    // One minute short of the idle limit, so the session still answers, and this request starts
    // the idle time again.
    clock.advance(app.settings.consoleIdleMs - 60_000)
    expect((await client.get('/users')).json().code).toBe(200)
    clock.advance(app.settings.consoleIdleMs + 1)
    expect((await client.get('/users')).statusCode).toBe(401)

    // A second session, since the first has ended; this one is kept busy so that only the absolute
    // lifetime can end it.
    const { client: busy } = await signedInOperator(app, 'support')
    // Steps of half the idle time never let the session idle out. If idle were 2 h and the maximum
    // 8 h, there would be eight steps of 1 h: the first seven expect 200, and after the eighth the
    // clock stands at 8 h, where the check is skipped and the request after the loop must get 401.
    for (let t = 0; t < app.settings.consoleMaxMs; t += app.settings.consoleIdleMs / 2) {
      clock.advance(app.settings.consoleIdleMs / 2)
      if (t + app.settings.consoleIdleMs / 2 < app.settings.consoleMaxMs) expect((await busy.get('/users')).json().code).toBe(200)
    }
    expect((await busy.get('/users')).statusCode).toBe(401)
  })
})

describe('the audit log', () => {
  it('records a console decision with before and after, and the decision is made once', async () => {
    const { op, client } = await signedInOperator(app, 'finance')
    const { user, id } = await waitingWithdrawal()
    const res = await client.post('/withdrawals/decide', { id, approve: false, note: '账户信息有误' })
    // Refusing gives the 10 yuan back, so the balance returns from 20 to the full 30.
    expect(res.json()).toMatchObject({ code: 200, data: { status: 2, refunded: '10.00', balance: '30.00' } })
    expect((await client.post('/withdrawals/decide', { id, approve: true })).json()).toMatchObject({ code: 400, msg: '该提现已处理，不能重复审核' })
    // 3000 fen is the balance after the refund, so the refused second decision moved no money.
    expect(await app.repos.ledger.balance(user.id)).toBe(3000)
    const [entry, ...more] = await app.repos.audit.list({ target: `withdrawal:${id}` }, 10)
    // The second decision was turned down, so it must not leave an entry either.
    expect(more).toEqual([])
    expect(entry).toMatchObject({ actor: `console:${op.name}`, operator_id: op.id, action: 'withdrawal.reject' })
    expect(JSON.parse(entry!.before!)).toMatchObject({ status: 0, money: '10.00' })
    expect(JSON.parse(entry!.after!)).toMatchObject({ status: 2, note: '账户信息有误' })
  })

  it('records the operator commands too, under the system user who ran them', async () => {
    const { id } = await waitingWithdrawal()
    await cash(app.db, app.settings, ['approve', String(id)])
    const added = (await operatorCommand(app.db, app.settings, ['add', 'cli-made', '--role', 'support'])) as { otpauth: string; oneTimePassword: string }
    expect(added.otpauth).toMatch(/^otpauth:\/\/totp\/Pelmora:cli-made\?secret=[A-Z2-7]+/)
    // A command has no console operator behind it: operator_id is null and the actor starts with
    // command: instead of console:.
    const [decision] = await app.repos.audit.list({ target: `withdrawal:${id}` }, 1)
    expect(decision).toMatchObject({ action: 'withdrawal.approve', operator_id: null, actor: expect.stringMatching(/^command:.+/) })
    // Asks for one entry by action alone although other tests add operators too, so it relies on
    // the list giving the newest first.
    expect((await app.repos.audit.list({ action: 'operator.add' }, 1))[0]).toMatchObject({ actor: expect.stringMatching(/^command:/), after: '{"name":"cli-made","role":"support"}' })
  })

  it('cannot be changed or emptied, even with SQL', async () => {
    const { client } = await signedInOperator(app, 'admin')
    await client.post('/settings/level', { level: 1, name: '超级会员', first: 40 })
    const [entry] = await app.repos.audit.list({ target: 'level:1' }, 1)
    // Goes around the repositories straight to the table, so the refusal has to come from below
    // them.
    await expect(app.db.updateTable('audit_log').set({ after: '{}' }).where('id', '=', entry!.id).execute()).rejects.toThrow(/append-only/)
    await expect(app.db.deleteFrom('audit_log').execute()).rejects.toThrow(/append-only/)
    // The entry has outlived both statements, and the console hands out after as an object, not as
    // the stored JSON text.
    expect((await client.get('/audit?target=level:1')).json().data[0]).toMatchObject({ id: entry!.id, action: 'level.edit', after: { level: 1, name: '超级会员', first: 40 } })
  })
})

describe('content records', () => {
  it('refuses a layout the app cannot read and keeps the record; saves, lists in history and restores', async () => {
    const { client } = await signedInOperator(app, 'content')
    // Kept as text and compared as text later, so a restore must bring back the record character
    // for character.
    const original = (await app.repos.contents.byId(5))!
    const layout = JSON.parse(original.content) as { home: { components: string; title?: { text?: string } }[] }
    const broken = { ...layout, home: [{ components: 'carousel', data: [] }] }
    // The message must name the place of the problem as a path into the document, here the
    // components field of the first home block.
    expect((await client.post('/contents/save', { id: 5, content: JSON.stringify(broken) })).json()).toMatchObject({ code: 400, msg: expect.stringContaining('/home/0/components') })
    expect((await client.post('/contents/save', { id: 5, content: '{"home": [' })).json()).toMatchObject({ code: 400, msg: expect.stringContaining('JSON') })
    // Neither the wrong component name nor the JSON that breaks off has touched the stored record.
    expect((await app.repos.contents.byId(5))!.content).toBe(original.content)

    layout.home[1]!.title = { text: '今日频道' }
    expect((await client.post('/contents/save', { id: 5, content: JSON.stringify(layout) })).json().code).toBe(200)
    const detail = (await client.get('/contents/detail?id=5')).json().data
    expect(detail.record.content).toContain('今日频道')
    // The newest entry comes first, and its before holds the whole earlier content. That is what
    // the restore works from, which is why it is given the audit id and not the record's.
    expect(detail.history[0]).toMatchObject({ action: 'content.save', before: { content: original.content } })
    expect((await client.post('/contents/restore', { auditId: detail.history[0].id })).json().code).toBe(200)
    expect((await app.repos.contents.byId(5))!.content).toBe(original.content)
  })
})

describe('users', () => {
  it('a blocked user cannot sign in, and is signed out', async () => {
    const { client } = await signedInOperator(app, 'support')
    const user = await signedInUser(app)
    // The token must work before the block, or the 1000 afterwards would prove nothing.
    expect((await post(app, 'app/user/getUserInfo', { token: user.token })).code).toBe(200)
    expect((await client.post('/users/block', { id: user.id, blocked: true })).json()).toMatchObject({ code: 200, data: { blocked: true } })
    expect((await post(app, 'app/user/getUserInfo', { token: user.token })).code).toBe(1000)
    expect((await client.get(`/users/detail?id=${user.id}`)).json().data.user.blocked).toBe(true)
  })
})

describe('the dashboard', () => {
  it('counts by China day, and counts only rebates as rebates', async () => {
    // 04:00 UTC is noon in China on 10 March. No other test here pins a date in 2030, so their
    // rows stay out of the 30 days counted.
    pinClock(Date.UTC(2030, 2, 10, 4))
    const { client } = await signedInOperator(app, 'content')
    // Both moments lie on 9 March in UTC, but in China, eight hours ahead, they are 23:30 on the
    // 9th and 00:30 on the 10th. Counting by UTC day would put both users on one day.
    for (const [phone, at] of [['13600000001', Date.UTC(2030, 2, 9, 15, 30)], ['13600000002', Date.UTC(2030, 2, 9, 16, 30)]] as const) {
      // Inserted directly so that created_at can be chosen; the last five digits of the phone keep
      // the two invite codes apart.
      const u = await app.db.insertInto('users').values({ phone, invite_code: `D${phone.slice(-5)}`, created_at: at }).returning('id').executeTakeFirstOrThrow()
      await app.repos.ledger.add({ userId: u.id, kind: 'order', source: `test:dash:${phone}`, amountFen: 500, at })
      // A withdrawal on the same day must not lower the rebates: 5.00 is expected, where a plain
      // sum of the ledger would give 2.00.
      await app.repos.ledger.add({ userId: u.id, kind: 'withdraw', source: `test:dash-w:${phone}`, amountFen: -300, at })
    }
    const { days, today } = (await client.get('/dashboard')).json().data
    expect(days).toHaveLength(30)
    expect(days.slice(-2)).toEqual([
      expect.objectContaining({ day: '2030-03-09', newUsers: 1, rebates: '5.00' }),
      expect.objectContaining({ day: '2030-03-10', newUsers: 1, rebates: '5.00' })
    ])
    // The days run from oldest to newest, so today is the last of the 30.
    expect(today).toEqual(days[29])
  })
})
