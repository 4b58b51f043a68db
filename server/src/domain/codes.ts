// The app's secret codes: red-packet and free-order codes that the operator issues, and the token of a
// free-order link. Issued codes are long enough that guessing within the guessing limits is hopeless
// (12 symbols of 32: 60 bits); the seeded demo codes are shorter and stay as they are.
import crypto from 'node:crypto'

/** Crockford's base 32: digits and capitals without I, L, O and U, which are misread for others. */
export const CODE_ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ'
export const ISSUED_CODE_LENGTH = 12

/** A fresh code of `length` symbols of the alphabet. */
export function newCode(length = ISSUED_CODE_LENGTH): string {
  let code = ''
  for (let i = 0; i < length; i++) code += CODE_ALPHABET[crypto.randomInt(CODE_ALPHABET.length)]
  return code
}

function linkMac(secret: string, id: number): string {
  return crypto.createHmac('sha256', secret).update(`tlj-link:${id}`).digest('base64url').slice(0, 22)
}

/**
 * The free-order offer a link carries, as "id.mac": made only for a caller who gave the right code,
 * so the stand-in checkout gives the free price to no one who merely counts through offer ids.
 */
export function tljLinkToken(secret: string, id: number): string {
  return `${id}.${linkMac(secret, id)}`
}

/** The offer id of a link token, or undefined when the token was not made by this server. */
export function tljIdOf(secret: string, token: string | undefined): number | undefined {
  const m = /^(\d{1,12})\.([A-Za-z0-9_-]{22})$/.exec(token ?? '')
  if (!m) return undefined
  const id = Number(m[1])
  const a = Buffer.from(linkMac(secret, id))
  const b = Buffer.from(m[2]!)
  return a.length === b.length && crypto.timingSafeEqual(a, b) ? id : undefined
}
