// Bridges to the shopping platforms and WeChat.
import { platform } from '../platform'

/** Taobao authorisation of the user. */
export function aliTbAuth(): void {
  platform().system.log('warn', 'aliTbAuth: Taobao authorisation is not connected yet')
}

/** Pinduoduo authorisation of the user. */
export function toPddAuth(): void {
  platform().system.log('warn', 'toPddAuth: Pinduoduo authorisation is not connected yet')
}
