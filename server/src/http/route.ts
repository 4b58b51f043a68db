// The one helper of envelope routes: declares the parameter schema, reads the parameters from the
// query (GET) or the body (POST, form or JSON, with the query's fields beneath it) and wraps what the
// handler returns in the envelope. Schema failures reach the error handler, which answers them.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Static, TObject } from '@sinclair/typebox'
import { ok } from './envelope.js'
import { fields, normalise } from './schema.js'
import type { AnswerCache } from './cache.js'

const NONE = fields({})

export interface RouteContext<S extends boolean> {
  req: FastifyRequest
  /** The signed-in user (routes with `signedIn`). */
  userId: S extends true ? number : undefined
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
}

function record(v: unknown): Record<string, unknown> {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {}
}

const users = new WeakMap<FastifyRequest, number>()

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
      preValidation: async (req) => {
        const p = method === 'GET' ? { ...record(req.query) } : { ...record(req.query), ...record(req.body) }
        req[part] = p
        if (spec.signedIn) users.set(req, await app.auth.requireUser(req))
        spec.guard?.()
        normalise(schema, p)
      },
      handler: async (req, reply) => {
        const ctx = { req, userId: users.get(req) } as RouteContext<S>
        const p = req[part] as Static<P>
        if (!spec.cache) return wrap(await spec.handler(p, ctx))
        const key = `${req.protocol}://${req.host}${spec.url}\n${JSON.stringify(p)}`
        let payload = spec.cache.store.get(key)
        if (payload === undefined) {
          payload = JSON.stringify(wrap(await spec.handler(p, ctx)))
          spec.cache.store.set(key, payload)
        } else spec.cache.hit?.(p)
        return reply.type('application/json; charset=utf-8').send(payload)
      }
    })
  }
}
