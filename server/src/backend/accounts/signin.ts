// Phone sign-in, registration, password reset, sign-out, the user record and the levels.
import type { FastifyInstance } from 'fastify'
import { ApiError, BAD_REQUEST, SESSION_INVALID, ok, params } from '../../http.js'
import { tokenOf } from '../../auth.js'
import { clock, type Db } from '../../db/database.js'
import { SessionsRepo } from '../../db/repos/sessions.js'
import { UsersRepo, type UserRow } from '../../db/repos/users.js'
import { LevelsRepo } from '../../db/repos/levels.js'
import { hashPassword, verifyPassword } from './passwords.js'
import { TOO_MANY } from './sms.js'
import { createUser, inviteCodeOf, passwordOf, phoneOf, smsCodeOf, userRecord } from './users.js'
import type { AccountsContext } from './context.js'

/** A new session for the user: `token` and `user`, as every sign-in answers. */
export async function signedIn(db: Db, user: UserRow) {
  return { token: await new SessionsRepo(db).create(user.id), user: userRecord(user) }
}

export function signinRoutes(app: FastifyInstance, ctx: AccountsContext): void {
  const users = new UsersRepo(app.db)

  app.post('/app/sendMsg', async (req) => {
    const phone = phoneOf(params(req), 'phone', '请正确填写手机号')
    await ctx.sms.send(phone)
    return ok()
  })

  app.post('/app/phoneLogin', async (req) => {
    const p = params(req)
    const phone = phoneOf(p, 'phone', '请输入正确的手机号')
    const password = typeof p.password === 'string' ? p.password : ''
    if (!password) throw new ApiError(BAD_REQUEST, '请输入登录密码')
    const lockedUntil = await ctx.limits.begin(phone)
    if (lockedUntil !== undefined) {
      const minutes = Math.max(1, Math.ceil((lockedUntil - clock.now()) / 60_000))
      throw new ApiError(TOO_MANY, `登录失败次数过多，请${minutes}分钟后再试`)
    }
    const user = await users.byPhone(phone)
    // Unknown numbers and wrong passwords get the same answer, in the same time.
    if (!(await verifyPassword(password, user?.password_hash, ctx.passwordCost)) || !user) {
      throw new ApiError(BAD_REQUEST, '手机号或密码错误')
    }
    await ctx.limits.clear(phone)
    return ok(await signedIn(app.db, user))
  })

  app.post('/app/register', async (req) => {
    const p = params(req)
    const phone = phoneOf(p, 'phone', '请输入正确的手机号')
    const code = smsCodeOf(p, 'code', '请输入短信验证码')
    const password = passwordOf(p, 'password', '请输入登录密码')
    const inviteCode = inviteCodeOf(p, 'superInvitecode')
    await ctx.sms.requireLive(phone)
    const hash = await hashPassword(password, ctx.passwordCost)
    const data = await ctx.sms.withCode(phone, code, async (trx) => {
      if (await new UsersRepo(trx).byPhone(phone)) throw new ApiError(BAD_REQUEST, '该手机号已注册，请直接登录')
      const user = await createUser(trx, { phone, password_hash: hash }, inviteCode)
      return signedIn(trx, user)
    })
    return ok(data)
  })

  app.post('/app/user/setPassword', async (req) => {
    const p = params(req)
    const phone = phoneOf(p, 'phone', '请输入正确的手机号')
    const code = smsCodeOf(p, 'code', '请输入短信验证码')
    const password = passwordOf(p, 'password', '请输入新密码')
    await ctx.sms.requireLive(phone)
    const hash = await hashPassword(password, ctx.passwordCost)
    await ctx.sms.withCode(phone, code, async (trx) => {
      const repo = new UsersRepo(trx)
      const user = await repo.byPhone(phone)
      if (!user) throw new ApiError(BAD_REQUEST, '该手机号未注册')
      await repo.update(user.id, { password_hash: hash })
      await new SessionsRepo(trx).revokeAll(user.id)
      await ctx.limits.clear(phone, trx)
    })
    return ok()
  })

  app.post('/app/logout', async (req) => {
    const token = tokenOf(req)
    if (token) await app.auth.sessions.revoke(token)
    return ok()
  })

  app.post('/app/user/getUserInfo', async (req) => {
    const user = await users.byId(await app.auth.requireUser(req))
    if (!user) throw new ApiError(SESSION_INVALID, '登录已失效，请重新登录')
    return ok(userRecord(user))
  })

  app.post('/app/level/findLevel', async () => ok(await new LevelsRepo(app.db).list()))
}
