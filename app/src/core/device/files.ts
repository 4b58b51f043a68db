// Downloads, kept files and the photo album.
import { platform } from '../../platform'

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
  return new Promise((resolve) => {
    void platform()
      .files.saveFile(tempPath)
      .then((r) => {
        if (!r.ok) {
          platform().system.log('warn', 'saveFile failed', tempPath, r.errMsg)
          return
        }
        callback?.(r.value)
        resolve(r.value)
      })
  })
}

/** Saves a local image file to the photo album; a remote picture is not saved. Gives the path when saved. */
export function saveAlbum(path: string, callback?: (path: string) => void): Promise<string> {
  return new Promise((resolve) => {
    if (!path || /^http/i.test(path)) return
    void platform()
      .files.saveImageToAlbum(path)
      .then((r) => {
        if (!r.ok) {
          platform().system.log('warn', 'saveAlbum failed', path, r.errMsg)
          return
        }
        callback?.(path)
        resolve(path)
      })
  })
}
