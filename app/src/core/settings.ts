// Every deployment value of the app, read from the build settings (VITE_* variables) with
// defaults that point at the local reference servers, which serve the app on the same origin.

const env = (import.meta.env ?? {}) as Record<string, string | undefined>

function pick(name: string, fallback: string): string {
  const value = env[name]
  return value === undefined || value === '' ? fallback : value
}

export const settings = {
  /** The app's backend. */
  backendBaseUrl: pick('VITE_BACKEND_BASE_URL', '/api/'),
  /** A backend on the developers' local network, used when the development switch is on. */
  developmentBaseUrl: pick('VITE_DEVELOPMENT_BASE_URL', 'http://127.0.0.1:12000/'),
  developmentSwitch: pick('VITE_DEVELOPMENT_SWITCH', '') === '1',
  /** The public goods server. */
  goodsBaseUrl: pick('VITE_GOODS_BASE_URL', '/goods/'),
  /** Web host of the app's static files (remote configuration, images, outline pages). */
  appWebUrl: pick('VITE_APP_WEB_URL', '/'),
  /** Sibling host of the hybrid web pages. */
  webUrl: pick('VITE_WEB_URL', '/hybrid/'),
  /** Fallback base of the share web host. */
  appShareUrl: pick('VITE_APP_SHARE_URL', '/share/'),
  /** Customer-service chat page and account id. */
  chatPageUrl: pick('VITE_CHAT_PAGE_URL', '/chat/widget/standalone.html'),
  meiqiaCostomerId: pick('VITE_CHAT_ACCOUNT_ID', 'local-chat'),
  /** The short-link service's account key. */
  shortUrlKey: pick('VITE_SHORT_URL_KEY', 'pelmorashortky'),
  /** Development aid: the session token installed by requestToken("test"). Empty in production. */
  testSessionToken: pick('VITE_TEST_SESSION_TOKEN', ''),
  /** Version name of the installed package, reported by the platform as the installed version. */
  installedVersion: pick('VITE_INSTALLED_VERSION', '1.5.24'),
  /** Taobao's OAuth authorize endpoint and the backend address Taobao redirects to. */
  taobaoAuthorizeUrl: pick('VITE_TAOBAO_AUTHORIZE_URL', '/api/app/tb/authorize'),
  taobaoRedirectUrl: pick('VITE_TAOBAO_REDIRECT_URL', '/api/app/tb/auth1'),
  /** Item page of a Taobao goods id (the id is appended). */
  taobaoItemPageUrl: pick('VITE_TAOBAO_ITEM_PAGE_URL', '/land/item?platform=tb&id='),
  /** Whether the browser should treat the Taobao app as installed (so the web fallback opens). */
  taobaoInstalled: pick('VITE_TAOBAO_INSTALLED', '1') === '1',
  /** The service worker that keeps the app's files for repeat and offline visits ("0": none). Built apps only. */
  serviceWorkerUrl: import.meta.env?.PROD && pick('VITE_SERVICE_WORKER', '1') !== '0' ? '/sw.js' : '',
  /** App key of the search suggestion service, when the configuration carries none. */
  searchTipsAppKey: pick('VITE_SEARCH_TIPS_APP_KEY', '5f0c1a2b3c4d5')
}

export type Settings = typeof settings
