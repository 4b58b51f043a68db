// The backend calls of the catalogue's screens.
import { privateRequestForm, type Success } from '../core/client/request'

/** The signed-in user's inviter. */
export function requestInviter(success: Success): Promise<unknown> {
  return privateRequestForm('app/team/getInviter', {}, success)
}
