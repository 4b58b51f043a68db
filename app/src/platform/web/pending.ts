// Kinds whose browser implementation is not built yet: each reports "unavailable".
import type { Platform } from '../types'
import { unavailable } from '../types'

type Pending = Omit<Platform, 'storage' | 'http' | 'clipboard' | 'system' | 'ui' | 'timers'>

export function pendingKinds(): Pending {
  const no = (what: string) => async (): Promise<any> => unavailable(what)
  return {
    pages: {
      open: no('open'),
      back: no('navigateBack'),
      stack: () => [],
      setNavigationBar: () => {},
      setTabBarStyle: () => {},
      stopPullDownRefresh: () => {},
      onTabBarMidButtonTap: () => {}
    },
    files: { saveFile: no('saveFile'), readAsDataUrl: no('readFile'), writeBase64Image: no('writeFile'), saveImageToAlbum: no('saveImageToPhotosAlbum') },
    apps: { isInstalled: async () => false, openUrl: no('openURL') },
    update: { installResourcePackage: no('install'), restart: () => {} },
    screen: { keepAwake: no('setKeepScreenOn'), lockPortrait: no('lockOrientation') },
    overlay: { show: () => {}, hide: () => {}, exists: () => false, emit: () => {}, on: () => () => {} },
    social: { login: no('login'), getUserInfo: async () => ({ errMsg: 'getUserInfo:fail unavailable' }), share: no('share') },
    webview: { isAllowed: (url) => /^https?:\/\//i.test(url) },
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
