/*
 * Runs content lookups and page UI loading against a faked platform: a test queues backend replies
 * by path, calls the function, lets pending promises run, then reads the store, the storage map or
 * the recorded requests. Each test gets a new app, which starts in review mode, so loadPageUIData
 * asks for record 8 unless the test turns that mode off. Functions that find nothing leave their
 * promise pending, and the tests check for that instead of a rejection.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, flush, freshApp, settled, type Harness } from '../../testing/harness'
import { DEFAULT_COLORS } from '../state/store'
import { bannerList, searchRichTextId } from './content'
import { loadPageUIData, prefetchPageUIData } from './pageUI'

let h: Harness
beforeEach(() => {
  h = freshApp()
})
afterEach(() => {
  vi.useRealTimers()
})

// Only a truthy ishide removes an item: a missing flag and an explicit false both stay, and a
// value that is no array gives an empty list.
it('bannerList drops hidden items', () => {
  expect(bannerList([{ a: 1 }, { a: 2, ishide: true }, { a: 3, ishide: false }])).toEqual([{ a: 1 }, { a: 3, ishide: false }])
  expect(bannerList(undefined)).toEqual([])
})

describe('searchRichTextId', () => {
  const records = [
    { id: 3, title: '用户协议' },
    { id: 5, title: '帮助中心' },
    { id: 6, title: '帮助中心' }
  ]

  it('lists the records of a type without a title', async () => {
    h.p.http.reply('app/content/findByType', envelope(200, records))
    await expect(searchRichTextId('rules')).resolves.toEqual(records)
    // The request carries the fixed public token '1', not the session token.
    expect(h.p.http.sent('app/content/findByType')[0].data).toEqual({ type: 'rules', token: '1' })
  })

  // Two records share the title 帮助中心; find stops at the first, so the id is 5 and not 6.
  it('gives the id of the first record so titled and opens the local page, also in review mode', async () => {
    h.p.http.reply('app/content/findByType', envelope(200, records))
    // Pins the precondition: without review mode on, the opened page below would prove nothing
    // about that mode.
    expect(h.store.examineStatus).toBe(true)
    await expect(searchRichTextId('rules', '帮助中心', true)).resolves.toBe(5)
    await flush()
    expect(h.p.pages.opened).toEqual([
      { url: '/pages/webview/webview?url=' + encodeURIComponent('/hybrid/html/richText.html?id=5'), type: 'navigateTo' }
    ])
  })

  // The rows stop at different places: an unknown title gets as far as the search in the list,
  // while an empty list and a code other than 200 never reach it.
  it.each([
    ['an unknown title', envelope(200, records), '隐私政策'],
    ['an empty list', envelope(200, []), undefined],
    ['a failure code', envelope(500, records), undefined]
  ])('gives no result for %s', async (_name, reply, title) => {
    h.p.http.reply('app/content/findByType', reply)
    // The promise stays pending in these cases, so awaiting it directly would hang the test;
    // settled reports false instead.
    expect(await settled(searchRichTextId('rules', title, true))).toBe(false)
    expect(h.p.pages.opened).toEqual([])
  })
})

describe('loadPageUIData', () => {
  const stored = { home: [{ plate: 'stored' }], theme: { systemColor: '#111111' } }

  function uiRequest() {
    return h.p.http.sent('app/content/getById').map((r) => r.data)
  }

  it('applies the stored copy at once, then the backend copy, and stores it', async () => {
    h.p.storage.data.set('global_appShowUIData', stored)
    h.p.http.reply('app/content/getById', envelope(200, { content: JSON.stringify({ home: [], theme: { systemBgColor: '#222222' } }) }), true)
    loadPageUIData()
    // Read before any await, so this can only be the stored copy, applied synchronously.
    expect(h.store.appUIShowData).toEqual(stored)
    expect(h.store.systemSetColor.systemColor).toBe('#111111')
    await flush(10)
    expect(uiRequest()).toEqual([{ id: 8, token: '1' }])
    expect(h.store.appUIShowData).toEqual({ home: [], theme: { systemBgColor: '#222222' } })
    // The page data is replaced as a whole, but colours are merged: the backend's theme names only
    // systemBgColor, so systemColor keeps #111111 from the stored copy and the rest stay at their
    // defaults.
    expect(h.store.systemSetColor).toEqual({ ...DEFAULT_COLORS, systemColor: '#111111', systemBgColor: '#222222' })
    expect(h.p.storage.data.get('global_appShowUIData')).toEqual({ home: [], theme: { systemBgColor: '#222222' } })
  })

  // The version record's appShowUIId wins when set; otherwise the usual record, 5, is asked for.
  it.each([
    ['the record of the version record', { appShowUIId: 12 }, 12],
    ['5 without one', {}, 5]
  ])('outside review mode asks for %s', async (_name, version, id) => {
    h.store.setExamineStatus(false)
    h.store.setVersionInfo(version)
    // Empty content ends the load before anything is applied or stored, which leaves the requested
    // id as the only thing under test.
    h.p.http.reply('app/content/getById', envelope(200, { content: '' }))
    loadPageUIData()
    await flush(10)
    expect(uiRequest()).toEqual([{ id, token: '1' }])
  })

  // All three answers have code 200, so the content alone decides. A list parses as JSON but is no
  // record, so it is refused like broken text.
  it.each([
    ['empty content', envelope(200, { content: '' })],
    ['content that is not JSON', envelope(200, { content: '<p>oops' })],
    ['content that is a JSON list', envelope(200, { content: '[1,2]' })]
  ])('keeps what is showing on %s', async (_name, reply) => {
    h.p.storage.data.set('global_appShowUIData', stored)
    h.p.http.reply('app/content/getById', reply)
    loadPageUIData()
    await flush(10)
    expect(h.store.appUIShowData).toEqual(stored)
    expect(h.p.storage.data.get('global_appShowUIData')).toEqual(stored)
  })

  it.each([
    ['outside review mode uses it', false, [5], 'early'],
    ['in review mode asks for its own record instead', true, [5, 8], 'review']
  ])('asked for at launch, the usual record %s', async (_name, review, asked, shown) => {
    // Answers by the requested id, so the plate on show tells which of the two records was
    // applied.
    h.p.http.handler = (req) => envelope(200, { content: JSON.stringify({ home: [{ plate: (req.data as { id: number }).id === 8 ? 'review' : 'early' }] }) })
    prefetchPageUIData()
    await flush(10)
    // Held until the version record has named the record to show.
    expect(h.store.appUIShowData).toEqual({})
    h.store.setExamineStatus(review)
    loadPageUIData()
    await flush(10)
    // The early request for 5 has already gone out in both rows. Outside review mode its answer is
    // reused; in review mode the wanted id is 8, which doesn't match, so a second request follows.
    expect(uiRequest().map((d) => (d as { id: number }).id)).toEqual(asked)
    expect(h.store.appUIShowData).toEqual({ home: [{ plate: shown }] })
  })

  it('puts the stored copy back on a failure code', async () => {
    h.p.storage.data.set('global_appShowUIData', stored)
    h.p.http.reply('app/content/getById', envelope(500, null))
    loadPageUIData()
    // Overwrites the store between the synchronous stored copy and the failing answer; only a
    // second read of storage on the failure can bring the stored copy back.
    h.store.setAppUIShowData({ home: ['changed meanwhile'] })
    await flush(10)
    expect(h.store.appUIShowData).toEqual(stored)
  })

  // Storage is looked up at the start and again after the 500; neither finds a record, so the
  // store is never set.
  it('leaves the store alone when nothing is stored', async () => {
    h.p.http.reply('app/content/getById', envelope(500, null))
    loadPageUIData()
    await flush(10)
    expect(h.store.appUIShowData).toEqual({})
  })
})
