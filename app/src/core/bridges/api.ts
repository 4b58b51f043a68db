// The backend calls of the shopping platforms' authorisations.
import { privateRequestForm, privateRequestFormGet, type Success } from '../client/request'

/** A fresh state for a Taobao authorisation. */
export function requestTaobaoAuthState(success: Success): Promise<unknown> {
  return privateRequestForm('app/tb/authState', {}, success)
}

/** Hands the Taobao access token of an authorisation to the backend. */
export function sendTaobaoAccessToken(param: { state: string; accessToken: string }, success: Success): Promise<unknown> {
  return privateRequestForm('app/tb/auth', param, success)
}

/** The Pinduoduo authorisation link of the user. */
export function requestPddAuthLink(userId: unknown, success: Success): Promise<unknown> {
  return privateRequestFormGet('app/pdd/auth', { userId }, success)
}

/** The user's Pinduoduo uid, empty before the authorisation. */
export function requestPddAuthority(userId: unknown, success: Success): Promise<unknown> {
  return privateRequestFormGet('app/pdd/queryAuthority', { userId }, success)
}
