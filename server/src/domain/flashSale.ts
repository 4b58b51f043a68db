// The flash sale: five slots a day (00, 10, 12, 15 and 20 o'clock China time) and the slot codes the
// app sends as `hourType`: 1 to 5 yesterday's, 6 to 10 today's, 11 to 15 tomorrow's slots.
import { chinaMidnight, HOUR_MS } from './chinaTime.js'

export const SLOT_HOURS = [0, 10, 12, 15, 20] as const
export const HOUR_TYPE_MAX = SLOT_HOURS.length * 3

/** Start of the slot `hourType` (1 to 15) seen from `now`, ms. */
export function slotStart(hourType: number, now: number): number {
  const i = hourType - 1
  const day = Math.floor(i / SLOT_HOURS.length) - 1
  return chinaMidnight(now, day) + SLOT_HOURS[i % SLOT_HOURS.length]! * HOUR_MS
}

/** The slot after the one starting at `start` (the next day's first after 20:00), ms. */
export function nextSlotStart(start: number): number {
  const midnight = chinaMidnight(start)
  const hour = Math.round((start - midnight) / HOUR_MS)
  const later = SLOT_HOURS.find((h) => h > hour)
  return later === undefined ? chinaMidnight(start, 1) : midnight + later * HOUR_MS
}

export type SlotState = 'ended' | 'running' | 'coming'

/** A slot runs from its start to the next slot's start. */
export function slotState(start: number, now: number): SlotState {
  if (now < start) return 'coming'
  return now < nextSlotStart(start) ? 'running' : 'ended'
}
