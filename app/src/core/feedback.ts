// The UI helpers every other file uses: toasts, the loading indicator, alert and confirm.
import { platform } from '../platform'

export const TOAST_DEFAULT = '暂未开放'
export const TOAST_MS = 3000
export const LOADING_CAP_MS = 10000

// ---------------------------------------------------------------- messages

let toastTimer: unknown

/** Shows the text (or the default) after `delay` ms, without icon, for 3000 ms. */
export function toast(text?: unknown, delay = 0): void {
  const { ui, timers } = platform()
  const show = () => {
    const title = text === undefined || text === null || text === '' ? TOAST_DEFAULT : String(text)
    ui.showToast({ title, icon: 'none', duration: TOAST_MS })
    timers.clearTimeout(toastTimer)
    toastTimer = timers.setTimeout(() => ui.hideToast(), TOAST_MS)
  }
  // Each delayed toast shows in its turn; a later one does not cancel it.
  if (delay > 0) timers.setTimeout(show, delay)
  else show()
}

/** Hides any toast now. */
export function hideToast(): void {
  const { ui, timers } = platform()
  timers.clearTimeout(toastTimer)
  ui.hideToast()
}

let loadingTimer: unknown
let loadingDelayTimer: unknown

/** A loading indicator that blocks touches; it never stays longer than 10000 ms. */
export function showLoading(text?: string): void {
  const { ui, timers } = platform()
  timers.clearTimeout(loadingDelayTimer)
  ui.showLoading(text || '加载中', true)
  timers.clearTimeout(loadingTimer)
  loadingTimer = timers.setTimeout(() => ui.hideLoading(), LOADING_CAP_MS)
}

/** Cancels the cap of the last showLoading and hides the indicator, now or after `delay` ms. */
export function hideLoading(delay?: number): void {
  const { ui, timers } = platform()
  timers.clearTimeout(loadingTimer)
  timers.clearTimeout(loadingDelayTimer)
  if (typeof delay === 'number' && delay > 0) loadingDelayTimer = timers.setTimeout(() => ui.hideLoading(), delay)
  else ui.hideLoading()
}

/** Modal dialog titled "提示" with one button. */
export function alert(text: string, onOk?: () => void): Promise<void> {
  return platform()
    .ui.showModal({ title: '提示', content: text, showCancel: false })
    .then(() => onOk?.())
}

export type ConfirmHandlers = (() => void) | { confirm?: () => void; cancel?: () => void }

/** Modal dialog with two buttons; without handlers it settles with true (confirmed) or false. */
export function confirm(text: string): Promise<boolean>
export function confirm(text: string, handlers: ConfirmHandlers, title?: string): void
export function confirm(text: string, handlers?: ConfirmHandlers, title = '提示'): Promise<boolean> | void {
  const answer = platform().ui.showModal({ title, content: text, showCancel: true })
  if (!handlers) return answer
  void answer.then((ok) => {
    if (typeof handlers === 'function') {
      if (ok) handlers()
    } else if (ok) handlers.confirm?.()
    else handlers.cancel?.()
  })
}
