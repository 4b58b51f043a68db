import type { Outcome, PhoneAuthPlugin } from '../types'
import { unavailable } from '../types'

/** The one-tap phone-number service needs the phone's carrier; a browser has none. */
export class WebPhoneAuth implements PhoneAuthPlugin {
  async jAuthInitPhone(): Promise<Outcome> {
    return unavailable('jAuthInitPhone')
  }

  jAuthPhone(callback: (result: { phone?: string }) => void): void {
    queueMicrotask(() => callback({}))
  }
}
