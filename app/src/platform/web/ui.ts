/*
 * Shows messages, loading and dialogs through Vant, and turns dialog answers and preview failures
 * into plain results. The class holds one handle for the current toast and one for the loading
 * indicator; showing either closes its predecessor first. The image preview is loaded on first use
 * through a promise shared by the whole module.
 */
import { allowMultipleToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { ModalOptions, Outcome, ToastOptions, UiPlatform } from '../types'
import { done, failed } from '../types'

type Preview = typeof import('vant/es/image-preview')['showImagePreview']

// The full-screen preview opens on a tap only, so it loads then, not with the app.
let preview: Promise<Preview> | undefined
/**
 * Calls made while the import is still running share one promise, and later calls reuse the loaded
 * function.
 */
function loadPreview(): Promise<Preview> {
  preview ??= Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(
    ([m]) => m.showImagePreview,
    (e: unknown) => {
      // Forgets the failed import, so the next tap tries again instead of getting the same
      // rejection; the rethrow lets previewImage report this one.
      preview = undefined
      throw e
    }
  )
  return preview
}

/** Toasts, the loading indicator and dialogs drawn by Vant. */
export class WebUi implements UiPlatform {
  private loading: { close(): void } | undefined
  private toast: { close(): void } | undefined

  constructor() {
    // The loading indicator and a message are separate: hiding one never hides the other.
    allowMultipleToast(true)
  }

  showToast(options: ToastOptions): void {
    // With multiple toasts allowed, Vant would stack the new message beside the old one unless the
    // old one is closed here.
    this.toast?.close()
    this.toast = showToast({
      message: options.title,
      type: options.icon === 'success' ? 'success' : options.icon === 'fail' ? 'fail' : 'text',
      duration: options.duration,
      forbidClick: false
    })
  }

  hideToast(): void {
    this.toast?.close()
    this.toast = undefined
  }

  showLoading(title: string, mask: boolean): void {
    this.loading?.close()
    // A duration of 0 keeps the indicator up until hideLoading or the next showLoading closes it.
    this.loading = showLoadingToast({ message: title, forbidClick: mask, duration: 0, overlay: mask, overlayStyle: { background: 'transparent' } })
  }

  hideLoading(): void {
    this.loading?.close()
    this.loading = undefined
  }

  async showModal(options: ModalOptions): Promise<boolean> {
    const dialog = {
      title: options.title,
      message: options.content,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      confirmButtonColor: 'var(--app-system-color)'
    }
    if (!options.showCancel) {
      await showDialog(dialog)
      return true
    }
    try {
      await showConfirmDialog(dialog)
      return true
    } catch {
      // Vant rejects the promise when the user cancels, so a rejection becomes the answer false.
      return false
    }
  }

  async previewImage(urls: string[], current: string): Promise<Outcome> {
    if (!urls.length) return failed('previewImage:fail no image')
    // An address that is not in the list gives -1, which becomes 0, the first picture.
    const start = Math.max(0, urls.indexOf(current))
    try {
      const showImagePreview = await loadPreview()
      showImagePreview({ images: urls, startPosition: start, closeable: true })
      return done(undefined)
    } catch (e) {
      return failed(`previewImage:fail ${(e as Error).message}`)
    }
  }
}
