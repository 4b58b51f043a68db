// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, freshApp, settle, type Harness } from '../../../testing/harness'
import { globalData } from '../../../core/state/globalData'
import { grantConsent } from '../../../core/state/consent'
import { mountPage } from '../mountPage'
import TbList from './list.vue'
import PublicList from './publicList.vue'
import Kill from './limited_second_kill.vue'

/**
 * Mounts the ranking, configurable and flash-sale list pages on a fake platform, then checks the
 * requests they post and what they show. Canned replies have to be registered before `open`,
 * because mounting already starts the first load. `open` puts the route on the page stack, mounts
 * the component and settles; after that the tests read request bodies, navigation titles and
 * opened pages from `h.p`. A new harness before each test keeps those records apart.
 */
let h: Harness
beforeEach(() => {
  vi.useFakeTimers()
  h = freshApp()
  globalData.systemInfo = { windowWidth: 375, platform: 'android', model: 'Pixel' }
})
afterEach(() => vi.useRealTimers())

const goods = (id: number) => ({ itemId: String(id), itemTitle: `商品${id}`, itemPrice: 20, itemEndPrice: 10, tkRates: 10, couponMoney: 0 })
/**
 * Bodies come back in sending order, so `toEqual` on the result also fixes how many requests went
 * out, and `.at(-1)` is the latest one.
 */
const bodies = (path: string) => h.p.http.sent(path).map((r) => r.data)

async function open(component: unknown, route: string, query: Record<string, string>) {
  await h.p.pages.open(route, 'navigateTo')
  const { wrapper } = mountPage(component as never, route, query)
  await settle(10)
  return wrapper
}

describe('ranking page', () => {
  it('sends one device id with every page of "猜你喜欢" and switches feeds by its tabs', async () => {
    await grantConsent()
    h.p.system.deviceId = { ok: true, value: 'dev-1' }
    h.p.http.reply('qzr-tb/youLike', envelope(200, [goods(1), goods(2)]))
    // The reply's `minId: 0` ends this feed, which is why the load-more box is expected to read
    // `nomore` after a single page.
    h.p.http.reply('qzr-tb/listNine', envelope(200, { minId: 0, products: [goods(9)] }))
    const w = await open(TbList, '/pages/tb/list', { eliteId: '0' })
    await w.find('.load-more__next').trigger('click')
    await settle(10)
    expect(bodies('qzr-tb/youLike')).toEqual([
      { pageNo: 1, deviceValue: 'dev-1', appType: 'android' },
      { pageNo: 2, deviceValue: 'dev-1', appType: 'android' }
    ])
    expect(h.p.pages.navBars.map((n) => n.options.title)).toContain('猜你喜欢')

    await w.findAll('.tab-strip__tab')[1].trigger('click')
    await settle(10)
    // The feed starts from its own cursor, 1, and not from the page number the first tab had
    // reached.
    expect(bodies('qzr-tb/listNine')).toEqual([{ minId: 1 }])
    // Only goods 9 is left: switching tabs replaces the first feed's goods and does not append to
    // them.
    expect(w.findAll('.goods-item')).toHaveLength(1)
    expect(w.find('.load-more').attributes('data-status')).toBe('nomore')
    expect(h.p.pages.navBars.at(-1)?.options.title).toBe('9.9包邮')
  })

  it('loads nothing for an unknown eliteId and keeps its title', async () => {
    const w = await open(TbList, '/pages/tb/list', { eliteId: '7' })
    // Requests are filtered by path, so calls to other paths would not disturb the count.
    expect(h.p.http.requests.filter((r) => r.url.includes('qzr-tb/'))).toHaveLength(0)
    expect(w.find('.tab-strip').exists()).toBe(false)
    expect(w.find('.without').exists()).toBe(true)
    expect(h.p.pages.navBars).toHaveLength(0)
  })
})

describe('configurable list', () => {
  it('shows the decoded title and posts the rest of the query with the page cursor', async () => {
    h.p.http.reply('qzr-tb/findDtkProductsAll', envelope(200, { totalPage: 1, products: [goods(3)] }))
    await open(PublicList, '/pages/tb/publicList', { title: '%E5%A5%B3%E8%A3%85', cids: '1' })
    expect(h.p.pages.navBars.map((n) => n.options.title)).toContain('女装')
    // An exact match, so the title must stay out of the body while `cids` passes through as text.
    expect(bodies('qzr-tb/findDtkProductsAll')).toEqual([{ cids: '1', minId: 1 }])
  })
})

describe('flash sale', () => {
  // China is UTC+8, so `openAt(21)` sets 13:30 UTC, which is 21:30 there. The clock must be set
  // before the page mounts and works out its slots.
  async function openAt(hour: number) {
    // The slots run on China time, wherever the phone is.
    vi.setSystemTime(new Date(Date.UTC(2026, 5, 1, hour - 8, 30)))
    h.p.http.reply('qzr-tb/fastBuy', envelope(200, { minId: 0, products: [goods(5)] }))
    return open(Kill, '/pages/tb/limited_second_kill', {})
  }
  const slotTexts = (w: Awaited<ReturnType<typeof openAt>>) => w.findAll('.tab-strip__sub').map((s) => s.text())

  it('opens on the current slot and asks for its goods', async () => {
    const w = await openAt(21)
    expect(slotTexts(w).slice(5, 10)).toEqual(['已开抢', '已开抢', '已开抢', '已开抢', '正在开抢中'])
    expect(w.find('.tab-strip__tab--on').text()).toContain('20:00')
    // At 21:30 the 20:00 slot is running. It has index 9 in the strip, and `hourType` counts from
    // 1, hence 10.
    expect(bodies('qzr-tb/fastBuy')[0]).toMatchObject({ minId: 1, hourType: 10 })
  })

  it.each([
    ['a slot of tomorrow', 12, true],
    ['a later slot of today', 8, true],
    ['a slot of yesterday', 2, false],
    ['the current slot', 6, false]
  ])('after choosing %s, a goods tap %s', async (_name, slot, presale) => {
    // At 10:30 the running slot is index 6, so index 8 is still to come today and index 2 is long
    // over.
    const w = await openAt(10)
    await w.findAll('.tab-strip__tab')[slot].trigger('click')
    await settle(10)
    expect(bodies('qzr-tb/fastBuy').at(-1)).toMatchObject({ hourType: slot + 1 })
    expect(h.p.ui.loading).toBeUndefined()
    // Counted after the slot is chosen, so that only the goods tap can change the number.
    const opened = h.p.pages.opened.length
    await w.find('.goods-item').trigger('click')
    await settle()
    if (presale) {
      expect(h.p.ui.toastTexts).toContain('开抢时间还没到哦！')
      expect(h.p.pages.opened).toHaveLength(opened)
    } else {
      expect(h.p.pages.opened.at(-1)?.url).toContain('/pages/product/product?type=tb&id=5')
    }
  })
})
