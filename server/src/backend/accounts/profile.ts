// The signed-in user's own settings: phone number, inviter, withdrawal account.
import type { FastifyInstance } from 'fastify'
import { ApiError, BAD_REQUEST, SESSION_INVALID, ok, params } from '../../http.js'
import { UsersRepo } from '../../db/repos/users.js'
import { CashAccountsRepo } from '../../db/repos/cashAccounts.js'
import { inviteCodeOf, inviterOf, phoneOf, smsCodeOf } from './users.js'
import type { AccountsContext } from './context.js'

export function profileRoutes(app: FastifyInstance, ctx: AccountsContext): void {
  app.post('/app/user/setNewPhone', async (req) => {
    const userId = await app.auth.requireUser(req)
    const p = params(req)
    const phone = phoneOf(p, 'newPhone', '请正确填写手机号')
    const code = smsCodeOf(p, 'newCode', '请填写短信验证码')
    await ctx.sms.withCode(phone, code, async (trx) => {
      const users = new UsersRepo(trx)
      const owner = await users.byPhone(phone)
      if (owner?.id === userId) throw new ApiError(BAD_REQUEST, '新手机号与当前手机号相同')
      if (owner) throw new ApiError(BAD_REQUEST, '该手机号已被其他账号使用')
      await users.update(userId, { phone })
    })
    return ok()
  })

  app.post('/app/user/bindInviter', async (req) => {
    const userId = await app.auth.requireUser(req)
    const code = inviteCodeOf(params(req), 'inviteCode', '请输入正确的邀请码')
    await app.db.transaction().execute(async (trx) => {
      const users = new UsersRepo(trx)
      const me = await users.byId(userId)
      if (!me) throw new ApiError(SESSION_INVALID, '登录已失效，请重新登录')
      if (me.inviter_id !== null) throw new ApiError(BAD_REQUEST, '您已绑定过邀请人')
      const inviter = await inviterOf(users, code)
      if (inviter.id === userId) throw new ApiError(BAD_REQUEST, '不能填写自己的邀请码')
      // Binding to someone of one's own team would close a loop.
      if ((await users.uplineOf(inviter.id)).includes(userId)) throw new ApiError(BAD_REQUEST, '不能填写自己团队成员的邀请码')
      if (!(await users.setInviterOnce(userId, inviter.id))) throw new ApiError(BAD_REQUEST, '您已绑定过邀请人')
    })
    return ok()
  })

  app.post('/app/cash/getByUserId', async (req) => {
    const account = await new CashAccountsRepo(app.db).byUser(await app.auth.requireUser(req))
    return ok(account)
  })
}
