// Bounds of request bodies. Every parameter record of ours is flat, so a JSON body nested deeper
// than a few levels is no request of the app: it is refused before it is parsed (a deep value would
// otherwise reach code that walks it recursively). Each route takes no more bytes than its fields
// can fill; the limit is worked out from its schema.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ApiError, BAD_REQUEST } from './envelope.js'

/** Deepest nesting of arrays and objects a JSON body may have. */
export const MAX_BODY_DEPTH = 32

export const TOO_DEEP = '请求内容层级过深'
export const TOO_LARGE = '请求内容过大'

/** Whether JSON text nests arrays and objects deeper than `max` (strings are skipped; the text need not be valid). */
export function nestsDeeper(text: string, max: number): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c) i++ // backslash: skip the escaped character
      else if (c === 0x22) inString = false
    } else if (c === 0x22) inString = true
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true
    } else if (c === 0x5d || c === 0x7d) depth--
  }
  return false
}

/** Replaces the JSON parser with one that refuses deep bodies, then parses as Fastify does (prototype poisoning refused). */
export function installBodyParsers(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req: FastifyRequest, body: string | Buffer, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (nestsDeeper(text, MAX_BODY_DEPTH)) return done(new ApiError(BAD_REQUEST, TOO_DEEP), undefined)
    parse(req, text, done)
  })
}

interface FieldSchema {
  type?: string
  maxLength?: number
}

/**
 * Room for the session fields every request of the app carries and the form's own punctuation, and
 * enough that a field somewhat over its length still gets its own message rather than this one.
 */
const BASE_BYTES = 64 * 1024
/** A text field the schema gives no length: this many characters. */
const UNBOUNDED_CHARS = 1024
/** A character percent-encoded in a form takes at most nine bytes (%E4%B8%AD). */
const BYTES_PER_CHAR = 9
const NUMBER_BYTES = 32
export const MAX_BODY_BYTES = 1024 * 1024

/** The most bytes a body of this parameter schema needs. */
export function bodyLimitOf(schema: object): number {
  const properties = (schema as { properties?: Record<string, FieldSchema> }).properties ?? {}
  let bytes = BASE_BYTES
  for (const [name, f] of Object.entries(properties)) {
    const chars = f.type === 'string' ? (f.maxLength ?? UNBOUNDED_CHARS) : NUMBER_BYTES
    bytes += name.length + 2 + chars * BYTES_PER_CHAR
  }
  return Math.min(bytes, MAX_BODY_BYTES)
}
