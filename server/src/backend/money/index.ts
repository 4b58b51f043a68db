// Earnings, the Alipay account and withdrawals: the account record, the settle figures of a period,
// binding the account by an SMS code to the user's own phone, withdrawing and its history.
import type { FastifyPluginAsync } from 'fastify'
import { clock } from '../../db/database.js'
import { route } from '../../http/route.js'
import { fields, int, PHONE, text } from '../../http/schema.js'
import { addressKey } from '../../domain/limits.js'
import { PERIODS, periodSpan, type Period } from '../../domain/chinaTime.js'
import { AMOUNT_INVALID, parseYuan } from '../../domain/money/amount.js'
import { maskAccount, maskName } from '../../domain/money/mask.js'
import { moneyLock } from '../../domain/money/wallet.js'
import { walletOf } from './wallet.js'
import { Refusal } from '../../domain/refusal.js'
import { TEAM_DEPTH } from '../../domain/team.js'
import { yuan } from '../../domain/pricing.js'
import { smsCodesOf } from '../accounts/index.js'
import { smsCodeField } from '../accounts/users.js'

/**
 * The part after the @ needs at least one dot, so a bare host name fails, and the part before it
 * is limited to 64 characters.
 */
const EMAIL = /^[A-Za-z0-9._%+-]{1,64}@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+$/
/**
 * Two to thirty characters: Chinese or Latin letters, the middle dot, a full stop or a space. A
 * digit anywhere fails the whole name.
 */
const HOLDER = /^[\u4e00-\u9fa5A-Za-z·. ]{2,30}$/
export const NO_PHONE = '请先绑定手机号'

/** The app's id of one tap, so that a replayed request is recognised. */
export const requestIdField = () => text({ invalid: '请求标识格式不正确', pattern: /^[A-Za-z0-9_-]{8,64}$/ })

/**
 * Both fields may be absent; the history handler then takes page 1 and 10 rows.
 */
const Page = {
  pageNo: int({ min: 1, max: 100_000, invalid: '页码须为1到100000之间的整数' }),
  size: int({ min: 1, max: 50, invalid: '每页条数须为1到50之间的整数' })
}

