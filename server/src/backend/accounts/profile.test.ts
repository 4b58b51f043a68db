/*
 * Checks how an account gains an inviter, moves to another phone number, and what the seeded demo
 * account contains. Requests go through one shared app, and each test registers the users it
 * needs, so their relations do not mix. Inviters are read back from the users table, because a
 * refusal must also leave the stored relation as it was. Sessions are probed by calling a route
 * with their token, where code 1000 means the session has ended.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { testApp, newPhone, pinClock, post, register, smsCode } from '../../testing.js'
import { DEMO } from '../../db/seed/accounts.js'

let app: FastifyInstance
let clock: ReturnType<typeof pinClock> | undefined
beforeAll(async () => {
  app = await testApp()
})
afterAll(() => app.close())

/**
 * Throws when the user does not exist, so a null result means a user without an inviter.
 */
const inviterIdOf = async (id: number) => (await app.db.selectFrom('users').select('inviter_id').where('id', '=', id).executeTakeFirstOrThrow()).inviter_id
const bind = (token: string, inviteCode: string) => post(app, 'app/user/bindInviter', { token, inviteCode })

describe('invite relations', () => {
  it('gives every account its own invite code, and sets the inviter from the code given at registration', async () => {
    const a = await register(app)
    // Sent in lower case to show that registration finds the inviter whatever the case of the
    // code.
    const b = await register(app, { superInvitecode: a.user.inviteCode.toLowerCase() })
    expect(b.user.inviteCode).not.toBe(a.user.inviteCode)
    expect(await inviterIdOf(b.user.id)).toBe(a.user.id)
    expect(await inviterIdOf(a.user.id)).toBeNull()
  })

  it('binds an inviter once', async () => {
    const [a, b, c] = [await register(app), await register(app), await register(app)]
    expect(await bind(c.token, a.user.inviteCode)).toMatchObject({ code: 200 })
    expect(await bind(c.token, b.user.inviteCode)).toEqual({ code: 400, msg: '您已绑定过邀请人' })
    expect(await inviterIdOf(c.user.id)).toBe(a.user.id)
  })

  it('refuses a loop anywhere up the team', async () => {
    // Builds a chain in which top invited middle and middle invited bottom.
    const top = await register(app)
    const middle = await register(app, { superInvitecode: top.user.inviteCode })
    const bottom = await register(app, { superInvitecode: middle.user.inviteCode })
    // Accepting this would close the circle top, bottom, middle, top. Bottom is two steps down, so
    // looking at the direct inviter alone would miss it.
    expect(await bind(top.token, bottom.user.inviteCode)).toEqual({ code: 400, msg: '不能填写自己团队成员的邀请码' })
    expect(await bind(top.token, middle.user.inviteCode)).toEqual({ code: 400, msg: '不能填写自己团队成员的邀请码' })
    expect(await inviterIdOf(top.user.id)).toBeNull()
  })

  // 'self' stands for the user's own code, which exists only after registration. 'ABC' with 3
  // characters and the code with 13 fail on their form, while 'ABCDE' has an allowed length and
  // gets as far as the lookup.
  it.each([
    ['its own code', 'self', '不能填写自己的邀请码'],
    ['an unknown code', 'ZZZZZ0', '邀请码不存在'],
    ['three characters', 'ABC', '请输入正确的邀请码'],
    ['thirteen characters', 'ABCDEFGHIJKL1', '请输入正确的邀请码'],
    ['a custom-length code nobody has', 'ABCDE', '邀请码不存在'],
    ['no code', '', '请输入正确的邀请码']
  ])('refuses %s', async (_case, code, msg) => {
    const me = await register(app)
    expect(await bind(me.token, code === 'self' ? me.user.inviteCode : code)).toEqual({ code: 400, msg })
    expect(await inviterIdOf(me.user.id)).toBeNull()
  })

  it('needs a session, and binds the session user whatever userId says', async () => {
    const [a, b, target] = [await register(app), await register(app), await register(app)]
    // Without a token the userId parameter signs nobody in.
    expect((await post(app, 'app/user/bindInviter', { inviteCode: target.user.inviteCode, userId: a.user.id })).code).toBe(1000)
    // The token says b and the parameter says a; the two checks below show that b alone was bound.
    await post(app, 'app/user/bindInviter', { token: b.token, inviteCode: target.user.inviteCode, userId: a.user.id })
    expect(await inviterIdOf(a.user.id)).toBeNull()
    expect(await inviterIdOf(b.user.id)).toBe(target.user.id)
  })
})

