// Goods details from the public goods server, and the backend's subsidy terms merged into them.
import { hideLoading, showLoading, toast } from '../core/feedback'
import { taobaoContext, type Params } from '../core/client/request'
import { DETAIL_PATHS, SUBSIDY_SOURCE, requestGoodsDetail, requestSubsidyTerms, type DetailPlatform } from './api'
import type { Envelope } from '../core/types'
import { restProduct, type ProductRecord } from './product'

/** What a product page, the goods popup or link conversion asks for; further keys are sent on. */
export interface GoodsRequest {
  id?: string | number
  itemId?: string | number
  /** "tb", "jd" or "pdd". */
  type?: string
  me?: string
  activityId?: string
  goodsId?: string | number
  [key: string]: unknown
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

/** The detail path and parameters of a request, or undefined for a platform without promotion. */
function detailCall(req: GoodsRequest, id: unknown): { platform: DetailPlatform; param: Params } | undefined {
  switch (req.type) {
    case 'pdd':
      return { platform: 'pdd', param: { ...req, goodsId: id, type: '2' } }
    case 'jd':
      return { platform: 'jd', param: { ...req, itemId: id } }
    case 'tb': {
      const param: Params = { ...req, dtkItemId: '', itemId: id }
      delete param.me
      delete param.activityId
      if (present(taobaoContext.me)) param.me = taobaoContext.me
      if (present(taobaoContext.activityId)) param.activityId = taobaoContext.activityId
      return { platform: 'tb', param }
    }
    default:
      return undefined
  }
}

/**
 * The product record of one goods request. Delivered to `success`, else as the result; the result
 * is undefined when there is nothing to deliver (no id, no promotion, no data). `quiet` shows no
 * loading indicator and no message. The last non-empty `me` and `activityId` are remembered for
 * later Taobao details.
 */
export function loadGoodsDetail(
  req: GoodsRequest,
  success?: (product: ProductRecord) => void,
  fail?: (envelope: Envelope) => void,
  quiet = false
): Promise<ProductRecord | undefined> {
  return new Promise((resolve) => {
    const id = present(req?.id) ? req.id : req?.itemId
    if (!present(id)) return resolve(undefined)
    if (present(req.me)) taobaoContext.me = req.me
    if (present(req.activityId)) taobaoContext.activityId = req.activityId
    const call = detailCall(req, id)
    if (!call) {
      if (!quiet) toast('该商品暂无推广计划')
      return resolve(undefined)
    }
    if (!quiet) showLoading()
    requestGoodsDetail(
      call.platform,
      call.param,
      (env) => {
        if (!quiet) hideLoading()
        if (!present(env.data)) {
          fail?.(env)
          return resolve(undefined)
        }
        const product = restProduct(DETAIL_PATHS[call.platform], env.data)
        success?.(product)
        resolve(product)
      },
      quiet
    )
  })
}

/** Fields only a subsidy record has; never added to a base record. */
const SUBSIDY_ONLY = new Set(['channel', 'total', 'value', 'subsidyType'])
// The detail source knows the product's platform; a subsidy record always names a Taobao one.
const PLATFORM_FIELDS = new Set(['platformName', 'shopType'])

function hasValue(value: unknown): boolean {
  if (value === undefined || value === null || value === '' || value === 0) return false
  if (typeof value === 'number' && Number.isNaN(value)) return false
  if (Array.isArray(value) && !value.length) return false
  return true
}

/** A copy of the base with every base field for which the subsidy record has a value replaced by it. */
export function mergeSubsidy(base: ProductRecord, subsidy: ProductRecord): ProductRecord {
  const merged: ProductRecord = { ...base }
  for (const key of Object.keys(base)) {
    if (SUBSIDY_ONLY.has(key) || PLATFORM_FIELDS.has(key)) continue
    if (hasValue(subsidy[key])) merged[key] = subsidy[key]
  }
  return merged
}

/**
 * The backend's subsidy terms of a goods id, merged into `base` when one is given. With a callback,
 * it is called only on code 200; the result is always delivered.
 */
export function loadSubsidyGoodsDetail(
  goodsId: unknown,
  callback?: (product: ProductRecord) => void,
  base?: ProductRecord
): Promise<ProductRecord> {
  return new Promise((resolve) => {
    void requestSubsidyTerms(goodsId, (env) => {
      let product: ProductRecord
      if (present(env.data)) {
        const subsidy = restProduct(SUBSIDY_SOURCE, env.data)
        product = base ? mergeSubsidy(base, subsidy) : subsidy
      } else {
        product = base ?? {}
      }
      if (callback && Number(env.code) === 200) callback(product)
      resolve(product)
    })
  })
}
