// The one helper of envelope routes: declares the parameter schema, reads the parameters from the
// query (GET) or the body (POST, form or JSON, with the query's fields beneath it) and wraps what the
// handler returns in the envelope. Schema failures reach the error handler, which answers them.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Static, TObject } from '@sinclair/typebox'
import { fields, inexactField, normalise } from './schema.js'
import { ApiError, BAD_REQUEST, ok } from './envelope.js'
import type { AnswerCache } from './cache.js'
import { bodyLimitOf } from './bodies.js'
import { originOf } from './origin.js'
import type { UserRow } from '../db/repos/users.js'

const NONE = fields({})
const JSON_TYPE = 'application/json; charset=utf-8'

export interface RouteContext<S extends boolean> {
  req: FastifyRequest
  /** The signed-in user (routes with `signedIn`). */
  userId: S extends true ? number : undefined
  /** The signed-in user's record as read with the session, for answers that only show it (routes with `signedIn`). */
  user: S extends true ? UserRow : undefined
}

export interface RouteSpec<P extends TObject, S extends boolean> {
  /** Path under the server's base path. */
  url: string
  /** POST by default; paths the app also reads with GET list both. */
  methods?: readonly ('GET' | 'POST')[]
  /** The route needs a session: without one it answers code 1000, before looking at any parameter. */
  signedIn?: S
  /** Runs before the parameters are checked (after the session), e.g. to refuse a disabled feature. */
  guard?: () => void
  /** Schema of the parameters; none by default. */
  params?: P
  /** Wraps the handler's result; the backend envelope by default. */
  wrap?: (data: unknown) => unknown
  handler: (p: Static<P>, ctx: RouteContext<S>) => Promise<unknown>
  /** Answers kept for a while (routes whose answer depends only on the parameters and the host). */
  cache?: { store: AnswerCache; hit?: (p: Static<P>) => void }
  /** Most bytes of a body; by default what the schema's fields can fill. */
  bodyLimit?: number
}

/** An answer made whole by the handler (envelope and all), sent as it stands: its JSON text or that text's UTF-8 bytes. */
export class Sent {
  constructor(readonly body: string | Buffer) {}
}

/** Longest cache key: beyond it the answer is made afresh each time rather than kept. */
export const MAX_CACHE_KEY = 2048

/**
 * The key of a kept answer: the route, the origin of the answer's links (the answers hold absolute links)
 * and only the parameters the schema names, in its order, so unknown fields neither split nor grow
 * the cache. Undefined when the key would be too long to be worth keeping.
 */
export function cacheKey(base: string, schema: TObject, p: Record<string, unknown>): string | undefined {
  const known = Object.keys(schema.properties).map((name) => p[name] ?? null)
  const key = `${base}\n${JSON.stringify(known)}`
  return key.length > MAX_CACHE_KEY ? undefined : key
}

function record(v: unknown): Record<string, unknown> {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {}
}

const users = new WeakMap<FastifyRequest, UserRow>()

function noStore(_req: FastifyRequest, reply: FastifyReply, done: () => void): void {
  reply.header('cache-control', 'no-store')
  done()
}

export function route<P extends TObject, S extends boolean = false>(app: FastifyInstance, spec: RouteSpec<P, S>): void {
  const schema = spec.params ?? (NONE as unknown as P)
  const wrap = spec.wrap ?? ok
  if (spec.cache) app.answerCaches?.add(spec.cache.store)
  for (const method of spec.methods ?? ['POST']) {
    const part = method === 'GET' ? 'query' : 'body'
    app.route({
      method,
      url: spec.url,
      schema: method === 'GET' ? { querystring: schema } : { body: schema },
      bodyLimit: spec.bodyLimit ?? bodyLimitOf(schema),
      // Answers kept for everyone are public; every other answer may carry a token or personal data.
      ...(spec.cache ? {} : { onRequest: noStore }),
      preValidation: async (req) => {
        const p = method === 'GET' ? { ...record(req.query) } : { ...record(req.query), ...record(req.body) }
        req[part] = p
        if (spec.signedIn) users.set(req, await app.auth.requireSession(req))
        spec.guard?.()
        const inexact = inexactField(schema, p)
        if (inexact) throw new ApiError(BAD_REQUEST, inexact)
        normalise(schema, p)
      },
      handler: async (req, reply) => {
        const user = users.get(req)
        const ctx = { req, userId: user?.id, user } as RouteContext<S>
        const p = req[part] as Static<P>
        if (!spec.cache) {
          const answer = await spec.handler(p, ctx)
          return answer instanceof Sent ? reply.type(JSON_TYPE).send(answer.body) : wrap(answer)
        }
        // Keyed by the origin the answer's links are made of, so made-up Host headers share one entry.
        const key = cacheKey(`${originOf(req, app.settings)}${spec.url}`, schema, p as Record<string, unknown>)
        let payload = key === undefined ? undefined : spec.cache.store.get(key)
        if (payload === undefined) {
          const answer = await spec.handler(p, ctx)
          payload = answer instanceof Sent ? answer.body : JSON.stringify(wrap(answer))
          if (key !== undefined) spec.cache.store.set(key, payload)
        } else spec.cache.hit?.(p)
        return reply.type(JSON_TYPE).send(payload)
      }
    })
  }
}
