// Footprints ("scan") and favourites ("collect") of the signed-in user.
import type { FastifyPluginAsync } from 'fastify'
import { ApiError, BAD_REQUEST } from '../http/envelope.js'
import { originOf } from '../http/origin.js'
import { route } from '../http/route.js'
import { fields, int, text } from '../http/schema.js'
import type { Goods } from '../db/repos/goods.js'
import type { UserItem } from '../db/repos/userItems.js'
import type { GoodsPlatform, UserItemType } from '../db/schema.js'
import { endPriceFen, yuan } from '../domain/pricing.js'
import { requireGoods } from '../domain/goods.js'
import { imageUrl } from '../goods/records.js'

/**
 * The prefix holds no underscore, so the first one splits the key and later ones belong to the id:
 * "pdd_a_b" is platform pdd, id "a_b". Both anchors are needed to refuse keys with anything before
 * or after.
 */
export const ITEM_KEY = /^(tb|tm|jd|pdd)_([0-9A-Za-z_-]{1,80})$/
/**
 * Also sets the longest ids text the delete route takes: 13 characters per id, 12 digits and a
 * comma, so 1300 in all.
 */
const IDS_MAX = 100

const itemKey = (required: string) => text({ required, pattern: ITEM_KEY, invalid: '商品标识格式不正确' })
const KIND = { pattern: /^(scan|collect)$/, invalid: '记录类型不正确' }

/** The platform and goods id of an item key ("tm" goods are Taobao's). */
export function parseItemKey(key: string): { platform: GoodsPlatform; id: string } {
  // Callers must pass a key that matches ITEM_KEY; for any other the match is null and the next
  // line throws.
  const m = ITEM_KEY.exec(key)!
  return { platform: m[1] === 'tm' ? 'tb' : (m[1] as GoodsPlatform), id: m[2]! }
}

/** "12,15," (each id followed by a comma), the last comma optional; undefined when malformed. */
export function parseIds(text: string): number[] | undefined {
  // Twelve digits stay well within the integers a number holds exactly, so no id is rounded into
  // another.
  if (!/^\d{1,12}(,\d{1,12})*,?$/.test(text)) return undefined
  // The filter drops the empty piece after a closing comma, and the set drops repeats after
  // conversion: "12,012,15," gives [12, 15]. Delete relies on the ids being distinct.
  return [...new Set(text.split(',').filter(Boolean).map(Number))]
}

export const userItems: FastifyPluginAsync = async (app) => {
  const { goods, userItems: repo } = app.repos

  // Title, prices and picture come from the goods row passed in, not from the entry. Without a row
  // the item shrinks to its key, so an entry outlives its goods.
  function entry(origin: string, e: UserItem, g: Goods | undefined) {
    const item = g
      ? {
          itemId: e.item_key,
          itemTitle: g.title,
          itemPic: imageUrl(origin, g, 'g', 0),
          itemPrice: yuan(g.price_fen),
          itemEndPrice: yuan(endPriceFen(g)),
          couponMoney: yuan(g.coupon_fen),
          shopName: g.shop_name,
          itemSale: g.sales
        }
      : { itemId: e.item_key }
    return { id: e.id, type: e.type, itemId: e.item_key, createTime: e.created_at, updateTime: e.updated_at, item }
  }

  // Unlike requireGoods in save, a miss here does not refuse the request; entry copes with absent
  // goods.
  const goodsOf = (key: string) => {
    const { platform, id } = parseItemKey(key)
    return goods.find(platform, id)
  }

  route(app, {
    url: '/app/userItem/save',
    signedIn: true,
    params: fields({ itemId: itemKey('缺少商品标识'), type: text({ required: '缺少记录类型', ...KIND }) }),
    handler: async ({ itemId, type }, { req, userId }) => {
      const { platform, id } = parseItemKey(itemId)
      // Runs before the save, so a key without goods is refused and leaves no entry.
      const g = await requireGoods(goods, platform, id)
      return entry(originOf(req, app.settings), await repo.save(userId, type as UserItemType, itemId), g)
    }
  })

  route(app, {
    url: '/app/userItem/getByItemId',
    signedIn: true,
    params: fields({ itemId: itemKey('缺少商品标识') }),
    handler: async ({ itemId }, { req, userId }) => {
      // Asks for favourites only: goods the user has merely looked at answer null.
      const e = await repo.byKey(userId, 'collect', itemId)
      return e ? entry(originOf(req, app.settings), e, await goodsOf(itemId)) : null
    }
  })

  route(app, {
    url: '/app/userItem/findByUserId',
    signedIn: true,
    params: fields({
      pageNo: int({ min: 1, max: 100_000, invalid: '页码须为1到100000之间的整数' }),
      pageSize: int({ min: 1, max: 50, invalid: '每页条数须为1到50之间的整数' }),
      type: text(KIND)
    }),
    handler: async (p, { req, userId }) => {
      const size = p.pageSize ?? 10
      // The repository takes an offset and a limit: page 3 at size 10 skips (3 - 1) * 10 = 20
      // rows.
      const rows = await repo.page(userId, (p.type ?? 'scan') as UserItemType, ((p.pageNo ?? 1) - 1) * size, size)
      const origin = originOf(req, app.settings)
      // The goods are looked up concurrently, yet Promise.all keeps the order of the rows.
      return Promise.all(rows.map(async (e) => entry(origin, e, await goodsOf(e.item_key))))
    }
  })

  // All or nothing: ids that are not the user's own entries of the kind refuse the whole request.
  route(app, {
    url: '/app/userItem/delByIds',
    signedIn: true,
    params: fields({ ids: text({ required: '请选择要删除的记录', max: 13 * IDS_MAX, invalid: '记录编号格式不正确' }), type: text({ required: '缺少记录类型', ...KIND }) }),
    handler: async (p, { userId }) => {
      const ids = parseIds(p.ids)
      if (!ids) throw new ApiError(BAD_REQUEST, '记录编号格式不正确')
      if (ids.length > IDS_MAX) throw new ApiError(BAD_REQUEST, `一次最多删除${IDS_MAX}条记录`)
      const type = p.type as UserItemType
      const deleted = await app.repos.transaction(async (r) => {
        // Ids of another user or of the other kind are not counted, so two ids with one foreign
        // give 1 against 2 and throw before the delete. A repeated id would break this comparison,
        // hence the distinct list from parseIds.
        if ((await r.userItems.countOwn(userId, type, ids)) !== ids.length) throw new ApiError(BAD_REQUEST, '记录不存在或已删除')
        return r.userItems.deleteOwn(userId, type, ids)
      }, [`user-items:${userId}`])
      return { deleted }
    }
  })
}
