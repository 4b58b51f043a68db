// The affiliate platforms' order feeds: Taobao's taobao.tbk.order.details.get, JD's
// jd.union.open.order.row.query and Pinduoduo's pdd.ddk.order.list.increment.get, each read by
// update time within the window its documentation allows, page by page.
import type { GoodsPlatform } from '../../db/schema.js'
import { ProviderError } from '../errors.js'
import type { JdClient, PddClient, TopClient } from '../affiliate/clients.js'
import { chinaTimestamp, parseChinaTimestamp } from '../affiliate/sign.js'
import type { OrderSource, PlatformOrder } from './source.js'

const HOUR = 3_600_000

export interface PlatformClients {
  tb?: TopClient
  jd?: JdClient
  pdd?: PddClient
}

const list = (v: unknown): Record<string, unknown>[] => (Array.isArray(v) ? (v as Record<string, unknown>[]) : v && typeof v === 'object' ? [v as Record<string, unknown>] : [])
const fenOfYuan = (v: unknown) => Math.round(Number(v) * 100)

/** An order as the platform wrote it, checked: malformed records stop the run (the cursor stays). */
function checked(o: PlatformOrder): PlatformOrder {
  const ok = o.orderNo && o.itemId && Number.isSafeInteger(o.payFen) && o.payFen >= 0 && Number.isSafeInteger(o.commissionBp) && o.commissionBp >= 0 && Number.isFinite(o.paidAt) && o.quantity >= 1
  if (!ok) throw new ProviderError('malformed', '', `unreadable ${o.platform} order ${o.orderNo || '?'}`)
  return o
}

/** Taobao's tk_status: 12 paid, 13 closed, 14 received, 3 settled. */
export function tbOrder(r: Record<string, unknown>): PlatformOrder {
  const status = Number(r.tk_status)
  return checked({
    platform: 'tb',
    orderNo: String(r.trade_id ?? ''),
    itemId: String(r.item_id ?? ''),
    promotionId: String(r.relation_id || r.adzone_id || ''),
    quantity: Number(r.item_num ?? 1),
    payFen: fenOfYuan(r.alipay_total_price ?? r.pay_price),
    commissionBp: Math.round(Number(r.total_commission_rate) * 100),
    status: status === 13 ? 'refunded' : status === 3 ? 'settled' : 'paid',
    paidAt: parseChinaTimestamp(r.tk_paid_time || r.tk_create_time),
    title: String(r.item_title ?? '')
  })
}

/** JD's validCode: 15 not paid yet, 16 paid, 17 completed, 18 settled, below 15 void. */
export function jdOrder(r: Record<string, unknown>): PlatformOrder | undefined {
  const code = Number(r.validCode)
  if (code === 15) return undefined
  return checked({
    platform: 'jd',
    orderNo: `${r.orderId ?? ''}-${r.skuId ?? ''}`,
    itemId: String(r.skuId ?? ''),
    // our promotion id of the user went out as subUnionId
    promotionId: String(r.subUnionId || ''),
    quantity: Number(r.skuNum ?? 1),
    payFen: fenOfYuan(r.estimateCosPrice),
    commissionBp: Math.round(Number(r.commissionRate) * 100),
    status: code === 18 ? 'settled' : code >= 16 ? 'paid' : 'refunded',
    paidAt: parseChinaTimestamp(r.orderTime),
    title: String(r.skuName ?? '')
  })
}

/** Our promotion id of the user, sent in the link's custom_parameters as {"uid": …}. */
function customUid(v: unknown): string {
  try {
    const uid = (JSON.parse(String(v ?? '')) as { uid?: unknown }).uid
    return uid === undefined || uid === null ? '' : String(uid)
  } catch {
    return ''
  }
}

