// Messages to users, written by events (a credited order) and by operators, and the users'
// suggestions with their limits.
import type { Repos } from '../db/repos/index.js'
import type { MessageKind } from '../db/schema.js'
import { clock } from '../db/database.js'
import { HOUR_MS, DAY_MS } from './chinaTime.js'
import { Refusal, TOO_MANY } from './refusal.js'

export const TITLE_MAX = 60
export const TEXT_MAX = 1000
export const SUGGESTION_MAX = 500
/** At most this many suggestions per user in an hour, and per day. */
export const SUGGESTIONS_PER_HOUR = 5
export const SUGGESTIONS_PER_DAY = 20

const yuanText = (fen: number) => (fen / 100).toFixed(2)

export interface IncomeEvent {
  userId: number
  /** The credited order's own id: the message is written once per order. */
  orderId: string | number
  /** The buyer's own rebate ("order", by default) or the inviter's team reward ("team"). */
  kind?: 'order' | 'team'
  /** What the user was credited, fen. */
  amountFen: number
  /** The order's goods title, when known. */
  itemTitle?: string
  /** The goods picture, when known. */
  pic?: string
  /** When it was credited (ms); now by default. */
  at?: number
}

/**
 * Writes the income message of a credited order (once per order: a second call for the same order
 * writes nothing and answers false). Call it inside the transaction that credits the order.
 */
export async function writeIncomeMessage(repos: Repos, e: IncomeEvent): Promise<boolean> {
  const money = yuanText(e.amountFen)
  const team = e.kind === 'team'
  const text = team
    ? `您邀请的好友${e.itemTitle ? `购买「${e.itemTitle}」` : '下单'}，您获得的团队奖励￥${money}已到账，可在我的收益中查看。`
    : e.itemTitle
      ? `您购买的「${e.itemTitle}」的补贴￥${money}已到账，可在我的收益中查看。`
      : `您有一笔订单补贴￥${money}已到账，可在我的收益中查看。`
  return repos.messages.add({
    kind: 'income',
    user_id: e.userId,
    title: `${team ? '团队奖励' : '补贴'}到账 ￥${money}`,
    text,
    pic: e.pic ?? '',
    param: '',
    ref: `income:${team ? 'team' : 'order'}:${e.orderId}`,
    created_at: e.at ?? clock.now()
  })
}

export interface JumpRecord {
  url: string
  urlType: number
  param?: unknown
  title?: string
}

export interface OperatorMessage {
  kind: Exclude<MessageKind, 'income'>
  title: string
  text: string
  pic?: string
  jump?: JumpRecord
  /** One addressee; everybody when absent. */
  userId?: number
}

/** Checks and writes a campaign or system message of an operator; throws a Refusal for bad input. */
export async function writeOperatorMessage(repos: Repos, m: OperatorMessage): Promise<void> {
  const title = m.title.trim()
  const text = m.text.trim()
  if (!title || [...title].length > TITLE_MAX) throw new Refusal(`标题不能为空，且不超过${TITLE_MAX}个字`)
  if (!text || [...text].length > TEXT_MAX) throw new Refusal(`内容不能为空，且不超过${TEXT_MAX}个字`)
  if (m.pic && !/^(https?:\/\/|\/)\S+$/.test(m.pic)) throw new Refusal('图片地址须为 http(s) 地址或本站路径')
  if (m.jump) {
    if (!m.jump.url || !Number.isInteger(m.jump.urlType)) throw new Refusal('跳转须有 url 和整数 urlType')
    if (m.jump.urlType === 0 ? !m.jump.url.startsWith('/pages/') : !/^https?:\/\//.test(m.jump.url)) {
      throw new Refusal('跳转地址须为 /pages/ 下的页面，或 http(s) 地址')
    }
  }
  if (m.userId !== undefined && !(await repos.users.byId(m.userId))) throw new Refusal('用户不存在')
  await repos.messages.add({
    kind: m.kind,
    user_id: m.userId ?? null,
    title,
    text,
    pic: m.pic ?? '',
    param: m.jump ? JSON.stringify({ param: {}, ...m.jump }) : '',
    ref: null,
    created_at: clock.now()
  })
}

/** Keeps a suggestion of a user, within the length limit and the user's hourly and daily limits. */
export async function saveSuggestion(repos: Repos, userId: number, content: string): Promise<void> {
  const text = content.trim()
  if (!text) throw new Refusal('请输入您的建议！')
  if ([...text].length > SUGGESTION_MAX) throw new Refusal(`建议不能超过${SUGGESTION_MAX}个字`)
  await repos.transaction(
    async (r) => {
      const now = clock.now()
      if ((await r.messages.suggestionsSince(userId, now - HOUR_MS)) >= SUGGESTIONS_PER_HOUR) throw new Refusal('提交太频繁，请一小时后再试', TOO_MANY)
      if ((await r.messages.suggestionsSince(userId, now - DAY_MS)) >= SUGGESTIONS_PER_DAY) throw new Refusal('今天的建议已经够多啦，请明天再来', TOO_MANY)
      await r.messages.addSuggestion(userId, text, now)
    },
    [`suggest:${userId}`]
  )
}
