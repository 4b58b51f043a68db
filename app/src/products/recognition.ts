// What a copied text is: one of the app's own codes, a product link of a platform, a Taobao
// password, or free text for the goods server's look-up. Pure rules, tried in a fixed order.
import { selfName } from '../core/state/appInfo'

/** A platform the text names, as the goods server's `flag` wants it in upper case. */
export type FoundPlatform = 'pdd' | 'jd' | 'tb' | ''

export type Recognised =
  /** A Taobao link with its goods id: no look-up needed. */
  | { kind: 'goods'; itemId: string }
  /** Too short to look up (and no goods id in it). */
  | { kind: 'short' }
  /** Ask the goods server: `keyword` is the text, or the password piece for a Taobao password. */
  | { kind: 'lookup'; platform: FoundPlatform; keyword: string; passwordType: '' | '2' }

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

const CODE_PREFIX = new RegExp('^' + escapeRegExp(selfName) + '[apAP]{3}(?:免单|红包)口令[:：]')

/** The code of an app code ("Pelmora" + three of a/p/A/P + "免单" or "红包" + "口令" + colon + code), else undefined. */
export function appCode(text: string): string | undefined {
  const m = CODE_PREFIX.exec(text)
  if (!m) return undefined
  const code = text.slice(m[0].length)
  return /\S/.test(code) ? code : undefined
}

/** Digits only: phone numbers and verification codes are never examined. */
export function onlyDigits(text: string): boolean {
  return /^\d+$/.test(text)
}

const PDD_DOMAIN = /yangkeduo\.com|pinduoduo\.com/i
const JD_LABEL = /\.jd\./i
const TB_DOMAIN = /taobao\.com|tb\.cn|tmall\.com/i
// A delimiter: neither a word character, nor a CJK ideograph, nor white space.
const PASSWORD = /[^\w\u4e00-\u9fa5\s]\w{11}[^\w\u4e00-\u9fa5\s]/

/** The Taobao goods id after a Taobao or Tmall domain: the last "id=" and digits at least one character after it. */
function taobaoId(text: string): string | undefined {
  const at = text.search(TB_DOMAIN)
  if (at < 0) return undefined
  const domain = TB_DOMAIN.exec(text.slice(at))![0]
  const rest = text.slice(at + domain.length + 1)
  let found: string | undefined
  for (const m of rest.matchAll(/id=(\d+)/gi)) found = m[1]
  return found
}

function decoded(text: string): string {
  if (!/^https?:/i.test(text)) return text
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** What to do with a trimmed, non-empty text that is neither digits only nor an app code. */
export function recognise(input: string): Recognised {
  let text = decoded(input)
  let platform: FoundPlatform = ''
  let passwordType: '' | '2' = ''
  if (PDD_DOMAIN.test(text)) platform = 'pdd'
  else if (JD_LABEL.test(text)) platform = 'jd'
  else {
    const id = taobaoId(text)
    if (id) return { kind: 'goods', itemId: id }
    const password = PASSWORD.exec(text)
    if (password) {
      platform = 'tb'
      passwordType = '2'
      text = password[0]
    }
  }
  if (text.length < 11) return { kind: 'short' }
  return { kind: 'lookup', platform, keyword: text, passwordType }
}
