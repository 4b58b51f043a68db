// The operator's console under /admin/: its API (/admin/api/...) and its built pages.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import cookie from '@fastify/cookie'
import csrf from '@fastify/csrf-protection'
import fastifyStatic from '@fastify/static'
import { notFoundEnvelope } from '../http/errors.js'
import { IMMUTABLE, REVALIDATE } from '../http/static.js'
import { cookieOptions, sessionRoutes } from './session.js'
import { csrfUserInfo, SESSION_COOKIE } from './route.js'
import { moneyRoutes } from './money.js'
import { peopleRoutes } from './people.js'
import { contentRoutes } from './content.js'
import { catalogueRoutes } from './catalogue.js'
import { operatorRoutes } from './operators.js'

const CSRF_COOKIE = 'pelmora_console_csrf'

const api: FastifyPluginAsync = async (app) => {
  // Comes before the CSRF plugin, which keeps its own cookie through it and reads the session
  // cookie from req.cookies.
  await app.register(cookie)
  await app.register(csrf, {
    cookieKey: CSRF_COOKIE,
    cookieOpts: cookieOptions,
    // Only a header: a form of another site cannot set it.
    getToken: (req) => {
      const t = req.headers['x-csrf-token']
      // A header can be missing or, by its type, a list; both count as no token.
      return typeof t === 'string' ? t : undefined
    },
    // Ties each token to the session cookie, so one from another session doesn't match. The key is
    // derived from smsSecret under its own label: it stays the same across restarts without being
    // the secret itself.
    getUserInfo: (req) => csrfUserInfo(req.cookies[SESSION_COOKIE]),
    csrfOpts: { hmacKey: crypto.createHmac('sha256', app.settings.smsSecret).update('console-csrf').digest() }
  })
  sessionRoutes(app)
  moneyRoutes(app)
  peopleRoutes(app)
  contentRoutes(app)
  catalogueRoutes(app)
  operatorRoutes(app)
  app.setNotFoundHandler((req, reply) => reply.status(404).send(notFoundEnvelope(req.url)))
}

/** The console's pages: the built files, and its entry page for the console's own addresses. */
const pages: FastifyPluginAsync = async (app) => {
  const dist = path.resolve(app.settings.adminDist)
  const index = path.join(dist, 'index.html')
  // Looked up once, at start: pages built later appear only after a restart.
  if (!fs.existsSync(index)) {
    app.get('/', async (_req, reply) => reply.status(503).type('text/plain; charset=utf-8').send('控制台尚未构建：请先运行 npm run build'))
    return
  }
  // The trailing separator limits the match to files inside assets; a sibling such as assets-old
  // would not count.
  const assets = path.join(dist, 'assets') + path.sep
  await app.register(fastifyStatic, {
    root: dist,
    prefix: '/',
    decorateReply: false,
    index: false,
    wildcard: false,
    cacheControl: false,
    // Files under assets may be cached for good; the others are checked again on use.
    setHeaders: (reply: FastifyReply, file: string) => reply.header('cache-control', file.startsWith(assets) ? IMMUTABLE : REVALIDATE)
  })
  // Reads the file on each request, so a rebuilt entry page is served without a restart.
  const send = (reply: FastifyReply) => reply.type('text/html; charset=utf-8').header('cache-control', REVALIDATE).send(fs.readFileSync(index))
  app.get('/', async (_req, reply) => send(reply))
  // An unknown GET address gets the entry page, so the console's own addresses can be opened
  // directly; other methods get the 404 envelope.
  app.setNotFoundHandler((req, reply) => (req.method === 'GET' ? send(reply) : reply.status(404).send(notFoundEnvelope(req.url))))
}

/**
 * Each plugin has its own scope, so an unknown address under /api gets the JSON envelope and not
 * the entry page.
 */
export const consoleServer: FastifyPluginAsync = async (app) => {
  await app.register(api, { prefix: '/api' })
  await app.register(pages)
}
