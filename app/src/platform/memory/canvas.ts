// A canvas that records every drawing call with the state it was made in, for tests.
import type { Canvas2D, CanvasArea, CanvasPlatform, CanvasSurface, Outcome, QrLevel, QrMatrix, QrPlatform } from '../types'
import { done, failed } from '../types'

/**
 * A snapshot: the style fields hold the values in force when the call was made, so later changes
 * to the context do not alter it. Both styles are kept as text.
 */
export interface DrawCall {
  op: string
  args: unknown[]
  font: string
  fillStyle: string
  strokeStyle: string
  lineWidth: number
  textAlign: string
}

/** Width by the fixed-width rule: a font size per character beyond U+00FF, half of it otherwise. */
function fixedWidth(text: string, font: string): number {
  // The size is read from the third space-separated part of the font: 'normal bold 20px
  // sans-serif' gives 20. With fewer parts, as in the default '10px sans-serif', or a third part
  // that is no number, the size is 10.
  const size = parseFloat(font.split(' ')[2] ?? '') || 10
  let w = 0
  // Counts UTF-16 units, so at size 20 'ab中' measures 10 + 10 + 20 = 40, and an emoji stored as a
  // surrogate pair counts as two full widths.
  for (let i = 0; i < text.length; i++) w += text.charCodeAt(i) > 0xff ? size : size / 2
  return w
}

export class RecordingContext implements Canvas2D {
  font = '10px sans-serif'
  fillStyle: string | object = '#000'
  strokeStyle: string | object = '#000'
  lineWidth = 1
  textAlign = 'start'
  textBaseline = 'alphabetic'
  /**
   * MemorySurface.resize replaces this array, so read it through the context again after a resize.
   */
  calls: DrawCall[] = []

  private rec(op: string, ...args: unknown[]): void {
    // String() turns a plain object used as a style into '[object Object]', so such styles cannot
    // be told apart in the record.
    this.calls.push({ op, args, font: this.font, fillStyle: String(this.fillStyle), strokeStyle: String(this.strokeStyle), lineWidth: this.lineWidth, textAlign: this.textAlign })
  }

  measureText(text: string): { width: number } {
    // Measuring draws nothing and is left out of the calls.
    return { width: fixedWidth(text, this.font) }
  }
  fillText(text: string, x: number, y: number): void {
    this.rec('fillText', text, x, y)
  }
  fillRect(x: number, y: number, width: number, height: number): void {
    this.rec('fillRect', x, y, width, height)
  }
  beginPath(): void {
    this.rec('beginPath')
  }
  moveTo(x: number, y: number): void {
    this.rec('moveTo', x, y)
  }
  lineTo(x: number, y: number): void {
    this.rec('lineTo', x, y)
  }
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void {
    this.rec('arc', x, y, radius, startAngle, endAngle)
  }
  closePath(): void {
    this.rec('closePath')
  }
  stroke(): void {
    this.rec('stroke')
  }
  drawImage(image: never, x: number, y: number, width: number, height: number): void {
    // Records the image's src instead of the object, which matches the { src } that
    // MemorySurface.loadImage answers.
    this.rec('drawImage', (image as { src?: string }).src, x, y, width, height)
  }
  save(): void {
    this.rec('save')
  }
  restore(): void {
    this.rec('restore')
  }

  /** The calls of one operation. */
  of(op: string): DrawCall[] {
    return this.calls.filter((c) => c.op === op)
  }
}

export class MemorySurface implements CanvasSurface {
  readonly ctx = new RecordingContext()
  /**
   * The area asked for by each export, undefined when none was given; failed exports are listed
   * too.
   */
  exports: (CanvasArea | undefined)[] = []

  constructor(
    public width: number,
    public height: number,
    private readonly owner: MemoryCanvas
  ) {}

  resize(width: number, height: number): void {
    this.width = width
    this.height = height
    // A real canvas loses its drawing when its size is set, so the calls made before are dropped.
    // The context object and its style fields stay.
    this.ctx.calls = []
  }

  async loadImage(src: string): Promise<Outcome<unknown>> {
    // Noted before the outcome is decided, so broken images are listed as well.
    this.owner.loaded.push(src)
    return this.owner.brokenImages.has(src) ? failed('image:fail load') : done({ src })
  }

  async toDataUrl(area?: CanvasArea): Promise<Outcome<string>> {
    this.exports.push(area)
    if (this.owner.exportFails) return failed('canvas:fail export')
    // The text differs per surface and per export: the first export of the first surface encodes
    // 'poster-0-1', the next one 'poster-0-2'. The count includes failed attempts, because the
    // area is pushed first.
    return done(`data:image/png;base64,${btoa(`poster-${this.owner.surfaces.indexOf(this)}-${this.exports.length}`)}`)
  }
}

/** Canvases that record; `brokenImages` fail to load, `exportFails` makes every export fail. */
export class MemoryCanvas implements CanvasPlatform {
  surfaces: MemorySurface[] = []
  loaded: string[] = []
  brokenImages = new Set<string>()
  exportFails = false
  unavailable = false

  create(width: number, height: number): Outcome<CanvasSurface> {
    // Answers with the unavailable flag rather than through failed(), and adds no surface to the
    // list.
    if (this.unavailable) return { ok: false, unavailable: true, errMsg: 'canvas:unavailable' }
    const s = new MemorySurface(width, height, this)
    this.surfaces.push(s)
    return done(s)
  }
}

/** A QR encoder that records its texts and answers a small fixed symbol. */
export class MemoryQr implements QrPlatform {
  encoded: { text: string; level: QrLevel }[] = []

  ready(): Promise<void> {
    return Promise.resolve()
  }

  encode(text: string, level: QrLevel): Outcome<QrMatrix> {
    // Recorded before the length check, so a text that is refused still appears.
    this.encoded.push({ text, level })
    if (text.length > 2953) return failed('qrcode:fail text too long')
    // The pattern depends only on the text's length: with 4 characters, cell (0, 0) gives 4 % 4 =
    // 0 and is dark, while (0, 1) gives 7 % 4 = 3 and is light. Texts of equal length share a
    // symbol, so compare them through `encoded`.
    return done({ size: 21, isDark: (r, c) => (r * 7 + c * 3 + text.length) % 4 === 0 })
  }
}
