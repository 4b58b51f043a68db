// Security headers of every answer. The content policy allows what the built app loads: its own
// scripts, styles, pictures and API; data: pictures and fonts (Vant's icon font is inlined); web
// pages of any http(s) site in the web view's frame. Pages with their own policy (the landing and
// share pages, each with a script nonce) replace it.
import type { FastifyPluginAsync } from 'fastify'
import fp from 'fastify-plugin'
import helmet, { type HelmetOptions } from 'helmet'
import type { IncomingMessage, ServerResponse } from 'node:http'

export const APP_CSP_DIRECTIVES = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  // Vue style bindings and rich text carry style attributes.
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  fontSrc: ["'self'", 'data:'],
  connectSrc: ["'self'"],
  frameSrc: ["'self'", 'http:', 'https:'],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'self'"]
}

type HeaderValue = string | number | string[]

/**
 * The headers helmet sets for these options. They are the same on every answer, so they are worked
 * out once: helmet itself parses its options again on each call, which cost a tenth of a small route.
 */
export function helmetHeaders(options: HelmetOptions): Record<string, HeaderValue> {
  const headers = new Map<string, HeaderValue>()
  const res = {
    setHeader: (name: string, value: HeaderValue) => void headers.set(name.toLowerCase(), value),
    removeHeader: (name: string) => void headers.delete(name.toLowerCase())
  }
  helmet(options)({} as IncomingMessage, res as unknown as ServerResponse, (e?: unknown) => {
    if (e) throw e
  })
  return Object.fromEntries(headers)
}

export const securityHeaders: FastifyPluginAsync = fp(async (app) => {
  const headers = helmetHeaders({
    contentSecurityPolicy: { useDefaults: false, directives: APP_CSP_DIRECTIVES },
    xFrameOptions: { action: 'sameorigin' },
    // The image host's pictures are also shown by pages of the app's sibling hosts.
    crossOriginResourcePolicy: { policy: 'same-site' }
  })
  // Set through the reply, so a route's own value (a page's policy) replaces ours.
  app.addHook('onRequest', (_req, reply, done) => {
    reply.headers(headers)
    done()
  })
})
