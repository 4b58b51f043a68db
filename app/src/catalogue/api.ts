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

/** Taobao goods that have a short video ("抖好货"), hottest first. */
export function videoGoods(param: { minId: number; pageSize: number }, success: Success, error?: Failure): void {
  void publicRequest('qzr-tb/videoGoods', param, success, error)
}
