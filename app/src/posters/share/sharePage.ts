// The share page's state and operations: picture choice, texts, the product poster and saving.
import { reactive } from 'vue'
import { platform } from '../../platform'
import { getImageBase64 } from '../../core/device/images'
import { alert, hideLoading, showLoading, toast } from '../../core/feedback'
import { imageUrl } from '../../core/state/appInfo'
import { setStorage } from '../../core/state/storage'
import { toPage } from '../../core/navigation/pages'
import type { PosterDescription } from '../engine/description'
import { failedImagesText } from '../engine/draw'
import { EMPTY_DRAW_DATA, productPoster } from './drawData'
import { momentsComment, shareText, type ShareProduct } from './texts'

export const POSTER_ROUTE = '/pages/webview/poster'
export const spliceArrMaxLength = 5

/** Plain-HTTP pictures are asked for over HTTPS where the app itself runs on HTTPS (mixed content). */
export function secure(url: string): string {
  return platform().system.getSystemInfo().origin?.startsWith('https:') ? url.replace(/^http:\/\//i, 'https://') : url
}

/**
 * Each call makes its own state. Call open first: it fills the product, the picture list and the
 * texts and starts the first poster build, which selectImg then repeats after each change of
 * choice.
 */
export function useSharePage() {
  const s = reactive({
    product: {} as ShareProduct,
    imglist: [] as { url: string; splice: boolean }[],
    spliceArr: [] as string[],
    shareUrlNew: '',
    tkl: '',
    showTaoLink: true,
    showTaoWord: false,
    des: '',
    friendDes: '',
    drawData: EMPTY_DRAW_DATA as PosterDescription
  })
  // The latest build, kept so that gotoHtmlPoster can wait for it.
  let building: Promise<void> = Promise.resolve()
  let generation = 0

  // Nothing here watches the two switches, so call this again after changing showTaoLink or
  // showTaoWord.
  function setdes(): void {
    s.des = shareText(s.product, { showTaoLink: s.showTaoLink, showTaoWord: s.showTaoWord })
  }

  // Turns a failed load into empty data and a flag, so one missing picture does not abort the
  // whole build.
  async function picture(url: string): Promise<{ data: string; failed: boolean }> {
    try {
      return { data: await getImageBase64(secure(url)), failed: false }
    } catch {
      return { data: '', failed: true }
    }
  }

  /** Builds the product poster; a picture that cannot be had leaves its box empty and the user is told. */
  function setDrawData(): Promise<void> {
    // Every build takes a new number. If the user picks again while pictures are loading, the
    // older build finds its number outdated and drops its result.
    const mine = ++generation
    building = (async () => {
      showLoading()
      // Stays 0 when the first product picture stands in for no choice; the layout treats 0 like
      // 1, a single 750 square.
      const chosen = s.spliceArr.length
      const urls = chosen ? [...s.spliceArr] : s.imglist.slice(0, 1).map((i) => i.url)
      const pictures: string[] = []
      let failed = 0
      for (const url of urls) {
        const p = await picture(url)
        if (p.failed) failed++
        // Pushed even when empty, because a picture's index decides its box: skipping one would
        // shift those after it.
        pictures.push(p.data)
      }
      const coupon = Number(s.product.couponMoney) > 0
      const left = coupon ? await picture(`${imageUrl}/h5/poster/icon_coupon_left.png?v=123`) : { data: '', failed: false }
      const right = coupon ? await picture(`${imageUrl}/h5/poster/icon_coupon_right.png?v=123`) : { data: '', failed: false }
      // Leaves without hiding the loading notice, which now belongs to the newer build.
      if (mine !== generation) return
      s.drawData = productPoster({ ...s.product, shareUrlNew: s.shareUrlNew }, { pictures, chosen, couponLeft: left.data, couponRight: right.data })
      hideLoading()
      if (failed) toast(failedImagesText(failed))
    })()
    return building
  }

  function open(record: unknown, random: () => number = Math.random): boolean {
    // An absent or empty record gives false and leaves the state untouched.
    if (!record || typeof record !== 'object' || !Object.keys(record).length) return false
    const p = record as ShareProduct
    s.product = { ...p }
    const imgs = Array.isArray(p.itemImgs) ? p.itemImgs.filter((u): u is string => typeof u === 'string') : []
    s.shareUrlNew = String(p.shareUrlNew ?? '')
    s.tkl = String(p.tkl ?? '')
    // The first picture starts out chosen; its mark here and its entry in spliceArr must agree,
    // since the poster is built from spliceArr alone.
    s.imglist = imgs.map((url, i) => ({ url, splice: i === 0 && !!url }))
    s.spliceArr = imgs[0] ? [imgs[0]] : []
    setdes()
    s.friendDes = momentsComment(s.product, random)
    void setDrawData()
    return true
  }

  function selectImg(index: number): void {
    const item = s.imglist[index]
    if (!item) return
    if (item.splice) {
      item.splice = false
      s.spliceArr = s.spliceArr.filter((u) => u !== item.url)
    } else {
      // Tested before adding, so with five chosen a sixth is refused and no rebuild starts.
      if (s.spliceArr.length >= spliceArrMaxLength) {
        toast(`一次最多${spliceArrMaxLength}张图片`)
        return
      }
      item.splice = true
      if (!s.spliceArr.includes(item.url)) s.spliceArr.push(item.url)
    }
    void setDrawData()
  }

  async function savePicture(): Promise<void> {
    if (!s.spliceArr.length) {
      toast('请选中图片')
      return
    }
    showLoading('正在保存...')
    const { http, files } = platform()
    // Copied first, because reverse works in place and would otherwise change the order in which
    // the poster places the pictures.
    for (const url of [...s.spliceArr].reverse()) {
      const got = await http.download(secure(url))
      if (!got.ok || got.value.statusCode !== 200) {
        toast('图片保存失败')
        continue
      }
      const saved = await files.saveImageToAlbum(got.value.tempFilePath)
      if (!saved.ok) {
        // A failed album save ends the run here; the permission alert appears only when the error
        // text mentions auth or permission.
        if (/auth|permission/i.test(saved.errMsg)) void alert('您未开启保存图片到相册的权限，请点击确定去开启权限！')
        hideLoading(300)
        return
      }
    }
    hideLoading()
    toast('保存成功')
  }

  /** Stores the poster description (once the build in progress is done) and opens the poster route. */
  async function gotoHtmlPoster(): Promise<void> {
    showLoading('合成图片中...')
    await building
    // Shown again because a build that completes hides the loading notice.
    showLoading('合成图片中...')
    // The route opens only after the description is stored; if storing fails, the user stays on
    // this page with a message.
    const stored = await setStorage('draw_data', s.drawData, true)
    if (!stored.ok) {
      hideLoading()
      toast('海报数据保存失败，请重试')
      return
    }
    await toPage(POSTER_ROUTE)
  }

  return { s, setdes, setDrawData, open, selectImg, savePicture, gotoHtmlPoster }
}
