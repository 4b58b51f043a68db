/*
 * Exercises the account routes through requests to one app, which beforeAll builds and the tests
 * in this file share. Tests take fresh phone numbers from register or newPhone, so failures and
 * locks left by one do not reach the next. Where a test depends on elapsed time it pins the clock
 * first and then advances it, so that codes, locks and windows start from the pinned time.
 * Refusals are checked by the code and msg in the answer body.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { testApp, newPhone, pinClock, post, register, smsCode } from '../../testing.js'

let app: FastifyInstance
let clock: ReturnType<typeof pinClock> | undefined
beforeAll(async () => {
  app = await testApp()
})
afterAll(() => app.close())

/**
 * Sends no deviceKey, so these attempts do not come from a device already known to the account.
 */
const login = (phone: string, password: string) => post(app, 'app/phoneLogin', { phone, password })
const userInfo = (token: string, extra = {}) => post(app, 'app/user/getUserInfo', { token, ...extra })
/**
 * The type argument of countAll only types the result and converts nothing at run time; callers
 * compare two counts from this same query.
 */
const userCount = async () => (await app.db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n

describe('registration and sign-in', () => {
  it('registers by SMS code and signs in by password, with a new session each time and only the user record', async () => {
    const { phone, token, user } = await register(app, { password: 'secret 1 ' })
    // The exact key list is the point: a column that slips into userRecord, such as the password
    // hash, fails here.
    expect(Object.keys(user).sort()).toEqual(['buy', 'headportrait', 'id', 'inviteCode', 'level', 'myInviteCode', 'nickname', 'pddUid', 'phone', 'tbpid', 'wxunionid'])
    expect(user).toMatchObject({ phone, nickname: '手机号注册', level: 1 })
    expect(user.inviteCode).toMatch(/^[A-Z0-9]{6}$/)
    expect(await userInfo(token)).toMatchObject({ code: 200, data: user })

    // The password was registered with a trailing space, so the form without it is a wrong
    // password. It also counts as one failure, which the next sign-in forgives.
    expect((await login(phone, 'secret 1')).msg).toBe('手机号或密码错误') // passwords are not trimmed
    const again = await login(phone, 'secret 1 ')
    expect(again).toMatchObject({ code: 200, data: { user } })
    expect(again.data.token).toMatch(/^[0-9a-f]{32}$/)
    expect(again.data.token).not.toBe(token)
    expect((await userInfo(token)).code).toBe(200)

    const row = await app.db.selectFrom('users').select('password_hash').where('id', '=', user.id).executeTakeFirstOrThrow()
    expect(row.password_hash).toMatch(/^scrypt\$10\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/)
    // Splitting the stored value on $ gives six parts, so index 5 is the final 44-character one;
    // finding it in the answer would mean the hash leaked.
    expect(JSON.stringify(again)).not.toContain(row.password_hash!.split('$')[5])
  })

  it('refuses a second account on the same number and keeps the code for a proper use', async () => {
    clock = pinClock()
    const { phone } = await register(app)
    // A number gets one code a minute and registration has just used one, so the clock must move
    // before smsCode can ask for another.
    clock.advance(60_000)
    const code = await smsCode(app, phone)
    // This refusal is thrown inside sms.withCode after the code was accepted. The reset below
    // succeeds with the same code, so the refusal must undo its use.
    expect(await post(app, 'app/register', { phone, code, password: 'secret1' })).toMatchObject({ code: 400, msg: '该手机号已注册，请直接登录' })
    expect((await post(app, 'app/user/setPassword', { phone, code, password: 'secret2' })).code).toBe(200)
  })

  // Each row overrides one field of an otherwise valid form, so the expected message can only come
  // from that field. The last two differ in stage: AB-12 fails the format check, while QQQQQ1
  // passes it and fails the lookup.
  it.each([
    ['no phone', { phone: undefined }, '请输入正确的手机号'],
    ['a malformed phone', { phone: '2380000000' }, '请输入正确的手机号'],
    ['no code', { code: undefined }, '请输入短信验证码'],
    ['a malformed code', { code: '12ab56' }, '验证码格式不正确'],
    ['no password', { password: undefined }, '请输入登录密码'],
    ['a short password', { password: '12345' }, '密码至少6位'],
    ['a malformed invite code', { superInvitecode: 'AB-12' }, '请输入正确的邀请码'],
    ['an unknown invite code', { superInvitecode: 'QQQQQ1' }, '邀请码不存在']
  ])('answers registration with %s by a clear message and writes nothing', async (_case, change, msg) => {
    const phone = newPhone()
    const code = await smsCode(app, phone)
    const before = await userCount()
    const res = await post(app, 'app/register', { phone, code, password: 'secret1', ...change })
    expect(res).toEqual({ code: 400, msg })
    expect(await userCount()).toBe(before)
    // The untouched form then registers with the same phone and code, which shows that the refusal
    // neither created the account nor spent the code.
    expect((await post(app, 'app/register', { phone, code, password: 'secret1' })).code).toBe(200)
  })

  it.each([
    ['no phone', { password: 'secret1' }, '请输入正确的手机号'],
    ['no password', { phone: '13800000000' }, '请输入登录密码']
  ])('answers sign-in with %s by a clear message', async (_case, form, msg) => {
    expect(await post(app, 'app/phoneLogin', form)).toEqual({ code: 400, msg })
  })
})

describe('sign-in limits', () => {
  it('gives an unknown number and a wrong password the same answer', async () => {
    const { phone } = await register(app)
    // Compares whole answers, so a difference in code, text or extra fields that told registered
    // numbers from unregistered ones would fail.
    expect(await login(newPhone(), 'secret1')).toEqual(await login(phone, 'wrong-1'))
  })

  it('locks a number for 15 minutes after five failures from an address, even for the right password, there only', async () => {
    clock = pinClock()
    const { phone } = await register(app)
    // The fifth failure still gets the ordinary answer; the lock first shows on the sixth attempt.
    for (let i = 0; i < 5; i++) expect((await login(phone, 'wrong-1')).msg).toBe('手机号或密码错误')
    expect(await login(phone, 'secret1')).toEqual({ code: 429, msg: '登录失败次数过多，请15分钟后再试' })
    // Injected directly in order to set remoteAddress. Success here forgives failures for this
    // address only, so the first address is still locked below.
    const elsewhere = await app.inject({ method: 'POST', url: '/api/app/phoneLogin', remoteAddress: '10.9.9.9', payload: { phone, password: 'secret1' } })
    expect(elsewhere.json().code).toBe(200)
    // 14 of the 15 minutes have passed, so the text must say 1 minute. The sign-in refused here
    // must not extend the lock, because one more minute is enough to get in.
    clock.advance(14 * 60_000)
    expect((await login(phone, 'secret1')).msg).toBe('登录失败次数过多，请1分钟后再试')
    clock.advance(60_000)
    expect((await login(phone, 'secret1')).code).toBe(200)
  })

  it('counts parallel guesses, so a burst cannot get past the lock', async () => {
    const { phone } = await register(app)
    // Ten guesses start together and exactly five may reach the password check. This holds because
    // beginLogin counts an attempt before the slow verify; counting afterwards would let the whole
    // burst through.
    const answers = await Promise.all(Array.from({ length: 10 }, () => login(phone, 'wrong-1')))
    expect(answers.filter((a) => a.code === 429)).toHaveLength(5)
    expect((await login(phone, 'secret1')).code).toBe(429)
  })

  it('locks unknown numbers too, and forgives failures after a success', async () => {
    const unknown = newPhone()
    // An unknown number has to lock like a registered one, otherwise the 429 itself would reveal
    // which numbers have accounts.
    for (let i = 0; i < 5; i++) await login(unknown, 'wrong-1')
    expect((await login(unknown, 'wrong-1')).code).toBe(429)

    const { phone } = await register(app)
    for (let i = 0; i < 4; i++) await login(phone, 'wrong-1')
    expect((await login(phone, 'secret1')).code).toBe(200)
    // Four failures, a success and four more make eight. Without the reset on success, the first
    // of this second round would be the fifth failure and the last sign-in would get 429.
    for (let i = 0; i < 4; i++) await login(phone, 'wrong-1')
    expect((await login(phone, 'secret1')).code).toBe(200)
  })

  it('forgets old failures after the 15-minute window', async () => {
    clock = pinClock()
    const { phone } = await register(app)
    for (let i = 0; i < 4; i++) await login(phone, 'wrong-1')
    clock.advance(15 * 60_000)
    // Were the four old failures still counted, this would be the fifth and would lock the number;
    // after the window it counts as the first.
    await login(phone, 'wrong-1')
    expect((await login(phone, 'secret1')).code).toBe(200)
  })
})

describe('sessions', () => {
  it('ends the presented session at sign-out and leaves the others', async () => {
    const { phone, token } = await register(app)
    const other = (await login(phone, 'secret1')).data.token
    expect((await post(app, 'app/logout', { token })).code).toBe(200)
    // 1000 is the answer for a missing or ended session.
    expect(await userInfo(token)).toMatchObject({ code: 1000 })
    expect((await userInfo(other)).code).toBe(200)
  })

  it('resets the password by SMS code, ending every session and any lock', async () => {
    clock = pinClock()
    const { phone, token } = await register(app)
    const other = (await login(phone, 'secret1')).data.token
    for (let i = 0; i < 5; i++) await login(phone, 'wrong-1')
    // One minute allows a new code but is far short of the 15-minute lock, so only the reset can
    // explain the sign-in working afterwards.
    clock.advance(60_000)
    const code = await smsCode(app, phone)
    // A password refused for its length must leave the code usable, since the next request resets
    // with it.
    expect(await post(app, 'app/user/setPassword', { phone, code, password: '12345' })).toMatchObject({ msg: '密码至少6位' })
    expect((await post(app, 'app/user/setPassword', { phone, code, password: 'newpass1' })).code).toBe(200)
    // The reset carried no token, so there is no current session to spare and both end.
    for (const t of [token, other]) expect((await userInfo(t)).code).toBe(1000)
    // Checking the text matters: the wrong-password answer, rather than the lock's, shows that the
    // lock is gone as well.
    expect((await login(phone, 'secret1')).msg).toBe('手机号或密码错误')
    expect((await login(phone, 'newpass1')).code).toBe(200)
  })

  it('refuses a reset for a number without an account', async () => {
    const phone = newPhone()
    // A signed-out caller can get a code for an unregistered number; the refusal comes only once
    // the code has been accepted.
    const code = await smsCode(app, phone)
    expect(await post(app, 'app/user/setPassword', { phone, code, password: 'newpass1' })).toMatchObject({ code: 400, msg: '该手机号未注册' })
  })

  it('reads the user of the token, never of a userId parameter', async () => {
    const a = await register(app)
    const b = await register(app)
    // Sends the token of one user with the id of another; the token must decide. Without a valid
    // token, the id alone gets 1000.
    expect((await userInfo(a.token, { userId: b.user.id })).data.id).toBe(a.user.id)
    expect(await post(app, 'app/user/getUserInfo', { userId: b.user.id })).toMatchObject({ code: 1000 })
    expect(await post(app, 'app/user/getUserInfo', { token: '1', userId: b.user.id })).toMatchObject({ code: 1000 })
  })
})

it('lists four levels in ascending order with growing shares', async () => {
  const { data } = await post(app, 'app/level/findLevel')
  expect(data.map((l: { level: number }) => l.level)).toEqual([1, 2, 3, 4])
  // Starts at 1 to compare each level with the one before it; equal shares fail too.
  for (let i = 1; i < data.length; i++) expect(data[i].first).toBeGreaterThan(data[i - 1].first)
  for (const l of data) expect(l.name).toMatch(/[\u4e00-\u9fa5]/)
})
