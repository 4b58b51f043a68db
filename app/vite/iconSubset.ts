// The icon font cut down to the icons the app shows. Vant maps each icon name to a character of its
// font with a rule ".van-icon-NAME:before{content:"\eXXX"}"; a name is used when the built scripts
// carry it as a string (templates and Vant's own components name their icons so), or when they
// build names from a prefix ("arrow-" + a direction). The unused rules leave the style sheet too.

/** Icon names and their characters, from the rules of a style sheet. */
export function iconRules(css: string): Map<string, string> {
  const map = new Map<string, string>()
  for (const m of css.matchAll(/\.van-icon-([a-z0-9-]+):before\s*\{\s*content:\s*"(\\[0-9a-fA-F]{1,6}\s?|[^"\\])"\s*;?\s*\}/g)) {
    const value = m[2]!
    map.set(m[1]!, value.startsWith('\\') ? String.fromCodePoint(parseInt(value.slice(1).trim(), 16)) : value)
  }
  return map
}

/** The names of `known` that the scripts use. */
export function usedIcons(scripts: string[], known: Iterable<string>): Set<string> {
  const code = scripts.join('\n')
  const prefixes = new Set<string>()
  // "arrow-" + x, "arrow-".concat(x), `arrow-${x}`
  for (const m of code.matchAll(/["'`]([a-z][a-z0-9-]*-)(?:["']\s*(?:\+|\.concat\()|\$\{)/g)) prefixes.add(m[1]!)
  const used = new Set<string>()
  for (const name of known) {
    if (code.includes(`"${name}"`) || code.includes(`'${name}'`) || code.includes(`\`${name}\``) || [...prefixes].some((p) => name.startsWith(p))) used.add(name)
  }
  return used
}

/** The style sheet without the rules of icons that are not used. */
export function withoutUnusedRules(css: string, used: Set<string>): string {
  return css.replace(/\.van-icon-([a-z0-9-]+):before\s*\{\s*content:\s*"(?:\\[0-9a-fA-F]{1,6}\s?|[^"\\])"\s*;?\s*\}/g, (rule, name: string) => (used.has(name) ? rule : ''))
}

/** The font with only the characters of the used icons, as woff2. */
export async function subsetIconFont(font: Buffer, characters: string): Promise<Buffer> {
  const { default: subsetFont } = await import('subset-font')
  return subsetFont(font, characters, { targetFormat: 'woff2' })
}
