// The backend calls of the account screens: earnings, withdrawal, the Alipay account, points and
// red packets, the team. Every path of this domain stands here once.
import { privateRequestForm, publicRequest, type Failure, type Params, type Success } from '../core/client/request'
import { toast } from '../core/feedback'

/**
 * A load that failed says why (the backend's own message, else that the network failed) and lets
 * its caller offer to try again.
 */
function failing(fail?: () => void): Failure | undefined {
  if (!fail) return undefined
  return ({ errMsg }) => {
    toast(/[\u4e00-\u9fa5]/.test(errMsg) ? errMsg : '网络请求失败')
    fail()
  }
}

// ---------------------------------------------------------------- earnings

/** The earnings summary of the user home and the withdrawal pages. */
export function requestMeHome(success: Success): Promise<unknown> {
  return privateRequestForm('app/me/home', {}, success)
}

/** The account record of the earnings page. */
export function requestMyAccount(success: Success): Promise<unknown> {
  return privateRequestForm('app/me/myAccount', {}, success)
}

/** Scope: 1 the user's own orders, 0 the team's. */
export type SettleScope = 1 | 0
export type SettlePeriod = 'today' | 'yestoday' | 'seven' | 'thisMonth' | 'lastMonth'

/** The settle figures of one scope and one period. */
export function requestMySettle(param: { ow: SettleScope; time: SettlePeriod }, success: Success): Promise<unknown> {
  return privateRequestForm('app/me/mySettle', param, success)
}

// ---------------------------------------------------------------- withdrawal and the Alipay account

// The bound Alipay account (`name`, `account`) is asked for by the settings screen too.
export { requestCashAccount, requestLevelList } from '../core/session/api'

/** Binds (or changes) the Alipay account, proven by an SMS code sent to the user's phone. */
export function requestBindCashAccount(param: { name: string; account: string; code: string }, success: Success, fail?: () => void): Promise<unknown> {
  return privateRequestForm('app/cash/bind', param, success, failing(fail))
}

/**
 * Withdraws `money` (decimal yuan) to the bound account. `requestId` is made once per tap, so a
 * request sent again (a retry, a double delivery) withdraws once.
 */
export function requestWithdraw(param: { money: string; requestId: string }, success: Success, fail?: () => void): Promise<unknown> {
  return privateRequestForm('app/cash/doWithdraw', param, success, failing(fail))
}

/** One page of the withdrawal history. */
export function requestWithdrawHistory(param: { pageNo: number; size: number }, success: Success, fail?: () => void): Promise<unknown> {
  return privateRequestForm('app/withdrawHistory/findByUserId', param, success, failing(fail))
}

// ---------------------------------------------------------------- points and red packets

/** The sign-in record: streak, the days of the cycle, the tasks. */
export function requestSignInRecord(success: Success): Promise<unknown> {
  return privateRequestForm('app/scoreType/findAll', {}, success)
}

/** The points balance. */
export function requestScore(success: Success): Promise<unknown> {
  return privateRequestForm('app/score/getByUserId', {}, success)
}

/** Today's sign-in. */
export function requestClock(success: Success): Promise<unknown> {
  return privateRequestForm('app/clock', {}, success)
}

/** The copy or share award. */
export function requestScoreAward(type: 'copy' | 'share', success: Success): Promise<unknown> {
  return privateRequestForm('app/score/save', { type }, success)
}

/** The three paged lists of the exchange page. */
export type ExchangeList = 'packetType' | 'packetHistory' | 'scoreHistory'

const EXCHANGE_LIST_PATHS: Record<ExchangeList, string> = {
  packetType: 'app/packetType/findAll',
  packetHistory: 'app/packetHistory/findByUserId',
  scoreHistory: 'app/scoreHistory/findByUserId'
}

/** One page of a list of the exchange page. */
export function requestExchangeList(list: ExchangeList, param: { pageNo: number; pageSize: number }, success: Success, fail?: () => void): Promise<unknown> {
  return privateRequestForm(EXCHANGE_LIST_PATHS[list], param, success, failing(fail))
}

/** Exchanges points for the red packet of a packet type. */
export function requestScoreToMoney(id: unknown, success: Success): Promise<unknown> {
  return privateRequestForm('app/packet/scoreToMoney', { id }, success)
}

/** Exchanges a red-packet code (or password) for money. */
export function requestCodeToMoney(code: string, success: Success): Promise<unknown> {
  return privateRequestForm('app/packet/codeToMoney', { code }, success)
}

// ---------------------------------------------------------------- team and levels

/** The number of the user's fans. */
export function requestMyFansNum(success: Success): Promise<unknown> {
  return privateRequestForm('app/team/getMyFansNum', {}, success)
}

/** The team counts and the user's inviter. */
export function requestFansCounts(success: Success): Promise<unknown> {
  return privateRequestForm('app/team/findFansNum', {}, success)
}

export interface MemberFilters {
  memberLevel: number | ''
  login: number
  sort: 0 | 1
  dist: 1 | 2
  keywords: string
  pageNo: number
}

/** One page of team members. */
export function requestMembers(param: MemberFilters, success: Success, fail?: () => void): Promise<unknown> {
  return privateRequestForm('app/team/findMembers', { ...param }, success, failing(fail))
}

/** One member's details. */
export function requestMemberDetail(memberUserId: unknown, success: Success): Promise<unknown> {
  return privateRequestForm('app/team/getMemberDetail', { memberUserId }, success)
}

// ---------------------------------------------------------------- the user home's feed

/** A page of suggested goods for the device. */
export function requestYouLike(param: { pageNo: number; deviceValue: string; appType: string }, success: Success, error: () => void): void {
  void publicRequest('qzr-tb/youLike', param as Params, success, error)
}

// ---------------------------------------------------------------- the ledger

/** One page of the user's ledger, newest first; `kind` and `month` ("YYYY-MM", China time) filter it when given. */
export function requestLedger(param: { kind?: string; month?: string; pageNo: number; pageSize: number }, success: Success, fail?: () => void): Promise<unknown> {
  const p: Params = { pageNo: param.pageNo, pageSize: param.pageSize }
  if (param.kind) p.kind = param.kind
  if (param.month) p.month = param.month
  return privateRequestForm('app/ledger/findByUserId', p, success, failing(fail))
}
