// Keyboard use of things drawn as buttons that are not <button>s (Vant's clickable cells, our own
// tappable rows): Enter and Space press them, as they press a real button.

const PRESSABLE = '[role="button"], [role="tab"], [role="link"], [role="switch"], [role="option"]'

/** Starts listening; returns the function that stops it. */
export function pressWithKeys(doc: Document): () => void {
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return
    const el = event.target
    if (!(el instanceof HTMLElement) || !el.matches(PRESSABLE)) return
    // Native controls and links already answer the keys themselves.
    if (el.matches('button, a[href], input, select, textarea, [contenteditable="true"]')) return
    event.preventDefault()
    el.click()
  }
  doc.addEventListener('keydown', onKey)
  return () => doc.removeEventListener('keydown', onKey)
}
