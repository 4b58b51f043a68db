// Fixtures of the console's tests: an operator with a known secret, and a client that keeps the
// console's cookies and CSRF token as a browser does.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { generate } from 'otplib'
import { clock } from '../db/database.js'
import type { OperatorRole } from '../db/tables/console.js'
import { addOperator } from '../domain/operators.js'

let n = 0

/** A new operator of the role: name, one-time password and TOTP secret. */
export async function newOperator(app: FastifyInstance, role: OperatorRole, name = `op${++n}${role}`) {
  const added = await addOperator(app.repos, app.operatorKeys, { name: 'command:test' }, app.settings.consoleIssuer, name, role)
  const secret = new URL(added.otpauth).searchParams.get('secret')!
  return { id: added.operator.id, name, password: added.password, secret }
}

/** The TOTP code of a secret at the test clock's time (plus `steps` periods). */
export const totp = (secret: string, steps = 0) => generate({ secret, epoch: Math.floor(clock.now() / 1000) + steps * 30 })

export class ConsoleClient {
  private cookies = new Map<string, string>()
  csrf = ''
  constructor(private readonly app: FastifyInstance) {}

  private keep(res: LightMyRequestResponse) {
    for (const c of res.cookies as { name: string; value: string; maxAge?: number }[]) {
      if (c.value === '' || c.maxAge === 0) this.cookies.delete(c.name)
      else this.cookies.set(c.name, c.value)
    }
    const data = (res.json() as { data?: { csrf?: string } } | null)?.data
    if (data?.csrf) this.csrf = data.csrf
    return res
  }

  private cookieHeader() {
    return [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ')
  }

  async get(path: string, headers: Record<string, string> = {}) {
    return this.keep(await this.app.inject({ method: 'GET', url: `/admin/api${path}`, headers: { cookie: this.cookieHeader(), ...headers } }))
  }

  async post(path: string, body: object = {}, { csrf = this.csrf, headers = {} }: { csrf?: string; headers?: Record<string, string> } = {}) {
    return this.keep(
      await this.app.inject({ method: 'POST', url: `/admin/api${path}`, headers: { cookie: this.cookieHeader(), ...(csrf ? { 'x-csrf-token': csrf } : {}), ...headers }, payload: body })
    )
  }

  /** Signs in with password and a fresh code; `newPassword` replaces the one-time password at once. */
  async signIn(op: { name: string; password: string; secret: string }, newPassword?: string) {
    await this.get('/session')
    const res = await this.post('/session/login', { name: op.name, password: op.password, code: await totp(op.secret) })
    if (newPassword) {
      const changed = await this.post('/session/password', { current: op.password, next: newPassword })
      if (changed.json().code !== 200) throw new Error(`password: ${changed.json().msg}`)
      op.password = newPassword
    }
    return res
  }
}

/** A signed-in console client of a new operator of the role, past the first password change. */
export async function signedInOperator(app: FastifyInstance, role: OperatorRole) {
  const op = await newOperator(app, role)
  const client = new ConsoleClient(app)
  const res = await client.signIn(op, `${op.password}-new`)
  if (res.json().code !== 200) throw new Error(`sign-in: ${res.json().msg}`)
  return { op, client }
}