describe('new phone number', () => {
  it('moves the account to a number proven by its code, and ends its other sessions', async () => {
    const me = await register(app)
    // A second session of the same account, which the move has to end.
    const elsewhere = (await post(app, 'app/phoneLogin', { phone: me.phone, password: 'secret1' })).data.token
    const phone = newPhone()
    // No code has been sent to this number yet, so the move must fail and leave the account where
    // it was.
    expect(await post(app, 'app/user/setNewPhone', { token: me.token, newPhone: phone, newCode: '000000' })).toMatchObject({ code: 400 })
    const code = await smsCode(app, phone)
    expect((await post(app, 'app/user/setNewPhone', { token: me.token, newPhone: phone, newCode: code })).code).toBe(200)
    // The session that made the move is the one revokeAll is told to spare.
    expect((await post(app, 'app/user/getUserInfo', { token: me.token })).data.phone).toBe(phone)
    expect((await post(app, 'app/user/getUserInfo', { token: elsewhere })).code).toBe(1000)
    expect((await post(app, 'app/phoneLogin', { phone, password: 'secret1' })).code).toBe(200)
    // The password moved with the account, so the old number no longer signs in with it.
    expect((await post(app, 'app/phoneLogin', { phone: me.phone, password: 'secret1' })).code).toBe(400)
  })

  it("refuses another account's number before texting it, and keeps that account's code", async () => {
    clock = pinClock()
    const [me, other] = [await register(app), await register(app)]
    clock.advance(60_000)
    const outbox = () => app.inject({ method: 'GET', url: `/api/test/sms?phone=${other.phone}` }).then((r) => r.json().data)
    // A copy of the last message to the other phone; finding it unchanged after the refusal proves
    // that nothing was sent.
    const before = await outbox()
    expect(await post(app, 'app/sendMsg', { token: me.token, phone: other.phone })).toEqual({ code: 400, msg: '该手机号已被绑定' })
    expect(await outbox()).toEqual(before)
    const code = await smsCode(app, other.phone)
    // The code is right, so this refusal comes from the owner check that runs inside withCode.
    expect(await post(app, 'app/user/setNewPhone', { token: me.token, newPhone: other.phone, newCode: code })).toEqual({ code: 400, msg: '该手机号已被绑定' })
    // The same code still works for its owner, so the refused move did not use it up.
    expect((await post(app, 'app/user/setPassword', { phone: other.phone, code, password: 'secret2' })).code).toBe(200)
  })

  it.each([
    ['no number', { newCode: '123456' }, '请正确填写手机号'],
    ['no code', { newPhone: '13912345678' }, '请填写短信验证码']
  ])('answers %s by a clear message', async (_case, form, msg) => {
    const me = await register(app)
    expect(await post(app, 'app/user/setNewPhone', { token: me.token, ...form })).toEqual({ code: 400, msg })
  })
})

describe('demo account', () => {
  it('signs in with its published password, at level 2 with an inviter, a team and an Alipay account', async () => {
    const res = await post(app, 'app/phoneLogin', { phone: DEMO.phone, password: DEMO.password })
    expect(res.code).toBe(200)
    const { token, user } = res.data
    expect(user).toMatchObject({ level: 2, inviteCode: DEMO.inviteCode })
    expect(user.tbpid).not.toBe('')
    expect(await inviterIdOf(user.id)).not.toBeNull()
    const fans = await app.db.selectFrom('users').select('id').where('inviter_id', '=', user.id).execute()
    expect(fans.length).toBeGreaterThanOrEqual(3)
    // The length check above also guards this query: an empty IN list is a syntax error in
    // PostgreSQL.
    const second = await app.db.selectFrom('users').select('id').where('inviter_id', 'in', fans.map((f) => f.id)).execute()
    expect(second.length).toBeGreaterThan(0)
    const cash = await post(app, 'app/cash/getByUserId', { token })
    // The account must hold at least one character that is not a space; its exact value is left
    // open.
    expect(cash.data).toEqual({ name: expect.any(String), account: expect.stringMatching(/\S/) })

    // Another user asking with the demo's id gets only their own (empty) account.
    const other = await register(app)
    // toEqual would fail on a data field with a value, so this shows that nothing of the demo's
    // account comes through.
    expect(await post(app, 'app/cash/getByUserId', { token: other.token, userId: user.id })).toEqual({ code: 200, msg: 'success' })
  })
})
