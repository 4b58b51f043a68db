// The product page's state and actions: loading the goods (with similar goods and subsidy terms),
// the signed-in start (favourite state, footprint, free-order offer), the favourite toggle and the
// detail pictures on demand. The link actions are those of `ProductLinks`.
import { reactive } from 'vue'
import { hideLoading, showLoading, toast } from '../../core/feedback'
import { toBack } from '../../core/navigation/pages'
import { platform } from '../../platform'
import { isRecord } from '../../core/text/kinds'
import { DETAIL_PATHS, deleteUserItems, getUserItem, requestDetailImages, requestFreeOrderOffer, requestPageDetail, requestSimilarGoods, saveUserItem } from '../api'
import { loadSubsidyGoodsDetail } from '../detail'
import { ProductLinks } from '../links'
import { restProduct, type ProductRecord } from '../product'
import { itemKey, pageDetailCall, pageQuery, type PageQuery } from './rules'

export const NO_PROMOTION = '该商品暂无推广计划'
export const NOT_FOUND = '商品不存在或已下架'
const NO_PROMOTION_BACK_MS = 1000

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

/** `unpromoted`: a platform the app has no promotion for; its one message is the toast. */
export type LoadState = 'loading' | 'ready' | 'missing' | 'failed' | 'unpromoted'

export interface ProductPageState {
  q: PageQuery
  product: ProductRecord
  state: LoadState
  /** The free-order record, or false. */
  isFree: Record<string, unknown> | false
  /** The favourite entry, or empty. */
  favourite: Record<string, unknown> | undefined
  similar: unknown[]
  exchangeCode: string
}

export class ProductPage {
  readonly s: ProductPageState
  readonly links: ProductLinks

  constructor(query: Record<string, string>) {
    const q = pageQuery(query)
    this.s = reactive({ q, product: { details: [], itemImgs: [] }, state: 'loading', isFree: false, favourite: undefined, similar: [], exchangeCode: q.signCode }) as ProductPageState
    this.links = new ProductLinks({ type: q.type, id: q.id, options: q.options, product: () => this.s.product })
  }

  get key(): string {
    return itemKey(this.s.q.type, this.s.q.id)
  }

  /** Loads similar goods (Taobao) and the goods with their subsidy terms. */
  load(): void {
    const { q } = this.s
    if (q.type === 'tb') {
      requestSimilarGoods(q.id, (env) => {
        if (Number(env.code) === 200 || Number(env.retCode) === 200) this.s.similar = Array.isArray(env.data) ? env.data : []
      })
    }
    const call = pageDetailCall(q)
    if (!call) {
      this.s.state = 'unpromoted'
      toast(NO_PROMOTION)
      platform().timers.setTimeout(() => toBack(1), NO_PROMOTION_BACK_MS)
      return
    }
    this.s.state = 'loading'
    showLoading()
    let answered = false
    requestPageDetail(
      call.platform,
      call.param,
      (env) => {
        answered = true
        if (!present(env.data) || !isRecord(env.data)) {
          hideLoading()
          this.s.state = 'missing'
          return
        }
        const product = restProduct(DETAIL_PATHS[call.platform], env.data)
        const goodsId = present(q.options.goodsId) ? q.options.goodsId : q.id
        void loadSubsidyGoodsDetail(goodsId, undefined, product).then((merged) => {
          hideLoading()
          this.s.product = merged
          this.s.state = 'ready'
        })
      },
      () => {
        // An error envelope comes to the success callback next; only a transport failure stays here.
        void Promise.resolve().then(() => {
          if (answered) return
          hideLoading()
          this.s.state = 'failed'
        })
      }
    )
  }

  /** The signed-in start: favourite state, footprint, and for Taobao the free-order offer. */
  init(): void {
    // No goods of a platform without promotion: nothing to mark as seen or favourite.
    if (!pageDetailCall(this.s.q)) return
    void getUserItem(this.key, (env) => {
      this.s.favourite = isRecord(env.data) ? env.data : undefined
    })
    void saveUserItem({ itemId: this.key, type: 'scan' })
    if (this.s.q.type === 'tb') {
      void requestFreeOrderOffer(this.s.q.id, (env) => {
        if (Number(env.code) === 200 && present(env.data)) this.s.isFree = isRecord(env.data) ? env.data : { value: env.data }
      })
    }
  }

  get isFavourite(): boolean {
    return !!this.s.favourite && present(this.s.favourite.id)
  }

  /** "收藏": adds or removes the favourite; the state is what the backend answers. */
  toggleFavourite(): void {
    const take = (env: { code?: unknown; data?: unknown }) => {
      if (Number(env.code) === 200) this.s.favourite = isRecord(env.data) ? env.data : undefined
    }
    if (this.isFavourite) {
      void deleteUserItems({ ids: String(this.s.favourite!.id), type: 'collect' }, take)
      toast('取消收藏')
    } else {
      void saveUserItem({ itemId: this.key, type: 'collect' }, take)
      toast('收藏成功')
    }
  }

  /** "点击获取商品详情" (Taobao): the detail pictures. */
  loadDetailImages(): void {
    showLoading()
    requestDetailImages({ itemId: this.s.product.itemId, dtkItemId: this.s.product.dtkItemId }, (env) => {
      hideLoading()
      if ((Number(env.code) === 200 || Number(env.retCode) === 200) && isRecord(env.data)) {
        this.s.product = { ...this.s.product, details: Array.isArray(env.data.imgs) ? env.data.imgs : [] }
      }
    })
  }
}
