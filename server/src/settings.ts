// Every deployment value of the reference servers, read from the environment with safe defaults.
import fs from 'node:fs'
import os from 'node:os'
import { fileURLToPath } from 'node:url'
import path from 'node:path'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

function env(name: string, fallback: string): string {
  const v = process.env[name]
  return v === undefined || v === '' ? fallback : v
}

/**
 * A secret: the variable itself, or the contents of the file its `_FILE` variable names (so keys can
 * live in a file readable only by the server). Never logged.
 */
function secret(name: string): string {
  const direct = process.env[name]
  if (direct) return direct
  const file = process.env[`${name}_FILE`]
  if (!file) return ''
  try {
    return fs.readFileSync(file, 'utf8').trim()
  } catch {
    throw new Error(`${name}_FILE names a file that cannot be read: ${file}`)
  }
}

/** Which provider serves each kind: the stand-ins of this server, or the real platforms. */
export interface ProviderChoice {
  goods: 'standin' | 'platforms'
  links: 'standin' | 'platforms'
  orders: 'standin' | 'platforms'
  sms: 'standin' | 'aliyun'
  payout: 'standin' | 'alipay'
}

/** The keys and addresses of the real platforms; empty until a deployment sets them. */
export interface PlatformKeys {
  tb: { appKey: string; appSecret: string; adzoneId: string; gateway: string; callsPerSecond: number }
  jd: { appKey: string; appSecret: string; siteId: string; gateway: string; callsPerSecond: number }
  pdd: { clientId: string; clientSecret: string; pid: string; gateway: string; callsPerSecond: number }
  aliyun: { accessKeyId: string; accessKeySecret: string; signName: string; templateCode: string; endpoint: string }
  alipay: { appId: string; privateKey: string; alipayPublicKey: string; gateway: string }
}

