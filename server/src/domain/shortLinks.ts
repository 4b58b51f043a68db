// Which addresses short links may lead to: this server's own hosts and the shopping platforms'
// (each with its subdomains), so a short link of ours cannot send anyone elsewhere.

/** Whether `host` is one of `allowed` or a subdomain of one. */
export function hostAllowed(host: string, allowed: readonly string[]): boolean {
  const h = host.toLowerCase().replace(/\.$/, '')
  return allowed.some((a) => h === a || h.endsWith('.' + a))
}

/** Whether a short link may lead to `url` (an http(s) address on an allowed host). */
export function shortTargetAllowed(url: string, allowed: readonly string[]): boolean {
  let u: URL
  try {
    u = new URL(url)
  } catch {
    return false
  }
  return (u.protocol === 'http:' || u.protocol === 'https:') && !u.username && !u.password && hostAllowed(u.hostname, allowed)
}
