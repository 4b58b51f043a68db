// The utilities module: formatting, URL queries, list and style helpers, colour operations.

/** The URL with the extra appended: a text as it stands, a record as encoded pairs. */
export function mergeQuery(url: string, extra?: Record<string, unknown> | string | null): string {
  if (extra === undefined || extra === null || extra === '') return url
  let out = url
  const join = () => (out.includes('?') ? '&' : '?')
  if (typeof extra === 'string') return out + join() + extra
  for (const [k, v] of Object.entries(extra)) out += join() + k + '=' + encodeURIComponent(String(v ?? ''))
  return out
}
