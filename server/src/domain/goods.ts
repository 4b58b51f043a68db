// Finding goods of the catalogue by the ids the app sends.
import type { GoodsPlatform } from '../db/schema.js'
import type { Goods, GoodsRepo } from '../db/repos/goods.js'
import { NOT_FOUND, Refusal } from './refusal.js'

/** The form of goods ids (and PDD goods signs). */
export const GOODS_ID = /^[0-9A-Za-z_-]+$/
export const GOODS_ID_MAX = 80

/** Goods of a platform by id (PDD also by goods sign); "商品不存在或已下架" when there are none. */
export async function requireGoods(goods: GoodsRepo, platform: GoodsPlatform, id: string): Promise<Goods> {
  return orMissing(await goods.find(platform, id))
}

/** The goods, or the refusal of goods that are not (or no longer) listed. */
export function orMissing(g: Goods | undefined): Goods {
  if (!g) throw new Refusal('商品不存在或已下架', NOT_FOUND)
  return g
}

/** The path of a picture of goods on the image host: gallery ("g") or detail ("d") picture `index`. */
export function imagePath(g: Pick<Goods, 'platform' | 'item_id'>, kind: 'g' | 'd' = 'g', index = 0): string {
  return `${imageFolderPath(g)}${kind}${index}.svg`
}

/** The folder of the goods' pictures on the image host. */
export function imageFolderPath(g: Pick<Goods, 'platform' | 'item_id'>): string {
  return `/web/static/goods/${g.platform}/${encodeURIComponent(g.item_id)}/`
}
