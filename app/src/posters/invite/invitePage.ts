// The invite page's state and operations: poster cards from the backend, each drawn with a QR code
// of the user's invite link, the carousel, saving, preview and the share texts.
import { reactive } from 'vue'
import { platform } from '../../platform'
import type { CanvasSurface } from '../../platform/types'
import { hideLoading, showLoading, toast } from '../../core/feedback'
import { base64ToSrc, previewImage as preview } from '../../core/device/images'
import { saveAlbum } from '../../core/device/files'
import { globalData } from '../../core/state/globalData'
import { selfName } from '../../core/state/appInfo'
import { useStore } from '../../core/state/store'
import { getShortUrl } from '../../products/inviteLink'
import { requestPosterCards } from '../api'
import { secure } from '../share/sharePage'
import { paintBackground, paintQr, paintQrSquare, POSTER_SCALE } from './card'
import { defaultPlacement, designSize, isRemote, qrPlacement, type PosterCard } from './placement'

/**
 * A card whose background and white square are already painted on its surface and which lacks just
 * the QR image. The index finds that surface again.
 */
interface Waiting {
  index: number
  card: PosterCard
}

/** The card's address made absolute: paths of the image host are resolved against the app's origin. */
export function cardPicture(pic: unknown): string {
  if (typeof pic !== 'string' || !pic) return ''
  // A rooted path such as "/img/a.png" is resolved. An address with a scheme, or a path without a
  // leading slash, is returned as it is.
  return /^\w+:\/\//.test(pic) || !pic.startsWith('/') ? pic : platform().webview.resolve(pic)
}

export function shareTexts(link: string, nickname: unknown): { link: string; txt: string; title: string } {
  return { link, txt: `${nickname ?? ''},邀你0元抢好货，手慢无，赶紧戳戳看>>`, title: `${selfName}：购物领券拿补贴` }
}

/**
 * Drawing goes through several asynchronous steps. load fetches the cards and canvasLoad paints a
 * background; without a QR image the card is queued and askLink sets qrcode_text. The image made
 * from that text comes back through qrcodeCallback, which finishes the queued cards by way of
 * drawQrAndCommit, drawCallback and updateImg.
 */
