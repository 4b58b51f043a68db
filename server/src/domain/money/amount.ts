// Amounts typed by users, read exactly: decimal text to whole fen, never through a float.
import { Refusal } from '../refusal.js'

export const AMOUNT_INVALID = '请输入正确的金额'
export const AMOUNT_DECIMALS = '金额最多保留两位小数'

// The one grammar of amounts, the same as the app's: ASCII digits (at most nine), then optionally a
// point and one or two digits. Nothing else: no sign, exponent, separator or space of any kind.
const DECIMAL = /^(\d{1,9})(?:\.(\d{1,2}))?$/
const TOO_PRECISE = /^\d{1,9}\.\d{3,}$/

/**
 * Yuan as typed ("12", "12.5", "12.50") to fen. Refuses what is not a plain positive decimal
 * ("", "abc", "-1", "1e9", " 1", "1\u00a0"), and text with three decimals or more ("0.001",
 * "12.340") with its own message. Only text is an amount: anything else is refused.
 */
export function parseYuan(text: unknown): number {
  if (typeof text !== 'string') throw new Refusal(AMOUNT_INVALID)
  if (TOO_PRECISE.test(text)) throw new Refusal(AMOUNT_DECIMALS)
  const m = DECIMAL.exec(text)
  if (!m) throw new Refusal(AMOUNT_INVALID)
  const fen = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  if (fen <= 0) throw new Refusal(AMOUNT_INVALID)
  return fen
}

/** Fen as the text of yuan with two decimals. */
export function yuanText(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const a = Math.abs(Math.round(fen))
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`
}
