// The device's choice whether copied links and codes are recognised ("识别剪贴板"). On unless the
// user turned it off; the privacy consent still comes first.
import { getStorage, setStorage } from './storage'

const KEY = 'clipboardRecognition'

/** Whether the clipboard is examined when the app comes to the front. */
export function clipboardRecognitionOn(): boolean {
  return getStorage(KEY, true) !== 'off'
}

/** Turns recognition on or off for this device. */
export function setClipboardRecognition(on: boolean): Promise<unknown> {
  return setStorage(KEY, on ? 'on' : 'off', true)
}
