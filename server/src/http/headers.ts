// Security headers of every answer. Documents (the app shell, pages, scripts, pictures: anything a
// browser might render or run) get the full set: the content policy allows what the built app loads
// (its own scripts, styles, pictures and API; data: pictures and fonts, as Vant's icon font is
// inlined; web pages of any http(s) site in the web view's frame), framing by our own pages only,
// and the rest of helmet's defaults. Pages with their own policy (the landing and share pages, each
// with a script nonce) keep theirs. JSON answers are data, never rendered as a page: a content
// policy or frame rules mean nothing there, so they carry only what stops a browser from reading
// them as something else or handing them to another site's page.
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

/** The headers of documents. */
export const DOCUMENT_HEADERS = helmetHeaders({
  contentSecurityPolicy: { useDefaults: false, directives: APP_CSP_DIRECTIVES },
  xFrameOptions: { action: 'sameorigin' },
  // The image host's pictures are also shown by pages of the app's sibling hosts.
  crossOriginResourcePolicy: { policy: 'same-site' }
})

/** The headers of JSON answers. */
export const JSON_HEADERS: Record<string, HeaderValue> = {
  'x-content-type-options': 'nosniff',
  'cross-origin-resource-policy': DOCUMENT_HEADERS['cross-origin-resource-policy']!
}

const JSON_TYPE = /^application\/(?:[\w.+-]+\+)?json\s*(?:;|$)/i

function headersFor(type: unknown): [string, HeaderValue][] {
  return typeof type === 'string' && JSON_TYPE.test(type) ? JSON_ENTRIES : DOCUMENT_ENTRIES
}
const DOCUMENT_ENTRIES = Object.entries(DOCUMENT_HEADERS)
const JSON_ENTRIES = Object.entries(JSON_HEADERS)

export const securityHeaders: FastifyPluginAsync = fp(async (app) => {
  // Chosen once the answer's type is known; a value the route set itself (a page's policy) stays.
  app.addHook('onSend', (_req, reply, payload, done) => {
    for (const [name, value] of headersFor(reply.getHeader('content-type'))) if (!reply.hasHeader(name)) reply.header(name, value)
    done(null, payload)
  })
})
