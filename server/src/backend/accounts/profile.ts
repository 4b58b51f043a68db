// The signed-in user's own settings: phone number and inviter (the withdrawal account is with the money routes).
import type { FastifyInstance } from 'fastify'
import { ApiError, BAD_REQUEST } from '../../http/envelope.js'
import { route } from '../../http/route.js'
import { tokenOf } from '../../http/auth.js'
import { fields } from '../../http/schema.js'
import { bindInviter } from '../../domain/invites.js'
import type { SmsCodes } from '../../domain/smsCodes.js'
import { inviteCodeField, phoneField, smsCodeField } from './users.js'

export function profileRoutes(app: FastifyInstance, sms: SmsCodes): void {
  const { repos } = app

  route(app, {
    url: '/app/user/setNewPhone',
    params: fields({ newPhone: phoneField('请正确填写手机号'), newCode: smsCodeField('请填写短信验证码') }),
    signedIn: true,
    handler: async ({ newPhone: phone, newCode }, { req, userId }) => {
      await sms.withCode(phone, newCode, async ({ users, sessions }) => {
        const owner = await users.byPhone(phone)
        if (owner?.id === userId) throw new ApiError(BAD_REQUEST, '新手机号与当前手机号相同')
        if (owner) throw new ApiError(BAD_REQUEST, '该手机号已被绑定')
        await users.update(userId, { phone })
        // The account changed hands, perhaps: only the session that moved it goes on.
        await sessions.revokeAll(userId, tokenOf(req))
      }, [`user:${userId}`])
    }
  })

  route(app, {
    url: '/app/user/bindInviter',
    params: fields({ inviteCode: inviteCodeField('请输入正确的邀请码') }),
    signedIn: true,
    handler: async ({ inviteCode }, { userId }) => bindInviter(repos, userId, inviteCode.toUpperCase())
  })
}
