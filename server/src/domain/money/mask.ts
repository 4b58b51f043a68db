// What of a bound withdrawal account is shown back: enough to recognise it, not enough to use it.

/** An Alipay account (a phone number or an e-mail address) with its middle hidden. */
export function maskAccount(account: string): string {
  const at = account.indexOf('@')
  if (at > 0) {
    const local = account.slice(0, at)
    const keep = local.length > 2 ? 2 : 1
    return `${local.slice(0, keep)}***${account.slice(at)}`
  }
  if (account.length >= 11) return `${account.slice(0, 3)}****${account.slice(-4)}`
  return account.length > 2 ? `${account[0]}***${account.slice(-1)}` : '***'
}

/** A holder's name with all but its last character hidden. */
export function maskName(name: string): string {
  const chars = [...name]
  return chars.length <= 1 ? name : '*'.repeat(chars.length - 1) + chars[chars.length - 1]
}
