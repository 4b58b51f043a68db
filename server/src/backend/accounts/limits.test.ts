/*
 * Checks the caps on SMS codes, sign-ins, sessions and authorisation tokens by sending requests
 * until one is refused. The shared app gets very low caps, so a handful of requests reaches each
 * of them. Its counters outlive a test, so tests take new addresses and phone numbers, and vary
 * just the one thing whose cap they mean to hit. Windows are passed by moving a pinned clock
 * instead of waiting. Tests that need other settings, such as a database file or a proxy, open an
 * app of their own and close it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { clock as realClock } from '../../db/database.js'
import { sweep } from '../../domain/housekeeping.js'
import { newDeviceKey } from '../../domain/loginLimits.js'
import { freshSchema, newPhone, pinClock, register, testApp, testDatabaseUrl, type Form } from '../../testing.js'

const HOUR = 3_600_000
const DAY = 24 * HOUR

let app: FastifyInstance
beforeAll(async () => {
  // The hourly cap lies below the daily one so that both can be met in turn: 3 sends fill the
  // hour, and a fourth an hour later fills the day. Likewise an idle day is shorter than the
  // three-day maximum, so either end of a session can be tested alone.
  app = await testApp({
    smsPerAddressHour: 3,
    smsPerAddressDay: 4,
    smsPerPhoneDay: 2,
    codeTriesPerDay: 6,
    loginPerAddress: 3,
    loginFailuresPerNumber: 4,
    tbAuthorizePerAddressHour: 2,
    sessionIdleMs: DAY,
    sessionMaxMs: 3 * DAY
  })
})
afterAll(() => app.close())

/** A form POST from a given address. */
async function postFrom(address: string, url: string, form: Form = {}) {
  // inject runs the request inside the process, and remoteAddress becomes the peer address the
  // server sees, which lets one test act as many clients.
  const res = await app.inject({
    method: 'POST',
    url: `/api/${url}`,
    remoteAddress: address,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(Object.entries(form).map(([k, v]): [string, string] => [k, String(v)])).toString()
  })
  // Just the body is returned, so the codes compared below are those of the JSON answer, not the
  // HTTP status.
  return res.json()
}

let addresses = 0
const newAddress = () => `10.0.${Math.floor(++addresses / 250)}.${addresses % 250}`
const lastCode = async (phone: string) => (await app.inject(`/api/test/sms?phone=${phone}`)).json().data.code as string

