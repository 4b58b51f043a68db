// The one helper of console routes: the operator of the request comes from the console's session
// cookie (never from an app token), the role is checked for the route's area on every request, and
// every change carries the page's CSRF token. Answers are envelopes, like the backend's.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type {} from '@fastify/cookie'
import type {} from '@fastify/csrf-protection'
import type { Static, TSchema } from '@sinclair/typebox'
import { Type } from '@sinclair/typebox'
import { ApiError, FORBIDDEN, ok, SESSION_INVALID } from '../http/envelope.js'
import type { OperatorRow } from '../db/repos/operators.js'
import { clock } from '../db/database.js'
import { consoleActor, type Actor } from '../domain/audit.js'
import { allowed, consoleSessionLive, type Area } from '../domain/operators.js'
import { TOUCH_EVERY_MS } from '../domain/sessions.js'

export const SESSION_COOKIE = 'pelmora_console'
/** Code of an operator who still has to replace the one-time password. */
export const MUST_CHANGE_PASSWORD = 1001

/** What a CSRF token is bound to: the session cookie (none before sign-in). */
export const csrfUserInfo = (sessionToken: string | undefined) => `session:${sessionToken ?? ''}`

export interface ConsoleContext {
  req: FastifyRequest
  reply: FastifyReply
  operator: OperatorRow
  actor: Actor
  token: string
}

export interface ConsoleRouteSpec<S extends TSchema> {
  method: 'GET' | 'POST'
  url: string
  /** What the route reads or changes; POST routes change it. */
  area: Area
  schema?: S
  /** Open to an operator who has not yet replaced the one-time password (the session's own routes). */
  beforePasswordChange?: boolean
  handler: (input: Static<S>, ctx: ConsoleContext) => Promise<unknown>
}

const signedIn = new WeakMap<FastifyRequest, { operator: OperatorRow; token: string }>()

/** The operator of the request's console session, or undefined (no cookie, revoked, expired, disabled). */
export async function consoleOperator(app: FastifyInstance, req: FastifyRequest): Promise<{ operator: OperatorRow; token: string } | undefined> {
  const token = req.cookies[SESSION_COOKIE]
  if (!token) return undefined
  const { operators } = app.repos
  const s = await operators.findSession(token)
  const now = clock.now()
  if (!s || !consoleSessionLive(s, now, { idleMs: app.settings.consoleIdleMs, maxMs: app.settings.consoleMaxMs })) return undefined
  if (now - s.lastUsedAt >= Math.min(TOUCH_EVERY_MS, app.settings.consoleIdleMs / 10)) await operators.touchSession(token, now)
  const operator = await operators.byId(s.operatorId)
  return operator && { operator, token }
}

export function consoleRoute<S extends TSchema>(app: FastifyInstance, spec: ConsoleRouteSpec<S>): void {
  const schema = spec.schema ?? Type.Object({})
  const write = spec.method === 'POST'
  app.route({
    method: spec.method,
    url: spec.url,
    schema: spec.method === 'GET' ? { querystring: schema } : { body: schema },
    // Who and what first, before the parameters are looked at; then the CSRF token of a change.
    onRequest: [
      async (req) => {
        const found = await consoleOperator(app, req)
        if (!found) throw new ApiError(SESSION_INVALID, '请先登录', 401)
        if (found.operator.must_change_password && !spec.beforePasswordChange) throw new ApiError(MUST_CHANGE_PASSWORD, '请先修改初始密码', 403)
        if (!allowed(found.operator.role, spec.area, write)) throw new ApiError(FORBIDDEN, '没有权限', 403)
        signedIn.set(req, found)
      },
      ...(write ? [app.csrfProtection] : [])
    ],
    handler: async (req, reply) => {
      const { operator, token } = signedIn.get(req)!
      const input = (spec.method === 'GET' ? req.query : (req.body ?? {})) as Static<S>
      return ok(await spec.handler(input, { req, reply, operator, actor: consoleActor(operator), token }))
    }
  })
}
