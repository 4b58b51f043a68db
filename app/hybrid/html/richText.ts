// The rich-text page: one content record's HTML, sanitised, with its title.
import { settings } from '../../src/core/settings'
import { sanitizeRichText, tappedLink } from '../../src/catalogue/richText'
import type { LinkMessage } from '../../src/core/navigation/webPage'

/** The query as the page's address carries it: split at "&" and each piece at its first "="; not decoded. */
export function pageQuery(search: string): Record<string, string> {
  const query: Record<string, string> = {}
  for (const piece of search.replace(/^\?/, '').split('&')) {
    if (!piece) continue
    const i = piece.indexOf('=')
    query[i < 0 ? piece : piece.slice(0, i)] = i < 0 ? '' : piece.slice(i + 1)
  }
  return query
}

async function load(): Promise<void> {
  const query = pageQuery(window.location.search)
  const id = query.id || query.richTextId
  if (!id) return
  const body = new URLSearchParams({ id, token: '1', v: String(Math.random()).slice(2) })
  try {
    const res = await fetch(settings.backendBaseUrl + 'app/content/getById', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8' },
      body
    })
    if (res.status < 200 || res.status >= 500) return
    const env = (await res.json()) as { code?: number; data?: { content?: string; title?: string } }
    if (Number(env.code) !== 200 || !env.data) return
    document.getElementById('content')!.innerHTML = sanitizeRichText(String(env.data.content ?? ''), window.location.href)
    document.title = String(env.data.title ?? '')
  } catch {
    // The loading text stays.
  }
}

// Inside the app, a tapped link is handed to the app, which follows it by its own jump rules.
document.addEventListener('click', (event) => {
  const url = tappedLink(event)
  if (url === undefined || window.parent === window) return
  event.preventDefault()
  const message: LinkMessage = { action: 'gotoLink', url }
  // The message carries nothing but the link's address.
  window.parent.postMessage(message, '*')
})

void load()
