// Amounts typed by users, read exactly: decimal text to whole fen, never through a float.
import { Refusal } from '../refusal.js'

export const AMOUNT_INVALID = '请输入正确的金额'
export const AMOUNT_DECIMALS = '金额最多保留两位小数'

const DECIMAL = /^(\d{1,9})(?:\.(\d+))?$/

/**
 * Yuan as typed ("12", "12.5", "12.50") to fen. Refuses what is not a plain positive decimal
 * ("", "abc", "-1", "1e9", "NaN", "Infinity") and more than two decimals ("0.001", "12.345").
 */
export function parseYuan(text: string): number {
  const m = DECIMAL.exec(text.trim())
  if (!m) throw new Refusal(AMOUNT_INVALID)
  const decimals = (m[2] ?? '').replace(/0+$/, '')
  if (decimals.length > 2) throw new Refusal(AMOUNT_DECIMALS)
  const fen = Number(m[1]) * 100 + Number(decimals.padEnd(2, '0'))
  if (fen <= 0) throw new Refusal(AMOUNT_INVALID)
  return fen
}

/** Fen as the text of yuan with two decimals. */
export function yuanText(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const a = Math.abs(Math.round(fen))
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`
}
