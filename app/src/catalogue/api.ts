// The goods server's calls of the catalogue screens. Every path string of them lives here.
import { publicRequest, type Failure, type Params, type Success } from '../core/client/request'

/** Taobao's two-hour ranking by category (the home feed). */
export function taobaoRank(param: Params, success: Success, error?: Failure): void {
  void publicRequest('qzr-tb/rank', param, success, error)
}
