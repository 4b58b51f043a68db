// Builds the reference servers as one Fastify app: the backend, the public goods server and the
// short-link host under separate base paths, the static hosts and the built app.
import Fastify, { type FastifyInstance } from 'fastify'
import formbody from '@fastify/formbody'
import fastifyStatic from '@fastify/static'
import fs from 'node:fs'
import path from 'node:path'
import { openDatabase, type Db } from './db/database.js'
import { seed } from './db/seed/index.js'
import { database } from './db/plugin.js'
import { auth } from './http/auth.js'
import { BASE } from './http/envelope.js'
import { installErrorHandler, notFoundEnvelope } from './http/errors.js'
import { VALIDATOR } from './http/schema.js'
import { loadSettings, type ServerSettings } from './settings.js'
import { serverSecret } from './db/secret.js'
import { clock } from './db/database.js'
import { PasswordHasher } from './domain/passwords.js'
import { sweep, SWEEP_EVERY_MS } from './domain/housekeeping.js'
import { backend } from './backend/index.js'
import { goods } from './goods/index.js'
import { shortHost } from './short/index.js'
import { goodsImages } from './goods/images.js'
import { landing } from './land/index.js'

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

export async function buildApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  const settings = loadSettings(options.settings)
  settings.smsSecret = serverSecret(settings.smsSecret, settings.dbFile)
  const db = options.db ?? (await openDatabase(settings.dbFile))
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
    bodyLimit: 1024 * 1024,
    trustProxy: false,
    ajv: VALIDATOR
  })
  app.decorate('settings', settings)
  await app.register(database, { db })
  await app.register(auth)
  const passwords = new PasswordHasher({ cost: settings.passwordCost, threads: settings.hashThreads, queue: settings.hashQueue })
  app.decorate('passwords', passwords)
  const sweeper = setInterval(() => {
    sweep(app.repos, clock.now(), settings.sessionMaxMs).catch((e: unknown) => app.log.error(e))
  }, SWEEP_EVERY_MS)
  sweeper.unref()
  app.addHook('onClose', async () => {
    clearInterval(sweeper)
    await passwords.close()
    if (!options.db) await db.destroy()
  })

  await app.register(formbody)

  installErrorHandler(app)

  await app.register(backend, { prefix: BASE.backend })
  await app.register(goods, { prefix: BASE.goods })
  await app.register(shortHost, { prefix: BASE.short })
  // Landing and share pages (HTML), and the catalogue's pictures on the image host.
  await app.register(landing)
  await app.register(goodsImages, { prefix: '/web/static/goods' })

  const folders: [string, string][] = [
    ['/web/static/', settings.imageHost],
    ['/static/', settings.appStatic]
  ]
  let decorated = false
  for (const [prefix, root] of folders) {
    if (!fs.existsSync(root)) continue
    await app.register(fastifyStatic, { root, prefix, decorateReply: !decorated, index: false })
    decorated = true
  }
  const index = path.join(settings.appDist, 'index.html')
  if (fs.existsSync(index)) {
    await app.register(fastifyStatic, { root: settings.appDist, prefix: '/', decorateReply: !decorated, index: false, wildcard: false })
  }

  app.setNotFoundHandler((req, reply) => {
    if (isApiPath(req.url) || req.method !== 'GET') return reply.status(404).send(notFoundEnvelope(req.url))
    // The app's own routes are client-side: every other page address gets the app.
    if (fs.existsSync(index) && (req.headers.accept ?? '').includes('text/html')) {
      return reply.type('text/html').send(fs.createReadStream(index))
    }
    return reply.status(404).type('text/plain').send('Not found')
  })

  return app
}
