// Accounts: sign-in, registration, WeChat, SMS codes and the user's own settings.
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import { ApiError, NOT_FOUND } from '../../http/envelope.js'
import { route } from '../../http/route.js'
import { fields } from '../../http/schema.js'
import { SmsCodes } from '../../domain/smsCodes.js'
import { describeError } from '../../providers/errors.js'
import { phoneField } from './users.js'
import { signinRoutes } from './signin.js'
import { wechatRoutes } from './wechat.js'
import { profileRoutes } from './profile.js'
import { inviteCodeRoutes } from './inviteCode.js'

/** The SMS codes of this server over its SMS provider (all their state is in the database). */
export function smsCodesOf(app: FastifyInstance): SmsCodes {
  const { settings } = app
  return new SmsCodes(app.repos, app.providers.sms, settings.smsSecret, {
    perAddressHour: settings.smsPerAddressHour,
    perAddressDay: settings.smsPerAddressDay,
    perPhoneDay: settings.smsPerPhoneDay,
    triesPerDay: settings.codeTriesPerDay
  }, (e) => app.log.error({ err: describeError(e) }, 'SMS delivery failed'))
}

export const accounts: FastifyPluginAsync = async (app) => {
  const sms = smsCodesOf(app)
  signinRoutes(app, sms)
  wechatRoutes(app, sms)
  profileRoutes(app, sms)
  inviteCodeRoutes(app)

  // The development outbox: the last code the stand-in sent to a phone.
  if (app.settings.testRoutes) {
    route(app, {
      url: '/test/sms',
      methods: ['GET'],
      params: fields({ phone: phoneField('请传入手机号', '手机号格式不正确') }),
      handler: async ({ phone }) => {
        const message = await app.repos.smsOutbox.last(phone)
        if (!message) throw new ApiError(NOT_FOUND, '没有发给该手机号的短信')
        return message
      }
    })
  }
}
