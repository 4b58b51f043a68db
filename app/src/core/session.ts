// The session: token, the signed-in user's record and the pages waiting for it.
import { hideLoading, toLogin } from './app'

/** Hides the loading indicator and opens the sign-in page. */
export function requestToken(_flag?: unknown): void {
  hideLoading()
  void toLogin()
}
