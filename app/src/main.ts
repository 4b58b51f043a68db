// The page's entry: small, so that the first screen paints before the app's own script is fetched
// and evaluated; the app starts once it is on screen. The server draws the first screen into the
// page it sends; a visit that the service worker answers from its cache draws it here, from the
// home layout the app keeps.
import { drawFirstScreen, firstScreenPainted, storedValue } from './platform/web/firstScreen'
import { firstPlate } from './catalogue/firstPlate'

const HOME_PATHS = ['/', '/pages/index/index']
if (HOME_PATHS.includes(window.location.pathname)) {
  const plate = firstPlate(storedValue('global_appShowUIData'))
  if (plate) drawFirstScreen(document, plate)
}

void firstScreenPainted()
  .then(() => import('./start'))
  .then(({ start }) => start())
