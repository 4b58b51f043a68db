// The user of a request is always the user of its session token, never a userId parameter.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ApiError, SESSION_INVALID, params } from './http.js'
import { SessionsRepo } from './db/repos/sessions.js'
import type { Db } from './db/database.js'

/** The session token of a request: `token` parameter, else a Bearer header. */
export function tokenOf(req: FastifyRequest): string {
  const t = params(req).token
  if (typeof t === 'string' && t && t !== '1') return t
  const h = req.headers.authorization
  return typeof h === 'string' && h.startsWith('Bearer ') ? h.slice(7) : ''
}

export class Auth {
  readonly sessions: SessionsRepo

  constructor(db: Db) {
    this.sessions = new SessionsRepo(db)
  }

  /** The signed-in user's id, or undefined. */
  async optionalUser(req: FastifyRequest): Promise<number | undefined> {
    const token = tokenOf(req)
    return token ? this.sessions.userId(token) : undefined
  }

  /** The signed-in user's id; an answer with code 1000 when the token is missing or revoked. */
  async requireUser(req: FastifyRequest): Promise<number> {
    const id = await this.optionalUser(req)
    if (id === undefined) throw new ApiError(SESSION_INVALID, '登录已失效，请重新登录')
    return id
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    auth: Auth
    settings: import('./settings.js').ServerSettings
  }
}

export function installAuth(app: FastifyInstance): void {
  app.decorate('auth', new Auth(app.db))
}
