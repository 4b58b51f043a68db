// Pictures: preview, fetching as data URLs, writing data URLs to files.
import { platform } from '../../platform'
import { isBase64 } from '../text/kinds'
import { alert, toast } from '../feedback'

/** Full-screen preview of the list (or of the one URL), starting at the URL. */
export async function previewImage(url?: string, urls?: string[]): Promise<void> {
  if (!url) {
    void alert('图片载入失败')
    return
  }
  const list = Array.isArray(urls) && urls.length ? urls : [url]
  const result = await platform().ui.previewImage(list, url)
  if (!result.ok) void alert('图片载入失败')
}

/** Images already fetched as data URLs, by image URL, for the life of the run. */
export const imgurlList = new Map<string, string>()

/** The image as a data URL (kept for later calls); rejects with the toast "海报生成失败" when it cannot be had. */
export async function getImageBase64(url: string): Promise<string> {
  const held = imgurlList.get(url)
  if (held) return held
  const { http, files, system } = platform()
  const fail = (why: string): never => {
    system.log('warn', 'getImageBase64 failed', url, why)
    toast('海报生成失败')
    throw new Error(`getImageBase64: ${why}`)
  }
  const download = await http.download(url)
  if (!download.ok) return fail(download.errMsg)
  if (download.value.statusCode !== 200) return fail(`status ${download.value.statusCode}`)
  const read = await files.readAsDataUrl(download.value.tempFilePath)
  if (!read.ok) return fail(read.errMsg)
  if (!isBase64(read.value)) return fail('not an image')
  imgurlList.set(url, read.value)
  return read.value
}

/**
 * Writes an image data URL to a new file in the app's document folder and settles with its path.
 * A text that is no image data URL, or a failed write, gives no result (logged). `name` names the
 * file where the host shows names (a download), cleaned of path and control characters.
 */
export function base64ToSrc(dataUrl: string, name?: string): Promise<string> {
  return new Promise((resolve) => {
    const image = isBase64(dataUrl)
    const { files, system, timers } = platform()
    if (!image) {
      system.log('warn', 'base64ToSrc: not an image data URL')
      return
    }
    const clean = [...(name ?? '')].map((ch) => (ch < ' ' || '\\/:*?"<>|'.includes(ch) ? ' ' : ch)).join('').trim().slice(0, 60)
    void files.writeBase64Image(clean || `tmp_base64src_${timers.now()}`, image.base64, image.format).then((r) => {
      if (r.ok) resolve(r.value)
      else system.log('warn', 'base64ToSrc failed', r.errMsg)
    })
  })
}
