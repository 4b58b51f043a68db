// The custom invite code: what it is and when it may change, and choosing a new one.
import type { FastifyInstance } from 'fastify'
import { clock } from '../../db/database.js'
import { route } from '../../http/route.js'
import { fields, text } from '../../http/schema.js'
import { Refusal, SESSION_INVALID } from '../../domain/refusal.js'
import { nextChangeAt, setCustomInviteCode } from '../../domain/customInviteCode.js'

export function inviteCodeRoutes(app: FastifyInstance): void {
  const { repos, settings } = app

  route(app, {
    url: '/app/user/getInviteCodeInfo',
    signedIn: true,
    handler: async (_p, { userId }) => {
      const me = await repos.users.byId(userId)
      if (!me) throw new Refusal('登录已失效，请重新登录', SESSION_INVALID)
      return {
        inviteCode: me.invite_code,
        myInviteCode: me.my_invite_code ?? '',
        changeDays: settings.inviteCodeChangeDays,
        nextChangeAt: nextChangeAt(me.invite_code_changed_at, settings.inviteCodeChangeDays, clock.now())
      }
    }
  })

  route(app, {
    url: '/app/user/setInviteCode',
    signedIn: true,
    // The form is checked by the rule itself, so each fault gets its own message.
    params: fields({ inviteCode: text({ required: '请输入自定义邀请码', max: 64, invalid: '邀请码长度须为4到12位' }) }),
    handler: async ({ inviteCode }, { userId }) => {
      const now = clock.now()
      const code = await setCustomInviteCode(repos, userId, inviteCode, { changeDays: settings.inviteCodeChangeDays, now }, settings.rootInviteCode)
      return { myInviteCode: code, nextChangeAt: nextChangeAt(now, settings.inviteCodeChangeDays, now) }
    }
  })
}
