// The page's entry only waits for the first screen to paint and then imports the app. Its style
// sheets are linked from the page as for a static import (the first screen is drawn with them), and
// its scripts are preloaded, marked "data-start": the server drops those preloads from a page it
// draws a first screen into, so that the app's script comes after the first screen's picture there.
import type { HtmlTagDescriptor, Plugin } from 'vite'

/** What this plugin reads of a build's output. */
type Output = { type: 'asset' } | { type: 'chunk'; fileName: string; facadeModuleId?: string | null; imports: string[]; viteMetadata?: { importedCss: Set<string> } }
type OutputBundle = Record<string, Output>

/** The scripts (in import order) and style sheets of a chunk with everything it imports statically. */
export function chunkClosure(bundle: OutputBundle, fileName: string): { scripts: string[]; styles: string[] } {
  const scripts: string[] = []
  const styles = new Set<string>()
  const visit = (name: string) => {
    const chunk = bundle[name]
    if (!chunk || chunk.type !== 'chunk' || scripts.includes(name)) return
    scripts.push(name)
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
    for (const dep of chunk.imports) visit(dep)
  }
  visit(fileName)
  return { scripts, styles: [...styles] }
}

/** Links the style sheets and preloads the scripts of the chunk made from `moduleSuffix` (imported by the page at `htmlSuffix`). */
export function linkStart(htmlSuffix: string, moduleSuffix: string): Plugin {
  let base = '/'
  return {
    name: 'pelmora-link-start',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || !ctx.filename.replace(/\\/g, '/').endsWith(htmlSuffix)) return html
        const bundle = ctx.bundle as unknown as OutputBundle
        const start = Object.values(bundle).find((c) => c.type === 'chunk' && !!c.facadeModuleId?.replace(/\\/g, '/').endsWith(moduleSuffix))
        if (start?.type !== 'chunk') return html
        const { scripts, styles } = chunkClosure(bundle, start.fileName)
        const fresh = (f: string) => !html.includes(`"${base}${f}"`)
        const tags: HtmlTagDescriptor[] = [
          ...styles.filter(fresh).map((f): HtmlTagDescriptor => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: base + f }, injectTo: 'head' })),
          ...scripts.filter(fresh).map((f): HtmlTagDescriptor => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + f, 'data-start': true }, injectTo: 'head' }))
        ]
        return { html, tags }
      }
    }
  }
}
