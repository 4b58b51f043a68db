// Every font size of the app's and Vant's style sheets follows the elder look through two CSS
// variables (see src/core/theme/textSize.ts), so the look needs no second copy of any style.
import type { Plugin as PostcssPlugin } from 'postcss'
import { elderFontSize } from '../src/core/theme/textSize.ts'

export function elderText(): PostcssPlugin {
  return {
    postcssPlugin: 'pelmora-elder-text',
    Declaration: {
      'font-size': (decl) => {
        decl.value = elderFontSize(decl.value)
      }
    }
  }
}
