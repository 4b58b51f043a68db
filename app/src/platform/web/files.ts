import type { FilesPlatform, Outcome } from '../types'
import { done, failed } from '../types'

/** Where downloaded blobs wait until they are kept (WebHttp). */
export interface TempFiles {
  tempFile(path: string): Blob | undefined
}

type Doc = Pick<Document, 'createElement' | 'body'>
type ObjectUrls = { createObjectURL(blob: Blob): string }
/** Draws a vector picture into a PNG; undefined when it cannot be drawn. */
export type Rasterise = (svg: Blob) => Promise<Blob | undefined>

/** The browser's way: the picture in an image element, drawn on a canvas at its own size. */
export const rasteriseInBrowser: Rasterise = async (svg) => {
  const url = URL.createObjectURL(svg)
  try {
    const img = new Image()
    img.src = url
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = img.naturalWidth || 800
    canvas.height = img.naturalHeight || 800
    canvas.getContext('2d')?.drawImage(img, 0, 0, canvas.width, canvas.height)
    return await new Promise<Blob | undefined>((resolve) => canvas.toBlob((b) => resolve(b ?? undefined), 'image/png'))
  } catch {
    return undefined
  } finally {
    URL.revokeObjectURL(url)
  }
}

const isSvg = (blob: Blob) => blob.type.split(';')[0]!.trim() === 'image/svg+xml'

// Images served without a usable type are recognised by their first bytes.
const SIGNATURES: [string, number[]][] = [
  ['image/png', [0x89, 0x50, 0x4e, 0x47]],
  ['image/jpeg', [0xff, 0xd8, 0xff]],
  ['image/gif', [0x47, 0x49, 0x46, 0x38]],
  ['image/webp', [0x52, 0x49, 0x46, 0x46]]
]

function sniffType(bytes: Uint8Array, declared: string): string {
  if (declared && declared !== 'application/octet-stream') return declared
  const hit = SIGNATURES.find(([, sig]) => sig.every((b, i) => bytes[i] === b))
  return hit ? hit[0] : declared || 'application/octet-stream'
}

function toBase64(bytes: Uint8Array): string {
  let binary = ''
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(binary)
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text.replace(/\s/g, ''))
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

/**
 * Files in the browser: kept files are blobs behind object URLs (usable as image sources), and
 * "saving to the album" offers the image as a download.
 */
export class WebFiles implements FilesPlatform {
  private kept = new Map<string, Blob>()
  private names = new Map<string, string>()
  private seq = 0

  constructor(
    private readonly temp: TempFiles,
    private readonly doc: Doc = document,
    private readonly urls: ObjectUrls = URL,
    private readonly rasterise: Rasterise = rasteriseInBrowser
  ) {}

  private blobOf(path: string): Blob | undefined {
    return this.kept.get(path) ?? this.temp.tempFile(path)
  }

  /**
   * The bytes of a file this app holds (a kept or downloaded file, or a data URL), read without a
   * network request: the content policy lets the app fetch only its own origin.
   */
  localFile(path: string): Blob | undefined {
    const held = this.blobOf(path)
    if (held) return held
    const data = /^data:([^;,]*)(;base64)?,(.*)$/s.exec(path)
    if (!data) return undefined
    try {
      const bytes = data[2] ? fromBase64(data[3]!) : new TextEncoder().encode(decodeURIComponent(data[3]!))
      return new Blob([bytes as BlobPart], { type: data[1] || 'text/plain' })
    } catch {
      return undefined
    }
  }

  private keep(blob: Blob, name: string): string {
    const path = this.urls.createObjectURL(blob)
    this.kept.set(path, blob)
    this.names.set(path, name)
    return path
  }

  async saveFile(tempPath: string): Promise<Outcome<string>> {
    const blob = this.blobOf(tempPath)
    if (!blob) return failed('saveFile:fail file not found')
    return done(this.keep(blob, `pelmora_${++this.seq}`))
  }

  async readAsDataUrl(path: string): Promise<Outcome<string>> {
    if (path.startsWith('data:')) return done(path)
    const blob = this.blobOf(path)
    if (!blob) return failed('readFile:fail file not found')
    try {
      const bytes = new Uint8Array(await blob.arrayBuffer())
      // A data URL carries the bare type ("image/svg+xml; charset=utf-8" would not parse as an image).
      return done(`data:${sniffType(bytes, blob.type.split(';')[0]!.trim())};base64,${toBase64(bytes)}`)
    } catch (e) {
      return failed(`readFile:fail ${(e as Error).message}`)
    }
  }

  async writeBase64Image(name: string, base64: string, format: string): Promise<Outcome<string>> {
    let bytes: Uint8Array
    try {
      bytes = fromBase64(base64)
    } catch {
      return failed('writeFile:fail invalid base64 data')
    }
    const blob = new Blob([bytes as BlobPart], { type: `image/${format}` })
    return done(this.keep(blob, `${name}.${format}`))
  }

  async saveImageToAlbum(path: string): Promise<Outcome> {
    const known = this.kept.has(path) || !!this.temp.tempFile(path)
    if (!known && !path.startsWith('data:image/')) return failed('saveImageToPhotosAlbum:fail file not found')
    let href = path
    const temp = this.kept.has(path) ? undefined : this.temp.tempFile(path)
    if (temp) href = this.keep(temp, `pelmora_${++this.seq}`)
    let name = this.names.get(path) ?? this.names.get(href)
    // Albums and chat apps take raster pictures: a vector one is saved as a PNG of its own size.
    const blob = this.kept.get(href)
    if (blob && isSvg(blob)) {
      const png = await this.rasterise(blob)
      if (!png) return failed('saveImageToPhotosAlbum:fail the picture could not be drawn')
      name = `${(name ?? `pelmora_${++this.seq}`).replace(/\.svg$/i, '')}.png`
      href = this.keep(png, name)
    }
    const link = this.doc.createElement('a')
    link.href = href
    link.download = name ?? `pelmora_${++this.seq}.png`
    link.rel = 'noopener'
    this.doc.body.appendChild(link)
    link.click()
    link.remove()
    return done(undefined)
  }
}
