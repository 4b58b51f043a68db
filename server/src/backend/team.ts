// The user's team: who invited the user.
import type { FastifyPluginAsync } from 'fastify'
import { route } from '../http/route.js'
import { uplineInviteCode } from '../domain/invites.js'

export const team: FastifyPluginAsync = async (app) => {
  // A user nobody invited belongs to the app's root account.
  route(app, {
    url: '/app/team/getInviter',
    signedIn: true,
    handler: async (_p, { userId }) => ({ inviteCode: await uplineInviteCode(app.repos.users, userId, app.settings.rootInviteCode) })
  })
}
