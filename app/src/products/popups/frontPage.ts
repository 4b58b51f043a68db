// Which page a popup belongs to: only the popup of the page in front reacts to a new offer.
import { curPage } from '../../core/navigation/pages'

const bare = (route: string) => route.replace(/^\//, '').split('?')[0]

/** Whether `route` is the page in front. */
export function isFrontPage(route: string): boolean {
  const top = curPage()
  return !!top && bare(top.route) === bare(route)
}

/** The product page address of a goods request: its keys as pairs each followed by "&", `itemId` as `id`. */
export function productPageUrl(params: Record<string, unknown>): string {
  let query = ''
  for (const [key, value] of Object.entries(params)) {
    if (key === 'id' || value === undefined || value === null || typeof value === 'object') continue
    query += (key === 'itemId' ? 'id' : key) + '=' + encodeURIComponent(String(value)) + '&'
  }
  return '/pages/product/product?' + query
}
