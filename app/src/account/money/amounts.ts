// Money as the account screens show and send it: yuan with two decimals.
import { isRecord } from '../../core/text/kinds'

/** Yuan with two decimals, as every screen shows money; missing or unreadable shows as "0.00". */
export function yuan(value: unknown): string {
  const n = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(n) ? n.toFixed(2) : '0.00'
}

/** The figure as delivered, or 0 when it is missing. */
export function figure(value: unknown): string | number {
  return value === undefined || value === null || value === '' ? 0 : (value as string | number)
}

/** The account record holds a balance: `earning` present, not empty and not the number 0. */
export function hasBalance(record: unknown): boolean {
  if (!isRecord(record)) return false
  const e = record.earning
  return e !== undefined && e !== null && e !== '' && e !== 0
}

/** The record names a bound Alipay account. */
export function hasAccount(record: unknown): boolean {
  return isRecord(record) && record.account !== undefined && record.account !== null && record.account !== ''
}

/** The status texts of a withdrawal; any other status shows none. */
export const WITHDRAW_STATUS: Record<string, string> = { 0: '等待提现审核', 1: '提现成功', 2: '提现失败' }

export function withdrawStatusText(status: unknown): string {
  return WITHDRAW_STATUS[String(status)] ?? ''
}

/** A typed amount checked for sending: the decimal text, or the message that says what is wrong. */
export type AmountCheck = { ok: true; money: string; fen: number } | { ok: false; msg: string }

export const AMOUNT_INVALID = '请输入正确的金额'
export const AMOUNT_DECIMALS = '金额最多保留两位小数'

// The one grammar of amounts, the same as the backend's: ASCII digits (at most nine), then optionally
// a point and one or two digits. No sign, exponent, separator or space of any kind.
const DECIMAL = /^(\d{1,9})(?:\.(\d{1,2}))?$/
const TOO_PRECISE = /^\d{1,9}\.\d{3,}$/

/**
 * Checks a typed withdrawal amount. Only text of the grammar passes, so "1e3", "Infinity", "0x10",
 * " 12" or "12.345" never reach the backend as something else.
 */
export function checkAmount(text: unknown): AmountCheck {
  if (typeof text !== 'string') return { ok: false, msg: AMOUNT_INVALID }
  if (TOO_PRECISE.test(text)) return { ok: false, msg: AMOUNT_DECIMALS }
  const m = DECIMAL.exec(text)
  const fen = m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : 0
  if (fen <= 0) return { ok: false, msg: AMOUNT_INVALID }
  return { ok: true, money: (fen / 100).toFixed(2), fen }
}

/** The balance after taking `fen` from it, in yuan with two decimals (computed in fen, so 12.5 − 10 is 2.50). */
export function balanceAfter(balance: unknown, fen: number): string {
  const b = Math.round(Number(balance) * 100)
  return ((Number.isFinite(b) ? b - fen : -fen) / 100).toFixed(2)
}