export function useInvitePage() {
  const store = useStore()
  const { system } = platform()
  const info = system.getSystemInfo()
  const design = designSize(globalData.config?.poster)
  // A missing, zero or non-numeric window width falls back to 375, so the poster height computed
  // from it stays usable.
  const width = Number(info.windowWidth) || 375
  const scale = POSTER_SCALE
  const s = reactive({
    poster: { width, height: (width / design.width) * design.height },
    poster_list: [] as PosterCard[],
    cardCur: 0,
    load_index: 0,
    loadend: 0,
    qrcode_text: '',
    qrcode_path: {} as Record<string, string>,
    preview_image_list: [] as string[],
    /** Indexes of the cards whose poster is finished. */
    finished: [] as number[],
    /** Whether the cards are still on their way, came, or none could be had. */
    cards: 'loading' as 'loading' | 'ready' | 'none',
    shareDataLik: shareTexts('', store.userInfo.nickname)
  })
  /** The draws waiting for the QR image (`qrcode_imgsrc_callback`). */
  const queue: Waiting[] = []
  // One surface per card, because a painted background has to survive until its QR image arrives
  // while other cards may be drawn in between.
  const surfaces = new Map<number, CanvasSurface>()
  /** The last QR image made, with the text it encodes: every card shows the same invite link. */
  let lastQr = { text: '', path: '' }

  const keyOf = (card: PosterCard | undefined) => String(card?.url ?? '')

  function qrImageOf(card: PosterCard): string {
    // The card's own image comes first. Otherwise the last image serves if it encodes the current
    // link, so a changed link does not reuse an outdated one through this fallback.
    return s.qrcode_path[keyOf(card)] || (lastQr.text && lastQr.text === s.qrcode_text ? lastQr.path : '')
  }

  function askLink(): void {
    void getShortUrl((link) => {
      // Getting the same link again changes nothing, so watchers of the text are not triggered for
      // an image that is the same.
      if (s.qrcode_text !== link) {
        s.qrcode_text = link
        s.shareDataLik = shareTexts(link, store.userInfo.nickname)
      }
    })
  }

  /** Loads the cards of the page's query and draws the first one. */
  function load(query: Record<string, string>): void {
    showLoading('正在加载海报')
    s.cards = 'loading'
    void requestPosterCards(
      query,
      (items) => {
        // Each card is copied because its pic is overwritten later, first with the downloaded file
        // and then with the finished poster.
        s.poster_list = items.map((c) => ({ ...(c as PosterCard), pic: cardPicture(c.pic) }))
        s.loadend = s.poster_list.length
        s.cards = s.poster_list.length ? 'ready' : 'none'
        // This also runs for an empty list: canvasLoad then finds no card and hides the loading
        // notice.
        canvasInit()
      },
      () => {
        hideLoading()
        s.cards = 'none'
      }
    )
  }

  /** The signed-in user is known. */
  function init(): void {
    // The nickname may have become known since setup, so the share texts are rebuilt with the link
    // at hand.
    s.shareDataLik = shareTexts(s.qrcode_text, store.userInfo.nickname)
    const current = s.poster_list[s.cardCur]
    if (current && !qrImageOf(current)) askLink()
    for (const c of s.poster_list) if (c.pic && !isRemote(c.pic) && !s.preview_image_list.includes(c.pic)) s.preview_image_list.push(c.pic)
  }

  function canvasInit(): void {
    // A load_index of -1 draws all cards at once. Any other value draws that card, and the rest
    // are drawn when they are swiped to.
    if (s.load_index === -1) s.poster_list.forEach((_, i) => void canvasLoad(i))
    else void canvasLoad(s.load_index)
  }

  function surfaceOf(index: number): CanvasSurface | undefined {
    let surface = surfaces.get(index)
    if (!surface) {
      // The surface is sized in canvas pixels: a 390-pixel-wide poster gets 390 × 4 = 1560.
      const made = platform().canvas.create(s.poster.width * scale, s.poster.height * scale)
      if (!made.ok) return undefined
      surface = made.value
      surfaces.set(index, surface)
    }
    return surface
  }

  /** Draws one card: background, white square, and the QR image when there is one (else it waits). */
  async function canvasLoad(index: number): Promise<void> {
    const card = s.poster_list[index]
    if (!card || !isRemote(card.pic)) {
      hideLoading()
      return
    }
    const { http, files } = platform()
    const got = await http.download(secure(card.pic))
    // A completed request with a status such as 404 is a failure too. The card keeps its remote
    // address then, so swiping to it again retries the download.
    if (!got.ok || got.value.statusCode !== 200) {
      hideLoading()
      toast('海报背景加载失败')
      return
    }
    const kept = await files.saveFile(got.value.tempFilePath)
    // If the file cannot be kept, the temporary download is used instead.
    const local = kept.ok ? kept.value : got.value.tempFilePath
    card.pic = local
    const surface = surfaceOf(index)
    const bg = surface ? await surface.loadImage(local) : undefined
    if (!surface || !bg?.ok) {
      hideLoading()
      toast('海报生成失败')
      return
    }
    paintBackground(surface.ctx, bg.value, s.poster.width, s.poster.height, scale)
    paintQrSquare(surface.ctx, placement(card), scale)
    const qr = qrImageOf(card)
    if (qr) {
      await drawQrAndCommit(index, card, qr)
      return
    }
    // Queue the card before asking for the link, so that it is already waiting whenever
    // qrcodeCallback runs.
    queue.push({ index, card })
    askLink()
  }

  function placement(card: PosterCard) {
    // The configured placement is read at each call, whereas the design size was fixed at setup.
    return qrPlacement(card, s.poster, design, defaultPlacement(globalData.config?.poster))
  }

  async function drawQrAndCommit(index: number, card: PosterCard, path: string): Promise<void> {
    const surface = surfaces.get(index)
    if (!surface) return
    const img = await surface.loadImage(path)
    if (!img.ok) {
      toast('二维码生成失败')
      return
    }
    paintQr(surface.ctx, img.value, placement(card), scale)
    await drawCallback(index, surface)
  }

  /** The QR component made the image of the invite link. */
  function qrcodeCallback(path: string): void {
    const current = s.poster_list[s.cardCur]
    // The image is filed under the card now on show, which need not be the one that was waiting.
    // Other cards get it through lastQr, which must therefore be set before the loop.
    s.qrcode_path[keyOf(current)] = path
    lastQr = { text: s.qrcode_text, path }
    for (let i = 0; i < queue.length; ) {
      const w = queue[i]!
      const image = qrImageOf(w.card)
      if (image) {
        // Removing the entry shifts the next one into position i, so i advances just when an entry
        // stays. Taking it out before drawing also keeps a later callback from drawing it twice.
        queue.splice(i, 1)
        void drawQrAndCommit(w.index, w.card, image)
      } else i++
    }
  }

  /** Exports the finished card as an image file of the poster's proportions. */
  async function drawCallback(index: number, surface: CanvasSurface): Promise<void> {
    const exported = await surface.toDataUrl({ x: 0, y: 0, width: s.poster.width * scale, height: s.poster.height * scale })
    if (!exported.ok) {
      hideLoading()
      toast('海报导出失败，请重试')
      return
    }
    const card = s.poster_list[index]
    // Untitled cards are numbered from one, so index 0 becomes 邀请海报1.
    const name = typeof card?.title === 'string' && card.title ? card.title : `邀请海报${index + 1}`
    updateImg(index, await base64ToSrc(exported.value, name))
  }

  function updateImg(index: number, path: string): void {
    const card = s.poster_list[index]
    // The list may have been replaced while the export was awaited, so the index can point at
    // nothing.
    if (!card) return
    card.pic = path
    if (!s.finished.includes(index)) s.finished.push(index)
    if (!s.preview_image_list.includes(path)) s.preview_image_list.push(path)
    if (s.load_index !== -1) hideLoading()
    s.loadend--
    // When all cards are drawn together, the notice stays until the count reaches zero: with three
    // cards, after the third finished poster.
    if (s.load_index === -1 && s.loadend <= 0) hideLoading()
  }

  function cardSwiper(index: number): void {
    s.cardCur = index
    const card = s.poster_list[index]
    // Cards whose picture is no longer remote are not drawn again on a swipe.
    if (card && isRemote(card.pic)) {
      showLoading('加载二维码')
      void canvasLoad(index)
    }
  }

  function saveImage(): void {
    if (s.cards === 'none') {
      toast('暂无可保存的海报，可先复制邀请码分享给好友')
      return
    }
    const pic = s.poster_list[s.cardCur]?.pic
    // A picture that is still remote has no poster painted yet, so nothing is saved.
    if (!pic || isRemote(pic)) return
    void saveAlbum(pic, () => toast('保存成功！'))
  }

  function previewImage(index: number): void {
    if (!s.preview_image_list.length) {
      void preview(undefined)
      return
    }
    const pic = s.poster_list[index]?.pic
    // A card whose picture is not in the preview list opens the first listed picture instead.
    void preview(pic && s.preview_image_list.includes(pic) ? pic : s.preview_image_list[0], s.preview_image_list)
  }

  return { s, load, init, canvasLoad, qrcodeCallback, cardSwiper, saveImage, previewImage, placement, scale }
}
