// Encodes a picture as PNG on a thread of its own, so that exporting a large poster does not hold
// up the page: the page hands over an ImageBitmap of its canvas and gets the PNG file back.
export interface EncodeRequest {
  id: number
  bitmap: ImageBitmap
}
export type EncodeReply = { id: number; blob: Blob } | { id: number; error: string }

const scope = self as unknown as { onmessage: ((e: MessageEvent<EncodeRequest>) => void) | null; postMessage(reply: EncodeReply): void }

scope.onmessage = (e) => {
  const { id, bitmap } = e.data
  void (async () => {
    try {
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
      canvas.getContext('2d')!.drawImage(bitmap, 0, 0)
      bitmap.close()
      scope.postMessage({ id, blob: await canvas.convertToBlob({ type: 'image/png' }) })
    } catch (err) {
      scope.postMessage({ id, error: err instanceof Error ? `${err.name}: ${err.message}` : String(err) })
    }
  })()
}
