// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, freshApp, settle, type Harness } from '../../../testing/harness'
import { setToken } from '../../../core/client/token'
import { mountPage } from '../../../catalogue/pages/mountPage'
import { chosenIds, itemKeyTarget } from '../../records'
import Record from './record.vue'

/**
 * Tests the page that shows either footprints or favourites, chosen by the type in its query,
 * together with the two rules it uses for opening and deleting entries. The user is signed in
 * before the route opens. Replies come from the harness, and the tests follow an entry from the
 * list either to its product page or, in edit mode, into the deletion request.
 */
let h: Harness
beforeEach(async () => {
  vi.useFakeTimers()
  h = freshApp()
  h.p.storage.set('global_privacyConsent', 'agreed')
  setToken('tok')
  h.store.updateUserInfo({ id: 8 })
  h.p.pages.define(['pages/product/record', 'pages/product/product'], [])
  await h.p.pages.open('/pages/product/record', 'navigateTo')
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The key defaults to a tb one made from the id; the second argument allows another platform, as
 * with pdd_E9_x.
 */
const entry = (id: number, key = 'tb_' + id) => ({ id, item: { itemId: key, itemTitle: '商品' + id, itemEndPrice: '9.90' } })

describe('record rules', () => {
  // A pdd id may contain letters and underscores and is kept whole after the first underscore. A
  // tb id with a letter, like 12a, opens nothing, and neither does an empty key.
  it.each([
    ['tb_123', '/pages/product/product?type=tb&id=123'],
    ['jd_100012', '/pages/product/product?type=jd&id=100012'],
    ['pdd_E9_ab_Cd', '/pages/product/product?type=pdd&id=E9_ab_Cd&goodsSign=E9_ab_Cd'],
    ['tb_12a', undefined],
    ['', undefined]
  ])('%s opens %s', (key, target) => {
    expect(itemKeyTarget(key)).toBe(target)
  })

  it('sends the chosen ids each followed by a comma', () => {
    // The comma follows the last id as well, so two chosen entries give "12,15," and none gives an
    // empty text.
    expect(chosenIds([{ id: 12, checked: true }, { id: 13 }, { id: 15, checked: true }])).toBe('12,15,')
    expect(chosenIds([{ id: 12 }])).toBe('')
  })
})

describe('footprints and favourites page', () => {
  it('titles the list by its kind and pages by tens until an empty page', async () => {
    // Ten entries fill the first page, so the list offers more; the empty second page is what ends
    // it.
    h.p.http.reply((r) => r.url.includes('userItem/findByUserId') && r.data?.pageNo === 1, envelope(200, Array.from({ length: 10 }, (_, i) => entry(i + 1))))
    h.p.http.reply((r) => r.url.includes('userItem/findByUserId') && r.data?.pageNo === 2, envelope(200, []))
    const hosted = mountPage(Record, '/pages/product/record', { type: 'collect' })
    await settle(10)
    expect(h.p.pages.navBars.map((n) => n.options.title)).toContain('我的收藏')
    expect(h.p.http.sent('userItem/findByUserId')[0].data).toMatchObject({ pageNo: 1, pageSize: 10, type: 'collect' })
    expect(hosted.wrapper.findAll('.record__item')).toHaveLength(10)
    expect(hosted.wrapper.find('.load-more').attributes('data-status')).toBe('more')
    ;(hosted.page.hooks.onReachBottom as () => void)()
    await settle()
    expect(hosted.wrapper.find('.load-more').attributes('data-status')).toBe('nomore')
  })

  it('opens an entry, and in edit mode chooses entries and deletes the chosen ones after asking', async () => {
    h.p.http.reply('userItem/findByUserId', envelope(200, [entry(12), entry(13), entry(15, 'pdd_E9_x')]))
    h.p.http.reply('userItem/delByIds', envelope(200, null))
    const hosted = mountPage(Record, '/pages/product/record', { type: 'scan' })
    await settle(10)
    const w = hosted.wrapper
    await w.findAll('.record__item')[2].trigger('click')
    await settle()
    expect(h.p.pages.opened.at(-1)!.url).toBe('/pages/product/product?type=pdd&id=E9_x&goodsSign=E9_x')

    ;(hosted.page.hooks.onNavigationBarButtonTap as () => void)()
    // The tap on the navigation bar button above switches to edit mode, where a tap on an entry
    // chooses it instead of opening it.
    await settle()
    h.p.ui.modalAnswers = [true]
    await w.find('.record__delete').trigger('click')
    await settle()
    // With nothing chosen, the button asks for a choice instead of deleting.
    expect(h.p.ui.toastTexts.at(-1)).toBe('请选择要删除的记录')

    // All three are chosen and 13 is taken out again, which leaves 12 and 15 for the request.
    await w.find('.record__all').trigger('click')
    await w.findAll('.record__item')[1].trigger('click') // 13 unchosen again
    h.p.ui.modalAnswers = [true]
    await w.find('.record__delete').trigger('click')
    await settle()
    expect(h.p.ui.modals.at(-1)).toMatchObject({ content: '是否确定删除记录' })
    expect(h.p.http.sent('userItem/delByIds')[0].data).toMatchObject({ ids: '12,15,', type: 'scan' })
    // One request from opening the page and one after the deletion: the list is loaded again from
    // the server.
    expect(h.p.http.sent('userItem/findByUserId')).toHaveLength(2)
  })
})
