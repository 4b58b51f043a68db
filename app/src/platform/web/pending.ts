// Kinds whose browser implementation comes with the poster screens: until then each reports
// "unavailable".
import type { CanvasPlatform, QrPlatform } from '../types'
import { unavailable } from '../types'

export function pendingKinds(): { canvas: CanvasPlatform; qr: QrPlatform } {
  return {
    canvas: { create: () => undefined, exportImage: async () => unavailable('canvasToTempFilePath') },
    qr: { toImage: async () => unavailable('qrcode') }
  }
}