describe('SMS caps', () => {
  it('caps sends per address in an hour and in a day, counting only the sends that went out', async () => {
    const clock = pinClock()
    const from = newAddress()
    // Each send goes to a new phone, which keeps the cap of 2 per phone out of play.
    for (let i = 0; i < 3; i++) expect((await postFrom(from, 'app/sendMsg', { phone: newPhone() })).code).toBe(200)
    expect(await postFrom(from, 'app/sendMsg', { phone: newPhone() })).toEqual({ code: 429, msg: '发送过于频繁，请稍后再试' })
    expect((await postFrom(newAddress(), 'app/sendMsg', { phone: newPhone() })).code).toBe(200)
    clock.advance(HOUR)
    // The fourth send of the day. Had the refused one above been counted, the day would already
    // stand at 4 and this would fail.
    expect((await postFrom(from, 'app/sendMsg', { phone: newPhone() })).code).toBe(200)
    // Now the hour holds one send but the day holds four, so the daily message answers instead of
    // the hourly one.
    expect(await postFrom(from, 'app/sendMsg', { phone: newPhone() })).toEqual({ code: 429, msg: '今日发送次数已达上限，请明天再试' })
    clock.advance(DAY)
    expect((await postFrom(from, 'app/sendMsg', { phone: newPhone() })).code).toBe(200)
  })

  it('caps sends to one phone in a day, from any address', async () => {
    const clock = pinClock()
    const phone = newPhone()
    for (let i = 0; i < 2; i++) {
      // A new address for each send leaves the phone as the one thing the requests share.
      expect((await postFrom(newAddress(), 'app/sendMsg', { phone })).code).toBe(200)
      clock.advance(61_000)
    }
    expect(await postFrom(newAddress(), 'app/sendMsg', { phone })).toEqual({ code: 429, msg: '该手机号今日获取验证码次数已达上限，请明天再试' })
  })

  it('caps tries of codes per phone in a day, across fresh codes', async () => {
    const clock = pinClock()
    const phone = newPhone()
    const tryCode = (code: string) => postFrom(newAddress(), 'app/register', { phone, code, password: 'secret1' })
    await postFrom(newAddress(), 'app/sendMsg', { phone })
    // Four of the six daily tries, spent on the first code.
    for (let i = 0; i < 4; i++) expect((await tryCode('000000')).code).toBe(400)
    clock.advance(61_000)
    await postFrom(newAddress(), 'app/sendMsg', { phone })
    const code = await lastCode(phone)
    // Tries five and six, against the second code. The guess is switched when it happens to equal
    // the real code, because a correct try would register the phone.
    for (let i = 0; i < 2; i++) await tryCode(code === '000001' ? '000002' : '000001')
    // The right code is refused as well: 4 + 2 tries have used up the six. A count kept per code
    // would stand at 2 here and let it through.
    expect(await tryCode(code)).toEqual({ code: 429, msg: '验证码错误次数过多，请明天再试' })
    clock.advance(DAY)
    // Asks just that the cap has lifted. The code is a day old by now, so whether it is still
    // accepted is left open.
    expect((await tryCode(code)).code).not.toBe(429)
  })

  it('keeps codes as HMACs under a server secret', async () => {
    const phone = newPhone()
    await postFrom(newAddress(), 'app/sendMsg', { phone })
    const code = await lastCode(phone)
    const row = await app.db.selectFrom('sms_codes').select('code_hash').where('phone', '=', phone).executeTakeFirstOrThrow()
    // A plain hash of phone and code could be matched by trying every short code, so the stored
    // value must differ from it.
    expect(row.code_hash).not.toBe(crypto.createHash('sha256').update(`${phone}:${code}`).digest('hex'))
    expect(row.code_hash).toMatch(/^[0-9a-f]{64}$/)
  })

  it('keeps the secret beside a database file, readable by this user only', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelmora-secret-'))
    const dbFile = path.join(dir, 'db.sqlite')
    const secrets: string[] = []
    // Two starts in a row over the same database file: the second has to find the secret the first
    // one left.
    for (let i = 0; i < 2; i++) {
      const fileApp = await testApp({ dbFile, databaseUrl: '' })
      secrets.push(fileApp.settings.smsSecret)
      await fileApp.close()
    }
    expect(secrets[0]).toMatch(/^[0-9a-f]{64}$/)
    expect(secrets[1]).toBe(secrets[0])
    // The mask keeps the group and other permission bits: 0o600 gives 0, while 0o644 would give
    // 0o044 and fail.
    expect(fs.statSync(`${dbFile}.secret`).mode & 0o077).toBe(0)
    fs.rmSync(dir, { recursive: true, force: true })
  })

  it.skipIf(!testDatabaseUrl)('keeps the secret in a PostgreSQL database: processes starting at once and later ones agree', async () => {
    const { url } = await freshSchema()
    // Both apps start on an empty schema together, so they compete to store the first secret and
    // must end up with the same one.
    const first = await Promise.all([testApp({ databaseUrl: url }), testApp({ databaseUrl: url })])
    const later = await testApp({ databaseUrl: url })
    const secrets = [...first, later].map((a) => a.settings.smsSecret)
    // Closes the apps before the checks, so a failed expectation leaves no connections open.
    await Promise.all([...first, later].map((a) => a.close()))
    expect(secrets[0]).toMatch(/^[0-9a-f]{64}$/)
    expect(new Set(secrets).size).toBe(1)
  })

  it('uses the secret setting when there is one', async () => {
    const given = await testApp({ smsSecret: 'a-secret-of-the-deployment' })
    const secret = given.settings.smsSecret
    await given.close()
    expect(secret).toBe('a-secret-of-the-deployment')
  })
})

