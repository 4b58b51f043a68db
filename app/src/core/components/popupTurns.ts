// One popup at a time. A popup that wants to show asks for a turn with its rank; of all that ask,
// the highest rank (the earliest among equals) is shown and the others wait until it is done.
import { reactive } from 'vue'

/** Ranks of the app's popups: a page's own question first, then a goods offer, then the home poster. */
export const POPUP_RANK = { homePoster: 1, goodsOffer: 2, pageQuestion: 3 } as const

const asking = reactive(new Map<string, number>())

/** Asks for a turn (again asking keeps the place). */
export function askTurn(id: string, rank: number): void {
  if (!asking.has(id)) asking.set(id, rank)
}

/** Gives the turn up, or stops waiting for it. */
export function endTurn(id: string): void {
  asking.delete(id)
}

/** Whether `id` asked and no popup of a higher rank, or of its rank but earlier, is asking (reactive). */
export function hasTurn(id: string): boolean {
  const rank = asking.get(id)
  if (rank === undefined) return false
  let before = true
  for (const [other, r] of asking) {
    if (other === id) before = false
    else if (r > rank || (before && r === rank)) return false
  }
  return true
}

/** Forgets every turn (a fresh app). */
export function resetPopupTurns(): void {
  asking.clear()
}
