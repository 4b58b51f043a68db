// The member levels, loaded with the user's level.
import { type LevelRecord } from '../types'

/** All member levels by level number (filled when the user's level is loaded). */
export const ranks: Record<number, import('../types').LevelRecord> = {}

/** The level record of that level number; empty when unknown or the levels are not loaded. */
export function searchLevelInfo(level: unknown): LevelRecord {
  if (!ranks[1]) return {}
  return ranks[Number(level)] ?? {}
}
