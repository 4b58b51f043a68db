// Security headers of every answer. The content policy allows what the built app loads: its own
// scripts, styles, pictures and API; data: pictures and fonts (Vant's icon font is inlined); web
// pages of any http(s) site in the web view's frame. Pages with their own policy (the landing and
// share pages, each with a script nonce) replace it.
import type { FastifyPluginAsync } from 'fastify'
import fp from 'fastify-plugin'
import helmet from '@fastify/helmet'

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

export const securityHeaders: FastifyPluginAsync = fp(async (app) => {
  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: APP_CSP_DIRECTIVES },
    frameguard: { action: 'sameorigin' },
    // The image host's pictures are also shown by pages of the app's sibling hosts.
    crossOriginResourcePolicy: { policy: 'same-site' }
  })
})
