// The device's identifiers, read only after the user accepted the privacy terms.
import { platform } from '../../platform'
import { hasConsent } from '../state/consent'
import { setStorage, getStorage } from '../state/storage'
import { isText } from '../text/kinds'

/** The device's unique id ("" where the host has none). */
export async function getDeviceInfo(callback?: (id: string) => void): Promise<string> {
  // No device identifier is read before the user accepted the privacy terms.
  if (!hasConsent()) {
    callback?.('')
    return ''
  }
  const r = await platform().system.getDeviceId()
  if (!r.ok) platform().system.log('log', 'getDeviceInfo: no device id', r.errMsg)
  const id = r.ok ? r.value : ''
  callback?.(id)
  return id
}

/**
 * The device id: the stored one, else the iOS advertising id (empty when tracking is off) or the
 * first Android IMEI. A host with neither (a browser) gets a random id, kept like a device id.
 * Read only after the user accepted the privacy terms.
 */
export async function loadSystemHardWare(): Promise<string> {
  if (!hasConsent()) return ''
  const stored = getStorage('systemHardWareIdfa')
  if (isText(stored)) return stored
  const { system } = platform()
  let id = ''
  if (system.getSystemInfo().platform === 'android') {
    const imei = await system.getImei()
    if (imei.ok) id = String(imei.value ?? '').split(',')[0].trim()
    else if (imei.unavailable) id = system.randomId?.() ?? ''
  } else {
    const ad = await system.getAdvertisingInfo()
    if (ad.ok) id = ad.value.trackingEnabled ? String(ad.value.id ?? '') : ''
    else if (ad.unavailable) id = system.randomId?.() ?? ''
  }
  await setStorage('systemHardWareIdfa', id)
  return id
}
