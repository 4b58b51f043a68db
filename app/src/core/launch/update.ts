// The update check: a full package for a newer major or minor, a resource package for a newer patch.
import { platform } from '../../platform'
import { globalData } from '../state/globalData'
import { useStore } from '../state/store'
import { confirm, hideToast, toast } from '../feedback'

/** The dotted parts of a version name as numbers; a missing or non-numeric part compares false. */
function versionParts(name: unknown): number[] | undefined {
  if (typeof name !== 'string' && typeof name !== 'number') return undefined
  const text = String(name).trim()
  return text ? text.split('.').map(Number) : undefined
}

const RESTART_STEP_MS = 500

/** What an installed version needs against the published record. */
export type UpdateKind = 'full' | 'resource' | 'none' | 'unknown'

/**
 * A newer major or minor needs the full package; a newer patch, the resource package when the record
 * has one; "unknown" when either name is missing.
 */
export function updateKind(installedName: unknown, record: { version?: unknown; wgtUrl?: unknown }): UpdateKind {
  const installed = versionParts(installedName)
  const published = versionParts(record.version)
  if (!installed || !published) return 'unknown'
  const [major, minor, patch] = installed
  const [pMajor, pMinor, pPatch] = published
  if (major < pMajor || (major === pMajor && minor < pMinor)) return 'full'
  if (record.wgtUrl && major === pMajor && minor === pMinor && patch < pPatch) return 'resource'
  return 'none'
}

/**
 * Compares the installed version with the published one: a newer major or minor offers the full
 * package; a newer patch with a resource package installs it and restarts. `manual` (the version
 * page's button) asks again even after the full update was accepted once. Resolves with the kind.
 */
export async function cheakAppVersionUpdate(manual = false): Promise<UpdateKind> {
  if (globalData.cheakAppVersionUpdateStatus && !manual) return 'none'
  const { system, apps, http, update } = platform()
  const record = useStore().appVersionInfo
  const installedName = await system.getInstalledVersion()
  const kind = updateKind(installedName, record)
  if (kind === 'unknown') {
    system.log('warn', 'cheakAppVersionUpdate: no version name to compare', installedName, record.version)
    return kind
  }

  if (kind === 'full') {
    confirm(
      '检测到应用更新是否更新',
      () => {
        globalData.cheakAppVersionUpdateStatus = true
        // A page of the app's own host may be given as a path.
        const pkgUrl = typeof record.pkgUrl === 'string' && record.pkgUrl ? platform().webview.resolve(record.pkgUrl) : ''
        // The package page opens in the system browser; only a web address is handed over.
        if (!/^https?:\/\//i.test(pkgUrl)) {
          system.log('warn', 'cheakAppVersionUpdate: pkgUrl is not a web address', pkgUrl)
          return
        }
        void apps.openUrl(pkgUrl).then((r) => {
          if (!r.ok) system.log('warn', 'cheakAppVersionUpdate: could not open pkgUrl', r.errMsg)
        })
      },
      '检测到应用更新'
    )
    return kind
  }

  if (kind === 'resource') {
    const download = await http.download(String(record.wgtUrl))
    if (!download.ok || download.value.statusCode !== 200) {
      system.log('warn', 'cheakAppVersionUpdate: resource download failed', download.ok ? download.value.statusCode : download.errMsg)
      return kind
    }
    const installedPackage = await update.installResourcePackage(download.value.tempFilePath, true)
    if (!installedPackage.ok) {
      system.log('warn', 'cheakAppVersionUpdate: resource install failed', installedPackage.errMsg)
      return kind
    }
    restartWithUpdateMessage()
  }
  return kind
}

/** The update message, hidden 500 ms later, and the restart 500 ms after that. */
function restartWithUpdateMessage(): void {
  const { update, timers } = platform()
  toast('检查到更新，正在重启，请稍候！！！')
  timers.setTimeout(() => {
    hideToast()
    timers.setTimeout(() => update.restart(), RESTART_STEP_MS)
  }, RESTART_STEP_MS)
}

/**
 * A new version of the app's own files that the host installed on an earlier run takes over at
 * this start, as a resource package does: with the update message and a restart.
 */
export function watchNewVersion(): void {
  platform().update.onNewVersionReady?.(restartWithUpdateMessage)
}
