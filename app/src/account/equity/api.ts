// The backend calls of the equity and recruiting screens.
import { privateRequestForm, type Success } from '../../core/client/request'

/** The signed-in member's level and number of direct fans. */
export function requestEquityProgress(success: Success): Promise<unknown> {
  return privateRequestForm('app/team/equityProgress', {}, success)
}

/** The recruiting campaign with the member's qualifying invites and reward. */
export function requestInviteCampaign(success: Success): Promise<unknown> {
  return privateRequestForm('app/team/inviteCampaign', {}, success)
}