/** Pinduoduo's order_status: -1 not paid, 0-3 paid on to approved, 4 failed review, 5 settled, 10 penalised. */
export function pddOrder(r: Record<string, unknown>): PlatformOrder | undefined {
  const status = Number(r.order_status)
  if (status === -1) return undefined
  return checked({
    platform: 'pdd',
    orderNo: String(r.order_sn ?? ''),
    itemId: String(r.goods_id ?? ''),
    promotionId: customUid(r.custom_parameters),
    quantity: Number(r.goods_quantity ?? 1),
    payFen: Number(r.order_amount),
    // promotion_rate is per mille
    commissionBp: Number(r.promotion_rate) * 10,
    status: status === 5 ? 'settled' : status === 4 || status === 10 ? 'refunded' : 'paid',
    paidAt: Number(r.order_pay_time) * 1000,
    title: String(r.goods_name ?? '')
  })
}

export class PlatformOrderSource implements OrderSource {
  readonly name = 'platforms'
  readonly platforms: readonly GoodsPlatform[]

  constructor(private readonly clients: PlatformClients) {
    this.platforms = (['tb', 'jd', 'pdd'] as const).filter((p) => clients[p])
  }

  /** Taobao: 3 hours a query; JD: 1 hour; Pinduoduo: 24 hours. */
  maxWindowMs(platform: GoodsPlatform): number {
    return platform === 'tb' ? 3 * HOUR : platform === 'jd' ? HOUR : 24 * HOUR
  }

  window(platform: GoodsPlatform, from: number, to: number): Promise<PlatformOrder[]> {
    if (platform === 'tb') return this.tb(from, to)
    if (platform === 'jd') return this.jd(from, to)
    return this.pdd(from, to)
  }

  private async tb(from: number, to: number): Promise<PlatformOrder[]> {
    const out: PlatformOrder[] = []
    let position = ''
    for (let page = 1; page <= 100; page++) {
      const body = await this.clients.tb!.call('taobao.tbk.order.details.get', {
        query_type: 4,
        start_time: chinaTimestamp(from),
        end_time: chinaTimestamp(to),
        page_no: page,
        page_size: 100,
        jump_type: 1,
        position_index: position
      })
      const data = (body.data ?? {}) as Record<string, unknown>
      out.push(...list((data.results as Record<string, unknown> | undefined)?.publisher_order_dto).map(tbOrder))
      if (data.has_next !== true) return out
      position = String(data.position_index ?? '')
    }
    return out
  }

  private async jd(from: number, to: number): Promise<PlatformOrder[]> {
    const out: PlatformOrder[] = []
    for (let page = 1; page <= 1000; page++) {
      const result = await this.clients.jd!.call(
        'jd.union.open.order.row.query',
        { orderReq: { pageIndex: page, pageSize: 200, type: 3, startTime: chinaTimestamp(from), endTime: chinaTimestamp(to) } },
        'queryResult'
      )
      for (const r of list(result.data)) {
        const o = jdOrder(r)
        if (o) out.push(o)
      }
      if (result.hasMore !== true) return out
    }
    return out
  }

  // Pinduoduo asks that update-time ranges be read from the last page back, so that orders moving
  // between pages while reading are not missed.
  private async pdd(from: number, to: number): Promise<PlatformOrder[]> {
    const size = 50
    const range = { start_update_time: Math.floor(from / 1000), end_update_time: Math.floor(to / 1000), page_size: size }
    const read = async (page: number) => this.clients.pdd!.call('pdd.ddk.order.list.increment.get', { ...range, page, return_count: true }, 'order_list_get_response')
    const first = await read(1)
    const pages = Math.min(10_000, Math.max(1, Math.ceil(Number(first.total_count ?? 0) / size)))
    const rows = [...list(first.order_list)]
    for (let page = pages; page >= 2; page--) rows.push(...list((await read(page)).order_list))
    const out: PlatformOrder[] = []
    for (const r of rows) {
      const o = pddOrder(r)
      if (o) out.push(o)
    }
    return out
  }
}
