// Connects the lower rooms to the higher ones, once the platform is set: the client's reactions,
// the subsystems' launch steps and the points for copying and sharing.
import { listenForPoints } from './account/points'
import { connectBridges } from './core/bridges/connect'
import { connectSession } from './core/session/session'
import { addProductSteps } from './products/launch'

export function connectApp(): void {
  connectSession()
  connectBridges()
  addProductSteps()
  listenForPoints()
}