export const money: FastifyPluginAsync = async (app) => {
  const { repos } = app
  const wallet = walletOf(app)
  const sms = smsCodesOf(app)

  /** The account record of the user home and the earnings page, in yuan. */
  async function accountRecord(userId: number) {
    const f = await repos.account.figures(userId)
    // The figures arrive in fen, and the money among them leaves in yuan, while the score is
    // passed on as it is. An unbound account becomes an empty string, not null, and a bound one
    // goes out only masked.
    return {
      earning: yuan(f.balance),
      total: yuan(f.earned),
      settling: yuan(f.settling),
      score: f.score,
      scoreMoney: yuan(f.packets),
      account: f.account === null ? '' : maskAccount(f.account)
    }
  }

  // Both addresses answer the same record, so a field changed for one screen changes for the
  // other.
  for (const url of ['/app/me/home', '/app/me/myAccount']) {
    route(app, { url, signedIn: true, handler: async (_p, { userId }) => accountRecord(userId) })
  }

  route(app, {
    url: '/app/me/mySettle',
    signedIn: true,
    params: fields({
      ow: text({ pattern: /^[01]$/, invalid: '收益范围参数不正确' }),
      time: text({ pattern: new RegExp(`^(${PERIODS.join('|')})$`), invalid: '时间范围参数不正确' })
    }),
    handler: async (p, { userId }) => {
      // The cast holds because the pattern of `time` is built from PERIODS; a missing value counts
      // as today.
      const span = periodSpan((p.time ?? 'today') as Period, clock.now())
      const team = p.ow === '0'
      // The team is the downline without the user: an own order of the same day does not show up
      // in the team's figures.
      const ids = team ? (await repos.users.downline(userId, TEAM_DEPTH)).map((m) => m.id) : [userId]
      // With the viewer's id as third argument the sums are the viewer's share, not the members'
      // rebates. A member's order with a 900 fen rebate and a 90 fen team share adds 0.9 yuan.
      const f = await repos.orders.figures(ids, span, team ? userId : undefined)
      return {
        commissionIng: yuan(f.ing.fen),
        commissionIngNum: f.ing.count,
        commissionEd: yuan(f.ed.fen),
        commissionEdNum: f.ed.count,
        commissionInvalid: yuan(f.invalid.fen),
        commissionInvalidNum: f.invalid.count
      }
    }
  })

  route(app, {
    url: '/app/cash/getByUserId',
    signedIn: true,
    handler: async (_p, { userId }) => {
      const a = await repos.cashAccounts.byUser(userId)
      // Without a bound account the handler returns undefined, so the answer carries no record.
      return a ? { name: maskName(a.name), account: maskAccount(a.account) } : undefined
    }
  })

  // The binding code goes to the user's own phone (the same code "app/sendMsg" sends to that number).
  route(app, {
    url: '/app/cash/sendCode',
    signedIn: true,
    handler: async (_p, { req, userId }) => {
      // The number is read from the signed-in user's row and not from the request, so a caller
      // cannot direct the code to another phone.
      const phone = (await repos.users.byId(userId))?.phone
      if (!phone) throw new Refusal(NO_PHONE)
      await sms.send(phone, addressKey(req.ip))
    }
  })

  route(app, {
    url: '/app/cash/bind',
    signedIn: true,
    params: fields({
      name: text({ required: '请输入支付宝账户的真实姓名', pattern: HOLDER, invalid: '请输入正确的真实姓名' }),
      account: text({ required: '请输入支付宝账号', max: 100, invalid: '支付宝账号须为手机号或邮箱' }),
      code: smsCodeField('请填写短信验证码')
    }),
    handler: async ({ name, account, code }, { userId }) => {
      // The shape is checked before the code is used, so a mistyped account leaves the code valid
      // for the next try.
      if (!PHONE.test(account) && !EMAIL.test(account)) throw new Refusal('支付宝账号须为手机号或邮箱')
      const phone = (await repos.users.byId(userId))?.phone
      if (!phone) throw new Refusal(NO_PHONE)
      // The account is written inside the callback, through the repositories handed to it, so a
      // wrong code stores nothing. The user's money lock is passed along because withdrawals read
      // this same account.
      await sms.withCode(phone, code, (r) => r.cashAccounts.put(userId, { name, account }, clock.now()), [moneyLock(userId)])
      return { name: maskName(name), account: maskAccount(account) }
    }
  })

  route(app, {
    url: '/app/cash/doWithdraw',
    signedIn: true,
    params: fields({ money: text({ required: AMOUNT_INVALID, max: 32, invalid: AMOUNT_INVALID, exact: true }), requestId: requestIdField() }),
    handler: async (p, { userId }) => {
      // The amount stays text until parseYuan turns it into fen, '12.50' into 1250. A repeated
      // request id gets the withdrawal it made the first time.
      const w = await wallet.withdraw(userId, parseYuan(p.money), p.requestId)
      // The balance is read afresh after the withdrawal, so a replayed request reports the present
      // balance, not the one of the first answer.
      return { id: w.id, money: yuan(w.money_fen), status: w.status, balance: yuan(await repos.ledger.balance(userId)) }
    }
  })

  route(app, {
    url: '/app/withdrawHistory/findByUserId',
    signedIn: true,
    params: fields(Page),
    handler: async (p, { userId }) => {
      const size = p.size ?? 10
      // Pages count from 1 and rows from 0: page 3 of size 10 skips 20 rows.
      const rows = await repos.withdrawals.page(userId, ((p.pageNo ?? 1) - 1) * size, size)
      // The account comes from the withdrawal's own row, so a later rebinding does not alter the
      // history.
      return rows.map((w) => ({ id: w.id, money: yuan(w.money_fen), account: maskAccount(w.account), status: w.status, createTime: w.created_at }))
    }
  })
}
