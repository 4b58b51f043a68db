// The user of a request is always the user of its session token, never a userId parameter.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { ApiError, SESSION_INVALID } from './envelope.js'
import type { SessionsRepo } from '../db/repos/sessions.js'
import type { UserRow } from '../db/repos/users.js'
import { clock } from '../db/database.js'
import { needsTouch, sessionLive, type SessionRules } from '../domain/sessions.js'

function field(v: unknown, name: string): unknown {
  return v && typeof v === 'object' ? (v as Record<string, unknown>)[name] : undefined
}

/** The session token of a request: `token` parameter (body, then query), else a Bearer header. */
export function tokenOf(req: FastifyRequest): string {
  const t = field(req.body, 'token') ?? field(req.query, 'token')
  if (typeof t === 'string' && t && t !== '1') return t
  const h = req.headers.authorization
  return typeof h === 'string' && h.startsWith('Bearer ') ? h.slice(7) : ''
}

export class Auth {
  constructor(
    private readonly sessions: SessionsRepo,
    private readonly rules: SessionRules
  ) {}

  /** The signed-in user, as read with the session; undefined with no token, revoked, expired, or the user gone. */
  async optionalSession(req: FastifyRequest): Promise<UserRow | undefined> {
    const token = tokenOf(req)
    const s = token ? await this.sessions.find(token) : undefined
    const now = clock.now()
    if (!s || !sessionLive(s, now, this.rules)) return undefined
    if (needsTouch(s, now)) await this.sessions.touch(token, now)
    return s.user
  }

  /** The signed-in user's id, or undefined (no token, revoked, expired, or the user is gone). */
  async optionalUser(req: FastifyRequest): Promise<number | undefined> {
    return (await this.optionalSession(req))?.id
  }

  /** The signed-in user, as read with the session; an answer with code 1000 when the token is missing or revoked. */
  async requireSession(req: FastifyRequest): Promise<UserRow> {
    const user = await this.optionalSession(req)
    if (!user) throw new ApiError(SESSION_INVALID, '登录已失效，请重新登录')
    return user
  }

  /** The signed-in user's id; an answer with code 1000 when the token is missing or revoked. */
  async requireUser(req: FastifyRequest): Promise<number> {
    return (await this.requireSession(req)).id
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    auth: Auth
  }
}

/** app.auth, over the sessions of app.repos. */
export const auth = fp(
  async (app: FastifyInstance) => {
    app.decorate('auth', new Auth(app.repos.sessions, { idleMs: app.settings.sessionIdleMs, maxMs: app.settings.sessionMaxMs }))
  },
  { name: 'auth', dependencies: ['database'] }
)
