// Font sizes that follow the elder look: SIZE becomes
//   max(calc(SIZE * var(--app-text-scale, 1)), var(--app-text-floor, 0px))
// which is SIZE itself in the normal look (scale 1, floor 0) and at least the floor in the elder
// look, whose root class sets both variables (elder.css). The build writes every font size of the
// style sheets this way (app/vite/elderText.ts); inline styles from backend records go through here.

/** The elder look's scale and floor (the values of a11y.css), for sizes worked out in script. */
export const ELDER_TEXT_SCALE = 1.15
export const ELDER_TEXT_FLOOR_PX = 18

/** A font size in px as the look shows it. */
export function shownFontPx(px: number, elder: boolean): number {
  return elder ? Math.max(px * ELDER_TEXT_SCALE, ELDER_TEXT_FLOOR_PX) : px
}

const LEFT_ALONE = /^(?:0|inherit|initial|unset|revert|revert-layer)$|var\(--app-text-floor/

/** The font size as the elder look scales it; sizes without a length stay as they are. */
export function elderFontSize(value: string): string {
  const v = value.trim()
  if (!v || LEFT_ALONE.test(v)) return value
  return `max(calc(${v} * var(--app-text-scale, 1)), var(--app-text-floor, 0px))`
}
