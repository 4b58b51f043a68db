// The app's name, version constant and the addresses it shows pictures and pages from.
import { settings } from '../settings'

export const selfName = 'Pelmora'
/** The app's version constant (independent of the installed package's version name). */
export const version = '1.0.0'
export const appWebUrl = settings.appWebUrl
export const imageUrl = `${settings.appWebUrl.replace(/\/$/, '')}/web/static`
export const webUrl = settings.webUrl
export const appShareUrl = settings.appShareUrl
export const meiqiaCostomerId = settings.meiqiaCostomerId
