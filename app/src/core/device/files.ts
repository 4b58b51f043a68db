// Downloads, kept files and the photo album.
import { platform } from '../../platform'
import { settleOutcome } from '../settle'

/** Downloads to a temporary file; the path on status 200, nothing otherwise. */
export function downloadFile(url: string, callback?: (path: string) => void): Promise<string> {
  return new Promise((resolve) => {
    void platform()
      .http.download(url)
      .then((r) => {
        if (!r.ok || r.value.statusCode !== 200) {
          platform().system.log('warn', 'downloadFile failed', url, r.ok ? r.value.statusCode : r.errMsg)
          return
        }
        callback?.(r.value.tempFilePath)
        resolve(r.value.tempFilePath)
      })
  })
}

/** Keeps a temporary file; gives the saved path. */
export function saveFile(tempPath: string, callback?: (path: string) => void): Promise<string> {
  return settleOutcome(platform().files.saveFile(tempPath), callback, (errMsg) => {
    platform().system.log('warn', 'saveFile failed', tempPath, errMsg)
  })
}

/** Saves a local image file to the photo album; a remote picture is not saved. Gives the path when saved. */
export function saveAlbum(path: string, callback?: (path: string) => void): Promise<string> {
  if (!path || /^http/i.test(path)) return new Promise(() => {})
  const saved = platform()
    .files.saveImageToAlbum(path)
    .then((r) => (r.ok ? { ok: true as const, value: path } : r))
  return settleOutcome(saved, callback, (errMsg) => {
    platform().system.log('warn', 'saveAlbum failed', path, errMsg)
  })
}
