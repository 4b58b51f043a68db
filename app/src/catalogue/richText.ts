// Rich text from content records, made safe to show as HTML.
import DOMPurify from 'dompurify'

/** The text as sanitised HTML, each line break turned into <br>. */
export function richTextHtml(text: unknown): string {
  if (typeof text !== 'string' || !text) return ''
  // Line breaks first, so that sanitising sees the final markup.
  return DOMPurify.sanitize(text.replace(/\r?\n/g, '<br>'))
}