describe('sign-in limits per address', () => {
  it('caps password sign-ins per address, whatever the numbers', async () => {
    const from = newAddress()
    // Each number is tried once, so no number comes near its own limit of 4 failures; the address
    // alone reaches its cap of 3.
    for (let i = 0; i < 3; i++) expect((await postFrom(from, 'app/phoneLogin', { phone: newPhone(), password: 'secret1' })).code).toBe(400)
    expect(await postFrom(from, 'app/phoneLogin', { phone: newPhone(), password: 'secret1' })).toEqual({ code: 429, msg: '登录尝试过于频繁，请稍后再试' })
  })

  it('only slows devices the account does not know once failures come from everywhere; its own device and SMS codes pass', async () => {
    const clock = pinClock()
    const { phone, user } = await register(app)
    const own = await postFrom(newAddress(), 'app/phoneLogin', { phone, password: 'secret1' })
    const deviceKey = own.data.deviceKey as string
    expect(deviceKey).toMatch(/^[\w-]+\.[\w-]+$/)
    // Each guess comes from a new address, so the cap per address stays out of it and just the
    // failures of this number add up.
    const strangers = async (n: number) => {
      const codes = []
      for (let i = 0; i < n; i++) codes.push((await postFrom(newAddress(), 'app/phoneLogin', { phone, password: `guess-${i}` })).code)
      return codes
    }
    // Past four failures a stranger gets one try a minute.
    expect(await strangers(7)).toEqual([400, 400, 400, 400, 400, 429, 429])
    // Even the right password is refused to a device without a key, since the clock has not moved.
    // Of the seven guesses, four were free, the fifth was that minute's single try, and the last
    // two met the wait.
    const newDevice = await postFrom(newAddress(), 'app/phoneLogin', { phone, password: 'secret1' })
    expect(newDevice).toEqual({ code: 429, msg: '登录失败次数过多，请1分钟后再试，或使用短信验证码登录' })
    // The key of another account makes no device known.
    const otherKey = newDeviceKey(app.settings.smsSecret, Number(user.id) + 1)
    expect((await postFrom(newAddress(), 'app/phoneLogin', { phone, password: 'secret1', deviceKey: otherKey })).code).toBe(429)
    // Sent from an address the account has not used before: the key, not the address, makes the
    // device known.
    expect((await postFrom(newAddress(), 'app/phoneLogin', { phone, password: 'secret1', deviceKey })).code).toBe(200)

    // Again; this time the owner comes back by SMS code, which forgives every failure.
    await strangers(7)
    clock.advance(61_000)
    expect((await postFrom(newAddress(), 'app/sendMsg', { phone })).code).toBe(200)
    const bySms = await postFrom(newAddress(), 'app/codeLogin', { phone, code: await lastCode(phone) })
    expect(bySms).toMatchObject({ code: 200, data: { user: { phone } } })
    expect((await postFrom(newAddress(), 'app/user/getUserInfo', { token: bySms.data.token })).code).toBe(200)
    expect((await postFrom(newAddress(), 'app/phoneLogin', { phone, password: 'secret1' })).code).toBe(200)
  })
})

