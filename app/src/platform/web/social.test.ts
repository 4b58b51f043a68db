// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import type { ShareOptions } from '../types'
import { WebSocial, type SocialHost } from './social'
import { WebFiles } from './files'

const IMAGE: ShareOptions = { provider: 'weixin', scene: 'WXSceneSession', type: 2, href: '', title: '海报', summary: '', imageUrl: 'https://img.test/p.png' }
const LINK: ShareOptions = { ...IMAGE, type: 0, href: 'https://s.test/abc', summary: '好物', imageUrl: '' }

function host(extra: Partial<SocialHost> = {}): SocialHost {
  return {
    fetch: vi.fn(async () => ({ ok: true, blob: async () => new Blob(['x'], { type: 'image/png' }) })),
    download: vi.fn(),
    createObjectURL: () => 'blob:1',
    writeText: vi.fn(async () => {}),
    ...extra
  }
}

const abort = () => Promise.reject(Object.assign(new Error('cancelled'), { name: 'AbortError' }))

describe('WebSocial', () => {
  it('says honestly that WeChat sign-in is not available', async () => {
    const social = new WebSocial(host())
    expect(await social.login('weixin')).toMatchObject({ ok: false, unavailable: true, errMsg: expect.stringContaining('not available in a browser') })
    expect((await social.getUserInfo('weixin')).errMsg).toMatch(/^getUserInfo:fail/)
  })

  it('shares the image file through the share sheet where the browser can', async () => {
    const share = vi.fn(async () => {})
    const h = host({ share, canShare: () => true })
    expect(await new WebSocial(h).share(IMAGE)).toEqual({ ok: true, value: { errMsg: 'share:ok', method: 'share' } })
    expect((share.mock.calls[0] as unknown as [ShareData])[0].files?.[0].type).toBe('image/png')
    expect(h.download).not.toHaveBeenCalled()
  })

  it.each([
    ['a poster the app holds', 'blob:app/7', 'image/png'],
    ['a data URL', 'data:image/jpeg;base64,/9j/', 'image/jpeg']
  ])('shares %s from memory, with no request the content policy would block', async (_name, imageUrl, type) => {
    const files = new WebFiles({ tempFile: () => undefined }, document, { createObjectURL: () => 'blob:app/7' })
    await files.writeBase64Image('poster', 'iVBORw0KGgo=', 'png')
    const share = vi.fn(async (data: ShareData) => void data)
    const h = host({ share, canShare: () => true })
    expect(await new WebSocial(h, (url) => files.localFile(url)).share({ ...IMAGE, imageUrl })).toMatchObject({ ok: true, value: { method: 'share' } })
    expect(h.fetch).not.toHaveBeenCalled()
    expect(share.mock.calls[0]![0].files?.[0]?.type).toBe(type)
  })

  it('never fetches a blob: address it does not hold; the share falls back to a download of it', async () => {
    const h = host({ share: vi.fn(async () => {}), canShare: () => true })
    expect(await new WebSocial(h).share({ ...IMAGE, imageUrl: 'blob:elsewhere/1' })).toMatchObject({ ok: true, value: { method: 'download' } })
    expect(h.fetch).not.toHaveBeenCalled()
  })

  it('downloads the image where files cannot be shared', async () => {
    const h = host({ share: vi.fn(async () => {}), canShare: () => false })
    expect(await new WebSocial(h).share(IMAGE)).toEqual({ ok: true, value: { errMsg: 'share:ok', method: 'download' } })
    expect(h.download).toHaveBeenCalledWith('blob:1', 'share.png')
  })

  it('copies the link without a share sheet', async () => {
    const h = host()
    expect(await new WebSocial(h).share(LINK)).toEqual({ ok: true, value: { errMsg: 'share:ok', method: 'copy' } })
    expect(h.writeText).toHaveBeenCalledWith('https://s.test/abc')
  })

  it.each([
    ['an image', IMAGE],
    ['a link', LINK]
  ])('reports a cancelled share of %s as a failure', async (_name, options) => {
    const h = host({ share: abort, canShare: () => true })
    expect(await new WebSocial(h).share(options)).toEqual({ ok: false, errMsg: 'share:fail cancel' })
    expect(h.download).not.toHaveBeenCalled()
    expect(h.writeText).not.toHaveBeenCalled()
  })
})
