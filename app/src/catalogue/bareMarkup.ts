// Text whose only markup is a few bare inline tags (no attributes) and line breaks is safe as it
// stands: nothing in it can load, run, link, ask for input or cover the screen. That is what most
// content records hold, so the sanitiser is fetched only for richer texts.
const BARE = /^(?:[^<>]|<\/?(?:b|strong|i|em|u|s|small|sub|sup|span|p)>|<br\s*\/?>)*$/i
/** Longer texts go to the sanitiser rather than through one long pattern match. */
const MAX_LENGTH = 20_000

/** The text as HTML, each line break turned into <br>, when it holds nothing but bare markup. */
export function bareMarkupHtml(text: string): string | undefined {
  if (text.length > MAX_LENGTH) return undefined
  const html = text.replace(/\r?\n/g, '<br>')
  return BARE.test(html) ? html : undefined
}
