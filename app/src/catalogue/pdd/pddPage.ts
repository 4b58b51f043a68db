// The shared state of the two Pinduoduo poster pages: the poster cards, the user's promotion link,
// drawings that wait for the link, and the finished poster.
import { computed, reactive, ref } from 'vue'
import { platform } from '../../platform'
import { hideLoading, showLoading, toast } from '../../core/feedback'
import { requestSection } from '../../core/content/content'
import { previewImage } from '../../core/device/images'
import { base64ToSrc } from '../../core/device/images'
import { globalData } from '../../core/state/globalData'
import type { Envelope } from '../../core/types'
import { requestPddLink } from '../api'
import { drawPosterCard, posterBlock, posterSize, type PosterCard } from './posterCard'

export type PddPage = 'market' | 'share_mall'

/** Where each page's answer keeps its links. */
const ANSWER_KEYS: Record<PddPage, string> = { market: 'rpPromotionUrlGenerateResponse', share_mall: 'cmsPromotionUrlGenerateResponse' }
/** The poster cards of each page (the operators' banner data, location 7 and 8, type 10). */
const CARD_QUERY: Record<PddPage, { location: number; type: number }> = { market: { location: 7, type: 10 }, share_mall: { location: 8, type: 10 } }
export const DEFAULT_TYPE: Record<PddPage, number> = { market: 0, share_mall: 4 }

/** The short link of a promotion answer, or '' when the answer lacks it. */
export function shortUrlOf(page: PddPage, env: Envelope | undefined): string {
  if (Number(env?.code) !== 200) return ''
  const data = env?.data as Record<string, unknown> | undefined
  const answer = data?.[ANSWER_KEYS[page]] as { urlList?: { shortUrl?: unknown }[] } | undefined
  const url = answer?.urlList?.[0]?.shortUrl
  return typeof url === 'string' ? url : ''
}

export function usePddPoster(page: PddPage) {
  const block = posterBlock(page)
  const screen = Number((globalData.systemInfo as { windowWidth?: number }).windowWidth) || 375
  const { W, H } = posterSize(block, screen)
  const cards = ref<PosterCard[]>([])
  const loaded = ref(false)
  const cardCur = ref(0)
  const link = ref('')
  const state = reactive({ type: DEFAULT_TYPE[page] as number | string, posterSrc: '', popup: false, finished: [] as string[] })
  let asking = false
  const queue: (() => void)[] = []
  const card = computed(() => cards.value[cardCur.value])

  function loadCards(): void {
    void requestSection('sharePoster', CARD_QUERY[page], (items) => {
      const shown = (items as PosterCard[]).filter((c) => !c.ishide)
      if (shown.length) cards.value = shown
      loaded.value = true
    })
  }

  /** Asks for the promotion link once; then runs the drawings that waited for it. */
  function fetchLink(): void {
    if (link.value || asking) return
    asking = true
    const param =
      page === 'market'
        ? { channelType: state.type, generateShortUrl: 1, generateWeApp: 1 }
        : { channelType: state.type, generateShortUrl: 1, generateWeappWebview: 1 }
    void requestPddLink(page, param, (env) => {
      asking = false
      const url = shortUrlOf(page, env)
      if (!url) return
      link.value = url
      for (const run of queue.splice(0)) run()
    })
  }

  async function draw(i: number): Promise<void> {
    const c = cards.value[i]
    if (!c) return
    const src = await drawPosterCard(c, block, W, H, link.value)
    hideLoading()
    if (!src) return
    state.posterSrc = src
    state.finished = [src, ...state.finished.filter((s) => s !== src)].slice(0, 5)
    state.popup = true
  }

  function makePoster(): void {
    const i = cardCur.value
    if (!cards.value[i]) return toast('暂无海报')
    showLoading('正在生成海报')
    if (link.value) void draw(i)
    else {
      queue.push(() => void draw(i))
      fetchLink()
    }
  }

  async function savePoster(): Promise<void> {
    if (!state.posterSrc) return
    const path = await base64ToSrc(state.posterSrc, '多多海报')
    const r = await platform().files.saveImageToAlbum(path)
    toast(r.ok ? '保存成功' : '保存失败，请长按图片保存')
  }

  function preview(src: string): void {
    void previewImage(src, state.finished.length ? state.finished : [src])
  }

  function choose(i: number): void {
    cardCur.value = i
  }

  function closePopup(): void {
    state.popup = false
  }

  return { W, H, cards, loaded, cardCur, card, link, state, loadCards, fetchLink, makePoster, savePoster, preview, choose, closePopup }
}

/** The posters of a Pinduoduo page, as `usePddPoster` makes them. */
export type PddPosters = ReturnType<typeof usePddPoster>
