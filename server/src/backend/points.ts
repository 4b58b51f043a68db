// Points: the sign-in page's record, signing in, the copy and share awards, histories, and the
// exchange of points or a red-packet code into money.
import type { FastifyPluginAsync } from 'fastify'
import { originOf } from '../http/origin.js'
import { route } from '../http/route.js'
import { fields, int, text } from '../http/schema.js'
import { CLOCK_CYCLE, CODE_UNKNOWN, Points, TASKS } from '../domain/points.js'
import { guarded, guessLimits } from '../domain/guesses.js'
import { addressKey } from '../domain/limits.js'
import { Refusal } from '../domain/refusal.js'
import { yuan } from '../domain/pricing.js'
import { requestIdField } from './money/index.js'

/**
 * Shared by the three paged routes below. Both fields may be left out; offsetOf then fills in the
 * defaults.
 */
const Page = {
  pageNo: int({ min: 1, max: 100_000, invalid: '页码须为1到100000之间的整数' }),
  pageSize: int({ min: 1, max: 50, invalid: '每页条数须为1到50之间的整数' })
}

/**
 * Turns a page number counted from 1 into a row offset: page 3 with 20 rows gives (3 - 1) * 20 =
 * 40. Without input it is offset 0 and 20 rows.
 */
const offsetOf = (p: { pageNo?: number; pageSize?: number }) => {
  const size = p.pageSize ?? 20
  return { offset: ((p.pageNo ?? 1) - 1) * size, size }
}

export const points: FastifyPluginAsync = async (app) => {
  const { repos } = app
  // One Points object and one set of guess limits are made at registration and serve every request
  // of these routes.
  const pts = new Points(repos)
  const limits = guessLimits(app.settings)

  route(app, {
    url: '/app/scoreType/findAll',
    signedIn: true,
    handler: async (_p, { req, userId }) => {
      const images = `${originOf(req, app.settings)}/web/static`
      const addList = []
      for (const t of TASKS) {
        // The daily award is the only progress reported: 1 if this task was already awarded today,
        // else 0. timesFinish is a constant 0.
        const done = (await pts.awardedToday(userId, t.type)) ? 1 : 0
        addList.push({ type: t.type, pic: images + t.pic, remark: t.remark, earning: t.earning, descript: t.descript, dayNumFinish: done, timesFinish: 0 })
      }
      return {
        clock: await pts.clockState(userId),
        clockList: CLOCK_CYCLE.map((earning, i) => ({ type: `day${i + 1}`, earning })),
        addList
      }
    }
  })

  route(app, { url: '/app/score/getByUserId', signedIn: true, handler: async (_p, { userId }) => ({ earning: await pts.balance(userId) }) })

  route(app, { url: '/app/clock', signedIn: true, handler: async (_p, { userId }) => pts.signIn(userId) })

  route(app, {
    url: '/app/score/save',
    signedIn: true,
    params: fields({ type: text({ required: '缺少任务类型', pattern: /^(copy|share)$/, invalid: '任务类型不正确' }) }),
    // The cast holds because the pattern above lets only copy and share reach the handler.
    handler: async ({ type }, { userId }) => ({ earning: await pts.award(userId, type as 'copy' | 'share') })
  })

  route(app, {
    url: '/app/scoreHistory/findByUserId',
    signedIn: true,
    params: fields(Page),
    handler: async (p, { userId }) => {
      const { offset, size } = offsetOf(p)
      return (await repos.points.page(userId, offset, size)).map((e) => ({ id: e.id, remark: e.remark, createTime: e.created_at, num: e.num }))
    }
  })

  route(app, {
    url: '/app/packetType/findAll',
    signedIn: true,
    params: fields(Page),
    // The packet types on offer do not depend on who asks, so the handler takes no user id, though
    // a session is still required.
    handler: async (p) => {
      const { offset, size } = offsetOf(p)
      return (await repos.points.packetTypes(offset, size)).map((t) => ({ id: t.id, money: yuan(t.money_fen), remark: t.remark, num: t.points }))
    }
  })

  route(app, {
    url: '/app/packetHistory/findByUserId',
    signedIn: true,
    params: fields(Page),
    handler: async (p, { userId }) => {
      const { offset, size } = offsetOf(p)
      // Only the ledger kinds packet and code are asked for, so other money movements stay out of
      // this history. Amounts are kept in fen and answered in yuan.
      return (await repos.ledger.page(userId, ['packet', 'code'], offset, size)).map((e) => ({ id: e.id, remark: e.remark, createTime: e.created_at, money: yuan(e.amount_fen) }))
    }
  })

  route(app, {
    url: '/app/packet/scoreToMoney',
    signedIn: true,
    params: fields({ id: int({ required: '没有找到红包！', min: 1, invalid: '没有找到红包！' }), requestId: requestIdField() }),
    // A missing, malformed or too small id gets the same message as a packet that does not exist.
    // The optional-looking requestId is handed on to exchange together with the user and the
    // packet.
    handler: async ({ id, requestId }, { userId }) => {
      const r = await pts.exchange(userId, id, requestId)
      return { money: yuan(r.moneyFen), num: r.points }
    }
  })

  route(app, {
    url: '/app/packet/codeToMoney',
    signedIn: true,
    params: fields({ code: text({ required: '请输入口令！', max: 64, pattern: /^[0-9A-Za-z]{1,64}$/, invalid: '兑换码不存在或已过期' }) }),
    handler: async ({ code }, { req, userId }) => {
      // The redemption runs inside guarded, keyed by both user and address. Only a Refusal
      // carrying the CODE_UNKNOWN message is reported as a miss; other failures, such as a code
      // that was already used, are not wrong guesses. Input that breaks the pattern is turned down
      // before this point.
      const fen = await guarded(repos, 'codes', { userId, address: addressKey(req.ip) }, limits, () => pts.redeem(userId, code), {
        missed: (e) => e instanceof Refusal && e.message === CODE_UNKNOWN
      })
      return { money: yuan(fen!) }
    }
  })
}
