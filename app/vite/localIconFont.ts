// Vant's icon font ships inline (woff2) with a fallback on an outside host. The app loads nothing
// from outside hosts, so the fallback is dropped from the style sheet.
import type { Plugin } from 'vite'

const REMOTE_FALLBACK = /,\s*url\((["']?)(?:https?:)?\/\/[^)]+\1\)\s*format\((["'])woff\2\)/g

export function localIconFont(): Plugin {
  return {
    name: 'pelmora-local-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/].*\.css(?:\?|$)/.test(id) || !code.includes('@font-face')) return null
      return { code: code.replace(REMOTE_FALLBACK, ''), map: null }
    }
  }
}
