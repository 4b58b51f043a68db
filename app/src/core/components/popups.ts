// The popups every page's shell carries. The subsystems that own them add them at start-up, so
// the shell needs to know none of them.
import { markRaw, shallowReactive, type Component } from 'vue'

/** The components placed in every popups shell; each gets the page's route as `route`. */
export const shellPopups: Component[] = shallowReactive([])

/** Adds a popup to every page's shell (once). */
export function addShellPopup(component: Component): void {
  if (!shellPopups.includes(component)) shellPopups.push(markRaw(component))
}