export interface ServerSettings {
  /** Port of the one listener (backend, goods server, short links, static files, the app). */
  port: number
  host: string
  /** The embedded database file; ":memory:" for tests. Used when no database address is set. */
  dbFile: string
  /** A PostgreSQL address (postgres://user:password@host:port/database); empty for the embedded file. */
  databaseUrl: string
  /** Most connections each server process opens to PostgreSQL. */
  databasePool: number
  /** Threads reading the embedded file beside the main connection, for the pages and lookups of many requests. */
  sqliteReaders: number
  /** Threads reading list pages from PostgreSQL and making their answers, each with its own two connections. */
  pageThreads: number
  /** Folder of the built app. */
  appDist: string
  /** Folder of the app's shipped static files. */
  appStatic: string
  /** Folder of the image host and remote configuration files, served at /web/static/. */
  imageHost: string
  /** Account key of the short-link service. */
  shortUrlKey: string
  /** Invite code of the app's root account: the upline of users nobody invited. */
  rootInviteCode: string
  /** Test-only routes (the SMS outbox) exist only when this is on. */
  testRoutes: boolean
  /** Public address of this server as phones reach it; derived from each request when empty. */
  publicOrigin: string
  /**
   * Proxies whose X-Forwarded-For is believed (a comma-separated list of addresses or CIDR ranges);
   * empty: none, the peer address is the client's.
   */
  trustProxy: string
  /** Logger on/off. */
  log: boolean
  /** Lowest level that is logged: fatal, error, warn, info, debug or trace. */
  logLevel: LogLevel
  /** Bearer token that lets a caller other than this machine read /metrics; empty: loopback only. */
  metricsToken: string
  /** On SIGTERM or SIGINT, how long requests in flight may take to finish before the process gives up on them. */
  shutdownTimeoutMs: number
  /** On SIGTERM or SIGINT, after it stops listening: how long open connections may stay before the idle ones are closed. */
  shutdownDrainMs: number
  /** Password hashing cost: scrypt N = 2^passwordCost (r 8, p 1). */
  passwordCost: number
  /**
   * Accept WeChat profiles as the app sends them, without asking WeChat (development only: this
   * server cannot reach WeChat, and a profile alone proves nothing).
   */
  trustWechatProfiles: boolean
  /** The seeded popup poster of the home page shows (once a day); off: seeded but outside its dates. */
  homePopup: boolean
  /** Time from an order's payment until it is credited (short here, so a new user sees it happen). */
  settleDelayMs: number
  /** How often the server credits the orders that are due; 0: never by itself (npm run orders -- settle). */
  settleIntervalMs: number
  /** Percent of an order's commission credited to the buyer's direct inviter (never further up). */
  teamRewardPercent: number
  /** Host names (without port) whose Host header may make links when publicOrigin is empty. */
  trustedHosts: string[]
  /** Hosts (and their subdomains) that short links may lead to, besides this server's own. */
  shortUrlHosts: string[]
  /** Password hashing runs on this many worker threads, never on the thread pool of files. */
  hashThreads: number
  /** Hashes that may wait for a thread; more get "系统繁忙，请稍后再试". */
  hashQueue: number
  /** Sign-in attempts per address in 15 minutes. */
  loginPerAddress: number
  /** Failed password sign-ins of one number (from anywhere) in 15 minutes before devices it does not know get one try a minute. */
  loginFailuresPerNumber: number
  /** SMS sends per address in an hour, per address in a day, per phone in a day. */
  smsPerAddressHour: number
  smsPerAddressDay: number
  smsPerPhoneDay: number
  /** Tries of SMS codes per phone in a day. */
  codeTriesPerDay: number
  /** Looks at red-packet and free-order codes per user and per address in an hour; wrong codes of everybody in an hour (also the wrong order-page keys). */
  codeGuessesPerUserHour: number
  codeGuessesPerAddressHour: number
  codeMissesPerHour: number
  /** Access tokens of the Taobao authorisation stand-in per address in an hour. */
  tbAuthorizePerAddressHour: number
  /** A session ends after this long without use, and this long after sign-in at the latest. */
  sessionIdleMs: number
  sessionMaxMs: number
  /** Secret of the server's HMACs (SMS codes, device keys of sign-in, free-order links); when empty, one is made on first start and kept beside the database file (in the database on PostgreSQL). */
  smsSecret: string
  /** How long the goods server keeps a list page it answered, ms (0: not at all). */
  goodsCacheMs: number
  /** Most bytes each kept-answer store of the goods server holds. */
  goodsCacheBytes: number
  /** The smallest withdrawal, fen. */
  minWithdrawFen: number
  /** How many withdrawals of one user may wait for review at once. */
  maxWaitingWithdrawals: number
  /** A custom invite code may be changed once in this many days. */
  inviteCodeChangeDays: number
  /** Which provider serves goods, links, orders, SMS and payouts. */
  providers: ProviderChoice
  /** Keys of the real providers (secrets from the environment or from files). */
  platformKeys: PlatformKeys
  /** How often orders are fetched from the real platforms, ms (0: only by `npm run providers -- sync`). */
  orderSyncMs: number
  /** How far each order fetch reaches back before the stored cursor, ms (late changes are caught). */
  orderSyncOverlapMs: number
  /** How often the catalogue is fetched from the real platforms, ms (0: only by command). */
  goodsSyncMs: number
  /** How often approved withdrawals are paid and unknown payouts asked about, ms. */
  payoutIntervalMs: number
  /** How long one call to a real provider may take before it counts as failed (a payout: as unknown), ms. */
  providerTimeoutMs: number
  /** Folder of the built operator's console, served at /admin/. */
  adminDist: string
  /** A console session ends after this long without use, and this long after sign-in at the latest. */
  consoleIdleMs: number
  consoleMaxMs: number
  /** Issuer shown by authenticator apps for the operators' TOTP secrets. */
  consoleIssuer: string
  /** Key material that seals the operators' TOTP secrets at rest; empty: derived from the server secret. */
  consoleSecret: string
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace'] as const
export type LogLevel = (typeof LOG_LEVELS)[number]

function logLevel(v: string): LogLevel {
  const level = v.toLowerCase() as LogLevel
  return LOG_LEVELS.includes(level) ? level : 'info'
}

/** Fastify's trustProxy option from the setting. */
export function trustProxyOption(value: string): false | string[] {
  const list = value.split(',').map((s) => s.trim()).filter(Boolean)
  return list.length ? list : false
}

const list = (v: string) =>
  v
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean)

const DAY_MS = 24 * 60 * 60 * 1000

/** One thread per processor beside the main one, at most four; none on a single processor. */
const DEFAULT_THREADS = Math.max(0, Math.min(4, os.availableParallelism() - 1))

const SHORT_URL_HOSTS = 'taobao.com,tmall.com,tb.cn,jd.com,3.cn,yangkeduo.com,pinduoduo.com'

