// The product poster as a description: header with tag, title and prices, the coupon, the chosen
// pictures in their grid, and the footer with the price badge, the steps and the QR code.
import type { PosterDescription, PosterView } from '../engine/description'
import { hasCoupon, type ShareProduct } from './texts'

export const POSTER_WIDTH = 750
export const EMPTY_DRAW_DATA: PosterDescription = { width: 640, height: 1100, background: '#fff', views: [] }

/** Height of the picture area for n chosen pictures. */
export function imageAreaHeight(n: number): number {
  if (n <= 1) return 750
  if (n === 2) return 1500
  return 375 * Math.floor(n / 2) + (n % 2 ? 750 : 0)
}

/** Where picture r of n goes. */
export function pictureBox(r: number, n: number): { left: number; top: number; width: number; height: number } {
  if (n <= 1 || (n % 2 === 1 && r === 0)) return { left: 0, top: 350, width: 750, height: 750 }
  if (n % 2 === 1) return { left: r % 2 ? 0 : 375, top: 725 + 375 * Math.ceil(r / 2), width: 375, height: 375 }
  if (n === 2) return { left: 0, top: 350 + 750 * r, width: 750, height: 750 }
  return { left: r % 2 ? 375 : 0, top: 350 + 375 * Math.floor(r / 2), width: 375, height: 375 }
}

export interface PosterImages {
  /** The pictures as data URLs, in selection order (the first product picture when none is chosen). */
  pictures: string[]
  /** The chosen count (0 when the first picture stands in for no choice). */
  chosen: number
  couponLeft: string
  couponRight: string
}

/** The product poster description (`setDrawData`). */
export function productPoster(p: ShareProduct, img: PosterImages): PosterDescription {
  const n = img.chosen
  const A = imageAreaHeight(n)
  const platform = String(p.platformName ?? '')
  const price = String(p.itemPrice ?? '')
  const end = String(p.itemEndPrice ?? '')
  const coupon = hasCoupon(p)
  const t = (content: string, v: Partial<PosterView>): PosterView => ({ type: 'text', content, left: 0, top: 0, ...v })
  const views: PosterView[] = [
    t(platform, { left: 100, top: 78, fontSize: 24, color: '#f00', borderWidth: 1, borderRadius: 5, borderColor: '#f00' }),
    t('\u3000'.repeat(platform.length) + String(p.itemTitle ?? ''), { left: 88, top: 80, fontSize: 38, color: '#000', width: 574, maxLines: 2 }),
    t((coupon ? '券后' : '抢购') + '￥', { left: 88, top: 230, fontSize: 28, color: 'red' }),
    t(end, { left: 172, top: 230, fontSize: 46, color: 'red' }),
    t('原价￥' + price, { left: 88, top: 275, fontSize: 28, color: '#808080', textDecoration: 'line-through' }),
    t('销量' + String(p.itemSale ?? ''), { left: 200 + 14 * price.length, top: 275, fontSize: 28, color: '#808080' })
  ]
  if (coupon) {
    views.push(
      { type: 'image', content: img.couponLeft, left: 485, top: 200, width: 77, height: 75, mode: 'scaleToFill' },
      { type: 'image', content: img.couponRight, left: 662, top: 200, width: 17, height: 75, mode: 'scaleToFill' },
      { type: 'rect', content: '', left: 562, top: 200, width: 100, height: 75, background: 'red' },
      t(String(p.couponMoney) + '元', { left: 562, top: 250, width: 100, height: 75, fontSize: 36, color: '#fff', textAlign: 'center' })
    )
  }
  img.pictures.forEach((content, r) => views.push({ type: 'image', content, ...pictureBox(r, n), mode: 'scaleToFill' }))
  views.push(
    { type: 'rect', content: '', left: 550, top: A + 210, width: 200, height: 140, background: '#fb2a52' },
    t('券后价', { left: 550, top: A + 260, width: 200, fontSize: 37, color: '#fff', textAlign: 'center' }),
    t(end, { left: 550, top: A + 320, width: 200, fontSize: 56, color: '#fff', textAlign: 'center' }),
    { type: 'rect', content: '', left: 22, top: A + 380, width: 400, height: 300, background: '#feeeef' },
    t('如何下单？', { left: 45, top: A + 450, fontSize: 28, fontWeight: 'bold', color: '#f8070d' }),
    t('1.长按识别二维码\n2.打开页面后即可领券购买\n3.下载APP获取更多优惠', { left: 50, top: A + 500, fontSize: 24, color: '#f8070d' }),
    { type: 'qrcode', content: String(p.shareUrlNew ?? ''), left: 450, top: A + 380, size: 250, color: '#000' },
    t('长按二维码领券购买', { left: 450, top: A + 670, width: 300, fontSize: 28, color: '#808080' })
  )
  return { width: POSTER_WIDTH, height: 750 + A, background: '#fff', views }
}
