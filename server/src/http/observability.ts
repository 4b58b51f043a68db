// What an operator sees of the running server: a request id on every answer (X-Request-Id) and in every
// log line, one JSON log line per request, the metrics at /metrics, and /healthz and /readyz for a
// proxy or a process manager. These paths sit beside the servers' base paths, not under them.
import crypto from 'node:crypto'
import fs from 'node:fs'
import type { IncomingMessage } from 'node:http'
import fp from 'fastify-plugin'
import { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify'
import { pendingMigrations, poolStats } from '../db/database.js'
import type { AnswerCache } from './cache.js'
import { fail } from './envelope.js'
import { createMetrics, metricsText, type ServerMetrics } from '../ops/metrics.js'
import type { Jobs } from '../ops/jobs.js'
import type { ServerSettings } from '../settings.js'

declare module 'fastify' {
  interface FastifyInstance {
    jobs: Jobs
    metrics: ServerMetrics
    /** Going away: /readyz says so and every answer closes its connection (see ops/shutdown.ts). */
    drain: () => void
  }
}

export const REQUEST_ID_HEADER = 'x-request-id'

/** Addresses of the operator's endpoints. */
export const OPS_PATHS = { health: '/healthz', ready: '/readyz', metrics: '/metrics' } as const

/** How long /readyz waits for the database before it calls it unavailable. */
export const READY_TIMEOUT_MS = 2000

// Query parameters that carry secrets (GET requests of the app carry the session token).
const SECRET_PARAMS = /([?&](?:token|accessToken|access_token|state|ticket|password|code|newCode|key)=)[^&#]*/gi

/** A request address as the log may show it. */
export function redactUrl(url: string): string {
  return url.replace(SECRET_PARAMS, '$1***')
}

// A proxy's own request id is kept when it looks like one; anything else gets a fresh id, so a caller
// cannot put arbitrary text into the logs.
const GOOD_ID = /^[A-Za-z0-9._:-]{8,64}$/

/** The request id: the proxy's X-Request-Id when it is well formed, else a new one. */
export function requestId(req: IncomingMessage): string {
  const given = req.headers[REQUEST_ID_HEADER]
  return typeof given === 'string' && GOOD_ID.test(given) ? given : crypto.randomUUID()
}

/** Where log lines go instead of standard output (tests). */
export interface LogStream {
  write(line: string): void
}

/** Fastify's logging options: JSON lines at the configured level, each request logged once by the plugin. */
export function loggingOptions(settings: ServerSettings, stream?: LogStream): Pick<FastifyServerOptions, 'logger' | 'genReqId' | 'logController'> {
  return {
    logger: settings.log ? { level: settings.logLevel, redact: ['req.headers.authorization', 'headers.authorization'], ...(stream ? { stream } : {}) } : false,
    genReqId: requestId,
    logController: new LogController({ disableRequestLogging: true })
  }
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])
const FORWARDED = ['x-forwarded-for', 'forwarded', 'x-real-ip']

/**
 * Whether a caller may read the metrics: with the metrics token, or from this machine itself. A request
 * that came through a proxy is not "this machine" even though the proxy's connection is local.
 */
export function mayReadMetrics(req: FastifyRequest, token: string): boolean {
  const auth = req.headers.authorization ?? ''
  if (token && auth.startsWith('Bearer ')) {
    const digest = (s: string) => crypto.createHash('sha256').update(s).digest()
    return crypto.timingSafeEqual(digest(auth.slice(7)), digest(token))
  }
  const peer = req.raw.socket.remoteAddress ?? ''
  return LOOPBACK.has(peer) && !FORWARDED.some((h) => h in req.headers)
}

function cacheTotals(caches: Set<AnswerCache>) {
  let hits = 0
  let misses = 0
  let entries = 0
  for (const c of caches) {
    hits += c.hits
    misses += c.misses
    entries += c.size
  }
  return { hits, misses, entries }
}

/**
 * Watches the embedded database file: a process whose file was deleted or replaced goes on with a file
 * nobody else sees, and what it writes is lost at its next start.
 */
function fileWatch(file: string | undefined): () => string | undefined {
  const first = file ? fs.statSync(file, { throwIfNoEntry: false })?.ino : undefined
  if (!file || first === undefined) return () => undefined
  return () => {
    const now = fs.statSync(file, { throwIfNoEntry: false })
    if (!now) return `database file is gone: ${file}`
    if (now.ino !== first) return `database file was replaced: ${file} (restart the server)`
    return undefined
  }
}

async function readiness(app: FastifyInstance, file: () => string | undefined): Promise<string | undefined> {
  const moved = file()
  if (moved) return moved
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${READY_TIMEOUT_MS} ms`)), READY_TIMEOUT_MS)
  })
  try {
    const pending = await Promise.race([pendingMigrations(app.db), late])
    return pending.length ? `database migrations not run: ${pending.join(', ')}` : undefined
  } catch (e) {
    return `database unavailable: ${(e as Error).message}`
  } finally {
    clearTimeout(timer)
  }
}

// Probes and scrapes come every few seconds: their lines are kept for the debug level.
const QUIET = new Set<string>(Object.values(OPS_PATHS))

function logRequest(req: FastifyRequest, reply: FastifyReply): void {
  const route = req.routeOptions.url
  const level = route && QUIET.has(route) ? 'debug' : reply.statusCode >= 500 ? 'error' : 'info'
  // The line is made only for a level that is written (none without a logger).
  if (!(req.log as { isLevelEnabled?: (level: string) => boolean }).isLevelEnabled?.(level)) return
  const line = {
    method: req.method,
    url: redactUrl(req.url),
    route,
    status: reply.statusCode,
    ms: Math.round(reply.elapsedTime * 10) / 10,
    ip: req.ip
  }
  req.log[level](line, 'request')
}

export interface ObservabilityOptions {
  /** The embedded database file this process opened, watched by /readyz. */
  dbFile?: string
}

export const observability = fp<ObservabilityOptions>(
  async (app, options) => {
    const file = fileWatch(options.dbFile)
    const caches = new Set<AnswerCache>()
    app.decorate('answerCaches', caches)
    const metrics = createMetrics({
      pool: () => poolStats(app.db),
      caches: () => cacheTotals(caches),
      hasher: () => app.passwords.stats(),
      jobs: () => app.jobs.states()
    })
    app.decorate('metrics', metrics)

    let closing = false
    app.decorate('drain', () => {
      closing = true
    })
    app.addHook('preClose', async () => {
      closing = true
    })

    // The hooks of every request take their callback: an async hook costs each request a promise and its job.
    app.addHook('onRequest', (req, reply, done) => {
      reply.header(REQUEST_ID_HEADER, req.id)
      done()
    })
    // Once stopping, every answer closes its connection: a client does not send its next request to
    // a process that is going away.
    app.addHook('onSend', (_req, reply, payload, done) => {
      if (closing) reply.header('connection', 'close')
      done(null, payload)
    })
    app.addHook('onResponse', (req, reply, done) => {
      metrics.request(req.method, req.routeOptions.url, reply.statusCode, reply.elapsedTime / 1000)
      logRequest(req, reply)
      done()
    })

    app.get(OPS_PATHS.health, async (_req, reply) => reply.header('cache-control', 'no-store').send({ status: 'ok' }))

    app.get(OPS_PATHS.ready, async (_req, reply) => {
      reply.header('cache-control', 'no-store')
      const reason = closing ? 'shutting down' : await readiness(app, file)
      if (reason) return reply.status(503).send({ status: 'unavailable', reason })
      return reply.send({ status: 'ready' })
    })

    app.get(OPS_PATHS.metrics, async (req, reply) => {
      reply.header('cache-control', 'no-store')
      if (!mayReadMetrics(req, app.settings.metricsToken)) return reply.status(403).send(fail(403, '无权查看运行指标'))
      const text = await metricsText(metrics.registry)
      return reply.type(metrics.registry.contentType).send(text)
    })
  },
  { name: 'observability', dependencies: ['database'] }
)
