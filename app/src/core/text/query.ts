// URL queries and JSON texts.

// ---------------------------------------------------------------- URL queries

/**
 * The URL with the extra appended: a text as it stands, a record as key=encoded value pairs
 * (a record or list value as its JSON text), each joined by "?" first and "&" after.
 */
export function mergeQuery(url: string, extra?: Record<string, unknown> | string | null): string {
  if (extra === undefined || extra === null || extra === '') return url
  let out = url
  const join = () => (out.includes('?') ? '&' : '?')
  if (typeof extra === 'string') return out + join() + extra
  for (const [k, v] of Object.entries(extra)) {
    const text = typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v ?? '')
    out += join() + k + '=' + encodeURIComponent(text)
  }
  return out
}

// The old manner of percent-decoding: %XX is one character, %uXXXX one UTF-16 unit; "+" stays.
function unescapeOld(text: string): string {
  return text.replace(/%u([0-9a-fA-F]{4})|%([0-9a-fA-F]{2})/g, (_m, u: string | undefined, x: string | undefined) =>
    String.fromCharCode(parseInt((u ?? x) as string, 16))
  )
}

/** The value of a query key (name in any case, after "?" or "&"), decoded the old way; undefined when absent. */
export function getQueryString(name: string, url?: string): string | undefined {
  if (!url || !name) return undefined
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
  const m = new RegExp(`[?&]${escaped}=([^&#]*)`, 'i').exec(url)
  if (!m) return undefined
  let value = unescapeOld(m[1])
  if (name.toLowerCase() === 'appid') value = value.replace(/null/g, '')
  return value
}

/** A record as it is; a text parsed as JSON; anything empty or unreadable an empty record. */
export function strToJson(value: unknown): Record<string, unknown> {
  if (typeof value === 'object' && value !== null) return value as Record<string, unknown>
  if (typeof value !== 'string' || !value.trim()) return {}
  try {
    const parsed = JSON.parse(value)
    return typeof parsed === 'object' && parsed !== null ? parsed : {}
  } catch {
    return {}
  }
}
