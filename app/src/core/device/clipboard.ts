// Clipboard writes and reads.
import { platform } from '../../platform'
import { hideToast, toast } from '../feedback'
import { settleOutcome } from '../settle'

/** App event after every successful clipboard write; its payload is the text. */
export const COPIED = 'copied'

/** Writes the clipboard (an empty text clears it); announces the copy ("copied"); says so unless silent. */
export async function copy(text?: unknown, silent?: boolean, done?: (result: 'success') => void): Promise<boolean> {
  const value = text === undefined || text === null || text === '' ? ' ' : String(text)
  const result = await platform().clipboard.write(value)
  if (!result.ok) {
    toast('复制失败！')
    return false
  }
  platform().overlay.emit(COPIED, value)
  if (silent) hideToast()
  else toast('复制成功！！')
  done?.('success')
  return true
}

/** The clipboard text, to the callback or as the result; nothing when it cannot be read. */
export function getCopy(callback?: (text: string) => void): Promise<string> {
  return settleOutcome(platform().clipboard.read(), callback, (errMsg) => {
    platform().system.log('warn', 'getCopy failed', errMsg)
  })
}
