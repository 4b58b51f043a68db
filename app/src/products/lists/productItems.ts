// What a goods list shows of each product and where a tap leads.
import { imageUrl } from '../../core/state/appInfo'
import type { ProductRecord } from '../product'

/** The platform icon of an item: the record's shop type, else the list's platform type. */
export function platformIcon(product: ProductRecord, appType: string): string {
  return `${imageUrl}/icon/icon_${product.shopType || appType}.png?v=1`
}

/** A price as a number: trailing zeros dropped (16.90 shows as 16.9). */
export function priceText(value: unknown): string {
  const n = Number(value)
  return value === undefined || value === null || value === '' || !Number.isFinite(n) ? '' : String(n)
}

/** Whether a coupon value means a coupon. */
export function hasCoupon(product: ProductRecord): boolean {
  const n = Number(product.couponMoney)
  return product.couponMoney !== undefined && product.couponMoney !== null && product.couponMoney !== '' && n !== 0 && !Number.isNaN(n)
}

/** The page a tap on an item opens: the video list, or the product page with the PDD goods sign. */
export function itemTarget(product: ProductRecord, appType: string, video: boolean): string {
  const pdd = appType === 'pdd'
  const id = String((pdd ? product.goodsSign : product.itemId) ?? '')
  const searchId = pdd ? String(product.searchId ?? '') : ''
  if (video) return `/pages/tb/douListVideo?type=${appType}&id=${id}`
  return `/pages/product/product?type=${appType}&id=${id}&searchId=${searchId}`
}
