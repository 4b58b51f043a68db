// Puts the goods popup and the sign-code popup into every page's popups shell.
import { addShellPopup } from '../../core/components/popups'
import GoodsPopup from './GoodsPopup.vue'
import SignCodePopup from './SignCodePopup.vue'

export function addProductPopups(): void {
  addShellPopup(GoodsPopup)
  addShellPopup(SignCodePopup)
}
