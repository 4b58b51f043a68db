// Rich text from content records, made safe to show as HTML. The sanitiser loads with the first
// rich text shown, not with the app.

type Sanitiser = (html: string) => string
let sanitiser: Promise<Sanitiser> | undefined

function loadSanitiser(): Promise<Sanitiser> {
  sanitiser ??= import('dompurify').then(({ default: purify }) => (html: string) => purify.sanitize(html))
  return sanitiser
}

/** The text as sanitised HTML, each line break turned into <br>. */
export async function richTextHtml(text: unknown): Promise<string> {
  if (typeof text !== 'string' || !text) return ''
  const sanitise = await loadSanitiser()
  // Line breaks first, so that sanitising sees the final markup.
  return sanitise(text.replace(/\r?\n/g, '<br>'))
}
