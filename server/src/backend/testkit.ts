// Test fixtures of the backend routes: a fresh app on an in-memory database with test routes, the
// SMS outbox and a movable clock (form posts come from the shared server fixtures).
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app.js'
import { clock } from '../db/database.js'
import type { ServerSettings } from '../settings.js'
import { post } from '../testing.js'

export function backendApp(settings: Partial<ServerSettings> = {}): Promise<FastifyInstance> {
  return buildApp({ settings: { dbFile: ':memory:', log: false, testRoutes: true, passwordCost: 10, trustWechatProfiles: true, ...settings } })
}

export { post }
export type Form = Record<string, string | number | undefined>

/** Asks for a code and reads it from the outbox. */
export async function smsCode(app: FastifyInstance, phone: string): Promise<string> {
  const sent = await post(app, 'app/sendMsg', { phone })
  if (sent.code !== 200) throw new Error(`sendMsg: ${sent.msg}`)
  return (await app.inject({ method: 'GET', url: `/api/test/sms?phone=${phone}` })).json().data.code
}

let phones = 0
/** A fresh phone number per call. */
export function newPhone(): string {
  phones += 1
  return `1370000${String(phones).padStart(4, '0')}`
}

/** Registers a user by SMS code; token and user record. */
export async function register(app: FastifyInstance, form: Form = {}) {
  const phone = (form.phone as string) ?? newPhone()
  const code = await smsCode(app, phone)
  const res = await post(app, 'app/register', { phone, code, password: 'secret1', ...form })
  if (res.code !== 200) throw new Error(`register: ${res.msg}`)
  return { phone, token: res.data.token as string, user: res.data.user }
}

/** Pins the clock; returns a function that moves it on by ms. */
export function pinClock(start = Date.UTC(2024, 5, 1, 4)): { advance: (ms: number) => void; restore: () => void } {
  const real = clock.now
  let t = start
  clock.now = () => t
  return { advance: (ms) => void (t += ms), restore: () => void (clock.now = real) }
}
