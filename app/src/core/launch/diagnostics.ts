// What the diagnostics page shows support staff: versions, configuration revision, review mode,
// base URLs, storage size, whether a session exists and the latest console lines. The session token
// itself never appears: it is not read here, and anything that looks like a secret in a log line is
// masked.
import { platform } from '../../platform'
import { getToken } from '../client/token'
import { recentFailures, type FailedRequest } from '../client/failures'
import { settings } from '../settings'
import { globalData } from '../state/globalData'
import { useStore } from '../state/store'
import { version } from '../state/appInfo'
import { formatTime } from '../text/format'

/** Console lines shown. */
export const LOG_LINES = 50

export interface Diagnostics {
  appVersion: string
  installedVersion: string
  configV: unknown
  review: boolean
  /** Empty in review mode, which shows no web addresses. */
  baseUrls: { name: string; url: string }[]
  storageKB: number
  hasSession: boolean
  log: string[]
  /** The latest failed requests, newest first, with the server's request ids. */
  failures: FailedRequest[]
}

/** A failed request without its id: time, path, status or code, and reason. */
export function failureSummary(f: FailedRequest): string {
  const what = f.status === 0 ? '无应答' : f.status !== 200 ? `HTTP ${f.status}` : `code ${f.code ?? '-'}`
  const reason = f.reason === `error: ${f.status}` ? '' : ` ${f.reason}`
  return redact(`${formatTime(f.time, 'hh:mm:ss')} ${f.path} ${what}${reason}`)
}

/** A failed request as one line, with its request id. */
export function failureText(f: FailedRequest): string {
  return `${failureSummary(f)} 请求编号: ${f.requestId || '无'}`
}

const SECRET_PATTERNS: [RegExp, string][] = [
  // token=..., "token":"...", sessionToken: ... and the like
  [/((?:session)?token|password|secret|sign|key)(["']?\s*[:=]\s*["']?)[^"'&\s,}]+/gi, '$1$2***'],
  // long hexadecimal or base64-ish runs: tokens, keys, hashes
  [/\b[A-Za-z0-9_-]{32,}\b/g, '***']
]

/** The text with everything that looks like a token or key masked. */
export function redact(text: string): string {
  return SECRET_PATTERNS.reduce((t, [re, by]) => t.replace(re, by), text)
}

/** Gathers the page's facts. */
export async function collectDiagnostics(): Promise<Diagnostics> {
  const { system, storage } = platform()
  const store = useStore()
  const review = store.examineStatus
  const lines = system.recentLog?.(LOG_LINES) ?? []
  return {
    appVersion: version,
    installedVersion: await system.getInstalledVersion(),
    configV: globalData.config?.v,
    review,
    baseUrls: review
      ? []
      : [
          { name: '后台', url: settings.backendBaseUrl },
          { name: '商品服务', url: settings.goodsBaseUrl },
          { name: '静态资源', url: settings.appWebUrl },
          { name: '网页', url: settings.webUrl }
        ],
    storageKB: storage.sizeKB(),
    hasSession: !!getToken(),
    log: lines.map((l) => redact(`${formatTime(l.time, 'hh:mm:ss')} [${l.level}] ${l.text}`)),
    failures: recentFailures().reverse()
  }
}

/** The diagnostics as one text for copying. */
export function diagnosticsText(d: Diagnostics): string {
  const rows = [
    `版本: ${d.appVersion}`,
    `安装版本: ${d.installedVersion}`,
    `配置版本 v: ${String(d.configV ?? '')}`,
    `审核模式: ${d.review ? '是' : '否'}`,
    ...d.baseUrls.map((b) => `${b.name}: ${b.url}`),
    `存储: ${d.storageKB.toFixed(2)}KB`,
    `登录状态: ${d.hasSession ? '已登录' : '未登录'}`,
    `失败请求(${d.failures.length}):`,
    ...d.failures.map(failureText),
    `日志(${d.log.length}):`,
    ...d.log
  ]
  return rows.join('\n')
}
