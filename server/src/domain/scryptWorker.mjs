// Worker of the password hasher: scrypt on this worker's own thread, so hashing never holds the
// thread pool that serves files.
import crypto from 'node:crypto'

export default function scrypt({ password, salt, N, r, p, keyLength, maxmem }) {
  return crypto.scryptSync(password, salt, keyLength, { N, r, p, maxmem })
}
