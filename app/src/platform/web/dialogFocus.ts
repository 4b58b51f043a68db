// Focus follows dialogs: when a dialog opens, focus moves into it (so a screen reader reads it and
// the keyboard stays in it); when it closes, focus goes back to what had it before. Vant draws its
// popups anywhere in the document, so this watches the document rather than each component. Toasts
// are drawn as dialogs by Vant; they are status messages, read out without taking focus.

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

  function check(): void {
    queued = false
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
      if (openers.has(dialog) || !(dialog instanceof HTMLElement)) continue
      const active = doc.activeElement
      openers.set(dialog, active && !dialog.contains(active) ? active : null)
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
  return () => observer.disconnect()
}
