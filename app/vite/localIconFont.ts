// Vant's icon font ships inline in its style sheet (woff2 as base64) with a fallback on an outside
// host. The app loads nothing from outside hosts, so the fallback is dropped; and the font becomes
// a file of its own, so the render-blocking style sheet does not carry it and the browser fetches
// it only once an icon is drawn.
import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'

const REMOTE_FALLBACK = /,\s*url\((["']?)(?:https?:)?\/\/[^)]+\1\)\s*format\((["'])woff\2\)/g
const INLINE_WOFF2 = /url\((["']?)data:font\/woff2;(?:charset=utf-8;)?base64,([A-Za-z0-9+/=]+)\1\)/g

export function localIconFont(): Plugin {
  let base = '/'
  return {
    name: 'pelmora-local-icon-font',
    enforce: 'pre',
    configResolved(config) {
      base = config.base
    },
    transform(code, id) {
      if (!/[\\/]vant[\\/].*\.css(?:\?|$)/.test(id) || !code.includes('@font-face')) return null
      return { code: code.replace(REMOTE_FALLBACK, ''), map: null }
    },
    generateBundle(_options, bundle) {
      const files = new Map<string, string>()
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css') || typeof asset.source !== 'string') continue
        asset.source = asset.source.replace(INLINE_WOFF2, (_m, _q, data: string) => {
          let fileName = files.get(data)
          if (!fileName) {
            const source = Buffer.from(data, 'base64')
            const hash = createHash('sha256').update(source).digest('base64url').slice(0, 8)
            fileName = `assets/icons-${hash}.woff2`
            this.emitFile({ type: 'asset', fileName, source })
            files.set(data, fileName)
          }
          return `url(${base}${fileName})`
        })
      }
    }
  }
}
