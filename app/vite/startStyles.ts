// The page's entry only waits for the first screen to paint and then imports the app, whose script
// is fetched then, after the first screen's picture rather than before it. Its style sheets are
// linked from the page as for a static import: the first screen is drawn with them.
import type { HtmlTagDescriptor, Plugin } from 'vite'

/** What this plugin reads of a build's output. */
type Output = { type: 'asset' } | { type: 'chunk'; fileName: string; facadeModuleId?: string | null; imports: string[]; viteMetadata?: { importedCss: Set<string> } }
type OutputBundle = Record<string, Output>

/** The style sheets of a chunk and of everything it imports statically. */
export function chunkStyles(bundle: OutputBundle, fileName: string): string[] {
  const seen = new Set<string>()
  const styles = new Set<string>()
  const visit = (name: string) => {
    const chunk = bundle[name]
    if (!chunk || chunk.type !== 'chunk' || seen.has(name)) return
    seen.add(name)
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
    for (const dep of chunk.imports) visit(dep)
  }
  visit(fileName)
  return [...styles]
}

/** Links the style sheets of the chunk made from `moduleSuffix` (imported by the page at `htmlSuffix`). */
export function linkStartStyles(htmlSuffix: string, moduleSuffix: string): Plugin {
  let base = '/'
  return {
    name: 'pelmora-link-start-styles',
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
        const tags = chunkStyles(bundle, start.fileName)
          .filter((f) => !html.includes(`"${base}${f}"`))
          .map((f): HtmlTagDescriptor => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: base + f }, injectTo: 'head' }))
        return { html, tags }
      }
    }
  }
}
