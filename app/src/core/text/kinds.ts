// Kind tests of values and texts.

// ---------------------------------------------------------------- kind tests

export const isDate = (v: unknown): v is Date => v instanceof Date
export const isNumber = (v: unknown): v is number => typeof v === 'number' && !Number.isNaN(v)
export const isString = (v: unknown): v is string => typeof v === 'string'
export const isArray = (v: unknown): v is unknown[] => Array.isArray(v)
export const isObject = (v: unknown): v is Record<string, unknown> => Object.prototype.toString.call(v) === '[object Object]'
export const isFunction = (v: unknown): v is (...args: unknown[]) => unknown => typeof v === 'function'

/** A mainland mobile number: 1, a digit 3–9, nine digits. */
export function isPhone(text: unknown): boolean {
  return typeof text === 'string' && /^1[3-9]\d{9}$/.test(text)
}

/** Word characters with single dots, "@", dot-separated words. */
export function isEmail(text: unknown): boolean {
  return typeof text === 'string' && /^\w+(\.\w+)*@\w+(\.\w+)+$/.test(text)
}

/** The format and data of an image data URL; false for anything else. */
export function isBase64(text: unknown): { format: string; base64: string } | false {
  if (typeof text !== 'string') return false
  const m = /^data:image\/([^;,]+);base64,([\s\S]*)$/.exec(text)
  return m ? { format: m[1], base64: m[2] } : false
}

/** A plain record (not null, not a list). */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** A non-empty text. */
export function isText(value: unknown): value is string {
  return typeof value === 'string' && value !== ''
}
