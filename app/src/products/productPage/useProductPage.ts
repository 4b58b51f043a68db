// The product page object of a page showing one goods: made from the page's query on load, loaded
// then, and started when the page is shown.
import { computed, reactive, shallowRef } from 'vue'
import { ProductPage } from './productPage'

export function useProductPage() {
  const current = shallowRef<ProductPage>(reactive(new ProductPage({})) as ProductPage)
  const s = computed(() => current.value.s)
  const p = computed(() => current.value.s.product)
  /** The page hooks that make, load and start the page object. */
  const pageHooks = {
    onLoad(query: Record<string, string>): void {
      current.value = reactive(new ProductPage(query)) as ProductPage
      current.value.load()
    },
    init(): void {
      current.value.init()
    }
  }
  return { current, s, p, pageHooks }
}
