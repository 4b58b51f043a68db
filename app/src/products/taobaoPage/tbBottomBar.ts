// The bar over the bottom of the Taobao pages the app shows: the product's rebate with its share
// and buy actions.
import { platform } from '../../platform'
import { toast } from '../../core/feedback'
import { aliOpenUrl, whenTaobaoAuthorised } from '../../core/bridges/taobao'
import { asksTaobaoAuth } from '../../core/client/envelope'
import { getToken } from '../../core/client/token'
import { loadGoodsDetail } from '../detail'
import { getProductUrl, openSharePage, taobaoShareLink } from '../links'
import type { ProductRecord } from '../product'
import { requestPromotionLink } from '../api'

export const SEND_GOODS_INFO = 'sendGoodsInfo'

export interface GoodsInfo {
  id?: string
  type?: string
  weburl?: string
}

/** The bar's state; `onInfo` is what the "sendGoodsInfo" event runs. */
export class TbBottomBar {
  goods: ProductRecord = {} as ProductRecord
  weburl = ''
  visible = false
  /** The goods server knows no such goods (unknown or removed): nothing to buy or share. */
  missing = false

  constructor(private readonly changed: () => void = () => {}) {}

  /** Listens for "sendGoodsInfo"; returns the way to stop. */
  listen(): () => void {
    return platform().overlay.on(SEND_GOODS_INFO, (payload) => this.onInfo((payload ?? {}) as GoodsInfo))
  }

  onInfo(info: GoodsInfo): void {
    this.weburl = info.weburl ?? ''
    this.missing = false
    void loadGoodsDetail(
      { id: info.id, type: info.type ?? 'tb' },
      (product) => {
        this.goods = product
        this.changed()
      },
      () => {
        this.missing = true
        this.changed()
      }
    )
    this.visible = true
    this.changed()
  }

  get commission(): string {
    return (this.goods.commission as string) || '0.00'
  }

  get buyEarn(): string {
    return (this.goods.buyEarn as string) || '0.00'
  }

  /** "分享赚": the Taobao share code, its short link, then the share page. */
  share(again = true): void {
    const g = this.goods
    const pic = g.itemPic || g.itemImgs?.[0]
    requestPromotionLink('tbShare', { itemId: g.itemId, title: g.itemTitle, pic, activityId: g.activityId, token: getToken() }, (env) => {
      // Asked for the Taobao authorisation (which the client starts): the share goes on after it.
      if (again && asksTaobaoAuth(env)) whenTaobaoAuthorised(() => this.share(false))
      if (Number(env.code) !== 200) return
      const tkl = (env.data as { tkl?: string } | undefined)?.tkl
      if (!env.data || !tkl) {
        toast('获取失败')
        return
      }
      void taobaoShareLink(tkl, String(g.itemTitle ?? ''), g.couponMoney, (link) => openSharePage(g, link, tkl))
    })
  }

  /** "自购省": the user's coupon link, opened in Taobao; without a product, the page itself. */
  buy(): void {
    if (!this.goods.itemId) {
      void aliOpenUrl(this.weburl)
      return
    }
    const product = { ...this.goods, type: 'tb_open', userId: '3', token: getToken() }
    void getProductUrl(product, (link) => void aliOpenUrl(String(link)))
  }
}
