// The user's team: who invited the user.
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../http.js'
import { UsersRepo } from '../db/repos/users.js'

export const team: FastifyPluginAsync = async (app) => {
  const users = new UsersRepo(app.db)

  // The upline's invite code; a user nobody invited belongs to the app's root account.
  app.post('/app/team/getInviter', async (req) => {
    const me = await users.byId(await app.auth.requireUser(req))
    const inviter = me?.inviter_id ? await users.byId(me.inviter_id) : undefined
    return ok({ inviteCode: inviter ? inviter.my_invite_code || inviter.invite_code : app.settings.rootInviteCode })
  })
}
