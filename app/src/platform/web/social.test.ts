import { describe, expect, it, vi } from 'vitest'
import type { ShareOptions } from '../types'
import { WebSocial, type SocialHost } from './social'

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
