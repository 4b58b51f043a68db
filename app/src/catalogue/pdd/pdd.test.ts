// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, freshApp, settle, type Harness } from '../../testing/harness'
import { globalData } from '../../core/state/globalData'
import { mountPage } from '../pages/mountPage'
import Market from '../pages/pdd/market.vue'
import { posterBlock, qrPlace, secureAddress, shareTitle } from './posterCard'
import { shortUrlOf } from './pddPage'

/**
 * Checks the poster helpers as plain functions first, then the mounted red-packet page that uses
 * them. The geometry tests share this `block`, and their figures rely on 750 design units across,
 * a QR square of 200 and a border of 20. The page tests fake the card content, the promotion link
 * and the picture, then follow a tap through to the opened link or the finished poster.
 */
const block = posterBlock('market')

describe('QR place on a poster card', () => {
  it('puts the square by percentages of the free room', () => {
    const p = qrPlace({ param: { position_top: 10, position_left: 20 }, qrcode: { width: 200, border: 20 } }, block, 375, 667)
    // w = 200 / 750 × 375 = 100
    expect(p.w).toBe(100)
    // The free height is 667 − 100 = 567, and 10% of it is 56.7. Across, 20% of 375 − 100 = 275
    // gives 55.
    expect(p.top).toBeCloseTo(56.7, 5)
    expect(p.left).toBeCloseTo(55, 5)
  })

  it('uses the page block without a card setting: bottom centre, border inside', () => {
    // An empty `param` sets no position, so the defaults apply: 95% of the free height and half of
    // the free width. The border is 20 / 750 × 375 = 10.
    const p = qrPlace({ param: '{}' }, block, 375, 667)
    expect(p).toMatchObject({ w: 100, b: 10 })
    expect(p.top).toBeCloseTo(0.95 * 567, 5)
    expect(p.left).toBeCloseTo(137.5, 5)
  })

  it('measures from the bottom and the right when only those are given, as numeric texts', () => {
    // The text '0' counts as a given value, so the square sits flush right at (1 − 0) × 275, not
    // in the centre.
    const p = qrPlace({ param: JSON.stringify({ position_bottom: '10', position_right: '0' }) }, block, 375, 667)
    expect(p.top).toBeCloseTo(0.9 * 567, 5)
    expect(p.left).toBeCloseTo(275, 5)
  })
})

describe('promotion links and cards', () => {
  // The second row carries a usable link under code 500, so it passes only if the code is checked
  // before the data is read.
  it.each([
    ['a full answer', envelope(200, { rpPromotionUrlGenerateResponse: { urlList: [{ shortUrl: 'https://p.test/s/1' }] } }).body, 'https://p.test/s/1'],
    ['another code', envelope(500, { rpPromotionUrlGenerateResponse: { urlList: [{ shortUrl: 'x' }] } }).body, ''],
    ['no answer record', envelope(200, {}).body, '']
  ])('reads the short link of %s', (_name, env, url) => {
    expect(shortUrlOf('market', env as never)).toBe(url)
  })

  it('puts the nickname into the title and fetches plain http pictures over https, temporary files aside', () => {
    // The placeholder occurs twice, so replacing just the first one would fail.
    expect(shareTitle({ title: '{{userName}}送你红包，{{userName}}等你' }, '小明')).toBe('小明送你红包，小明等你')
    expect(secureAddress('http://img.test/a.png')).toBe('https://img.test/a.png')
    expect(secureAddress('http://tmp/a.png')).toBe('http://tmp/a.png')
  })
})

describe('red-packet page', () => {
  let h: Harness
  beforeEach(() => {
    vi.useFakeTimers()
    h = freshApp()
    globalData.systemInfo = { windowWidth: 375 }
    // Cards arrive in two steps: the first reply gives record id 11, the second that record's
    // content as JSON text.
    h.p.http.reply('app/content/findByType', envelope(200, [{ id: 11 }]))
    h.p.http.reply('app/content/getById', envelope(200, { id: 11, content: JSON.stringify([{ pic: '/web/static/poster/pdd-1.png', title: '{{userName}}的红包' }]) }))
    h.p.http.reply('mp/pdd/getRedPackageUrl', envelope(200, { rpPromotionUrlGenerateResponse: { urlList: [{ shortUrl: 'https://p.test/s/9' }] } }))
    // The picture needs both entries: the download under its address, and the file contents under
    // the matching temporary path.
    h.p.http.downloads.set('/web/static/poster/pdd-1.png', { status: 200 })
    h.p.files.files.set('temp:///web/static/poster/pdd-1.png', 'data:image/png;base64,AAAA')
  })
  afterEach(() => vi.useRealTimers())

  async function open(query: Record<string, string>) {
    await h.p.pages.open('/pages/pdd/market', 'navigateTo')
    const { wrapper } = mountPage(Market, '/pages/pdd/market', query)
    await settle(10)
    return wrapper
  }

  it('opens for a guest through a shared link: cards shown, the shared link opened, no sign-in', async () => {
    // The shared address travels percent-encoded in the query and must come out decoded when the
    // button opens it.
    const w = await open({ invite: 'ABC123', gotoLink: 'app', urlType: '5', url: encodeURIComponent('https://p.test/s/shared') })
    expect(h.p.pages.opened.map((o) => o.url)).not.toContainEqual(expect.stringContaining('/pages/user/login'))
    expect(h.p.http.sent('mp/pdd/getRedPackageUrl')).toHaveLength(0)
    expect(w.findAll('.pdd-cards__pic')).toHaveLength(1)
    await w.findAll('.pdd-market__btn')[1].trigger('click')
    await settle()
    expect(h.p.apps.openedApps.at(-1)?.fallback).toBe('https://p.test/s/shared')
  })

  it('asks a guest without a shared link to sign in', async () => {
    await open({})
    expect(h.p.pages.opened.map((o) => o.url).join()).toContain('/pages/user/login')
  })

  it('draws a poster asked for before the link came, with the QR code of the link', async () => {
    // Without a user the page would send the visitor to sign in, so this comes before `open`.
    h.store.updateUserInfo({ id: 7, nickname: '小明' })
    // Replaces the immediate reply from the setup. With a delay of 500, the tap below comes while
    // the link is still empty, and `makePoster` queues the drawing.
    h.p.http.reply('mp/pdd/getRedPackageUrl', { ...envelope(200, { rpPromotionUrlGenerateResponse: { urlList: [{ shortUrl: 'https://p.test/s/9' }] } }), delay: 500 })
    const w = await open({})
    await w.find('.pdd-market__btn--main').trigger('click')
    await settle(10)
    expect(h.p.ui.loading).toMatchObject({ title: '正在生成海报' })
    expect(w.find('.pdd-cards__poster-img').exists()).toBe(false)
    // Runs past the delay of 500. The answer then sets the link and empties the queue, which
    // starts the waiting drawing.
    await settle(600)
    // Exactly one code, made from the fetched link: the drawing ran once and not with the empty
    // link it was queued under.
    expect(h.p.qr.encoded.map((e) => e.text)).toEqual(['https://p.test/s/9'])
    expect(h.p.ui.loading).toBeUndefined()
    expect(w.find('.pdd-cards__poster-img').attributes('src')).toMatch(/^data:image\/png;base64,/)
  })
})
