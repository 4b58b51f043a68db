// Input checks: each gives the value or throws an ApiError with a clear Chinese message.
import { ApiError, BAD_REQUEST } from './http.js'

export interface TextRule {
  /** Message when the value is missing or empty; without it the value is optional. */
  required?: string
  /** Message when the value does not match `pattern` or exceeds `max`. */
  invalid?: string
  pattern?: RegExp
  max?: number
}

/** A text parameter (numbers are accepted as their text). */
export function text(p: Record<string, unknown>, name: string, rule: TextRule = {}): string {
  const raw = p[name]
  const value = typeof raw === 'string' ? raw.trim() : typeof raw === 'number' && Number.isFinite(raw) ? String(raw) : ''
  if (!value) {
    if (rule.required) throw new ApiError(BAD_REQUEST, rule.required)
    if (raw !== undefined && raw !== null && raw !== '' && typeof raw !== 'string' && typeof raw !== 'number') {
      throw new ApiError(BAD_REQUEST, rule.invalid ?? `参数${name}格式不正确`)
    }
    return ''
  }
  if ((rule.pattern && !rule.pattern.test(value)) || (rule.max !== undefined && value.length > rule.max)) {
    throw new ApiError(BAD_REQUEST, rule.invalid ?? `参数${name}格式不正确`)
  }
  return value
}

export interface IntRule {
  required?: string
  invalid?: string
  min?: number
  max?: number
}

/** A whole-number parameter, or `fallback` when absent and not required. */
export function int(p: Record<string, unknown>, name: string, rule: IntRule = {}, fallback?: number): number | undefined {
  const raw = p[name]
  if (raw === undefined || raw === null || raw === '') {
    if (rule.required) throw new ApiError(BAD_REQUEST, rule.required)
    return fallback
  }
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && /^-?\d+$/.test(raw.trim()) ? Number(raw.trim()) : NaN
  if (!Number.isSafeInteger(n) || (rule.min !== undefined && n < rule.min) || (rule.max !== undefined && n > rule.max)) {
    throw new ApiError(BAD_REQUEST, rule.invalid ?? `参数${name}格式不正确`)
  }
  return n
}

export const PHONE = /^1[3-9]\d{9}$/
