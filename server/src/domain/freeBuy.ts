// Free buy ("免单福利"): who may take which free-buy goods, the free order (one per user and goods)
// and its assist state: friends who register through the user's invite while the assist runs.
import type { Repos } from '../db/repos/index.js'
import type { FreeGoodsWithGoods, FreeOrder } from '../db/repos/freeBuy.js'
import { DAY_MS, HOUR_MS } from './chinaTime.js'
import { NOT_FOUND, Refusal } from './refusal.js'

/** New users may take a new-user free buy within this many days of registering (task without a window). */
export const NEW_USER_DAYS = 7
/** Friends who must register through the user's invite, and the time they have. */
export const ASSISTS_NEEDED = 2
export const ASSIST_MS = 24 * HOUR_MS

export type FreeOrderFlag = 'help' | 'wait' | 'finish' | 'invalid'
export const FREE_ORDER_FLAGS = ['all', 'help', 'wait', 'finish', 'invalid'] as const

export interface Claim {
  /** The free-buy entry. */
  id: number
  /** Its Taobao item id, as the app sends it back. */
  goodsId: string
  type: number
}

/** The refusal of a user who does not meet the entry's task, or undefined when they do. */
async function taskRefusal(repos: Repos, userId: number, f: FreeGoodsWithGoods, now: number): Promise<string | undefined> {
  const user = await repos.users.byId(userId)
  if (!user) return '用户不存在'
  switch (f.type) {
    case 1: {
      const days = f.day || NEW_USER_DAYS
      if (now - user.created_at > days * DAY_MS) return `仅限注册${days}天内的新用户`
      if (await repos.freeBuy.hasOrderOfType(userId, 1)) return '新人免单每人仅限一次'
      return undefined
    }
    case 2: {
      if (!f.day) return undefined
      const friends = await repos.freeBuy.invitees(userId, now - f.day * DAY_MS, now + 1, true)
      return friends.length >= f.invite_num ? undefined : `还需邀请${f.invite_num - friends.length}位好友注册并绑定淘宝`
    }
    case 3: {
      const levels = f.level.split(',').map((s) => Number(s.trim())).filter(Number.isInteger)
      return levels.includes(user.level) ? undefined : '您的等级暂不满足领取条件'
    }
    default:
      return '暂不支持该免单活动'
  }
}

/**
 * Grants the user a free order of the entry, once: a second claim of the same entry answers the
 * same order without taking stock again. Refuses before the start, after the end, when the stock is
 * gone, or when the user does not meet the entry's task.
 */
export async function claimFreeGoods(repos: Repos, userId: number, c: Claim, now: number): Promise<{ order: FreeOrder; entry: FreeGoodsWithGoods }> {
  const entry = await repos.freeBuy.byId(c.id)
  if (!entry || entry.goods.item_id !== c.goodsId || entry.type !== c.type) throw new Refusal('免单商品不存在或已下架', NOT_FOUND)
  return repos.transaction(
    async (r) => {
      const had = await r.freeBuy.orderOf(userId, entry.id)
      if (had) {
        if (had.settled_at !== null) throw new Refusal('该商品的免单您已领取过了')
        return { order: had, entry }
      }
      if (now < entry.starts_at) throw new Refusal('活动未开始！')
      if (now >= entry.ends_at) throw new Refusal('活动已结束')
      const refusal = await taskRefusal(r, userId, entry, now)
      if (refusal) throw new Refusal(refusal)
      if (!(await r.freeBuy.takePiece(entry.id))) throw new Refusal('免单商品已抢光')
      const order = await r.freeBuy.addOrder({
        user_id: userId,
        free_goods_id: entry.id,
        invite_num: ASSISTS_NEEDED,
        earn_fen: entry.earn_fen,
        created_at: now,
        expires_at: now + ASSIST_MS
      })
      return { order, entry }
    },
    [`free:${userId}`, `free-goods:${entry.id}`]
  )
}

/** The state of a free order at `now` from its assists. */
export function freeOrderFlag(o: Pick<FreeOrder, 'settled_at' | 'expires_at' | 'invite_num'>, assists: number, now: number): FreeOrderFlag {
  if (o.settled_at !== null) return 'finish'
  if (assists >= o.invite_num) return 'wait'
  return now < o.expires_at ? 'help' : 'invalid'
}
