// The app's own codes: free-order offers of goods, and the codes of copied free-order and red-packet texts.
import type { FastifyPluginAsync } from 'fastify'
import { clock } from '../db/database.js'
import { route } from '../http/route.js'
import { fields, goodsId, text } from '../http/schema.js'
import { requireGoods } from '../domain/goods.js'
import { addressKey } from '../domain/limits.js'
import { anonymousLook, guarded, guessLimits } from '../domain/guesses.js'

const CODE = /^[0-9A-Za-z]{1,64}$/

export const codes: FastifyPluginAsync = async (app) => {
  const { repos } = app
  const { goods, redPackets } = repos
  const limits = guessLimits(app.settings)

  // The running free-order offer of Taobao goods; its code stays secret (it is what is exchanged).
  route(app, {
    url: '/app/tlj/getByItemId',
    signedIn: true,
    params: fields({ itemId: goodsId('缺少商品ID') }),
    handler: async ({ itemId }) => {
      const g = await requireGoods(goods, 'tb', itemId)
      const t = await goods.liveTlj(g.id, clock.now())
      return t ? { id: t.id, itemId: g.item_id, name: t.name, startTime: t.starts_at, endTime: t.ends_at } : null
    }
  })

  // Recognition asks for this for anyone who copied such a text, signed in or not; an unknown or
  // spent code is no error (the app then reads the text as goods), so it answers null. The codes pay
  // money, so a caller who is not signed in is told nothing (as for an unknown code), and every
  // caller's looks are limited like redeeming.
  route(app, {
    url: '/app/packet/getByCode',
    methods: ['GET', 'POST'],
    params: fields({ code: text({ required: '缺少口令', max: 256 }) }),
    handler: async ({ code }, { req }) => {
      if (!CODE.test(code)) return null
      const userId = await app.auth.optionalUser(req)
      const address = addressKey(req.ip)
      if (userId === undefined) {
        await anonymousLook(repos, 'codes', address, limits)
        return null
      }
      const found = await guarded(repos, 'codes', { userId, address }, limits, async () => {
        const now = clock.now()
        const t = await goods.tljByCode(code.toUpperCase())
        if (t && t.starts_at <= now && now <= t.ends_at) return { type: 'tlj', obj: { itemId: t.item_id, code: t.code } }
        const p = await redPackets.byCode(code.toUpperCase())
        if (p && p.used_at === null && p.starts_at <= now && now <= p.ends_at) return { type: 'packet', obj: { code: p.code } }
        return undefined
      })
      return found ?? null
    }
  })
}
