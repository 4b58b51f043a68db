// Connects the client's authorisation reactions to the Taobao and Pinduoduo bridges.
import { setEnvelopeHandlers } from '../client/envelope'
import { toPddAuth } from './jdPdd'
import { aliTbAuth } from './taobao'

/** Called once at start-up. */
export function connectBridges(): void {
  setEnvelopeHandlers({ taobaoAuth: () => aliTbAuth(), pddAuth: () => toPddAuth() })
}
