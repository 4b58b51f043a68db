// WeChat sign-in and binding. The app sends the WeChat profile it read on the phone; this server
// cannot ask WeChat to confirm it, so profiles are accepted only where the deployment says so
// (development), and a phone number is bound only with its SMS code.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ApiError, BAD_REQUEST, SESSION_INVALID, ok, params } from '../../http.js'
import { text } from '../../validate.js'
import { UsersRepo, type UserRow } from '../../db/repos/users.js'
import { hashPassword } from './passwords.js'
import { createUser, inviteCodeOf, passwordOf, phoneOf, smsCodeOf, userRecord } from './users.js'
import { signedIn } from './signin.js'
import type { AccountsContext } from './context.js'

export const NEEDS_PHONE = 1102
const FORBIDDEN = 403
const PLACEHOLDER_NICKNAME = '手机号注册'

interface WechatProfile {
  unionid: string
  openId: string
  nickname: string
  headUrl: string
}

function profileOf(p: Record<string, unknown>): WechatProfile {
  const id = { invalid: '微信授权信息有误', pattern: /^[\w-]{1,64}$/ }
  const unionid = text(p, 'unionid', { required: '微信授权信息缺失', ...id })
  const openId = text(p, 'openId', id)
  const nickname = Array.from(text(p, 'nickname', { max: 1000 })).slice(0, 32).join('')
  const head = text(p, 'headUrl', { max: 1000 })
  return { unionid, openId, nickname, headUrl: /^https?:\/\//i.test(head) && head.length <= 500 ? head : '' }
}

/** Fills a placeholder nickname or an empty avatar from the profile. */
function profileFields(user: UserRow | undefined, w: WechatProfile) {
  return {
    wxunionid: w.unionid,
    wx_openid: w.openId || null,
    ...(w.nickname && (!user || !user.nickname || user.nickname === PLACEHOLDER_NICKNAME) ? { nickname: w.nickname } : {}),
    ...(w.headUrl && (!user || !user.headportrait) ? { headportrait: w.headUrl } : {})
  }
}

export function wechatRoutes(app: FastifyInstance, ctx: AccountsContext): void {
  const users = new UsersRepo(app.db)

  function trusted(p: Record<string, unknown>): WechatProfile {
    if (!app.settings.trustWechatProfiles) throw new ApiError(FORBIDDEN, '微信登录暂不可用，请使用手机号登录')
    return profileOf(p)
  }

  app.post('/app/wxLogin', async (req) => {
    const profile = trusted(params(req))
    const user = await users.byUnionid(profile.unionid)
    if (!user?.phone) throw new ApiError(NEEDS_PHONE, '请绑定手机号')
    return ok(await signedIn(app.db, user))
  })

  // Binds a phone number, proven by its SMS code, to a WeChat account: a new account, an account
  // of that number, or the WeChat account itself. The two paths take the same record.
  const bindPhone = async (req: FastifyRequest) => {
    const p = params(req)
    const profile = trusted(p)
    const phone = phoneOf(p, 'phone', '请输入正确的手机号')
    const code = smsCodeOf(p, 'code', '请输入短信验证码')
    const password = p.password === undefined || p.password === '' ? '' : passwordOf(p, 'password', '请输入登录密码')
    const inviteCode = inviteCodeOf(p, 'superInvitecode')
    await ctx.sms.requireLive(phone)
    const hash = password ? await hashPassword(password, ctx.passwordCost) : null
    const data = await ctx.sms.withCode(phone, code, async (trx) => {
      const repo = new UsersRepo(trx)
      const byWx = await repo.byUnionid(profile.unionid)
      const byPhone = await repo.byPhone(phone)
      if (byWx?.phone && byWx.phone !== phone) throw new ApiError(BAD_REQUEST, '该微信已绑定其他手机号')
      if (byPhone?.wxunionid && byPhone.wxunionid !== profile.unionid) throw new ApiError(BAD_REQUEST, '该手机号已绑定其他微信')
      if (byWx && byPhone && byWx.id !== byPhone.id) throw new ApiError(BAD_REQUEST, '该手机号已注册，请用手机号登录后绑定微信')
      const existing = byPhone ?? byWx
      if (!existing) {
        const user = await createUser(trx, { phone, password_hash: hash, ...profileFields(undefined, profile) }, inviteCode)
        return signedIn(trx, user)
      }
      // A password given here only fills an account that has none; changing one is setPassword's job.
      await repo.update(existing.id, { phone, ...profileFields(existing, profile), ...(hash && !existing.password_hash ? { password_hash: hash } : {}) })
      return signedIn(trx, (await repo.byId(existing.id))!)
    })
    return ok(data)
  }
  app.post('/app/bindPhone', bindPhone)
  app.post('/app/wxbindPhone', bindPhone)

  app.post('/app/user/bindWx', async (req) => {
    const userId = await app.auth.requireUser(req)
    const profile = trusted(params(req))
    const user = await app.db.transaction().execute(async (trx) => {
      const repo = new UsersRepo(trx)
      const me = await repo.byId(userId)
      if (!me) throw new ApiError(SESSION_INVALID, '登录已失效，请重新登录')
      if (me.wxunionid === profile.unionid) return me
      if (me.wxunionid) throw new ApiError(BAD_REQUEST, '您已绑定其他微信')
      if (await repo.byUnionid(profile.unionid)) throw new ApiError(BAD_REQUEST, '该微信已绑定其他账号')
      await repo.update(userId, profileFields(me, profile))
      return (await repo.byId(userId))!
    })
    return ok(userRecord(user))
  })
}
