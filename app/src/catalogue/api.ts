// The backend and goods-server calls of the catalogue's screens.
import { privateRequestForm, publicRequest, type Failure, type Params, type Success } from '../core/client/request'

/** The signed-in user's inviter. */
export function requestInviter(success: Success): Promise<unknown> {
  return privateRequestForm('app/team/getInviter', {}, success)
}

/** Taobao's two-hour ranking by category (the home feed). */
export function taobaoRank(param: Params, success: Success, error?: Failure): void {
  void publicRequest('qzr-tb/rank', param, success, error)
}

/** The goods server's Taobao campaign feeds, by name. */
export const TB_FEEDS = {
  youLike: 'qzr-tb/youLike',
  listNine: 'qzr-tb/listNine',
  buy: 'qzr-tb/buy',
  everyDayNew: 'qzr-tb/everyDayNew',
  yesterdayFire: 'qzr-tb/yesterdayFire',
  findDtkProductsAll: 'qzr-tb/findDtkProductsAll',
  findDtkProducts: 'qzr-tb/findDtkProducts',
  fastBuy: 'qzr-tb/fastBuy',
  findFreeShipping: 'qzr-tb/findFreeShipping',
  selectedItem: 'qzr-tb/selectedItem',
  getSubject: 'qzr-tb/getSubject',
  getSubjectItem: 'qzr-tb/getSubjectItem'
} as const
export type TbFeed = keyof typeof TB_FEEDS

/** One request of a Taobao campaign feed. */
export function tbFeed(feed: TbFeed, param: Params, success: Success, error?: Failure): void {
  void publicRequest(TB_FEEDS[feed], param, success, error)
}

/** The Pinduoduo promotion links: the red-packet campaign and the exclusive mall. */
export const PDD_LINK_PATHS = { market: 'mp/pdd/getRedPackageUrl', share_mall: 'mp/pdd/getShopUrl' } as const

export function requestPddLink(page: keyof typeof PDD_LINK_PATHS, param: Params, success: Success): Promise<unknown> {
  return privateRequestForm(PDD_LINK_PATHS[page], param, success)
}

/** Free buy: the cash-gift goods, the task goods, an item's purchase link and the user's free orders. */
export function requestTljList(success: Success): Promise<unknown> {
  return privateRequestForm('app/tlj/findTljList', { pageNo: 1, pageSize: 999 }, success)
}

export function requestFreeGoods(success: Success): Promise<unknown> {
  return privateRequestForm('app/goods/findAll', {}, success)
}

export function requestFreeGoodsUrl(param: { goodsId: unknown; type: unknown; id: unknown }, success: Success): Promise<unknown> {
  return privateRequestForm('app/goods/getMdUrl', param, success)
}

export function requestFreeOrders(param: { pageNo: number; flag: string }, success: Success): Promise<unknown> {
  return privateRequestForm('app/goodsOrder/findByUserId', param, success)
}

/** The message lists by tab. */
export const MESSAGE_PATHS = ['app/msg/findByUserId?type=income', 'app/msg/findAll', 'app/msg/findByUserId?type=system'] as const

export function requestMessages(tab: number, param: { pageNo: number; pageSize: number }, success: Success, error?: Failure): Promise<unknown> {
  return privateRequestForm(MESSAGE_PATHS[tab] ?? MESSAGE_PATHS[0], param, success, error)
}

/** The message kind of each tab, as the backend names it. */
export const MESSAGE_KINDS = ['income', 'campaign', 'system'] as const
export type MessageKind = (typeof MESSAGE_KINDS)[number]

/** How many messages of each kind the user has not read: `data` is `{ income, campaign, system }`. */
export function requestUnread(success: Success, error?: Failure): Promise<unknown> {
  return privateRequestForm('app/msg/unread', {}, success, error)
}

/** Marks a kind read up to now; `data` holds the counts that remain. */
export function markMessagesRead(type: MessageKind, success: Success, error?: Failure): Promise<unknown> {
  return privateRequestForm('app/msg/read', { type }, success, error)
}

/** Stores a suggestion of the user on the backend. */
export function sendSuggestion(content: string, success: Success, error?: Failure): Promise<unknown> {
  return privateRequestForm('app/suggest/save', { content }, success, error)
}

/** Taobao goods that have a short video ("抖好货"), hottest first. */
export function videoGoods(param: { minId: number; pageSize: number }, success: Success, error?: Failure): void {
  void publicRequest('qzr-tb/videoGoods', param, success, error)
}
