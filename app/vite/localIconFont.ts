// Vant's icon font ships inline in its style sheet (woff2 as base64) with a fallback on an outside
// host. The app loads nothing from outside hosts, so the fallback is dropped; and the font becomes
// a file of its own, so the render-blocking style sheet does not carry it and the browser fetches
// it only once an icon is drawn. It keeps only the icons the app uses.
import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'
import { iconRules, subsetIconFont, usedIcons, withoutUnusedRules } from './iconSubset.ts'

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
    async generateBundle(_options, bundle) {
      const sheets = Object.values(bundle).filter((a) => a.type === 'asset' && a.fileName.endsWith('.css') && typeof a.source === 'string') as { source: string }[]
      const rules = new Map<string, string>()
      for (const sheet of sheets) for (const [name, char] of iconRules(sheet.source)) rules.set(name, char)
      const scripts = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c.code] : []))
      const used = usedIcons(scripts, rules.keys())
      const characters = [...used].map((n) => rules.get(n)!).join('')
      const files = new Map<string, string>()
      for (const sheet of sheets) {
        let css = rules.size ? withoutUnusedRules(sheet.source, used) : sheet.source
        for (const m of [...css.matchAll(INLINE_WOFF2)]) {
          const data = m[2]!
          if (files.has(data)) continue
          const whole = Buffer.from(data, 'base64')
          const source = characters ? await subsetIconFont(whole, characters) : whole
          const hash = createHash('sha256').update(source).digest('base64url').slice(0, 8)
          const fileName = `assets/icons-${hash}.woff2`
          this.emitFile({ type: 'asset', fileName, source })
          files.set(data, fileName)
        }
        css = css.replace(INLINE_WOFF2, (_m, _q, data: string) => `url(${base}${files.get(data)})`)
        sheet.source = css
      }
    }
  }
}
