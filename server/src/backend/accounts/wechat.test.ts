/*
 * Covers WeChat sign-in, binding a phone number to a WeChat account, and binding WeChat to a
 * signed-in account, all on one shared app. The usual path is wxLogin answering 1102, then a bind
 * request that proves the phone by SMS code, after which wxLogin signs in. The remaining tests
 * check that neither a number nor a WeChat account can move to a different owner, and that a
 * deployment can turn profiles off.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { testApp, newPhone, pinClock, post, register, smsCode } from '../../testing.js'

let app: FastifyInstance
let clock: ReturnType<typeof pinClock>
beforeAll(async () => {
  app = await testApp()
})
afterAll(() => app.close())

/**
 * Numbers the profiles so that each call yields a new unionid; a repeated one would find an
 * account that an earlier test had bound.
 */
let n = 0
function profile() {
  n += 1
  return { openId: `o-${n}`, unionid: `u-${n}`, nickname: `微信用户${n}`, headUrl: `https://thirdwx.example/${n}.png`, sex: '1', country: '中国', province: '广东', city: '深圳' }
}

/** A registered user whose number can receive a second code right away. */
async function registered() {
  // Pinning comes before register so that the code it uses is timed by this clock; advancing a
  // minute then clears the limit on sending. Tests keep using the same clock for further codes.
  clock = pinClock()
  const me = await register(app)
  clock.advance(60_000)
  return me
}

describe('WeChat sign-in', () => {
  // Both paths share one handler, so the same scenario runs against each.
  it.each(['app/bindPhone', 'app/wxbindPhone'])('answers 1102 for a new WeChat account, then %s creates it with a phone proven by SMS', async (path) => {
    const wx = profile()
    expect(await post(app, 'app/wxLogin', wx)).toMatchObject({ code: 1102 })
    const phone = newPhone()
    // Without a code the phone is unproven, and the request is refused before one has even been
    // sent.
    expect(await post(app, path, { ...wx, phone, type: 'loginToken' })).toEqual({ code: 400, msg: '请输入短信验证码' })
    const inviter = await register(app)
    const code = await smsCode(app, phone)
    const bound = await post(app, path, { ...wx, phone, code, superInvitecode: inviter.user.inviteCode, wxbindPhone: 'true', loginBindPhone: 'true' })
    expect(bound).toMatchObject({ code: 200, data: { user: { phone, wxunionid: wx.unionid, nickname: wx.nickname, headportrait: wx.headUrl } } })
    const login = await post(app, 'app/wxLogin', wx)
    expect(login).toMatchObject({ code: 200, data: { user: { id: bound.data.user.id } } })
    // The account is the same but the session is new, as with other sign-ins.
    expect(login.data.token).not.toBe(bound.data.token)
  })

  it('binds WeChat to the existing account of a number, keeping its password', async () => {
    const me = await registered()
    const wx = profile()
    const res = await post(app, 'app/bindPhone', { ...wx, phone: me.phone, code: await smsCode(app, me.phone) })
    // The nickname changes only because the account still had the placeholder given at phone
    // registration; a chosen one would stay.
    expect(res).toMatchObject({ code: 200, data: { user: { id: me.user.id, wxunionid: wx.unionid, nickname: wx.nickname } } })
    expect((await post(app, 'app/phoneLogin', { phone: me.phone, password: 'secret1' })).code).toBe(200)
  })

  it('refuses a number bound to another WeChat account and keeps the code', async () => {
    const me = await registered()
    const first = profile()
    await post(app, 'app/bindPhone', { ...first, phone: me.phone, code: await smsCode(app, me.phone) })
    // The first binding spent its code, and the next can be sent only after another minute.
    clock.advance(60_000)
    const code = await smsCode(app, me.phone)
    expect(await post(app, 'app/bindPhone', { ...profile(), phone: me.phone, code })).toEqual({ code: 400, msg: '该手机号已绑定其他微信' })
    // The same code still works after the refusal, and repeating a binding that already holds is
    // accepted, not treated as a conflict.
    expect((await post(app, 'app/bindPhone', { ...first, phone: me.phone, code })).code).toBe(200)
  })

  // The malformed unionid contains a space and a semicolon, both outside the letters, digits,
  // underscore and hyphen allowed.
  it.each([
    ['no unionid', { unionid: undefined }, '微信授权信息缺失'],
    ['a malformed unionid', { unionid: 'a b;c' }, '微信授权信息有误']
  ])('answers a profile with %s by a clear message', async (_case, change, msg) => {
    expect(await post(app, 'app/wxLogin', { ...profile(), ...change })).toEqual({ code: 400, msg })
  })

  it('accepts no profile unless the deployment trusts them', async () => {
    const strict = await testApp({ trustWechatProfiles: false })
    for (const path of ['app/wxLogin', 'app/bindPhone', 'app/wxbindPhone']) {
      // No code was sent to these numbers, so getting 403 rather than a code error shows that the
      // guard answers first.
      expect(await post(strict, path, { ...profile(), phone: newPhone(), code: '123456' })).toMatchObject({ code: 403 })
    }
    // This second app is local to the test, and afterAll closes only the shared one.
    await strict.close()
  })
})

describe('binding WeChat to the signed-in account', () => {
  it('binds once and never takes a WeChat account that belongs to someone else', async () => {
    const [a, b] = [await register(app), await register(app)]
    const wx = profile()
    const bound = await post(app, 'app/user/bindWx', { token: a.token, ...wx })
    // Here data is the user record itself, without a token, because the caller keeps the current
    // session.
    expect(bound).toMatchObject({ code: 200, data: { id: a.user.id, wxunionid: wx.unionid, nickname: wx.nickname } })
    // The two refusals cover both sides: a WeChat account already held by another user, then a
    // user who already has a different WeChat account.
    expect(await post(app, 'app/user/bindWx', { token: b.token, ...wx })).toEqual({ code: 400, msg: '该微信已绑定其他账号' })
    expect(await post(app, 'app/user/bindWx', { token: a.token, ...profile() })).toEqual({ code: 400, msg: '您已绑定其他微信' })
    // After both refusals the WeChat account must still sign in its first owner.
    expect((await post(app, 'app/wxLogin', wx)).data.user.id).toBe(a.user.id)
    // A userId without a token is not a sign-in, so it gets the invalid-session answer.
    expect(await post(app, 'app/user/bindWx', { ...profile(), userId: b.user.id })).toMatchObject({ code: 1000 })
  })
})
