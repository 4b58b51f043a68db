// The script the app adds to the Taobao pages it shows: it tells the app the page is ready and
// removes the page's own bars and headers.

const HIDDEN_CLASSES = ['nZ5uAp1XCP-BKExYE5MQG', 'main-dom', '_3H8RW4V0QrTg_DpKLTJp1v', 'detail-header-bg', '_MWdqinmRkbRPP3YwaRiI']
const HIDDEN_SPM = ['loginbar', 'mtabbar']

/** Runs inside the shown page. */
function pageScript(classes: string[], spm: string[]): void {
  const post = () => {
    if (window.parent !== window) window.parent.postMessage({ data: { action: 'message' } }, window.location.origin)
  }
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', post)
  else post()
  setTimeout(() => {
    for (const c of classes) document.querySelectorAll('.' + c).forEach((el) => el.remove())
    for (const s of spm) document.querySelectorAll(`[data-spm="${s}"]`).forEach((el) => el.remove())
    document.body.style.paddingTop = '0'
  }, 1000)
}

/** The script's text, ready to be added to a page. */
export const TB_PAGE_SCRIPT = `(${pageScript.toString()})(${JSON.stringify(HIDDEN_CLASSES)}, ${JSON.stringify(HIDDEN_SPM)});`
