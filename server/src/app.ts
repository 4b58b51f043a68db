// Builds the reference servers as one Fastify app: the backend, the public goods server and the
// short-link host under separate base paths, the static hosts and the built app.
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import formbody from '@fastify/formbody'
import { openDatabase, type Db } from './db/database.js'
import { seed } from './db/seed/index.js'
import { installAuth } from './auth.js'
import { ApiError, BAD_REQUEST, NOT_FOUND, fail } from './http.js'
import { loadSettings, type ServerSettings } from './settings.js'
import { backend } from './backend/index.js'
import { goods } from './goods/index.js'
import { shortHost } from './short/index.js'
import { goodsImages } from './goods/images.js'
import { landing } from './land/index.js'
import { appShell, compression, sendAppShell, staticFiles } from './http/static.js'
import { securityHeaders } from './http/headers.js'

export const BASE = { backend: '/api', goods: '/goods', short: '/s' } as const

export interface BuildOptions {
  settings?: Partial<ServerSettings>
  /** An open database (tests); otherwise the settings' file is opened. */
  db?: Db
}

// Query parameters that carry secrets (GET requests of the app carry the session token).
const SECRET_PARAMS = /([?&](?:token|accessToken|access_token|state|ticket|password|code)=)[^&#]*/gi

/** A request address as the log may show it. */
export function redactUrl(url: string): string {
  return url.replace(SECRET_PARAMS, '$1***')
}

/** The goods server names its result code `retCode`; the backend names it `code`. */
function envelopeFor(url: string, code: number, msg: string): object {
  return url.startsWith(BASE.goods + '/') ? { retCode: code, msg } : fail(code, msg)
}

function isApiPath(url: string): boolean {
  return Object.values(BASE).some((b) => url === b || url.startsWith(b + '/'))
}

export async function buildApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  const settings = loadSettings(options.settings)
  const db = options.db ?? (await openDatabase(settings.dbFile))
  await seed(db)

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
    trustProxy: false
  })
  app.decorate('db', db)
  app.decorate('settings', settings)
  installAuth(app)
  app.addHook('onClose', async () => {
    if (!options.db) await db.destroy()
  })

  await app.register(securityHeaders)
  await app.register(compression)
  await app.register(formbody)

  // One error handler: expected failures keep their envelope; nothing else leaks details.
  app.setErrorHandler((error: FastifyError | ApiError, req, reply) => {
    if (error instanceof ApiError) return reply.status(error.status).send(envelopeFor(req.url, error.code, error.message))
    const status = (error as FastifyError).statusCode
    if (status && status >= 400 && status < 500) {
      return reply.status(200).send(envelopeFor(req.url, BAD_REQUEST, '请求参数有误'))
    }
    req.log.error(error)
    return reply.status(500).send(envelopeFor(req.url, 500, '服务器繁忙，请稍后再试'))
  })

  await app.register(backend, { prefix: BASE.backend })
  await app.register(goods, { prefix: BASE.goods })
  await app.register(shortHost, { prefix: BASE.short })
  // Landing and share pages (HTML), and the catalogue's pictures on the image host.
  await app.register(landing)
  await app.register(goodsImages, { prefix: '/web/static/goods' })

  await app.register(staticFiles)
  const index = appShell(app)

  app.setNotFoundHandler((req, reply) => {
    if (isApiPath(req.url) || req.method !== 'GET') return reply.status(404).send(envelopeFor(req.url, NOT_FOUND, '接口不存在'))
    // The app's own routes are client-side: every other page address gets the app.
    if (index && (req.headers.accept ?? '').includes('text/html')) return sendAppShell(reply, index)
    return reply.status(404).type('text/plain').send('Not found')
  })

  return app
}
