// Phone sign-in, registration, password reset, sign-out, the user record and the levels.
import type { FastifyInstance } from 'fastify'
import { ApiError, BAD_REQUEST } from '../../http/envelope.js'
import { tokenOf } from '../../http/auth.js'
import { route } from '../../http/route.js'
import { fields, text } from '../../http/schema.js'
import { clock } from '../../db/database.js'
import { beginLogin, forgiveLogin, isDeviceOf, loginRefusalText, newDeviceKey } from '../../domain/loginLimits.js'
import { addressKey, MINUTE, take } from '../../domain/limits.js'
import { createUser } from '../../domain/invites.js'
import { TOO_MANY } from '../../domain/refusal.js'
import type { SmsCodes } from '../../domain/smsCodes.js'
import { optionalInviteCodeField, passwordField, phoneField, signedIn, smsCodeField, userRecord } from './users.js'

export function signinRoutes(app: FastifyInstance, sms: SmsCodes): void {
  const { repos, passwords, settings } = app
  /** A sign-in's answer, with the key that makes this device known to the account (the app sends it back with its password sign-ins). */
  const signedInHere = async (r: typeof repos, user: Parameters<typeof signedIn>[1]) => ({ ...(await signedIn(r, user)), deviceKey: newDeviceKey(settings.smsSecret, user.id) })

  route(app, {
    url: '/app/sendMsg',
    params: fields({ phone: phoneField('请正确填写手机号') }),
    handler: async ({ phone }, { req }) => {
      // A signed-in user asks for a code to move to a new number: never text a number someone else holds.
      const me = await app.auth.optionalUser(req)
      if (me !== undefined) {
        const owner = await repos.users.byPhone(phone)
        if (owner && owner.id !== me) throw new ApiError(BAD_REQUEST, '该手机号已被绑定')
      }
      await sms.send(phone, addressKey(req.ip))
    }
  })

  route(app, {
    url: '/app/phoneLogin',
    params: fields({
      phone: phoneField('请输入正确的手机号'),
      password: text({ required: '请输入登录密码', raw: true, max: 256, invalid: '手机号或密码错误' }),
      deviceKey: text({ max: 128, invalid: '请求参数有误' })
    }),
    handler: async ({ phone, password, deviceKey }, { req }) => {
      const address = addressKey(req.ip)
      await take(repos, 'login-address', address, { max: settings.loginPerAddress, windowMs: 15 * MINUTE }, '登录尝试过于频繁，请稍后再试')
      const user = await repos.users.byPhone(phone)
      const refusal = await beginLogin(repos, phone, address, settings.loginFailuresPerNumber, isDeviceOf(settings.smsSecret, user?.id, deviceKey))
      if (refusal) throw new ApiError(TOO_MANY, loginRefusalText(refusal, clock.now()))
      // Unknown numbers and wrong passwords get the same answer, in the same time.
      if (!(await passwords.verify(password, user?.password_hash)) || !user) throw new ApiError(BAD_REQUEST, '手机号或密码错误')
      await forgiveLogin(repos, phone, address)
      return signedInHere(repos, user)
    }
  })

  route(app, {
    url: '/app/register',
    params: fields({
      phone: phoneField('请输入正确的手机号'),
      code: smsCodeField('请输入短信验证码'),
      password: passwordField('请输入登录密码'),
      superInvitecode: optionalInviteCodeField()
    }),
    handler: async ({ phone, code, password, superInvitecode }) => {
      await sms.requireLive(phone)
      const hash = await passwords.hash(password)
      return sms.withCode(phone, code, async (trx) => {
        if (await trx.users.byPhone(phone)) throw new ApiError(BAD_REQUEST, '该手机号已注册，请直接登录')
        return signedInHere(trx, await createUser(trx, { phone, password_hash: hash }, superInvitecode?.toUpperCase()))
      })
    }
  })

  route(app, {
    url: '/app/user/setPassword',
    params: fields({ phone: phoneField('请输入正确的手机号'), code: smsCodeField('请输入短信验证码'), password: passwordField('请输入新密码') }),
    handler: async ({ phone, code, password }, { req }) => {
      await sms.requireLive(phone)
      const hash = await passwords.hash(password)
      await sms.withCode(phone, code, async (trx) => {
        const user = await trx.users.byPhone(phone)
        if (!user) throw new ApiError(BAD_REQUEST, '该手机号未注册')
        await trx.users.update(user.id, { password_hash: hash })
        // Every other session ends; the one that changed the password (if signed in) goes on.
        await trx.sessions.revokeAll(user.id, tokenOf(req))
        await forgiveLogin(trx, phone)
      })
    }
  })

  // Sign-in by SMS code: the owner of the number gets in even while password sign-in is locked or slowed.
  route(app, {
    url: '/app/codeLogin',
    params: fields({ phone: phoneField('请输入正确的手机号'), code: smsCodeField('请输入短信验证码') }),
    handler: async ({ phone, code }) =>
      sms.withCode(phone, code, async (trx) => {
        const user = await trx.users.byPhone(phone)
        if (!user) throw new ApiError(BAD_REQUEST, '该手机号未注册')
        await forgiveLogin(trx, phone)
        return signedInHere(trx, user)
      })
  })

  route(app, {
    url: '/app/logout',
    handler: async (_p, { req }) => {
      const token = tokenOf(req)
      if (token) await repos.sessions.revoke(token)
    }
  })

  route(app, {
    url: '/app/user/getUserInfo',
    signedIn: true,
    handler: async (_p, { user }) => userRecord(user)
  })

  route(app, { url: '/app/level/findLevel', handler: async () => repos.levels.list() })
}
