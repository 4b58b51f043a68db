// The member's equity: what every level earns, what it takes to reach the next one (a content
// record of the backend) and how far the member has come.
import type { LevelRecord } from '../../core/types'
import { strToJson } from '../../core/text/query'
import { commissionGain } from '../home/levels'

export interface LevelCondition {
  level: number
  fans: number
  text: string
}

export interface Conditions {
  levels: LevelCondition[]
  note: string
}

export interface EquityRow {
  level: number
  name: string
  /** Commission share in percent. */
  first: number
  /** What the level adds over the base level, as the member centre says it ("佣金+20.00%"); empty for the base level. */
  gain: string
  condition: string
  current: boolean
}

export interface EquityView {
  rows: EquityRow[]
  currentName: string
  /** The next level, none at the top. */
  next?: { name: string; fans: number; text: string }
  /** Fans still needed for the next level. */
  needed: number
  /** 0 to 1. */
  progress: number
}

/** The conditions of the content record's JSON; empty when it does not read. */
export function conditionsOf(content: unknown): Conditions {
  const raw = strToJson(content)
  const levels = Array.isArray(raw.levels)
    ? raw.levels
        .map((l) => l as Record<string, unknown>)
        .filter((l) => l && Number.isFinite(Number(l.level)) && Number.isFinite(Number(l.fans)))
        .map((l) => ({ level: Number(l.level), fans: Math.max(0, Number(l.fans)), text: String(l.text ?? '') }))
    : []
  return { levels, note: typeof raw.note === 'string' ? raw.note : '' }
}

/** The screen's figures from the level list, the conditions, the member's level and fans. */
export function equityView(levels: LevelRecord[], conditions: Conditions, level: number, fans: number): EquityView {
  const sorted = [...levels].sort((a, b) => Number(a.level) - Number(b.level))
  const byLevel = new Map(conditions.levels.map((c) => [c.level, c]))
  const base = sorted[0]
  const rows = sorted.map((l) => ({
    level: Number(l.level),
    name: String(l.name ?? ''),
    first: Number(l.first) || 0,
    gain: base && l !== base ? `佣金+${commissionGain(l, base)}%` : '',
    condition: byLevel.get(Number(l.level))?.text ?? '',
    current: Number(l.level) === level
  }))
  const current = rows.find((r) => r.current)
  const nextRow = rows.find((r) => r.level > level)
  const cond = nextRow ? byLevel.get(nextRow.level) : undefined
  if (!nextRow || !cond) return { rows, currentName: current?.name ?? '', needed: 0, progress: nextRow ? 0 : 1 }
  const have = Math.max(0, fans)
  return {
    rows,
    currentName: current?.name ?? '',
    next: { name: nextRow.name, fans: cond.fans, text: cond.text },
    needed: Math.max(0, Math.ceil(cond.fans - have)),
    progress: cond.fans > 0 ? Math.min(1, have / cond.fans) : 1
  }
}
