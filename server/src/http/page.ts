// Small server-rendered pages (landing, share and authorisation stand-ins): escaping and one layout.
import crypto from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Static, TObject } from '@sinclair/typebox'
import { normalise, schemaMessage, type SchemaError } from './schema.js'
import { bodyLimitOf } from './bodies.js'

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** Text for HTML content and attribute values. */
export function esc(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => ENTITIES[c]!)
}

/** A value for an inline script: JSON that cannot close the script element. */
export function scriptValue(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/&/g, '\\u0026').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029')
}

export interface PageOptions {
  title: string
  /** Escaped HTML of the body. */
  body: string
  /** Page styles (fixed text of ours). */
  style?: string
  /** Inline script (fixed text of ours plus values through scriptValue). */
  script?: string
  status?: number
  /** The page may be shown inside the app's own web view (a frame of the same origin). */
  framable?: boolean
}

const BASE_STYLE = `*{box-sizing:border-box}body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;background:#f5f5f5;color:#333}
main{max-width:480px;margin:0 auto;min-height:100vh;background:#fff}button,.button{display:inline-block;border:0;border-radius:22px;padding:12px 28px;font-size:16px;cursor:pointer;text-decoration:none}
button:focus-visible,.button:focus-visible{outline:3px solid #1a73e8;outline-offset:2px}`

/** Sends a page with a strict content policy: only our inline script (by nonce) and our pictures. */
export function sendPage(reply: FastifyReply, o: PageOptions): FastifyReply {
  const nonce = crypto.randomBytes(16).toString('base64')
  const script = o.script ? `<script nonce="${nonce}">${o.script}</script>` : ''
  const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(o.title)}</title><style>${BASE_STYLE}${o.style ?? ''}</style></head><body><main>${o.body}</main>${script}</body></html>`
  return reply
    .status(o.status ?? 200)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('x-content-type-options', 'nosniff')
    .header(
      'content-security-policy',
      `default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; script-src 'nonce-${nonce}'; form-action 'self'; frame-ancestors ${o.framable ? "'self'" : "'none'"}; base-uri 'none'`
    )
    .send(html)
}

export interface PageRouteSpec<P extends TObject> {
  method: 'GET' | 'POST'
  url: string
  /** Schema of the query (GET) or form (POST); a failure is handed to the handler to show as a page. */
  params: P
  handler: (p: Static<P>, ctx: { req: FastifyRequest; reply: FastifyReply; invalid?: string }) => Promise<FastifyReply>
}

/** A route that answers with a page (or a redirect), also for bad parameters. */
export function pageRoute<P extends TObject>(app: FastifyInstance, spec: PageRouteSpec<P>): void {
  const part = spec.method === 'GET' ? 'query' : 'body'
  app.route({
    method: spec.method,
    url: spec.url,
    schema: spec.method === 'GET' ? { querystring: spec.params } : { body: spec.params },
    attachValidation: true,
    bodyLimit: bodyLimitOf(spec.params),
    preValidation: async (req) => {
      const raw = req[part]
      const p = raw && typeof raw === 'object' && !Array.isArray(raw) ? { ...(raw as Record<string, unknown>) } : {}
      normalise(spec.params, p)
      req[part] = p
    },
    handler: async (req, reply) => {
      const error = req.validationError as (Error & { validation?: SchemaError[] }) | undefined
      const invalid = error ? schemaMessage(error.validation ?? [], spec.params) : undefined
      return spec.handler(req[part] as Static<P>, { req, reply, invalid })
    }
  })
}
