// The first page's lazy chunk (and what it imports) is fetched beside the app's own script instead
// of after it: the page shell names them in <link rel="modulepreload"> and style preloads.
import path from 'node:path'
import type { HtmlTagDescriptor, Plugin } from 'vite'

type Chunk = { type: 'chunk'; fileName: string; facadeModuleId: string | null; imports: string[]; viteMetadata?: { importedCss: Set<string> } }

export function preloadEntryPage(pageFile: string): Plugin {
  let base = '/'
  let target = ''
  return {
    name: 'pelmora-preload-entry-page',
    apply: 'build',
    configResolved(config) {
      base = config.base
      target = path.resolve(config.root, pageFile)
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        // Only the app's shell, not the local web pages.
        if (!ctx.bundle || !/index\.html$/.test(ctx.filename) || ctx.filename.includes('hybrid')) return html
        const chunks = Object.values(ctx.bundle).filter((c): c is Chunk & typeof c => c.type === 'chunk') as unknown as Chunk[]
        const page = chunks.find((c) => c.facadeModuleId === target)
        if (!page) throw new Error(`entry page ${pageFile} is not a chunk of the build`)
        const byName = new Map(chunks.map((c) => [c.fileName, c]))
        const scripts = new Set<string>()
        const styles = new Set<string>()
        const visit = (c: Chunk) => {
          if (scripts.has(c.fileName)) return
          scripts.add(c.fileName)
          c.viteMetadata?.importedCss.forEach((css) => styles.add(css))
          for (const name of c.imports) {
            const dep = byName.get(name)
            if (dep) visit(dep)
          }
        }
        visit(page)
        // Already named by the shell (the app's own chunk and its imports).
        for (const taken of html.matchAll(/(?:src|href)="([^"]+)"/g)) {
          scripts.delete(taken[1]!.slice(base.length))
          styles.delete(taken[1]!.slice(base.length))
        }
        const tags: HtmlTagDescriptor[] = [
          ...[...scripts].map((f): HtmlTagDescriptor => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + f }, injectTo: 'head' })),
          ...[...styles].map((f): HtmlTagDescriptor => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + f }, injectTo: 'head' }))
        ]
        return { html, tags }
      }
    }
  }
}
