// The products' steps of the app's launch and show handlers.
import { addLaunchStep, addShowStep } from '../core/launch/launch'
import { cheakGoodsOpenPopup, loadShortUrlArr } from './clipboard'
import { loadAppCommissionSet } from './rebate'

/** Called once at start-up. */
export function addProductSteps(): void {
  addLaunchStep('commission', () => loadAppCommissionSet())
  addLaunchStep('shortUrl', () => loadShortUrlArr())
  addShowStep('clipboard', () => void cheakGoodsOpenPopup())
}
