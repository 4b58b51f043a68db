// The user's answer to the privacy terms. Until "同意", the app reads neither the clipboard nor any
// device identifier and starts no outside plugin.
import { getStorage, setStorage } from './storage'

const KEY = 'privacyConsent'

export function hasConsent(): boolean {
  return getStorage(KEY, true) === 'agreed'
}

/** Records "同意" and runs what waited for it. */
export async function grantConsent(): Promise<void> {
  await setStorage(KEY, 'agreed', true)
  for (const run of waiting.splice(0)) run()
  answered()
}

const waiting: (() => void)[] = []
let declined = false
// While the question is on screen, the pages' user gate waits for the answer.
let asking = false
const gated: (() => void)[] = []

function answered(): void {
  asking = false
  for (const run of gated.splice(0)) run()
}

/** "不同意": browsing goes on without those; the question comes again at the next launch. */
export function declineConsent(): void {
  declined = true
  waiting.length = 0
  answered()
}

/** Called by the popup as it appears: whether to ask now; while it asks, the user gate waits. */
export function askConsent(): boolean {
  asking = shouldAskConsent()
  return asking
}

/** Runs `fn` now, or once the question on screen is answered (either way). */
export function whenConsentAnswered(fn: () => void): void {
  if (asking) gated.push(fn)
  else fn()
}

/** Forgets this run's answers (a fresh start). */
export function resetConsent(): void {
  declined = false
  asking = false
  waiting.length = 0
  gated.length = 0
}

/** Whether the privacy terms are to be asked now. */
export function shouldAskConsent(): boolean {
  return !hasConsent() && !declined
}

/** Runs `fn` now when the user has agreed, else once they agree. */
export function afterConsent(fn: () => void): void {
  if (hasConsent()) fn()
  else waiting.push(fn)
}
