// Builds the reference servers as one Fastify app: the backend, the public goods server and the
// short-link host under separate base paths, the static hosts and the built app.
import Fastify, { type FastifyInstance } from 'fastify'
import formbody from '@fastify/formbody'
import { clock, openDatabase, type Db } from './db/database.js'
import { seed } from './db/seed/index.js'
import { database } from './db/plugin.js'
import { auth } from './http/auth.js'
import { BASE } from './http/envelope.js'
import { installErrorHandler, notFoundEnvelope } from './http/errors.js'
import { installBodyParsers, MAX_BODY_BYTES } from './http/bodies.js'
import { VALIDATOR } from './http/schema.js'
import { loadSettings, trustProxyOption, type ServerSettings } from './settings.js'
import { serverSecret } from './db/secret.js'
import { assertProviderSettings } from './providers/keys.js'
import { PasswordHasher } from './domain/passwords.js'
import { sweep, SWEEP_EVERY_MS } from './domain/housekeeping.js'
import { backend } from './backend/index.js'
import { goods } from './goods/index.js'
import { shortHost } from './short/index.js'
import { goodsImages } from './goods/images.js'
import { landing } from './land/index.js'
import { orderPipeline } from './backend/orders/pipeline.js'
import { providerJobs } from './backend/providerJobs.js'
import type { ProviderOptions } from './providers/index.js'
import { appShell, compression, sendAppShell, staticFiles } from './http/static.js'
import { securityHeaders } from './http/headers.js'

export { BASE }

declare module 'fastify' {
  interface FastifyInstance {
    settings: ServerSettings
    passwords: PasswordHasher
  }
}

export interface BuildOptions {
  settings?: Partial<ServerSettings>
  /** An open database (tests); otherwise the settings' file is opened. */
  db?: Db
  /** How the real providers are reached (tests point them at local contract servers). */
  providers?: ProviderOptions
}

// Query parameters that carry secrets (GET requests of the app carry the session token).
const SECRET_PARAMS = /([?&](?:token|accessToken|access_token|state|ticket|password|code|newCode|key)=)[^&#]*/gi

/** A request address as the log may show it. */
export function redactUrl(url: string): string {
  return url.replace(SECRET_PARAMS, '$1***')
}

function isApiPath(url: string): boolean {
  return Object.values(BASE).some((b) => url === b || url.startsWith(b + '/'))
}

/** An address of the app's own pages: no file name with an extension in its last segment. */
function isPageAddress(url: string): boolean {
  const pathname = url.split(/[?#]/, 1)[0]
  return !pathname.slice(pathname.lastIndexOf('/') + 1).includes('.')
}

export async function buildApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  const settings = loadSettings(options.settings)
  // A real provider without its keys stops the start here, before anything is opened.
  assertProviderSettings(settings)
  const db = options.db ?? (await openDatabase(settings))
  settings.smsSecret = await serverSecret(settings.smsSecret, db, settings.dbFile)
  await seed(db, settings)

  const app = Fastify({
    logger: settings.log
      ? {
          level: 'info',
          redact: ['req.headers.authorization'],
          serializers: {
            req: (req: { method: string; url: string; ip?: string }) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip })
          }
        }
      : false,
    bodyLimit: MAX_BODY_BYTES,
    trustProxy: trustProxyOption(settings.trustProxy),
    ajv: VALIDATOR
  })
  app.decorate('settings', settings)
  await app.register(database, { db })
  await app.register(auth)
  const passwords = new PasswordHasher({ cost: settings.passwordCost, threads: settings.hashThreads, queue: settings.hashQueue })
  app.decorate('passwords', passwords)
  // Every process sweeps on its own timer; the deletes are idempotent, so several at once are fine.
  let sweeping: Promise<void> = Promise.resolve()
  const sweeper = setInterval(() => {
    sweeping = sweep(app.repos, clock.now(), settings.sessionMaxMs).catch((e: unknown) => app.log.error(e))
  }, SWEEP_EVERY_MS)
  sweeper.unref()
  await app.register(orderPipeline)
  await app.register(providerJobs, { options: options.providers })
  app.addHook('onClose', async () => {
    clearInterval(sweeper)
    // A sweep under way finishes before the database closes under it.
    await sweeping
    await passwords.close()
    if (!options.db) await db.destroy()
  })

  await app.register(securityHeaders)
  await app.register(compression)
  await app.register(formbody)
  installBodyParsers(app)

  installErrorHandler(app)

  await app.register(backend, { prefix: BASE.backend })
  await app.register(goods, { prefix: BASE.goods })
  await app.register(shortHost, { prefix: BASE.short })
  // Landing and share pages (HTML), and the catalogue's pictures on the image host.
  await app.register(landing)
  await app.register(goodsImages, { prefix: '/web/static/goods' })

  await app.register(staticFiles)
  const index = appShell(app)

  app.setNotFoundHandler((req, reply) => {
    if (isApiPath(req.url) || (req.method !== 'GET' && req.method !== 'HEAD')) return reply.status(404).send(notFoundEnvelope(req.url))
    // The app's own routes are client-side: every other page address gets the app, whatever the client
    // accepts (a plain curl of the address included). A missing file keeps its 404 unless a browser asks
    // for a page there.
    if (index && (isPageAddress(req.url) || (req.headers.accept ?? '').includes('text/html'))) return sendAppShell(app, reply, index)
    return reply.status(404).type('text/plain').send('Not found')
  })

  return app
}
