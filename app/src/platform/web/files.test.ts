import { describe, expect, it } from 'vitest'
import { WebFiles } from './files'

/**
 * The first four bytes are enough for the type to be recognised as PNG. Eight bytes encode to
 * twelve base64 characters, the last one padding.
 */
const PNG_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
const PNG_BASE64 = 'iVBORw0KGgo='

function setup(temp: Record<string, Blob> = {}, rasterise: (svg: Blob) => Promise<Blob | undefined> = async () => new Blob([PNG_BYTES], { type: 'image/png' })) {
  const clicked: { href: string; download: string }[] = []
  let n = 0
  const doc = {
    body: { appendChild: (el: unknown) => el },
    createElement: () => {
      // The click handler reads href and download at the moment of the click, so it records what
      // was assigned after the element was created.
      const link = { href: '', download: '', rel: '', click: () => clicked.push({ href: link.href, download: link.download }), remove: () => {} }
      return link
    }
  } as unknown as Document
  const made: Blob[] = []
  const files = new WebFiles({ tempFile: (p) => temp[p] }, doc, { createObjectURL: (b) => (made.push(b), `blob:app/${++n}`) }, rasterise)
  return { files, clicked, made }
}

describe('WebFiles', () => {
  it('keeps a downloaded file and reads it as a data URL, recognising an untyped image', async () => {
    const { files } = setup({ 'blob-temp://1': new Blob([PNG_BYTES]) })
    const saved = await files.saveFile('blob-temp://1')
    expect(saved).toEqual({ ok: true, value: 'blob:app/1' })
    expect(await files.readAsDataUrl('blob:app/1')).toEqual({ ok: true, value: `data:image/png;base64,${PNG_BASE64}` })
    // Keeping a file does not use up its temporary path; both paths still read the same bytes.
    expect(await files.readAsDataUrl('blob-temp://1')).toEqual({ ok: true, value: `data:image/png;base64,${PNG_BASE64}` })
  })

  it('keeps the declared type of a typed file', async () => {
    const { files } = setup({ t: new Blob(['<p>'], { type: 'text/html' }) })
    // A declared type wins over the byte check. The three bytes of "<p>" encode to PHA+ with no
    // padding.
    expect(await files.readAsDataUrl('t')).toEqual({ ok: true, value: 'data:text/html;base64,PHA+' })
  })

  it('fails for files it does not hold', async () => {
    const { files } = setup()
    expect((await files.saveFile('blob-temp://9')).ok).toBe(false)
    expect((await files.readAsDataUrl('blob:app/9')).ok).toBe(false)
  })

  it('writes base64 image data to a file and offers it as a download under its name', async () => {
    const { files, clicked } = setup()
    const written = await files.writeBase64Image('tmp_base64src_1', PNG_BASE64, 'png')
    expect(written).toEqual({ ok: true, value: 'blob:app/1' })
    expect(await files.readAsDataUrl('blob:app/1')).toEqual({ ok: true, value: `data:image/png;base64,${PNG_BASE64}` })
    expect(await files.saveImageToAlbum('blob:app/1')).toEqual({ ok: true, value: undefined })
    expect(clicked).toEqual([{ href: 'blob:app/1', download: 'tmp_base64src_1.png' }])
  })

  it('saves a vector picture to the album as a PNG, and says so when it cannot be drawn', async () => {
    const svg = () => new Blob(['<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"/>'], { type: 'image/svg+xml' })
    const { files, clicked, made } = setup({ 'blob-temp://1': svg() })
    expect(await files.saveImageToAlbum('blob-temp://1')).toEqual({ ok: true, value: undefined })
    expect(clicked).toHaveLength(1)
    expect(clicked[0]!.download).toMatch(/\.png$/)
    // Two object URLs are made here: the SVG is kept first, then the PNG drawn from it, so the
    // last blob made is the one offered.
    expect(made.at(-1)!.type).toBe('image/png')

    const broken = setup({ 'blob-temp://2': svg() }, async () => undefined)
    expect((await broken.files.saveImageToAlbum('blob-temp://2')).ok).toBe(false)
    // A failed drawing returns before any link is created, so no download is offered.
    expect(broken.clicked).toEqual([])
  })

  it('refuses invalid base64 data and unknown album paths', async () => {
    const { files, clicked } = setup()
    // "%" is outside the base64 alphabet, so decoding throws and the error becomes a failed
    // outcome rather than a rejected promise.
    expect((await files.writeBase64Image('x', '%%%', 'png')).ok).toBe(false)
    expect((await files.saveImageToAlbum('doc://nothing.png')).ok).toBe(false)
    expect(clicked).toEqual([])
  })
})
