// Font sizes that follow the elder look: SIZE becomes
//   max(calc(SIZE * var(--app-text-scale, 1)), var(--app-text-floor, 0px))
// which is SIZE itself in the normal look (scale 1, floor 0) and at least the floor in the elder
// look, whose root class sets both variables (elder.css). The build writes every font size of the
// style sheets this way (app/vite/elderText.ts); inline styles from backend records go through here.

const LEFT_ALONE = /^(?:0|inherit|initial|unset|revert|revert-layer)$|var\(--app-text-floor/

/** The font size as the elder look scales it; sizes without a length stay as they are. */
export function elderFontSize(value: string): string {
  const v = value.trim()
  if (!v || LEFT_ALONE.test(v)) return value
  return `max(calc(${v} * var(--app-text-scale, 1)), var(--app-text-floor, 0px))`
}
