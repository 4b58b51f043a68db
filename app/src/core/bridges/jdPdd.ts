// The JD and Pinduoduo bridges: their app schemes and Pinduoduo authorisation.
import { platform } from '../../platform'
import { startOnce } from './once'
import { isText } from '../text/kinds'
import { useStore } from '../state/store'
import { toast } from '../feedback'
import { requestPddAuthLink } from './api'

const JD_SCHEME = 'openApp.jdMobile://virtual?params='
const PDD_SCHEME = 'pinduoduo://com.xunmeng.pinduoduo/'

function openApp(scheme: string, fallback: string, what: string): void {
  void platform()
    .apps.openApp(scheme, fallback)
    .then((result) => {
      if (!result.ok) platform().system.log('warn', `${what}: could not open`, scheme, result.errMsg)
    })
}

/** The JD app address of a JD link. */
export function jdSchemeUrl(link: string): string {
  const params = JSON.stringify({ category: 'jump', url: link, des: 'm', sourceType: 'babel', sourceValue: 'babel-act' })
  return JD_SCHEME + encodeURI(params)
}

/** Opens a JD link in the JD app. */
export function toLinkJD(link?: unknown): void {
  if (!isText(link)) {
    toast('跳转京东失败')
    return
  }
  openApp(jdSchemeUrl(link), link, 'toLinkJD')
}

/**
 * The Pinduoduo app address of a web link: the page and its query behind the app's scheme. The
 * folders are cut up to the last "/" before the query, so a query that carries a "/" stays whole.
 */
export function pddSchemeUrl(link: string): string {
  const q = link.indexOf('?')
  const path = q < 0 ? link : link.slice(0, q)
  const query = q < 0 ? '' : link.slice(q)
  const page = /^https?:\/\//i.test(path) ? path.slice(path.lastIndexOf('/') + 1) : path
  return PDD_SCHEME + page + query
}

/** Opens a Pinduoduo link in the Pinduoduo app. */
export function toLinkPDD(link?: unknown): void {
  if (!isText(link)) {
    toast('跳转拼多多失败')
    return
  }
  openApp(pddSchemeUrl(link), link, 'toLinkPDD')
}

/** Pinduoduo authorisation of the user: the backend's authorisation link, opened in Pinduoduo. */
export function toPddAuth(): void {
  startOnce('pdd', () =>
    requestPddAuthLink(useStore().userInfo.id, (env) => {
      if (Number(env.code) === 200) toLinkPDD(env.data)
    })
  )
}
