// Where the catalogue comes from: search, detail and categories of each platform.
import type { Insertable } from 'kysely'
import type { GoodsPlatform, GoodsTable } from '../../db/schema.js'
import type { GoodsRepo } from '../../db/repos/goods.js'
import { CATEGORIES } from '../../domain/categories.js'

/** Goods as the catalogue stores them. */
export type GoodsRecord = Insertable<GoodsTable>

export interface GoodsCategory {
  cid: number
  name: string
}

export interface GoodsSource {
  readonly name: 'standin' | 'platforms'
  readonly platforms: readonly GoodsPlatform[]
  /** The categories the home and campaign pages list. */
  categories(platform: GoodsPlatform): GoodsCategory[]
  /** One page (from 1) of goods of a category, or of a keyword when one is given. */
  search(platform: GoodsPlatform, q: { cid?: number; keyword?: string; page: number; pageSize: number }): Promise<GoodsRecord[]>
  /** One goods' detail, or undefined when the platform no longer lists it. */
  detail(platform: GoodsPlatform, itemId: string): Promise<GoodsRecord | undefined>
}

export const categoriesOf = (platform: GoodsPlatform): GoodsCategory[] => CATEGORIES.map((c) => ({ cid: c.ids[platform], name: c.name }))

/** The generated catalogue of this server (seeded once): searching it is reading it. */
export class StandInGoodsSource implements GoodsSource {
  readonly name = 'standin'
  readonly platforms: readonly GoodsPlatform[] = ['tb', 'jd', 'pdd']

  constructor(private readonly goods: GoodsRepo) {}

  categories(platform: GoodsPlatform): GoodsCategory[] {
    return categoriesOf(platform)
  }

  async search(platform: GoodsPlatform, q: { cid?: number; keyword?: string; page: number; pageSize: number }): Promise<GoodsRecord[]> {
    const rows = await this.goods.list({ platform, cid: q.cid, order: 'hot', offset: (q.page - 1) * q.pageSize, limit: q.pageSize })
    return rows.map(({ id: _id, created_at: _c, ...g }) => g)
  }

  async detail(platform: GoodsPlatform, itemId: string): Promise<GoodsRecord | undefined> {
    const g = await this.goods.find(platform, itemId)
    if (!g) return undefined
    const { id: _id, created_at: _c, ...record } = g
    return record
  }
}
