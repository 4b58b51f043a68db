// Kinds whose browser implementation is not built yet: each reports "unavailable".
import type { Platform } from '../types'
import { unavailable } from '../types'

type Pending = Omit<Platform, 'storage' | 'http' | 'clipboard' | 'system' | 'ui' | 'timers' | 'webview' | 'pages' | 'overlay' | 'files' | 'update' | 'screen'>

export function pendingKinds(): Pending {
  const no = (what: string) => async (): Promise<any> => unavailable(what)
  return {
    apps: { isInstalled: async () => false, openUrl: no('openURL'), openApp: no('openApp') },
    social: { login: no('login'), getUserInfo: async () => ({ errMsg: 'getUserInfo:fail unavailable' }), share: no('share') },
    canvas: { create: () => undefined, exportImage: no('canvasToTempFilePath') },
    qr: { toImage: no('qrcode') },
    taobao: {
      init: (cb) => cb({ status: false }),
      login: (cb) => cb({}),
      getpublisher: (_o, cb) => cb({}),
      openurl: (_o, cb) => cb(unavailable('openurl'))
    },
    phoneAuth: { jAuthInitPhone: no('jAuthInitPhone'), jAuthPhone: (cb) => cb({}) }
  }
}
