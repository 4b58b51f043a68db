// Rich text from content records, made safe to show as HTML inside the app: text, pictures from
// the app's own hosts and links; no forms, nothing that covers the screen, nothing fetched from
// other sites (a picture or style sheet from elsewhere tells that site who read the page).
// Screens load this module with the first rich text they show, not with the app.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'
import { settings } from '../core/settings'

// Tags that could ask for input, load outside resources or bring their own rules.
const FORBID_TAGS = [
  'form', 'input', 'button', 'textarea', 'select', 'option', 'optgroup', 'fieldset', 'datalist', 'output',
  'style', 'link', 'meta', 'base', 'iframe', 'frame', 'frameset', 'object', 'embed', 'portal',
  'audio', 'video', 'source', 'track', 'picture', 'svg', 'math', 'dialog', 'template', 'slot'
]
// `class` would borrow the app's own rules (its overlays cover the whole screen).
const FORBID_ATTR = ['class', 'srcset', 'sizes', 'background', 'poster', 'ping', 'action', 'formaction', 'target', 'usemap', 'autofocus']
// Links: web addresses and the app's own routes only.
const LINK = /^(?:https?:\/\/|\/pages\/)/i
const DATA_IMAGE = /^data:image\/(?:png|jpe?g|gif|webp);base64,/i
// Values that fetch something or run something.
const FETCHING_VALUE = /url\s*\(|image-set\s*\(|image\s*\(|src\s*\(|expression\s*\(|element\s*\(/i
const FORBID_STYLE = new Set(['behavior', '-moz-binding'])
const FREE_POSITIONS = new Set(['', 'static', 'relative'])

let purifier: Purifier | undefined
let current: { base: string; origins: string[] } = { base: '', origins: [] }

function originOf(address: string, base: string): string | undefined {
  try {
    return new URL(address, base).origin
  } catch {
    return undefined
  }
}

/** The origins of the page itself and of the app's web and image hosts. */
function ownOrigins(base: string): string[] {
  return [base, settings.appWebUrl, settings.webUrl].map((a) => originOf(a, base)).filter((o): o is string => !!o && o !== 'null')
}

function ownPicture(src: string): boolean {
  if (DATA_IMAGE.test(src.trim())) return true
  const origin = originOf(src.trim(), current.base)
  return !!origin && current.origins.includes(origin)
}

/** The declarations of a style attribute that may stay: no free positioning, nothing fetched. */
function cleanStyle(text: string, doc: Document): string {
  const probe = doc.createElement('div')
  probe.setAttribute('style', text)
  const style = probe.style
  for (const name of Array.from({ length: style.length }, (_, i) => style.item(i))) {
    const value = style.getPropertyValue(name)
    const freePosition = name === 'position' && !FREE_POSITIONS.has(value.trim().toLowerCase())
    if (freePosition || FORBID_STYLE.has(name) || FETCHING_VALUE.test(value)) style.removeProperty(name)
  }
  // Anything the parser could not read is dropped with it.
  return FETCHING_VALUE.test(style.cssText) ? '' : style.cssText
}

function purifierFor(): Purifier {
  if (purifier) return purifier
  // An instance of its own, so that these hooks stay with this profile.
  const p = DOMPurify()
  p.addHook('uponSanitizeElement', (node, data) => {
    if (data.tagName === 'img' && !ownPicture((node as Element).getAttribute('src') ?? '')) node.parentNode?.removeChild(node)
  })
  p.addHook('uponSanitizeAttribute', (node, data) => {
    if (data.attrName === 'style') {
      data.attrValue = cleanStyle(data.attrValue, node.ownerDocument)
      if (!data.attrValue) data.keepAttr = false
    }
    if (data.attrName === 'href' && !LINK.test(data.attrValue.trim())) data.keepAttr = false
  })
  purifier = p
  return p
}

/**
 * The HTML as it may be shown in the app: `base` is the address of the page that shows it (the
 * app's own location). Links stay as links; the page that shows them dispatches their taps.
 */
export function sanitizeRichText(html: string, base: string): string {
  const p = purifierFor()
  current = { base, origins: ownOrigins(base) }
  return p.sanitize(html, { FORBID_TAGS, FORBID_ATTR, ALLOW_DATA_ATTR: false })
}

/** The text as sanitised HTML, each line break turned into <br>. */
export function richTextHtml(text: unknown, base: string): string {
  if (typeof text !== 'string' || !text) return ''
  // Line breaks first, so that sanitising sees the final markup.
  return sanitizeRichText(text.replace(/\r?\n/g, '<br>'), base)
}

export { tappedLink } from './tappedLink'
