// The scroll position of the page a component is shown in, and a jump to a position. The page
// host scrolls each page in its body element; this is the one place that knows it.
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

const PAGE_BODY = '.page__body'

export function usePageScroll(anchor: Ref<HTMLElement | undefined>) {
  const top = ref(0)
  let box: HTMLElement | null = null
  const read = () => {
    top.value = box ? box.scrollTop : 0
  }

  onMounted(() => {
    box = anchor.value?.closest<HTMLElement>(PAGE_BODY) ?? null
    box?.addEventListener('scroll', read, { passive: true })
    read()
  })
  onBeforeUnmount(() => box?.removeEventListener('scroll', read))

  /** Jumps, without animation, to the position (px). */
  function scrollTo(y: number): void {
    if (!box) return
    box.scrollTop = Math.max(0, y)
    read()
  }

  return { top, scrollTo }
}
