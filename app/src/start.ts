// Start-up: the platform, the configuration record and system information, then the app.
import { createApp } from 'vue'
import './style.css'
import './a11y.css'
import App from './App.vue'
import { connectApp } from './connect'
import { setPlatform } from './platform'
import { createWebPlatform } from './platform/web'
import { settings } from './core/settings'
import { ENTRY_ROUTE, PAGES } from './core/navigation/pageTable'
import { onHide, onLaunch, onShow, prepareLaunch } from './core/launch/launch'
import { appPinia } from './core/state/store'
import CPopup from './core/components/CPopup.vue'
import VykFooter from './core/components/VykFooter.vue'
import Without from './core/components/Without.vue'
import { addProductPopups } from './products/popups'
import { releaseFirstScreen } from './platform/web/firstScreen'
import { loadElderMode } from './core/state/elderMode'
import { watchDialogFocus } from './platform/web/dialogFocus'
import { pressWithKeys } from './platform/web/keyboard'

/** Creates the platform and the app, mounts it and runs the launch steps. */
export function start(): void {
  const web = createWebPlatform({ installedVersion: settings.installedVersion, routes: PAGES, taobaoInstalled: settings.taobaoInstalled, serviceWorkerUrl: settings.serviceWorkerUrl })
  // Comes before the steps below because shared code reaches the device through `platform()`,
  // which needs an installed platform.
  setPlatform(web)
  connectApp()
  addProductPopups()
  prepareLaunch()
  loadElderMode()
  watchDialogFocus(document)
  pressWithKeys(document)

  const app = createApp(App)
  app.use(appPinia())
  // Registered on the app under these names, so templates can use the tags without importing the
  // components.
  app.component('c-popup', CPopup)
  app.component('vyk-footer', VykFooter)
  app.component('without', Without)
  // Provided before mounting, since components inject during their setup and would find nothing if
  // this came later.
  app.provide('webPages', web.pages)
  app.provide('webOverlay', web.overlay)
  app.mount('#app')

  // The launch step runs before the entry route starts, so the first page opens on an app that has
  // already launched.
  onLaunch()
  web.pages.start(ENTRY_ROUTE)
  web.pages.onAppShow(onShow)
  web.pages.onAppHide(onHide)
  // Called directly for this first showing; the handler registered above serves the shows that the
  // page host reports.
  onShow()
  // Kept last, so the first screen is released only after the app is mounted and the entry route
  // has been started.
  releaseFirstScreen()
}
