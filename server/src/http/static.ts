// The static hosts (image host, the app's shipped static files) and the built app, sent precompressed
// where the build left .br/.gz copies, and JSON answers compressed on the fly.
import type { FastifyInstance, FastifyPluginAsync, FastifyReply } from 'fastify'
import fp from 'fastify-plugin'
import compress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { negotiate } from '@fastify/accept-negotiator'
import { firstScreen, productFirstScreen, shellTemplate, startupRecords, withStartup, type FirstScreen } from './shell.js'
import { isPlatform } from '../db/repos/goods.js'
import { imagePath } from '../domain/goods.js'

/** Hashed build assets never change under their name. */
export const IMMUTABLE = 'public, max-age=31536000, immutable'
/** The app shell, configuration records and pictures: revalidated on every use. */
export const REVALIDATE = 'no-cache'

const PRECOMPRESSED = ['**/*.br', '**/*.gz']

/** Compression of answers that were not precompressed (JSON, the image host's SVGs, small pages). */
export const compression: FastifyPluginAsync = fp(async (app) => {
  await app.register(compress, { global: true, threshold: 1024 })
})

function cacheHeaders(immutableUnder?: string) {
  return (reply: FastifyReply, file: string) => {
    const hashed = immutableUnder !== undefined && file.startsWith(immutableUnder)
    reply.header('cache-control', hashed ? IMMUTABLE : REVALIDATE)
  }
}

/** The built app's entry page, or undefined when the app has not been built. */
export function appShell(app: FastifyInstance): string | undefined {
  const index = path.join(app.settings.appDist, 'index.html')
  return fs.existsSync(index) ? index : undefined
}

/** Addresses of the home page, whose shell carries its first screen. */
const HOME_PATHS = new Set(['/', '/pages/index/index'])
const PRODUCT_PATH = '/pages/product/product'

/** The first screen of the page at `url`: the home page's first plate, or the product page's first picture. */
async function firstScreenOf(app: FastifyInstance, url: string): Promise<((layout: unknown) => FirstScreen | undefined) | undefined> {
  const address = new URL(url, 'http://shell.invalid')
  if (HOME_PATHS.has(address.pathname)) return firstScreen
  if (address.pathname !== PRODUCT_PATH) return undefined
  const type = address.searchParams.get('type') ?? ''
  const platform = type === 'tm' ? 'tb' : type
  const id = address.searchParams.get('id') ?? address.searchParams.get('itemId') ?? ''
  if (!isPlatform(platform) || !id || id.length > 40) return undefined
  const goods = await app.repos.goods.find(platform, id)
  return goods ? () => productFirstScreen(imagePath(goods)) : undefined
}

/** Sends the app shell (the app's own routes are client-side) with its start-up records. */
export async function sendAppShell(app: FastifyInstance, reply: FastifyReply, index: string): Promise<FastifyReply> {
  let html = shellTemplate(index)
  try {
    html = withStartup(html, await startupRecords(app.repos), await firstScreenOf(app, reply.request.url))
  } catch (e) {
    // Without the records the app asks for them itself.
    app.log.warn(e, 'start-up records left out of the app shell')
  }
  reply.type('text/html; charset=utf-8').header('cache-control', REVALIDATE).header('vary', 'accept-encoding')
  // The shell is answered by the not-found handler, outside any route, where the compression
  // plugin does not reach; it is encoded here instead.
  const encoding = negotiate(String(reply.request.headers['accept-encoding'] ?? ''), SHELL_ENCODINGS)
  if (encoding !== 'br' && encoding !== 'gzip') return reply.send(html)
  return reply.header('content-encoding', encoding).send(encodedShell(html, encoding))
}

const SHELL_ENCODINGS = ['br', 'gzip', 'identity']
/** The last shell encoded: the start-up records change seldom, so the same text comes again and again. */
const lastEncoded = new Map<'br' | 'gzip', { html: string; data: Buffer }>()

export function encodedShell(html: string, encoding: 'br' | 'gzip'): Buffer {
  const last = lastEncoded.get(encoding)
  if (last?.html === html) return last.data
  const data =
    encoding === 'br'
      ? zlib.brotliCompressSync(html, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: html.length } })
      : zlib.gzipSync(html, { level: 6 })
  lastEncoded.set(encoding, { html, data })
  return data
}

export const staticFiles: FastifyPluginAsync = fp(async (app) => {
  const { settings } = app
  const folders: [string, string][] = [
    ['/web/static/', settings.imageHost],
    ['/static/', settings.appStatic]
  ]
  let decorated = false
  for (const [prefix, root] of folders) {
    if (!fs.existsSync(root)) continue
    await app.register(fastifyStatic, { root, prefix, decorateReply: !decorated, index: false, cacheControl: false, setHeaders: cacheHeaders() })
    decorated = true
  }
  if (appShell(app)) {
    const dist = path.resolve(settings.appDist)
    await app.register(fastifyStatic, {
      root: dist,
      prefix: '/',
      decorateReply: !decorated,
      index: false,
      wildcard: false,
      preCompressed: true,
      globIgnore: PRECOMPRESSED,
      cacheControl: false,
      setHeaders: cacheHeaders(path.join(dist, 'assets') + path.sep)
    })
  }
})
