/** The address of a link tapped inside shown rich text, or undefined when the tap was not on a link. */
export function tappedLink(event: Event): string | undefined {
  const target = event.target as Element | null
  const link = target?.closest?.('a[href]')
  return link?.getAttribute('href') ?? undefined
}
