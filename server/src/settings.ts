// Every deployment value of the reference servers, read from the environment with safe defaults.
import { fileURLToPath } from 'node:url'
import path from 'node:path'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

function env(name: string, fallback: string): string {
  const v = process.env[name]
  return v === undefined || v === '' ? fallback : v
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
  /** Password hashing cost: scrypt N = 2^passwordCost (r 8, p 1). */
  passwordCost: number
  /**
   * Accept WeChat profiles as the app sends them, without asking WeChat (development only: this
   * server cannot reach WeChat, and a profile alone proves nothing).
   */
  trustWechatProfiles: boolean
  /** The seeded popup poster of the home page shows (once a day); off: seeded but outside its dates. */
  homePopup: boolean
  /** How long the goods server keeps a list page it answered, ms (0: not at all). */
  goodsCacheMs: number
}

/** Fastify's trustProxy option from the setting. */
export function trustProxyOption(value: string): false | string[] {
  const list = value.split(',').map((s) => s.trim()).filter(Boolean)
  return list.length ? list : false
}

export function loadSettings(overrides: Partial<ServerSettings> = {}): ServerSettings {
  return {
    port: Number(env('PORT', '8080')),
    host: env('HOST', '127.0.0.1'),
    dbFile: env('PELMORA_DB_FILE', path.join(root, 'data', 'pelmora.sqlite')),
    databaseUrl: env('PELMORA_DATABASE_URL', ''),
    databasePool: Number(env('PELMORA_DATABASE_POOL', '10')),
    appDist: env('PELMORA_APP_DIST', path.join(root, 'dist', 'app')),
    appStatic: path.join(root, 'app', 'static'),
    imageHost: path.join(root, 'server', 'public', 'web', 'static'),
    shortUrlKey: env('PELMORA_SHORT_URL_KEY', 'pelmorashortky'),
    rootInviteCode: env('PELMORA_ROOT_INVITE_CODE', '10000000'),
    testRoutes: env('PELMORA_TEST_ROUTES', '') === '1',
    publicOrigin: env('PELMORA_PUBLIC_ORIGIN', ''),
    trustProxy: env('PELMORA_TRUST_PROXY', ''),
    log: env('PELMORA_LOG', '1') === '1',
    passwordCost: Number(env('PELMORA_PASSWORD_COST', '17')),
    trustWechatProfiles: env('PELMORA_TRUST_WECHAT_PROFILES', '') === '1',
    goodsCacheMs: Number(env('PELMORA_GOODS_CACHE_MS', '5000')),
    homePopup: env('PELMORA_HOME_POPUP', '1') === '1',
    ...overrides
  }
}
