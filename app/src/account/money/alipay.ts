// The Alipay account: what a holder's name and account may be, and how they are shown.
import { isEmail, isPhone } from '../../core/text/kinds'

/** An Alipay account is a mainland mobile number or an e-mail address. */
export function isAlipayAccount(text: unknown): boolean {
  return typeof text === 'string' && (isPhone(text) || (isEmail(text) && text.length <= 64))
}

/** A holder's name: 2 to 20 Chinese characters (a middle dot allowed) or letters and spaces. */
export function isHolderName(text: unknown): boolean {
  return typeof text === 'string' && /^(?:[\u4e00-\u9fa5·]{2,20}|[A-Za-z][A-Za-z .]{1,39})$/.test(text.trim())
}

/**
 * "138****0000" for a phone number, "d***@example.com" for an e-mail; other texts keep their ends
 * only. An account that is masked already (as the backend answers it) is shown as it is.
 */
export function maskAccount(account: unknown): string {
  if (typeof account !== 'string' || !account) return ''
  if (account.includes('*')) return account
  if (isPhone(account)) return account.slice(0, 3) + '****' + account.slice(7)
  const at = account.indexOf('@')
  if (at > 0) return account.slice(0, 1) + '***' + account.slice(at)
  return account.length > 4 ? account.slice(0, 2) + '***' + account.slice(-2) : '***'
}

/** The holder's name with all but its last character hidden ("*三"). */
export function maskName(name: unknown): string {
  if (typeof name !== 'string' || !name) return ''
  return name.length === 1 ? name : '*'.repeat(Math.min(name.length - 1, 3)) + name.slice(-1)
}
