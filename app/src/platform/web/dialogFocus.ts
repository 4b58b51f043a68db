// Focus follows dialogs: when a dialog opens, focus moves into it (so a screen reader reads it and
// the keyboard stays in it); when it closes, focus goes back to what had it before. Vant draws its
// popups anywhere in the document, so this watches the document rather than each component. Toasts
// are drawn as dialogs by Vant; they are status messages, read out without taking focus. Vant's
// dialogs name themselves with their title's text where an element id belongs; they get the id;
// and the dimmed backdrop that closes a popup on a tap is a button that says so.

const DIALOG = '[role="dialog"], [role="alertdialog"]'

function shown(el: Element): boolean {
  if (!el.isConnected || el.closest('[aria-hidden="true"]')) return false
  for (let e: Element | null = el; e; e = e.parentElement) if (e.ownerDocument.defaultView?.getComputedStyle(e).display === 'none') return false
  return true
}

/** Starts watching; returns the function that stops it. */
export function watchDialogFocus(doc: Document): () => void {
  const openers = new Map<Element, Element | null>()
  let queued = false
  let titles = 0
  // What had focus outside any dialog last: Vant may focus a dialog before this sees it open.
  let outside: Element | null = doc.activeElement
  const onFocus = (event: FocusEvent) => {
    if (event.target instanceof Element && !event.target.closest(DIALOG)) outside = event.target
  }
  doc.addEventListener('focusin', onFocus)

  function name(dialog: Element): void {
    const ref = dialog.getAttribute('aria-labelledby')
    if (!ref || ref.split(/\s+/).every((id) => doc.getElementById(id))) return
    const header = dialog.querySelector('.van-dialog__header')
    if (header) {
      header.id ||= `dialog-title-${++titles}`
      dialog.setAttribute('aria-labelledby', header.id)
    } else {
      dialog.removeAttribute('aria-labelledby')
      if (!dialog.hasAttribute('aria-label')) dialog.setAttribute('aria-label', ref)
    }
  }

  function check(): void {
    queued = false
    for (const overlay of doc.querySelectorAll('.van-overlay[role="button"]:not([aria-label])')) overlay.setAttribute('aria-label', '关闭')
    for (const toast of doc.querySelectorAll('.van-toast[role="dialog"]')) {
      toast.setAttribute('role', 'status')
      toast.setAttribute('aria-live', 'polite')
    }
    const open = [...doc.querySelectorAll(DIALOG)].filter(shown)
    for (const [dialog, opener] of openers) {
      if (open.includes(dialog)) continue
      openers.delete(dialog)
      const active = doc.activeElement
      const lost = !active || active === doc.body || dialog.contains(active) || !shown(active)
      if (lost && opener instanceof HTMLElement && shown(opener)) opener.focus()
    }
    for (const dialog of open) {
      name(dialog)
      if (openers.has(dialog) || !(dialog instanceof HTMLElement)) continue
      const active = doc.activeElement
      const before = active && !dialog.contains(active) && active !== doc.body ? active : outside
      openers.set(dialog, before && !dialog.contains(before) ? before : null)
      if (!dialog.hasAttribute('tabindex')) dialog.setAttribute('tabindex', '-1')
      if (!dialog.contains(active)) dialog.focus({ preventScroll: true })
    }
  }

  const observer = new (doc.defaultView ?? window).MutationObserver(() => {
    if (queued) return
    queued = true
    queueMicrotask(check)
  })
  observer.observe(doc.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class', 'aria-hidden', 'role'] })
  check()
  return () => {
    observer.disconnect()
    doc.removeEventListener('focusin', onFocus)
  }
}
