// The member centre's figures: the way to the next level and what each level adds.
import type { LevelRecord } from '../../core/types'

/** The fan counts that the upgrade levels ask for, in order. */
export const UPGRADE_FANS = [3, 10, 30]

/** The requirement text of the upgrade level at that position ("" after the third). */
export function requirementText(index: number): string {
  const n = UPGRADE_FANS[index]
  return n === undefined ? '' : `邀请${n}名粉丝`
}

/** Fans still needed for the next level (whole number) and the progress as a fraction of the bar. */
export function levelProgress(level: unknown, fans: unknown): { needed: number; progress: number } {
  const f = Number(fans) || 0
  switch (Number(level)) {
    case 1:
      return { needed: Math.trunc(3 - f), progress: f / 3 / 3 }
    case 2: {
      const g = f > 3 ? f : 3
      return { needed: Math.trunc(10 - g), progress: (g - 3) / 3 / 7 + 1 / 3 }
    }
    case 3: {
      const g = f >= 10 ? f : 10
      return { needed: Math.trunc(30 - g), progress: (g - 10) / 3 / 17 + 2 / 3 }
    }
    case 4:
      return { needed: 0, progress: 1 }
    default:
      return { needed: 0, progress: 0 }
  }
}

/** The commission gain of a level over the base level, in percent with two decimals. */
export function commissionGain(level: LevelRecord, base: LevelRecord): string {
  const b = Number(base.first)
  const gain = ((Number(level.first) - b) / b) * 100
  return Number.isFinite(gain) ? gain.toFixed(2) : '0.00'
}

/** The shown name: the nickname unless it is empty or "手机号注册", then the phone number. */
export function displayName(user: { nickname?: unknown; phone?: unknown; id?: unknown }): string {
  if (user.id === undefined || user.id === null) return '请登录'
  const nick = typeof user.nickname === 'string' ? user.nickname : ''
  return nick && nick !== '手机号注册' ? nick : String(user.phone ?? '')
}
