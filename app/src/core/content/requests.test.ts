/*
 * Checks requestRichText and requestSection through both of their requests: the list by type, then
 * the record whose content holds the items. Fake timers control the clock, so an item's time
 * window can open within a test. Items are compared after filtering, while the stored list is
 * checked separately because it is saved unfiltered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, freshApp, settle, type Harness } from '../../testing/harness'
import { requestRichText, requestSection } from './content'

let h: Harness
beforeEach(() => {
  vi.useFakeTimers()
  h = freshApp()
  h.p.pages.define(['pages/index/index', 'pages/user/login', 'pages/tb/list'], ['pages/index/index'])
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('content lists', () => {
  const now = new Date('2026-05-01T12:00:00')
  // Writes local time in whole seconds, matching how the item times are parsed, so the offsets
  // from now hold in any time zone.
  const fmt = (d: Date) =>
    `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}:${String(d.getSeconds()).padStart(2, '0')}`

  // The list answer supplies only the id; the items travel as JSON text inside the second answer.
  function serve(items: unknown[]): void {
    h.p.http.reply('app/content/findByType', envelope(200, [{ id: 9, type: 't' }]))
    h.p.http.reply('app/content/getById', envelope(200, { id: 9, content: JSON.stringify(items) }))
  }

  it('drops an item that ended and shows one that starts in 10 minutes when it starts', async () => {
    vi.setSystemTime(now)
    const ended = { id: 'a', startTime: fmt(new Date(+now - 2 * 86400000)), endTime: fmt(new Date(+now - 86400000)) }
    // The start is 600000 ms away, under a day, so a timer is set to show the item. The end is
    // seven days away, so no timer is set to hide it.
    const soon = { id: 'b', startTime: fmt(new Date(+now + 600000)), endTime: fmt(new Date(+now + 7 * 86400000)) }
    const plain = { id: 'c' }
    serve([ended, soon, plain])
    const cb = vi.fn()
    void requestRichText({ type: 't', index: 0 }, cb)
    await settle()
    const items = cb.mock.calls[0][0]
    expect(items.map((i: { id: string }) => i.id)).toEqual(['b', 'c'])
    expect(items[0].ishide).toBe(true)
    // An item without both times is skipped by the filter, so its flag is never written.
    expect(items[1].ishide).toBeUndefined()
    await settle(600000)
    expect(items[0].ishide).toBe(false)
    // All three items are stored, the ended one too, because saving comes before filtering and the
    // filter works on copies.
    expect(h.p.storage.data.get('global_t')).toHaveLength(3)
  })

  it('gives an empty list when every item ended, and nothing for an empty list', async () => {
    vi.setSystemTime(now)
    // Ended exactly a day before now, so the filter removes it. The list was not empty before
    // that, hence a callback with an empty list.
    serve([{ startTime: '2026-04-01 00:00:00', endTime: '2026-04-30 12:00:00' }])
    const cb = vi.fn()
    void requestRichText({ type: 't', index: 0 }, cb)
    await settle()
    expect(cb).toHaveBeenCalledWith([])

    // A list that was empty from the start (past the client's reuse window): no callback, and the
    // stored copy stays.
    await settle(1000)
    h.p.storage.data.set('global_t', [{ id: 'kept' }])
    serve([])
    const none = vi.fn()
    void requestRichText({ type: 't', index: 0 }, none)
    await settle()
    // Two requests in total show that the second call really reached the backend, so the silent
    // callback is not due to a reused answer.
    expect(h.p.http.sent('app/content/getById')).toHaveLength(2)
    expect(none).not.toHaveBeenCalled()
    expect(h.p.storage.data.get('global_t')).toEqual([{ id: 'kept' }])
  })

  it('asks for the section of the current page with its query', async () => {
    await h.p.pages.open('/pages/tb/list', 'navigateTo')
    serve([])
    void requestSection('swiperBanner', { eliteId: 1 })
    await settle()
    // The type joins the section, a slash and the route, which has no leading slash, with the
    // query merged in.
    expect(h.p.http.sent('app/content/findByType')[0].data).toMatchObject({ type: 'swiperBanner/pages/tb/list?eliteId=1', token: '1' })
  })
})