export function loadSettings(overrides: Partial<ServerSettings> = {}): ServerSettings {
  return {
    port: Number(env('PORT', '8080')),
    host: env('HOST', '127.0.0.1'),
    dbFile: env('PELMORA_DB_FILE', path.join(root, 'data', 'pelmora.sqlite')),
    databaseUrl: env('PELMORA_DATABASE_URL', ''),
    databasePool: Number(env('PELMORA_DATABASE_POOL', '10')),
    sqliteReaders: Number(env('PELMORA_SQLITE_READERS', String(DEFAULT_THREADS))),
    pageThreads: Number(env('PELMORA_PAGE_THREADS', String(DEFAULT_THREADS))),
    appDist: env('PELMORA_APP_DIST', path.join(root, 'dist', 'app')),
    appStatic: path.join(root, 'app', 'static'),
    imageHost: path.join(root, 'server', 'public', 'web', 'static'),
    shortUrlKey: env('PELMORA_SHORT_URL_KEY', 'pelmorashortky'),
    rootInviteCode: env('PELMORA_ROOT_INVITE_CODE', '10000000'),
    testRoutes: env('PELMORA_TEST_ROUTES', '') === '1',
    publicOrigin: env('PELMORA_PUBLIC_ORIGIN', ''),
    trustProxy: env('PELMORA_TRUST_PROXY', ''),
    log: env('PELMORA_LOG', '1') === '1',
    logLevel: logLevel(env('PELMORA_LOG_LEVEL', 'info')),
    metricsToken: env('PELMORA_METRICS_TOKEN', ''),
    shutdownTimeoutMs: Number(env('PELMORA_SHUTDOWN_TIMEOUT_MS', '10000')),
    shutdownDrainMs: Number(env('PELMORA_SHUTDOWN_DRAIN_MS', '5000')),
    passwordCost: Number(env('PELMORA_PASSWORD_COST', '17')),
    trustWechatProfiles: env('PELMORA_TRUST_WECHAT_PROFILES', '') === '1',
    settleDelayMs: Number(env('PELMORA_SETTLE_DELAY_MS', '60000')),
    settleIntervalMs: Number(env('PELMORA_SETTLE_INTERVAL_MS', '5000')),
    teamRewardPercent: Number(env('PELMORA_TEAM_REWARD_PERCENT', '10')),
    trustedHosts: list(env('PELMORA_TRUSTED_HOSTS', 'localhost,127.0.0.1,[::1]')),
    shortUrlHosts: list(env('PELMORA_SHORT_URL_HOSTS', SHORT_URL_HOSTS)),
    hashThreads: Number(env('PELMORA_HASH_THREADS', '2')),
    hashQueue: Number(env('PELMORA_HASH_QUEUE', '16')),
    loginPerAddress: Number(env('PELMORA_LOGIN_PER_ADDRESS', '30')),
    loginFailuresPerNumber: Number(env('PELMORA_LOGIN_FAILURES_PER_NUMBER', '10')),
    smsPerAddressHour: Number(env('PELMORA_SMS_PER_ADDRESS_HOUR', '10')),
    smsPerAddressDay: Number(env('PELMORA_SMS_PER_ADDRESS_DAY', '20')),
    smsPerPhoneDay: Number(env('PELMORA_SMS_PER_PHONE_DAY', '10')),
    codeTriesPerDay: Number(env('PELMORA_CODE_TRIES_PER_DAY', '20')),
    codeGuessesPerUserHour: Number(env('PELMORA_CODE_GUESSES_PER_USER_HOUR', '20')),
    codeGuessesPerAddressHour: Number(env('PELMORA_CODE_GUESSES_PER_ADDRESS_HOUR', '20')),
    codeMissesPerHour: Number(env('PELMORA_CODE_MISSES_PER_HOUR', '1000')),
    tbAuthorizePerAddressHour: Number(env('PELMORA_TB_AUTHORIZE_PER_ADDRESS_HOUR', '30')),
    sessionIdleMs: Number(env('PELMORA_SESSION_IDLE_DAYS', '30')) * DAY_MS,
    sessionMaxMs: Number(env('PELMORA_SESSION_MAX_DAYS', '180')) * DAY_MS,
    smsSecret: env('PELMORA_SMS_SECRET', ''),
    goodsCacheMs: Number(env('PELMORA_GOODS_CACHE_MS', '5000')),
    goodsCacheBytes: Number(env('PELMORA_GOODS_CACHE_MB', '32')) * 1024 * 1024,
    homePopup: env('PELMORA_HOME_POPUP', '1') === '1',
    minWithdrawFen: Number(env('PELMORA_MIN_WITHDRAW_FEN', '100')),
    maxWaitingWithdrawals: Number(env('PELMORA_MAX_WAITING_WITHDRAWALS', '1')),
    inviteCodeChangeDays: Number(env('PELMORA_INVITE_CODE_CHANGE_DAYS', '30')),
    providers: {
      goods: env('PELMORA_GOODS_PROVIDER', 'standin') as ProviderChoice['goods'],
      links: env('PELMORA_LINK_PROVIDER', 'standin') as ProviderChoice['links'],
      orders: env('PELMORA_ORDER_PROVIDER', 'standin') as ProviderChoice['orders'],
      sms: env('PELMORA_SMS_PROVIDER', 'standin') as ProviderChoice['sms'],
      payout: env('PELMORA_PAYOUT_PROVIDER', 'standin') as ProviderChoice['payout']
    },
    platformKeys: {
      tb: {
        appKey: env('PELMORA_TB_APP_KEY', ''),
        appSecret: secret('PELMORA_TB_APP_SECRET'),
        adzoneId: env('PELMORA_TB_ADZONE_ID', ''),
        gateway: env('PELMORA_TB_GATEWAY', 'https://eco.taobao.com/router/rest'),
        callsPerSecond: Number(env('PELMORA_TB_CALLS_PER_SECOND', '2'))
      },
      jd: {
        appKey: env('PELMORA_JD_APP_KEY', ''),
        appSecret: secret('PELMORA_JD_APP_SECRET'),
        siteId: env('PELMORA_JD_SITE_ID', ''),
        gateway: env('PELMORA_JD_GATEWAY', 'https://api.jd.com/routerjson'),
        callsPerSecond: Number(env('PELMORA_JD_CALLS_PER_SECOND', '5'))
      },
      pdd: {
        clientId: env('PELMORA_PDD_CLIENT_ID', ''),
        clientSecret: secret('PELMORA_PDD_CLIENT_SECRET'),
        pid: env('PELMORA_PDD_PID', ''),
        gateway: env('PELMORA_PDD_GATEWAY', 'https://gw-api.pinduoduo.com/api/router'),
        callsPerSecond: Number(env('PELMORA_PDD_CALLS_PER_SECOND', '5'))
      },
      aliyun: {
        accessKeyId: env('PELMORA_ALIYUN_ACCESS_KEY_ID', ''),
        accessKeySecret: secret('PELMORA_ALIYUN_ACCESS_KEY_SECRET'),
        signName: env('PELMORA_SMS_SIGN_NAME', ''),
        templateCode: env('PELMORA_SMS_TEMPLATE_CODE', ''),
        endpoint: env('PELMORA_ALIYUN_SMS_ENDPOINT', 'dysmsapi.aliyuncs.com')
      },
      alipay: {
        appId: env('PELMORA_ALIPAY_APP_ID', ''),
        privateKey: secret('PELMORA_ALIPAY_PRIVATE_KEY'),
        alipayPublicKey: secret('PELMORA_ALIPAY_PUBLIC_KEY'),
        gateway: env('PELMORA_ALIPAY_GATEWAY', 'https://openapi.alipay.com/gateway.do')
      }
    },
    orderSyncMs: Number(env('PELMORA_ORDER_SYNC_MS', '300000')),
    orderSyncOverlapMs: Number(env('PELMORA_ORDER_SYNC_OVERLAP_MS', '1200000')),
    goodsSyncMs: Number(env('PELMORA_GOODS_SYNC_MS', '3600000')),
    payoutIntervalMs: Number(env('PELMORA_PAYOUT_INTERVAL_MS', '60000')),
    providerTimeoutMs: Number(env('PELMORA_PROVIDER_TIMEOUT_MS', '10000')),
    adminDist: env('PELMORA_ADMIN_DIST', path.join(root, 'dist', 'admin')),
    consoleIdleMs: Number(env('PELMORA_CONSOLE_IDLE_MINUTES', '30')) * 60_000,
    consoleMaxMs: Number(env('PELMORA_CONSOLE_MAX_HOURS', '12')) * 3_600_000,
    consoleIssuer: env('PELMORA_CONSOLE_ISSUER', 'Pelmora'),
    consoleSecret: env('PELMORA_CONSOLE_SECRET', ''),
    ...overrides
  }
}
