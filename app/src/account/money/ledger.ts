// The earnings detail: the kinds of ledger entries, the months to filter by (China time, whatever
// the phone's own zone), and how an entry's amount is written.

/** The kinds of entries to filter by; the empty value is every kind. */
export const LEDGER_KINDS = [
  { value: '', name: '全部类型' },
  { value: 'order', name: '订单返利' },
  { value: 'team', name: '团队奖励' },
  { value: 'packet', name: '红包' },
  { value: 'withdraw', name: '提现' },
  { value: 'refund', name: '提现退回' }
] as const

export type LedgerKindFilter = (typeof LEDGER_KINDS)[number]['value']

const CHINA_OFFSET = 8 * 3_600_000

/** The `count` China months up to the one of `now`, newest first, as "YYYY-MM". */
export function recentMonths(now: number, count = 12): string[] {
  const d = new Date(now + CHINA_OFFSET)
  const out: string[] = []
  for (let i = 0; i < count; i++) {
    const m = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() - i, 1))
    out.push(`${m.getUTCFullYear()}-${String(m.getUTCMonth() + 1).padStart(2, '0')}`)
  }
  return out
}

/** "2024-05" as "2024年5月". */
export function monthName(month: string): string {
  const [y, m] = month.split('-')
  return `${y}年${Number(m)}月`
}

/** A signed amount in yuan with two decimals: "+12.34", "-10.00"; "0.00" when it is none. */
export function signedYuan(amount: unknown): string {
  const n = Number(amount)
  if (!Number.isFinite(n) || n === 0) return '0.00'
  return (n > 0 ? '+' : '-') + Math.abs(n).toFixed(2)
}
