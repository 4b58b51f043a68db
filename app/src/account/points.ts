// Points follow the app events of copying and sharing.
import { platform } from '../platform'
import { COPIED } from '../core/device/clipboard'
import { SHARED } from '../core/bridges/wechat'
import { copyAddIntegral, shareAddIntegral } from './integral'

/** Listens on the current platform; returns the way to stop. */
export function listenForPoints(): () => void {
  const { overlay } = platform()
  const stops = [overlay.on(COPIED, () => copyAddIntegral()), overlay.on(SHARED, () => shareAddIntegral())]
  return () => stops.forEach((stop) => stop())
}
