/*
 * Checks the life of an SMS code from outside, through the routes that send and spend it: its
 * format, expiry, single use, limit on tries and limit on sending. The tests read the code with
 * smsCode and spend it mostly by registering a fresh number, so an accepted code shows as 200 and
 * a refused one as 400 with its reason. Those about timing pin the clock before the code is sent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { testApp, newPhone, pinClock, post, smsCode } from '../../testing.js'

let app: FastifyInstance
let clock: ReturnType<typeof pinClock>
beforeAll(async () => {
  app = await testApp()
})
afterAll(() => app.close())

const register = (phone: string, code: string, extra = {}) => post(app, 'app/register', { phone, code, password: 'secret1', ...extra })
/**
 * Adds one and wraps, so 000041 gives 000042 and 999999 gives 000000. The result differs from the
 * real code yet keeps six digits, so it passes the format check and counts as a try.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

describe('SMS codes', () => {
  it('sends six digits to the outbox, which exists only with test routes on', async () => {
    const phone = newPhone()
    expect(await smsCode(app, phone)).toMatch(/^\d{6}$/)
    const off = await testApp({ testRoutes: false })
    expect((await off.inject(`/api/test/sms?phone=${phone}`)).json().code).toBe(404)
    await off.close()
  })

  it('works once only', async () => {
    const phone = newPhone()
    const code = await smsCode(app, phone)
    expect((await register(phone, code)).code).toBe(200)
    // The second use goes to a different route, so a spent code is dead everywhere and not just
    // for registration.
    expect(await post(app, 'app/user/setPassword', { phone, code, password: 'another1' })).toMatchObject({ code: 400, msg: '验证码已失效，请重新获取' })
  })

  // The limit is exclusive: at 299,000 ms the code works, at 300,000 ms it has expired. In the
  // callback, code is the expected answer code and sms is the code sent.
  it.each([
    ['just before five minutes', 5 * 60_000 - 1000, 200],
    ['at five minutes', 5 * 60_000, 400]
  ])('is valid %s', async (_case, after, code) => {
    clock = pinClock()
    const phone = newPhone()
    const sms = await smsCode(app, phone)
    clock.advance(after)
    expect((await register(phone, sms)).code).toBe(code)
  })

  it('takes wrong codes until the fifth, then is dead even for the right one', async () => {
    const phone = newPhone()
    const code = await smsCode(app, phone)
    // The count has to survive a request that fails, so a wrong try must be stored even though the
    // answer is 400.
    for (let i = 0; i < 4; i++) expect(await register(phone, wrong(code))).toMatchObject({ code: 400, msg: '验证码错误' })
    // The fifth wrong try already gets the exhausted text, not the plain wrong-code one.
    expect(await register(phone, wrong(code))).toMatchObject({ msg: '验证码错误次数过多，请重新获取' })
    expect(await register(phone, code)).toMatchObject({ msg: '验证码错误次数过多，请重新获取' })
  })

  it('forgives a wrong try followed by the right code', async () => {
    const phone = newPhone()
    const code = await smsCode(app, phone)
    await register(phone, wrong(code))
    expect((await register(phone, code)).code).toBe(200)
  })

  it('sends at most once a minute per phone; a new code replaces the old one', async () => {
    clock = pinClock()
    const phone = newPhone()
    const first = await smsCode(app, phone)
    clock.advance(59_000)
    expect(await post(app, 'app/sendMsg', { phone })).toMatchObject({ code: 429, msg: '发送过于频繁，请稍后再试' })
    // Another number can be sent a code in the same minute, so the limit belongs to the phone and
    // not to the sender.
    expect((await post(app, 'app/sendMsg', { phone: newPhone() })).code).toBe(200)
    clock.advance(1000)
    const second = await smsCode(app, phone)
    // Two random codes can coincide; the old one would then be valid and register the number, so
    // the check is skipped in that case.
    if (second !== first) expect(await register(phone, first)).toMatchObject({ msg: '验证码错误' })
    expect((await register(phone, second)).code).toBe(200)
  })

  it('stays valid when the action it guards fails', async () => {
    const phone = newPhone()
    const code = await smsCode(app, phone)
    // A well-formed but unknown invite code makes registration fail after the code was accepted,
    // so its use must be rolled back for the next line to pass.
    expect(await register(phone, code, { superInvitecode: 'ZZZZZ9' })).toMatchObject({ code: 400, msg: '邀请码不存在' })
    expect((await register(phone, code)).code).toBe(200)
  })

  // The landline has eleven digits, as a mobile number does, so a check of length alone would let
  // it through.
  it.each([
    ['no phone', {}, '请正确填写手机号'],
    ['a landline', { phone: '01012345678' }, '请正确填写手机号'],
    ['a number too long', { phone: '138000000001' }, '请正确填写手机号']
  ])('refuses to send to %s', async (_case, form, msg) => {
    expect(await post(app, 'app/sendMsg', form)).toMatchObject({ code: 400, msg })
  })
})
