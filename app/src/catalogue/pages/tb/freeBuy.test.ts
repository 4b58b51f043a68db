// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, freshApp, settle, type Harness } from '../../../testing/harness'
import { globalData } from '../../../core/state/globalData'
import { mountPage } from '../mountPage'
import type { PageHooks } from '../../../core/launch/page'
import FreeBuy from './freeBuy.vue'
import FreeOrder from './freeOrder.vue'

/**
 * Checks the free-buy page and the list of a user's free orders. The clock is fixed at noon, and
 * whether a task item has ended, is running or is still to come follows from comparing its times
 * with that moment. Each test mounts one page, acts through its tabs, items or pull-down hook and
 * reads the outcome from the DOM, toasts and recorded requests.
 */
let h: Harness
beforeEach(() => {
  vi.useFakeTimers()
  // Months count from zero, so 5 is June. The date is built in local time, like the item times
  // below, which name no zone.
  vi.setSystemTime(new Date(2026, 5, 1, 12, 0, 0))
  h = freshApp()
  globalData.systemInfo = { windowWidth: 375 }
  h.store.updateUserInfo({ id: 3 })
  h.p.http.reply('app/tlj/findTljList', envelope(200, [{ pic: '/a.png', name: '礼金抽纸', itemId: 't1' }]))
})
afterEach(() => vi.useRealTimers())

const item = (id: number, startTime: string, endTime: string) => ({ id, itemId: `i${id}`, type: 1, itemTitle: `免单${id}`, startTime, endTime, hwPrice: 0 })

/**
 * The platform opens the route first, then the page is mounted. page is returned too, because the
 * pull-down is triggered through its hooks.
 */
async function open(component: unknown, route: string) {
  await h.p.pages.open(route, 'navigateTo')
  const { wrapper, page } = mountPage(component as never, route, {})
  await settle(10)
  return { w: wrapper, page }
}

describe('free-buy page', () => {
  it('opens a cash-gift item on its product page and falls back to the built-in rules', async () => {
    const { w } = await open(FreeBuy, '/pages/tb/freeBuy')
    expect(w.find('.free-buy__title').text()).toBe('礼金抽纸')
    // No reply for the rules is registered, so what appears here has to be the built-in text.
    expect(w.find('.fb-rules').exists()).toBe(true)
    await w.find('.free-buy__item').trigger('click')
    await settle()
    expect(h.p.pages.opened.at(-1)?.url).toBe('/pages/product/product?type=tb&id=t1')
  })

  it('drops ended task items, marks the one not started and asks for the link of a running one', async () => {
    // Items 1 and 2 ended before the fixed clock, item 3 starts one minute after it and item 4 is
    // running. Only the last two may remain.
    h.p.http.reply(
      'app/goods/findAll',
      envelope(200, [
        item(1, '2026-05-01 00:00:00', '2026-05-02 00:00:00'),
        item(2, '2026-05-01 00:00:00', '2026-05-03 00:00:00'),
        item(3, '2026-06-01 12:01:00', '2026-06-09 00:00:00'),
        item(4, '2026-05-01 00:00:00', '2026-06-09 00:00:00')
      ])
    )
    h.p.http.reply('app/goods/getMdUrl', envelope(500, undefined, '免单名额已抢完'))
    const { w } = await open(FreeBuy, '/pages/tb/freeBuy')
    await w.findAll('.tab-strip__tab')[1].trigger('click')
    await settle()
    const entries = w.findAll('.free-buy__entry')
    expect(entries.map((e) => e.find('.free-buy__title').text())).toEqual(['免单3', '免单4'])
    expect(entries[0].find('.free-buy__tag').text()).toBe('未开始')
    expect(entries[1].find('.free-buy__tag').exists()).toBe(false)

    // An item that has not started is stopped on the page itself: a toast appears and no link is
    // requested.
    await entries[0].find('.free-buy__item').trigger('click')
    await settle()
    expect(h.p.ui.toastTexts).toContain('活动未开始！')
    expect(h.p.http.sent('app/goods/getMdUrl')).toHaveLength(0)

    await entries[1].find('.free-buy__item').trigger('click')
    await settle()
    // Both identifiers are sent: goodsId is the item's itemId and id is the number of the entry.
    expect(h.p.http.sent('app/goods/getMdUrl')[0].data).toMatchObject({ goodsId: 'i4', type: 1, id: 4 })
    expect(h.p.ui.toastTexts).toContain('免单名额已抢完')
  })
})

describe('my free orders', () => {
  it('restarts at page 1 for another state and pages on with each pull-down', async () => {
    // This reply lasts, so each page brings the same single order and the list length tells how
    // many pages are on screen.
    h.p.http.reply('app/goodsOrder/findByUserId', envelope(200, [{ title: '订单', platformType: 3, time: 3_661_000 }]))
    const { w, page } = await open(FreeOrder, '/pages/tb/freeOrder')
    expect(w.find('.free-order__platform').text()).toBe('拼多多')
    await w.findAll('.tab-strip__tab')[3].trigger('click')
    await settle()
    // Still one order after the switch: the new state's first page replaced the old list and was
    // not added to it.
    expect(w.findAll('.free-order__item')).toHaveLength(1)
    ;(page.hooks as PageHooks).onPullDownRefresh?.()
    await settle()
    expect(h.p.http.sent('app/goodsOrder/findByUserId').map((r) => r.data)).toEqual([
      { pageNo: 1, flag: 'all', userId: 3 },
      { pageNo: 1, flag: 'finish', userId: 3 },
      { pageNo: 2, flag: 'finish', userId: 3 }
    ])
    // Pulling down appends the next page here instead of reloading the first, hence two orders and
    // pageNo 2 for the same flag.
    expect(w.findAll('.free-order__item')).toHaveLength(2)
  })
})
