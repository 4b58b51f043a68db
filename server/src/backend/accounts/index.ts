// Accounts: sign-in, registration, WeChat, SMS codes and the user's own settings.
import type { FastifyPluginAsync } from 'fastify'
import { ApiError, NOT_FOUND, ok, params } from '../../http.js'
import { PHONE, text } from '../../validate.js'
import { SmsCodes, SmsOutbox } from './sms.js'
import { LoginLimits } from './limits.js'
import { signinRoutes } from './signin.js'
import { wechatRoutes } from './wechat.js'
import { profileRoutes } from './profile.js'
import type { AccountsContext } from './context.js'

export const accounts: FastifyPluginAsync = async (app) => {
  const outbox = new SmsOutbox(app.log, app.settings.testRoutes)
  const ctx: AccountsContext = {
    sms: new SmsCodes(app.db, outbox),
    limits: new LoginLimits(app.db),
    passwordCost: app.settings.passwordCost
  }
  signinRoutes(app, ctx)
  wechatRoutes(app, ctx)
  profileRoutes(app, ctx)

  // The development outbox: the last code sent to a phone.
  if (app.settings.testRoutes) {
    app.get('/test/sms', async (req) => {
      const phone = text(params(req), 'phone', { required: '请传入手机号', invalid: '手机号格式不正确', pattern: PHONE })
      const message = outbox.lastTo(phone)
      if (!message) throw new ApiError(NOT_FOUND, '没有发给该手机号的短信')
      return ok(message)
    })
  }
}
