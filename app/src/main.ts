// The page's entry: small, so that the first screen the server drew paints before the app's own
// script is fetched and evaluated; the app starts once it is on screen.
import { firstScreenPainted } from './platform/web/firstScreen'

void firstScreenPainted()
  .then(() => import('./start'))
  .then(({ start }) => start())
