/*
 * Signs in by password through the harness and checks which device key each request carries and
 * which keys stay stored. Keys are kept per phone number, so the order of sign-ins matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, freshApp, settle, type Harness } from '../../testing/harness'
import { deviceKeyOf, MAX_DEVICE_KEYS, phoneLogin } from './signIn'

let h: Harness
beforeEach(() => {
  vi.useFakeTimers()
  h = freshApp()
  h.p.pages.define(['pages/index/index', 'pages/user/login'], ['pages/index/index'])
})
afterEach(() => vi.useRealTimers())

const signIn = async (phone: string, deviceKey?: string) => {
  // The id comes from the phone's last three digits, and deviceKey is left out of the reply
  // entirely when none is given.
  h.p.http.reply('app/phoneLogin', envelope(200, { token: `t-${phone}`, user: { id: Number(phone.slice(-3)), phone }, ...(deviceKey ? { deviceKey } : {}) }), true)
  const done = phoneLogin(phone, 'secret1')
  await settle()
  return done
}

const sentKey = (i: number) => (h.p.http.sent('app/phoneLogin')[i]?.data as Record<string, unknown>).deviceKey

describe('the device key of password sign-ins', () => {
  it('keeps the key a sign-in gave this device and sends it with the next sign-in of that number only', async () => {
    expect(await signIn('13800000001', 'key-1')).toBe(true)
    await signIn('13800000002')
    // This request sends key-1; its reply brings no key, so the stored one stays.
    await signIn('13800000001')
    expect([sentKey(0), sentKey(1), sentKey(2)]).toEqual([undefined, undefined, 'key-1'])
    expect(deviceKeyOf('13800000002')).toBeUndefined()
  })

  it(`keeps the keys of the last ${MAX_DEVICE_KEYS} numbers`, async () => {
    // Runs six times for a limit of five, so key-0, the oldest, drops out.
    for (let i = 0; i <= MAX_DEVICE_KEYS; i++) await signIn(`1380000010${i}`, `key-${i}`)
    expect(deviceKeyOf('13800000100')).toBeUndefined()
    expect(deviceKeyOf(`1380000010${MAX_DEVICE_KEYS}`)).toBe(`key-${MAX_DEVICE_KEYS}`)
  })
})
