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
}

const waiting: (() => void)[] = []
let declined = false

/** "不同意": browsing goes on without those; the question comes again at the next launch. */
export function declineConsent(): void {
  declined = true
  waiting.length = 0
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
