// Parameter schemas of the routes and the Chinese message of a schema failure. A field carries its
// messages in the annotation `messages`: `required` when it is missing, `invalid` when it has the
// wrong form, or one per JSON Schema keyword (`minLength`, `maxLength` ...). Text fields are trimmed
// before validation unless marked `raw`; empty fields count as absent, as in a form.
import { GOODS_ID, GOODS_ID_MAX } from '../domain/goods.js'
import { Type, type SchemaOptions, type TInteger, type TObject, type TOptional, type TProperties, type TString } from '@sinclair/typebox'

/** Keywords of ours in the schemas: annotations the validator keeps but does not check. */
export const ANNOTATIONS = ['messages', 'raw', 'exact']

/**
 * Validator options of the app. Every error of a record is reported, so the answer can name the
 * first field that is wrong; the records are flat and the body is limited, which keeps that cheap.
 * Form text becomes numbers where the schema asks, but a list is never read as one of its items
 * (`a=1&a=2`, or `[1]` in JSON, is refused, not taken as 1).
 */
export const VALIDATOR = { customOptions: { allErrors: true, keywords: ANNOTATIONS, coerceTypes: true } }

/** The message when a failure has none of its own. */
export const GENERIC_MESSAGE = '请求参数有误'

export interface Messages {
  required?: string
  invalid?: string
  [keyword: string]: string | undefined
}

export interface TextRule {
  /** Message when the value is missing or empty; without it the field is optional. */
  required?: string
  /** Message when the value does not match `pattern`, is longer than `max` or not text. */
  invalid?: string
  pattern?: RegExp
  max?: number
  min?: number
  /** Taken exactly as sent (not trimmed), e.g. a password. */
  raw?: boolean
  /** Taken only as text exactly as sent: not trimmed, and a number or list in a JSON body is refused, never read as its text. */
  exact?: boolean
  /** Messages of single keywords (`minLength`, `maxLength`). */
  messages?: Messages
}

type Field<T extends TRequiredSchema> = T | TOptional<T>
type TRequiredSchema = TString | TInteger

function optional<T extends TString | TInteger>(schema: T, required: string | undefined): Field<T> {
  return required ? schema : (Type.Optional(schema) as TOptional<T>)
}

/** A text parameter (numbers are accepted as their text). */
export function text(rule: TextRule & { required: string }): TString
export function text(rule?: TextRule): TOptional<TString>
export function text(rule: TextRule = {}): Field<TString> {
  const options: SchemaOptions = {
    messages: { required: rule.required, invalid: rule.invalid, ...rule.messages },
    ...(rule.raw || rule.exact ? { raw: true } : {}),
    ...(rule.exact ? { exact: true } : {}),
    ...(rule.pattern ? { pattern: rule.pattern.source } : {}),
    ...(rule.max !== undefined ? { maxLength: rule.max } : {}),
    ...(rule.min !== undefined ? { minLength: rule.min } : {})
  }
  return optional(Type.String(options), rule.required)
}

export interface IntRule {
  required?: string
  invalid?: string
  min?: number
  max?: number
}

/** A whole-number parameter (form fields are converted). */
export function int(rule: IntRule & { required: string }): TInteger
export function int(rule?: IntRule): TOptional<TInteger>
export function int(rule: IntRule = {}): Field<TInteger> {
  const schema = Type.Integer({
    minimum: rule.min ?? Number.MIN_SAFE_INTEGER,
    maximum: rule.max ?? Number.MAX_SAFE_INTEGER,
    messages: { required: rule.required, invalid: rule.invalid }
  })
  return optional(schema, rule.required)
}

/**
 * The parameters of a route. Fields the schema does not name (the app sends `token` and `userId`
 * with every request) pass through unchecked. `messages` of the object answer its own keywords,
 * e.g. `anyOf` for "one of these fields".
 */
export function fields<T extends TProperties>(properties: T, options: SchemaOptions = {}): TObject<T> {
  return Type.Object(properties, options)
}

interface FieldSchema {
  type?: string
  raw?: boolean
  exact?: boolean
  messages?: Messages
}

interface ObjectSchema {
  properties?: Record<string, FieldSchema>
  messages?: Messages
}

/** Trims text fields (not `raw` ones) and drops empty ones, in place, before validation. */
export function normalise(schema: object, p: Record<string, unknown>): void {
  for (const [name, field] of Object.entries((schema as ObjectSchema).properties ?? {})) {
    let v = p[name]
    if (typeof v === 'string' && !field.raw) v = p[name] = v.trim()
    if (v === '' || v === null) delete p[name]
  }
}

/** The message of the first `exact` field that holds something other than text, if any. */
export function inexactField(schema: object, p: Record<string, unknown>): string | undefined {
  for (const [name, field] of Object.entries((schema as ObjectSchema).properties ?? {})) {
    const v = p[name]
    if (field.exact && v !== undefined && typeof v !== 'string') return field.messages?.invalid ?? `参数${name}格式不正确`
  }
  return undefined
}

/** What the validator reports of one failure. */
export interface SchemaError {
  keyword: string
  instancePath: string
  schemaPath: string
  params: Record<string, unknown>
}

/** The field an error is about, and whether it is missing. */
function subject(e: SchemaError): { name: string; missing: boolean } | undefined {
  if (e.keyword === 'required' && e.instancePath === '') return { name: String(e.params.missingProperty), missing: true }
  const m = /^\/([^/]+)/.exec(e.instancePath)
  return m ? { name: m[1]!.replace(/~1/g, '/').replace(/~0/g, '~'), missing: false } : undefined
}

/**
 * The Chinese message of a schema failure: of the first field (in the schema's order) that failed,
 * "missing" before "malformed", as a reader checking one field after another would answer; failures
 * of the whole record (`anyOf`) come after every field's.
 */
export function schemaMessage(errors: readonly SchemaError[], root: object | undefined): string {
  const schema = root as ObjectSchema | undefined
  const properties = schema?.properties ?? {}
  const order = Object.keys(properties)
  let best: { rank: number; message: string } | undefined
  for (const e of errors) {
    // Errors inside the branches of anyOf / oneOf only explain the branch's own failure.
    if (/^#\/(anyOf|oneOf)\//.test(e.schemaPath)) continue
    const s = subject(e)
    let rank: number
    let message: string | undefined
    if (s && s.name in properties) {
      const messages = properties[s.name]!.messages ?? {}
      rank = order.indexOf(s.name) * 2 + (s.missing ? 0 : 1)
      message = s.missing ? messages.required : (messages[e.keyword] ?? messages.invalid ?? `参数${s.name}格式不正确`)
    } else {
      rank = order.length * 2
      message = schema?.messages?.[e.keyword]
    }
    if (!best || rank < best.rank) best = { rank, message: message ?? GENERIC_MESSAGE }
  }
  return best?.message ?? GENERIC_MESSAGE
}

export const PHONE = /^1[3-9]\d{9}$/

/** A goods id (or PDD goods sign). */
export function goodsId(required: string): TString
export function goodsId(): TOptional<TString>
export function goodsId(required?: string): Field<TString> {
  return text({ required, invalid: '商品ID格式不正确', pattern: GOODS_ID, max: GOODS_ID_MAX })
}
