// The user's own money ledger, page by page, newest first: every credit, red packet, withdrawal and
// refund with its sign, filtered by kind and China month.
import type { FastifyPluginAsync } from 'fastify'
import { route } from '../../http/route.js'
import { fields, int, text } from '../../http/schema.js'
import { chinaMonthSpan, MONTH } from '../../domain/chinaTime.js'
import { yuan } from '../../domain/pricing.js'
import type { LedgerListing } from '../../db/repos/ledger.js'
import type { LedgerKind } from '../../db/schema.js'

/** The kinds the app filters by; red packets bought with points and redeemed codes show as one. */
const FILTERS: Record<string, readonly LedgerKind[]> = {
  order: ['order'],
  team: ['team'],
  packet: ['packet', 'code'],
  withdraw: ['withdraw'],
  refund: ['refund']
}

const KIND_NAMES: Record<LedgerKind, string> = {
  order: '订单返利',
  team: '团队奖励',
  packet: '红包',
  code: '红包',
  withdraw: '提现',
  refund: '提现退回'
}

const Listing = fields({
  kind: text({ pattern: new RegExp(`^(${Object.keys(FILTERS).join('|')})$`), invalid: '收益类型不正确' }),
  month: text({ pattern: MONTH, invalid: '月份格式须为YYYY-MM' }),
  pageNo: int({ min: 1, max: 100_000, invalid: '页码须为1到100000之间的整数' }),
  pageSize: int({ min: 1, max: 50, invalid: '每页条数须为1到50之间的整数' })
})

/** The withdrawal of a withdrawal or refund entry ("withdraw:3", "refund:3"). */
function withdrawalOf(e: LedgerListing): number | null {
  const m = /^(?:withdraw|refund):(\d+)$/.exec(e.source)
  return m && (e.kind === 'withdraw' || e.kind === 'refund') ? Number(m[1]) : null
}

function record(e: LedgerListing) {
  return {
    id: e.id,
    kind: e.kind === 'code' ? 'packet' : e.kind,
    kindName: KIND_NAMES[e.kind],
    amount: yuan(e.amount_fen),
    remark: e.remark,
    createTime: e.created_at,
    orderNo: e.order_no ?? '',
    orderTitle: e.title ?? '',
    withdrawId: withdrawalOf(e)
  }
}

export const ledger: FastifyPluginAsync = async (app) => {
  route(app, {
    url: '/app/ledger/findByUserId',
    signedIn: true,
    params: Listing,
    handler: async (p, { userId }) => {
      const size = p.pageSize ?? 10
      const span = p.month ? chinaMonthSpan(p.month) : {}
      const rows = await app.repos.ledger.listing(userId, { kinds: p.kind ? FILTERS[p.kind] : undefined, ...span }, ((p.pageNo ?? 1) - 1) * size, size)
      return rows.map(record)
    }
  })
}
