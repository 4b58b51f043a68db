// WeChat sign-in and binding. The app sends the WeChat profile it read on the phone; this server
// cannot ask WeChat to confirm it, so profiles are accepted only where the deployment says so
// (development), and a phone number is bound only with its SMS code.
import type { FastifyInstance } from 'fastify'
import type { Static } from '@sinclair/typebox'
import { ApiError, BAD_REQUEST, SESSION_INVALID } from '../../http/envelope.js'
import { route } from '../../http/route.js'
import { fields, text } from '../../http/schema.js'
import type { UserRow } from '../../db/repos/users.js'
import { createUser } from '../../domain/invites.js'
import type { SmsCodes } from '../../domain/smsCodes.js'
import { optionalInviteCodeField, optionalPasswordField, phoneField, signedIn, smsCodeField, userRecord } from './users.js'

export const NEEDS_PHONE = 1102
const FORBIDDEN = 403
const PLACEHOLDER_NICKNAME = '手机号注册'

const wechatId = { invalid: '微信授权信息有误', pattern: /^[\w-]{1,64}$/ }

/** The WeChat profile the app read on the phone. */
const profileFields = {
  unionid: text({ required: '微信授权信息缺失', ...wechatId }),
  openId: text(wechatId),
  nickname: text({ max: 1000 }),
  headUrl: text({ max: 1000 })
}
const Profile = fields(profileFields)

/** The lock key of a WeChat account: binding it runs one at a time, in every process. */
const wxKey = (unionid: string) => `wx:${unionid}`

interface WechatProfile {
  unionid: string
  openId: string
  nickname: string
  headUrl: string
}

function profileOf(p: Static<typeof Profile>): WechatProfile {
  const head = p.headUrl ?? ''
  return {
    unionid: p.unionid,
    openId: p.openId ?? '',
    nickname: Array.from(p.nickname ?? '').slice(0, 32).join(''),
    headUrl: /^https?:\/\//i.test(head) && head.length <= 500 ? head : ''
  }
}

/** Fills a placeholder nickname or an empty avatar from the profile. */
function filledFields(user: UserRow | undefined, w: WechatProfile) {
  return {
    wxunionid: w.unionid,
    wx_openid: w.openId || null,
    ...(w.nickname && (!user || !user.nickname || user.nickname === PLACEHOLDER_NICKNAME) ? { nickname: w.nickname } : {}),
    ...(w.headUrl && (!user || !user.headportrait) ? { headportrait: w.headUrl } : {})
  }
}

export function wechatRoutes(app: FastifyInstance, sms: SmsCodes): void {
  const { repos } = app

  const guard = () => {
    if (!app.settings.trustWechatProfiles) throw new ApiError(FORBIDDEN, '微信登录暂不可用，请使用手机号登录')
  }

  route(app, {
    url: '/app/wxLogin',
    guard,
    params: Profile,
    handler: async (p) => {
      const user = await repos.users.byUnionid(profileOf(p).unionid)
      if (!user?.phone) throw new ApiError(NEEDS_PHONE, '请绑定手机号')
      return signedIn(repos, user)
    }
  })

  // Binds a phone number, proven by its SMS code, to a WeChat account: a new account, an account
  // of that number, or the WeChat account itself. The two paths take the same record.
  const BindPhone = fields({
    ...profileFields,
    phone: phoneField('请输入正确的手机号'),
    code: smsCodeField('请输入短信验证码'),
    password: optionalPasswordField(),
    superInvitecode: optionalInviteCodeField()
  })
  for (const url of ['/app/bindPhone', '/app/wxbindPhone']) {
    route(app, {
      url,
      guard,
      params: BindPhone,
      handler: async (p) => {
        const profile = profileOf(p)
        const { phone, code } = p
        await sms.requireLive(phone)
        const hash = p.password ? await app.passwords.hash(p.password) : null
        return sms.withCode(phone, code, async (trx) => {
          const repo = trx.users
          const byWx = await repo.byUnionid(profile.unionid)
          const byPhone = await repo.byPhone(phone)
          if (byWx?.phone && byWx.phone !== phone) throw new ApiError(BAD_REQUEST, '该微信已绑定其他手机号')
          if (byPhone?.wxunionid && byPhone.wxunionid !== profile.unionid) throw new ApiError(BAD_REQUEST, '该手机号已绑定其他微信')
          if (byWx && byPhone && byWx.id !== byPhone.id) throw new ApiError(BAD_REQUEST, '该手机号已注册，请用手机号登录后绑定微信')
          const existing = byPhone ?? byWx
          if (!existing) {
            return signedIn(trx, await createUser(trx, { phone, password_hash: hash, ...filledFields(undefined, profile) }, p.superInvitecode?.toUpperCase()))
          }
          // A password given here only fills an account that has none; changing one is setPassword's job.
          await repo.update(existing.id, { phone, ...filledFields(existing, profile), ...(hash && !existing.password_hash ? { password_hash: hash } : {}) })
          return signedIn(trx, (await repo.byId(existing.id))!)
        }, [wxKey(profile.unionid)])
      }
    })
  }

  route(app, {
    url: '/app/user/bindWx',
    signedIn: true,
    guard,
    params: Profile,
    handler: async (p, { userId }) => {
      const profile = profileOf(p)
      const user = await repos.transaction(async ({ users }) => {
        const me = await users.byId(userId)
        if (!me) throw new ApiError(SESSION_INVALID, '登录已失效，请重新登录')
        if (me.wxunionid === profile.unionid) return me
        if (me.wxunionid) throw new ApiError(BAD_REQUEST, '您已绑定其他微信')
        if (await users.byUnionid(profile.unionid)) throw new ApiError(BAD_REQUEST, '该微信已绑定其他账号')
        await users.update(userId, filledFields(me, profile))
        return (await users.byId(userId))!
      }, [wxKey(profile.unionid), `user:${userId}`])
      return userRecord(user)
    }
  })
}