describe('session lifetimes', () => {
  const userInfo = (token: string) => postFrom(newAddress(), 'app/user/getUserInfo', { token })

  it('ends a session after a day unused; each use moves the end on', async () => {
    const clock = pinClock()
    const { token } = await register(app)
    // A minute short of the idle limit.
    clock.advance(DAY - 60_000)
    expect((await userInfo(token)).code).toBe(200)
    clock.advance(DAY - 60_000)
    // Nearly two days after sign-in, so the session lives because the previous use moved its end.
    expect((await userInfo(token)).code).toBe(200)
    // A full day since the last use ends it. Sign-in was three days less two minutes ago, so the
    // three-day maximum cannot be the cause.
    clock.advance(DAY)
    expect(await userInfo(token)).toEqual({ code: 1000, msg: '登录已失效，请重新登录' })
  })

  it('ends a session three days after sign-in however often it is used', async () => {
    const clock = pinClock()
    const { token } = await register(app)
    // Five half-day steps reach 60 hours, with no gap near the idle limit of a day.
    for (let i = 0; i < 5; i++) {
      clock.advance(DAY / 2)
      expect((await userInfo(token)).code).toBe(200)
    }
    // The sixth step makes exactly 72 hours; the session ends although it was used 12 hours ago.
    clock.advance(DAY / 2)
    expect((await userInfo(token)).code).toBe(1000)
  })
})

describe('anonymous rows', () => {
  it('caps access tokens of the Taobao authorisation page per address', async () => {
    const from = newAddress()
    const allow = () =>
      app.inject({
        method: 'POST',
        url: '/api/app/tb/authorize',
        remoteAddress: from,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ response_type: 'token', client_id: 'app', redirect_uri: '/api/app/tb/auth1', decision: 'allow' }).toString()
      })
    const tokens = async () => (await app.db.selectFrom('tb_access_tokens').select('token_hash').execute()).length
    // Counted before and after, since the table is shared with whatever else has run on this app.
    const before = await tokens()
    for (let i = 0; i < 2; i++) expect((await allow()).statusCode).toBe(302)
    const refused = await allow()
    // This route answers a browser page, so the refusal shows in the HTTP status and the text of
    // the body instead of a JSON code.
    expect(refused.statusCode).toBe(400)
    expect(refused.body).toContain('授权请求过于频繁，请稍后再试')
    // The two allowed requests added a row each, the refused one none.
    expect(await tokens()).toBe(before + 2)
  })

  it('sweeps ended windows, stale sign-in attempts and expired codes and grants', async () => {
    const from = newAddress()
    const phone = newPhone()
    await postFrom(from, 'app/phoneLogin', { phone, password: 'secret1' })
    await postFrom(from, 'app/sendMsg', { phone })
    // The const assertion keeps the table names as literal types, which selectFrom needs to accept
    // them.
    const count = async () =>
      Promise.all(
        (['rate_limits', 'login_limits', 'sms_codes', 'tb_access_tokens'] as const).map(async (t) => (await app.db.selectFrom(t).selectAll().execute()).length)
      )
    // The fourth count, of access tokens, is left out because nothing in this test creates one.
    const [limits, logins, codes] = await count()
    expect(Math.min(limits, logins, codes)).toBeGreaterThan(0)
    // The later time is passed in as an argument, so the server's clock need not move. Two days
    // ahead, hourly and daily windows have both ended.
    await sweep(app.repos, realClock.now() + 2 * DAY, app.settings.sessionMaxMs)
    expect(await count()).toEqual([0, 0, 0, 0])
  })
})

describe('the address behind a proxy', () => {
  // The peer of every request here is 127.0.0.1; each client sends one code to a fresh phone.
  it.each([
    ['believes the forwarded client when the peer is a trusted proxy', '127.0.0.1', [200, 200, 429]],
    ['counts the peer when no proxy is trusted, whatever the header says', '', [200, 429, 429]]
  ])('%s', async (_name, trustProxy, expected) => {
    // One send per hour makes the second request counted for the same address fail at once.
    const proxied = await testApp({ trustProxy, smsPerAddressHour: 1 })
    const send = async (client: string) =>
      (
        await proxied.inject({
          method: 'POST',
          url: '/api/app/sendMsg',
          headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': client },
          payload: `phone=${newPhone()}`
        })
      ).json().code
    // The sends run one after another, and the third repeats the first client. Counted by header
    // that gives 200, 200, 429; counted by peer all three share one address, giving 200, 429, 429.
    const codes = [await send('203.0.113.1'), await send('203.0.113.2'), await send('203.0.113.1')]
    await proxied.close()
    expect(codes).toEqual(expected)
  })
})
