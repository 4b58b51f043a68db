import crypto from 'node:crypto'
import type { Db } from '../database.js'
import { clock } from '../database.js'
import type { GoodsPlatform } from '../schema.js'
import { writeTransaction } from '../transactions.js'

/** A random text of decimal digits, not starting with 0. */
export function randomDigits(n: number): string {
  let s = String(crypto.randomInt(1, 10))
  while (s.length < n) s += String(crypto.randomInt(0, 10))
  return s
}

const TKL_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'

/** A Taobao password: eleven letters and digits between two "￥". */
export function newTkl(): string {
  let s = ''
  for (let i = 0; i < 11; i++) s += TKL_CHARS[crypto.randomInt(0, TKL_CHARS.length)]
  return `￥${s}￥`
}

/**
 * Inserts with a fresh random key until one does not collide. `insert` skips a taken key (on conflict
 * do nothing) and says whether it inserted: a failed statement would abort a PostgreSQL transaction.
 */
async function withFreshKey(make: () => string, insert: (key: string) => Promise<boolean>): Promise<string> {
  for (let attempt = 0; attempt < 6; attempt++) {
    const key = make()
    if (await insert(key)) return key
  }
  throw new Error('no free random key')
}

const inserted = (r: { numInsertedOrUpdatedRows?: bigint }) => Number(r.numInsertedOrUpdatedRows ?? 0) > 0

export interface Click {
  userId: number
  platform: GoodsPlatform
  itemId: string
  promotionId: string
}

/** Promotion ids of users per platform, the clicks on promotion links and Taobao passwords. */
export class PromotionRepo {
  constructor(private readonly db: Db) {}

  /** The user's current promotion id on the platform, or undefined. */
  async current(userId: number, platform: GoodsPlatform): Promise<string | undefined> {
    const row = await this.db
      .selectFrom('promotion_ids')
      .select('promotion_id')
      .where('user_id', '=', userId)
      .where('platform', '=', platform)
      .orderBy('created_at', 'desc')
      .orderBy('promotion_id')
      .executeTakeFirst()
    return row?.promotion_id
  }

  /** The user's promotion id on the platform, made on first use. */
  async ensure(userId: number, platform: GoodsPlatform): Promise<string> {
    const existing = await this.current(userId, platform)
    if (existing) return existing
    // Looked at again under the user's lock, so two first uses make one id.
    return writeTransaction(
      this.db,
      async (trx) => {
        const repo = new PromotionRepo(trx)
        return (await repo.current(userId, platform)) ?? withFreshKey(() => randomDigits(10), (id) => repo.add(userId, platform, id))
      },
      [`promotion:${platform}:${userId}`]
    )
  }

  /** Adds a promotion id of the user; false when the id is taken. */
  async add(userId: number, platform: GoodsPlatform, promotionId: string): Promise<boolean> {
    const r = await this.db
      .insertInto('promotion_ids')
      .values({ platform, promotion_id: promotionId, user_id: userId, created_at: clock.now() })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst()
    return inserted(r)
  }

  /** The user a promotion id belongs to. */
  async owner(platform: GoodsPlatform, promotionId: string): Promise<number | undefined> {
    if (!promotionId) return undefined
    const row = await this.db
      .selectFrom('promotion_ids')
      .select('user_id')
      .where('platform', '=', platform)
      .where('promotion_id', '=', promotionId)
      .executeTakeFirst()
    return row?.user_id
  }

  /** Records a click, once per user, goods and dedupe window (of `windowMs`); whether it counted. */
  async recordClick(c: Click, windowMs: number): Promise<boolean> {
    const now = clock.now()
    const res = await this.db
      .insertInto('clicks')
      .values({ user_id: c.userId, platform: c.platform, item_id: c.itemId, promotion_id: c.promotionId, created_at: now, dedupe_window: now - (now % windowMs) })
      .onConflict((oc) => oc.columns(['user_id', 'platform', 'item_id', 'dedupe_window']).doNothing())
      .executeTakeFirst()
    return Number(res.numInsertedOrUpdatedRows ?? 0) > 0
  }

  /** The user's Taobao password for goods (and campaign), made on first use. */
  async tkl(userId: number, itemId: string, activityId: string, url: string): Promise<string> {
    return writeTransaction(
      this.db,
      async (trx) => {
        const existing = await trx
          .selectFrom('tb_passwords')
          .select(['tkl', 'url'])
          .where('user_id', '=', userId)
          .where('item_id', '=', itemId)
          .where('activity_id', '=', activityId)
          .executeTakeFirst()
        if (existing) {
          if (existing.url !== url) await trx.updateTable('tb_passwords').set({ url }).where('tkl', '=', existing.tkl).execute()
          return existing.tkl
        }
        return withFreshKey(newTkl, async (tkl) =>
          inserted(
            await trx
              .insertInto('tb_passwords')
              .values({ tkl, user_id: userId, item_id: itemId, activity_id: activityId, url, created_at: clock.now() })
              .onConflict((oc) => oc.doNothing())
              .executeTakeFirst()
          )
        )
      },
      [`tkl:${userId}:${itemId}:${activityId}`]
    )
  }

  /** What a Taobao password of ours stands for. */
  async findTkl(tkl: string): Promise<{ itemId: string; url: string } | undefined> {
    const row = await this.db.selectFrom('tb_passwords').select(['item_id', 'url']).where('tkl', '=', tkl).executeTakeFirst()
    return row && { itemId: row.item_id, url: row.url }
  }
}
