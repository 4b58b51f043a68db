// The session token the client sends with its requests.
import { getStorage, setStorage } from '../state/storage'

let sessionToken: string | undefined

/** The session token; read from storage on first use. */
export function getToken(): string {
  if (sessionToken === undefined) {
    const stored = getStorage('sessionToken', true)
    sessionToken = typeof stored === 'string' ? stored : ''
  }
  return sessionToken
}

/** Stores the token and makes it the client's. */
export function setToken(token: string): string {
  sessionToken = token ?? ''
  void setStorage('sessionToken', sessionToken, true)
  return sessionToken
}

/** Forgets the cached token, so the next read comes from storage (tests). */
export function forgetToken(): void {
  sessionToken = undefined
}
