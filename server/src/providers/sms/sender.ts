// Sending the SMS codes.
import type { SmsDelivery } from '../../domain/smsCodes.js'

/** Delivers a code to a phone; a failure throws (a ProviderError for the real gateway). */
export interface SmsSender extends SmsDelivery {
  readonly name: 'standin' | 'aliyun'
}
