// The script the app adds to the Taobao pages it shows: it tells the app the page is ready and
// removes the page's own bars and headers.

const HIDDEN_CLASSES = ['nZ5uAp1XCP-BKExYE5MQG', 'main-dom', '_3H8RW4V0QrTg_DpKLTJp1v', 'detail-header-bg', '_MWdqinmRkbRPP3YwaRiI']
const HIDDEN_SPM = ['loginbar', 'mtabbar']

/** Runs in the shown page, given its window and document. */
export function taobaoPageScript(win: Window, doc: Document): void {
  const post = () => {
    if (win.parent !== win) win.parent.postMessage({ data: { action: 'message' } }, win.location.origin)
  }
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', post)
  else post()
  win.setTimeout(() => {
    for (const c of HIDDEN_CLASSES) doc.querySelectorAll('.' + c).forEach((el) => el.remove())
    for (const s of HIDDEN_SPM) doc.querySelectorAll(`[data-spm="${s}"]`).forEach((el) => el.remove())
    doc.body.style.paddingTop = '0'
  }, 1000)
}
