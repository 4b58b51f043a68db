// Console sign-in: name, password and TOTP code; the session cookie (HttpOnly, SameSite=Strict,
// Secure on https) and the CSRF token of the page; sign-out and the first password change.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Type } from '@sinclair/typebox'
import { ok } from '../http/envelope.js'
import { clock } from '../db/database.js'
import type { OperatorRow } from '../db/repos/operators.js'
import { addressKey, MINUTE, take } from '../domain/limits.js'
import { changePassword, permissionsOf, signInOperator } from '../domain/operators.js'
import { consoleOperator, consoleRoute, csrfUserInfo, SESSION_COOKIE } from './route.js'

export const cookieOptions = { path: '/admin', httpOnly: true, sameSite: 'strict', secure: 'auto' } as const

const str = (max: number) => Type.String({ maxLength: max })

function profile(o: OperatorRow) {
  return { id: o.id, name: o.name, role: o.role, mustChangePassword: o.must_change_password === 1, permissions: permissionsOf(o.role) }
}

/** A CSRF token bound to the session token (a token of one session is no good in another). */
const csrfOf = (reply: FastifyReply, sessionToken: string) => reply.generateCsrf({ userInfo: csrfUserInfo(sessionToken) })

export function sessionRoutes(app: FastifyInstance): void {
  const { repos, passwords, settings } = app

  // Who is signed in (null before sign-in) and the CSRF token for the next changes.
  app.get('/session', async (req: FastifyRequest, reply) => {
    const found = await consoleOperator(app, req)
    return ok({ operator: found ? profile(found.operator) : null, csrf: csrfOf(reply, req.cookies[SESSION_COOKIE] ?? '') })
  })

  app.post('/session/login', {
    schema: { body: Type.Object({ name: str(32), password: str(128), code: str(10) }) },
    onRequest: app.csrfProtection,
    handler: async (req, reply) => {
      const { name, password, code } = req.body as { name: string; password: string; code: string }
      await take(repos, 'console-login-address', addressKey(req.ip), { max: settings.loginPerAddress, windowMs: 15 * MINUTE }, '登录尝试过于频繁，请稍后再试')
      const operator = await signInOperator(repos, app.operatorKeys, name.trim().toLowerCase(), password, code.trim())
      const token = await repos.operators.createSession(operator.id, clock.now())
      reply.setCookie(SESSION_COOKIE, token, { ...cookieOptions, maxAge: Math.floor(settings.consoleMaxMs / 1000) })
      return ok({ operator: profile(operator), csrf: csrfOf(reply, token) })
    }
  })

  consoleRoute(app, {
    method: 'POST',
    url: '/session/logout',
    area: 'session',
    beforePasswordChange: true,
    handler: async (_input, { reply, token }) => {
      await repos.operators.revokeSession(token, clock.now())
      reply.clearCookie(SESSION_COOKIE, cookieOptions)
      return null
    }
  })

  consoleRoute(app, {
    method: 'POST',
    url: '/session/password',
    area: 'session',
    beforePasswordChange: true,
    schema: Type.Object({ current: str(128), next: str(128) }),
    handler: async ({ current, next }, { operator, token }) => {
      await changePassword(repos, passwords, operator, current, next, token)
      return profile((await repos.operators.byId(operator.id))!)
    }
  })
}
