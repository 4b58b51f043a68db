import type { SmsCodes } from './sms.js'
import type { LoginLimits } from './limits.js'

/** What the account routes share. */
export interface AccountsContext {
  sms: SmsCodes
  limits: LoginLimits
  /** scrypt cost of new password hashes. */
  passwordCost: number
}
