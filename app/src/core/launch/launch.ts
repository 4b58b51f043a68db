// Start-up: the configuration record, system information, review mode and the launch handlers.
import { platform } from '../../platform'
import { appWebUrl, imageUrl, version, webUrl } from '../state/appInfo'
import { toPage } from '../navigation/pages'
import { FOOTER_ICON_ID } from '../navigation/bars'
import { footerIconCenter } from '../theme/footerIcon'
import { rememberApp } from '../state/appInstance'
import { aliInit } from '../bridges/taobao'
import { afterConsent } from '../state/consent'
import { SHIPPED_CONFIG, globalData } from '../state/globalData'
import { getToken } from '../client/token'
import { requestUserInfo } from '../session/session'
import { getStorage, setStorage } from '../state/storage'
import { useStore } from '../state/store'
import type { AppConfig, VersionRecord } from '../types'
import { cheakAppVersionUpdate, watchNewVersion } from './update'
import { loadPageUIData, prefetchPageUIData } from '../content/pageUI'
import { strToJson } from '../text/query'
import { isObject } from '../text/kinds'
import type { Success } from '../client/request'
import { requestVersionConfig } from './api'

/** The stored copy when the shipped one is not newer, else the shipped one. */
export function chooseConfig(): AppConfig {
  const stored = getStorage<AppConfig>('config', true)
  if (stored && typeof stored === 'object' && !Array.isArray(stored) && Number(SHIPPED_CONFIG.v) <= Number(stored.v)) return stored
  return SHIPPED_CONFIG
}

/** The platform's system information with the app's own fields. */
export function completeSystemInfo(config: AppConfig): Record<string, unknown> {
  return {
    ...platform().system.getSystemInfo(),
    version,
    isVerifyVersion: version === config.app_version,
    scene: 'APP',
    imageUrl,
    webUrl
  }
}

/** Start-up steps before mounting: system information and the configuration record. */
export function prepareLaunch(): void {
  globalData.config = chooseConfig()
  globalData.systemInfo = completeSystemInfo(globalData.config)
}

function remoteConfigUrl(file: 'config.json' | 'examineConfig.json'): string {
  return `${appWebUrl.replace(/\/$/, '')}/web/static/${file}?v=${Math.random()}`
}

/** Loads the version record, decides review mode, checks for updates and refreshes the configuration. */
export function loadConfig(): Promise<void> {
  // The page may have come with the version record; it is as fresh as the page, so it is not asked again.
  const shipped = platform().system.takeStartupRecord?.('version')
  const ask = (success: Success) => (isObject(shipped) ? success({ code: 200, msg: 'success', data: shipped }) : void requestVersionConfig(success))
  return new Promise((resolve) => {
    ask((env) => {
      void (async () => {
        if (Number(env.code) !== 200 || !env.data || !(env.data as Record<string, unknown>).param) return
        const param = strToJson((env.data as Record<string, unknown>).param) as Record<string, VersionRecord>
        const record = param[globalData.systemInfo.platform === 'android' ? 'android' : 'ios']
        if (!record || typeof record !== 'object') return
        const store = useStore()
        store.setVersionInfo(record)
        const installed = await platform().system.getInstalledVersion()
        let url = remoteConfigUrl('config.json')
        if (installed === record.examineVersion) {
          store.setExamineStatus(true)
          url = remoteConfigUrl('examineConfig.json')
        } else {
          store.setExamineStatus(false)
        }
        cheakAppVersionUpdate()
        const res = await platform().http.request({ url, method: 'GET' })
        if (res.ok && res.value.statusCode === 200 && res.value.data && typeof res.value.data === 'object') {
          globalData.config = res.value.data as AppConfig
          void setStorage('config', res.value.data, true)
        }
      })().finally(resolve)
    })
  })
}

// Steps the subsystems above add to the launch and show handlers, by name, in the order added.
const launchSteps = new Map<string, () => void>()
const showSteps = new Map<string, () => void>()

/** Adds a step to the end of the launch handler (a step of the same name is replaced). */
export function addLaunchStep(name: string, run: () => void): void {
  launchSteps.set(name, run)
}

/** Adds a step to each return to the foreground (a step of the same name is replaced). */
export function addShowStep(name: string, run: () => void): void {
  showSteps.set(name, run)
}

/** The launch handler, in its order. */
export function onLaunch(): void {
  prefetchPageUIData()
  void loadConfig()
  const { screen, pages } = platform()
  void screen.keepAwake(true)
  void screen.lockPortrait()
  afterConsent(() => aliInit())
  pages.onTabBarMidButtonTap(() => void toPage('/pages/team/savaMoneyTeach'))
  // The centre picture is there whichever tab opens first (the home page sets the same one).
  globalData.footerIconView ??= { id: FOOTER_ICON_ID, image: footerIconCenter() }
  rememberApp({ loadPageUIData })
  if (getToken()) requestUserInfo()
  watchNewVersion()
  for (const run of launchSteps.values()) run()
}

/** Each return to the foreground, and once after launch. */
export function onShow(): void {
  for (const run of showSteps.values()) run()
}

/** Hiding the app does nothing. */
export function onHide(): void {}
