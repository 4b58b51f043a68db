// The 2D canvas on the browser's canvas element, and the QR encoder through the qrcode library.
import type { Canvas2D, CanvasArea, CanvasPlatform, CanvasSurface, Outcome, QrLevel, QrMatrix, QrPlatform } from '../types'
import { done, failed, unavailable } from '../types'
import type { EncodeReply, EncodeRequest } from './pngEncoder.worker'

type Doc = Pick<Document, 'createElement'>
type ImageFactory = () => HTMLImageElement

/** Larger canvases fail silently in some browsers (a blank export), so they are refused up front. */
export const MAX_CANVAS_SIDE = 8192
export const MAX_CANVAS_AREA = 16_777_216

export function canvasSizeProblem(width: number, height: number): string {
  if (!Number.isFinite(width) || !Number.isFinite(height) || width < 1 || height < 1) return 'size must be positive'
  if (width > MAX_CANVAS_SIDE || height > MAX_CANVAS_SIDE || width * height > MAX_CANVAS_AREA) return 'size beyond the canvas limit'
  return ''
}

/** The file as a data URL, read by the browser's file reader and handed over in a task of its own. */
function dataUrlOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => {
      const url = String(reader.result)
      // Whoever shows the picture starts decoding it in the next task, not in this one.
      setTimeout(() => resolve(url), 0)
    }
    reader.onerror = () => reject(reader.error ?? new Error('the image could not be read'))
    reader.readAsDataURL(blob)
  })
}

let encoder: Worker | undefined
let nextRequest = 0

/** The PNG file of the canvas, encoded in a worker; undefined where the browser cannot (the caller encodes then). */
async function encodeInWorker(canvas: HTMLCanvasElement): Promise<Blob | undefined> {
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined' || typeof createImageBitmap === 'undefined') return undefined
  try {
    encoder ??= new Worker(new URL('./pngEncoder.worker.ts', import.meta.url), { type: 'module' })
    const worker = encoder
    const bitmap = await createImageBitmap(canvas)
    const id = ++nextRequest
    return await new Promise<Blob | undefined>((resolve) => {
      const onReply = (e: MessageEvent<EncodeReply>) => {
        if (e.data.id !== id) return
        worker.removeEventListener('message', onReply)
        // A canvas that holds a picture of another origin cannot be encoded there either; the
        // page's own encoding reports why.
        resolve('blob' in e.data ? e.data.blob : undefined)
      }
      worker.addEventListener('message', onReply)
      worker.postMessage({ id, bitmap } satisfies EncodeRequest, [bitmap])
    })
  } catch {
    return undefined
  }
}

/**
 * The canvas as a PNG data URL, encoded off the main thread: in a worker where the browser has
 * OffscreenCanvas, else by `toBlob`; `toDataURL` would block the page for as long as a large poster
 * takes to encode.
 */
export async function encodePng(canvas: HTMLCanvasElement): Promise<string> {
  if (typeof canvas.toBlob !== 'function' || typeof FileReader === 'undefined') return canvas.toDataURL('image/png')
  const encoded = await encodeInWorker(canvas)
  if (encoded) return dataUrlOf(encoded)
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'))
  if (!blob) throw new Error('the canvas could not be encoded')
  return dataUrlOf(blob)
}

type Scheduler = { yield?: () => Promise<void> }

/** Settles in a later task: the browser's scheduler where it has one (it keeps the work's priority), else a timer. */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler
  if (typeof scheduler?.yield === 'function') return scheduler.yield()
  return new Promise((resolve) => setTimeout(resolve, 0))
}

class WebSurface implements CanvasSurface {
  readonly ctx: Canvas2D

  constructor(
    private readonly el: HTMLCanvasElement,
    private readonly doc: Doc,
    private readonly newImage: ImageFactory
  ) {
    this.ctx = el.getContext('2d') as unknown as Canvas2D
  }

  get width(): number {
    return this.el.width
  }
  get height(): number {
    return this.el.height
  }

  resize(width: number, height: number): void {
    this.el.width = Math.max(1, Math.round(width) || 1)
    this.el.height = Math.max(1, Math.round(height) || 1)
  }

  loadImage(src: string): Promise<Outcome<unknown>> {
    return new Promise((resolve) => {
      const img = this.newImage()
      img.onload = () => resolve(done(img))
      img.onerror = () => resolve(failed('image:fail load'))
      img.src = src
    })
  }

  pause(): Promise<void> {
    return nextTask()
  }

  async toDataUrl(area?: CanvasArea): Promise<Outcome<string>> {
    try {
      let source = this.el
      if (area && (area.x || area.y || area.width !== this.el.width || area.height !== this.el.height)) {
        source = this.doc.createElement('canvas')
        source.width = Math.max(1, Math.round(area.width))
        source.height = Math.max(1, Math.round(area.height))
        source.getContext('2d')?.drawImage(this.el, area.x, area.y, area.width, area.height, 0, 0, source.width, source.height)
      }
      return done(await encodePng(source))
    } catch (e) {
      // A canvas that holds a picture of another origin cannot be read back.
      return failed(`canvasToTempFilePath:fail ${(e as Error).message}`)
    }
  }
}

export class WebCanvas implements CanvasPlatform {
  constructor(
    private readonly doc: Doc = document,
    private readonly newImage: ImageFactory = () => new Image()
  ) {}

  create(width: number, height: number): Outcome<CanvasSurface> {
    const problem = canvasSizeProblem(width, height)
    if (problem) return failed(`canvas:fail ${problem}`)
    const el = this.doc.createElement('canvas')
    if (!el.getContext?.('2d')) return unavailable('canvas')
    const surface = new WebSurface(el, this.doc, this.newImage)
    surface.resize(width, height)
    return done(surface)
  }
}

type QrLibrary = typeof import('qrcode')

// The library is loaded with the first poster, not with the app (no screen at start-up needs it).
let library: QrLibrary | undefined
let loading: Promise<void> | undefined

/** The QR Code encoder of the qrcode library (no browser objects needed). */
export class LibraryQr implements QrPlatform {
  ready(): Promise<void> {
    loading ??= import('qrcode').then(
      (m) => {
        library = (m as QrLibrary & { default?: QrLibrary }).default ?? m
      },
      (e: unknown) => {
        // A failed download may succeed on the next poster.
        loading = undefined
        throw e
      }
    )
    return loading
  }

  encode(text: string, level: QrLevel): Outcome<QrMatrix> {
    if (!library) return failed('qrcode:fail encoder not loaded')
    try {
      const { modules } = library.create(text, { errorCorrectionLevel: level })
      return done({ size: modules.size, isDark: (row, col) => !!modules.get(row, col) })
    } catch (e) {
      return failed(`qrcode:fail ${(e as Error).message}`)
    }
  }
}
