// What the campaign goods lists share: the page's banner over a goods list paged from a campaign
// feed and emptied on a refresh; and, for the flash sale and free shipping, sticky bars with the sort
// bar and its row/column switch, the list starting again whenever a bar is tapped.
import { reactive, ref } from 'vue'
import { platform } from '../../platform'
import { requestSection } from '../../core/content/content'
import { hideLoading, showLoading } from '../../core/feedback'
import { createPager, type LoadingType, type PageRequest } from '../../products/lists/paging'
import type { SectionEntry } from '../plates'
import { sortValue, tapSort } from './flashSale'

const REFRESH_SCROLL_MS = 100

/** `request` asks for one page (undefined: nothing may be asked). */
export function useFeedList(request: (page: number) => PageRequest<unknown> | undefined) {
  const banners = ref<SectionEntry[]>([])
  const state = reactive({ page: 1, loadingType: 'more' as LoadingType, list: [] as unknown[], failed: false })
  const pager = createPager(state, request, { clearOnRefresh: true })

  function loadBanners(query: Record<string, string>): void {
    void requestSection('swiperBanner', query, (items) => (banners.value = items as SectionEntry[]))
  }

  return { banners, state, pager, loadBanners }
}

/** `request` asks for one page in the sort code of the bar. */
export function useSortedFeed(request: (page: number, sort: number) => PageRequest<unknown> | undefined) {
  const sort = reactive({ filterIndex: 0, priceOrder: 0 })
  const { banners, state, pager, loadBanners } = useFeedList((page) => request(page, sortValue(sort)))
  const bannerHeight = ref(0)
  const scrollTop = ref(0)
  const mode = ref(true)

  function refresh(): void {
    // With the bars stuck to the top, the new list starts right under them.
    if (bannerHeight.value && scrollTop.value >= bannerHeight.value) {
      platform().timers.setTimeout(() => platform().pages.pageScrollTo(bannerHeight.value), REFRESH_SCROLL_MS)
    }
    showLoading('正在加载')
    pager.load('refresh', () => hideLoading())
  }

  function chooseSort(i: number): void {
    const next = tapSort(sort, i)
    if (!next) return
    Object.assign(sort, next)
    refresh()
  }

  /** The page hooks that follow the scroll (for the stuck bars) and load on at the bottom. */
  const pageHooks = {
    onPageScroll(e: { scrollTop: number }): void {
      scrollTop.value = e.scrollTop
    },
    onReachBottom(): void {
      pager.load('add')
    }
  }

  return { banners, bannerHeight, sort, mode, state, pager, refresh, chooseSort, loadBanners, pageHooks }
}
