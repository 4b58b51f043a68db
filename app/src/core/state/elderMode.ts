// The elder look ("长辈模式"), chosen per device: larger text and tap targets, at most two goods to a
// row, and no pop-ups that come by themselves. The choice lives in storage; the look is one class
// on the document root that the app's styles and Vant's theme variables follow.
import { readonly, ref } from 'vue'
import { platform } from '../../platform'
import { getStorage, setStorage } from './storage'

const KEY = 'elderMode'
export const ELDER_CLASS = 'elder'

const on = ref(false)

/** Whether the elder look is on (reactive). */
export const elderMode = readonly(on)

/** Reads the device's choice and applies it; start-up calls this once. */
export function loadElderMode(): void {
  on.value = getStorage(KEY, true) === 'on'
  platform().screen.setLook(ELDER_CLASS, on.value)
}

/** Turns the elder look on or off for this device, at once for the whole app. */
export function setElderMode(value: boolean): Promise<unknown> {
  on.value = value
  platform().screen.setLook(ELDER_CLASS, value)
  return setStorage(KEY, value ? 'on' : 'off', true)
}
