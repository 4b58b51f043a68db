// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import { flush, freshApp, type Harness } from '../../testing/harness'
import { globalData } from '../../core/state/globalData'
import type { PlateRecord, SectionEntry } from '../plates'
import PlateList from './PlateList.vue'

let h: Harness
beforeEach(() => {
  h = freshApp()
  globalData.systemInfo = { windowWidth: 375 }
})

/**
 * The title is repeated in the picture and the address, so a test can recognise an entry by its
 * text, its label or the page it opens. Extra fields come last and win over the defaults.
 */
const jump = (title: string, extra: Record<string, unknown> = {}): SectionEntry => ({ title, pic: `/img/${title}.png`, url: `/pages/tb/list?t=${title}`, urlType: 0, ...extra })

describe('PlateList', () => {
  it('shows each known kind in order and skips a plate of an unknown kind', () => {
    const list: PlateRecord[] = [
      { components: 'swiperBanner', data: [jump('b1')] },
      { components: 'countdown', data: [jump('x')] },
      { components: 'navGrid', data: [jump('g1'), jump('g2')], title: { text: '超值频道' } },
      { components: 'notice', data: [jump('n1')] },
      { components: 'activity', data: [jump('a1')] },
      { components: 'textContent', data: '说明' },
      'not a record' as unknown as PlateRecord
    ]
    const w = mount(PlateList, { props: { list } })
    // Seven items go in and five come out. The unknown kind and the bare string are dropped
    // without disturbing the order of the rest, and neither makes the list fail.
    expect(w.findAll('.plate-list__plate').map((s) => s.attributes('data-kind'))).toEqual(['swiperBanner', 'navGrid', 'notice', 'activity', 'textContent'])
    // The letter x is the title of the countdown plate's entry and occurs in no other title here,
    // so its absence shows that the data of the skipped plate did not leak into the page.
    expect(w.text()).not.toContain('x')
    // The plate list hides the carousel's position counter.
    expect(w.find('.banner__counter').exists()).toBe(false)
    expect(w.findAll('.nav-grid__item')).toHaveLength(2)
  })

  it('styles each section box by its plate style', () => {
    const w = mount(PlateList, {
      props: { list: [{ components: 'textContent', data: 'x', style: { 'margin-top': 20, 'z-index': 3, 'background-image': '/bg.png', ajax: 'app/y' } }] }
    })
    const style = w.find('.plate-list__plate').attributes('style')
    // Lengths are scaled from design units, 20 to 10px at this window width, while z-index is a
    // plain number and must stay 3.
    expect(style).toContain('margin-top: 10px')
    expect(style).toContain('z-index: 3')
    // The quotes are optional in the pattern because a DOM may write the url() value back with or
    // without them.
    expect(style).toMatch(/background-image: url\("?\/bg.png"?\)/)
  })

  it('leaves out hidden entries everywhere, drops empty carousels, tickers and groups, and follows ishide', async () => {
    // These three arrays are reactive since their entries are flipped further down. The carousel's
    // data stays a plain array: its entry remains hidden throughout.
    const notice = reactive([jump('n1', { ishide: true }), jump('n2')])
    const group = reactive([jump('a1', { ishide: true })])
    const grid = reactive([jump('g1'), jump('g2', { ishide: true })])
    const list: PlateRecord[] = [
      { components: 'swiperBanner', data: [jump('b1', { ishide: true })], style: { height: 100 } },
      { components: 'notice', data: notice },
      { components: 'activity', data: group },
      { components: 'navGrid', data: grid }
    ]
    const w = mount(PlateList, { props: { list } })
    // The carousel is dropped although its style sets a height; otherwise an empty box of that
    // height would stay on the page. The activity group goes too, as its one entry is hidden.
    expect(w.findAll('.plate-list__plate').map((s) => s.attributes('data-kind'))).toEqual(['notice', 'navGrid'])
    expect(w.findAll('.notice__line').map((b) => b.text())).toEqual(['n2'])
    expect(w.findAll('.nav-grid__item').map((b) => b.attributes('aria-label'))).toEqual(['g1'])
    group[0].ishide = false
    notice[0].ishide = false
    grid[1].ishide = false
    await nextTick()
    // The group comes back between the notice and the grid, at its place in the list, and is not
    // appended at the end. The carousel is still left out.
    expect(w.findAll('.plate-list__plate').map((s) => s.attributes('data-kind'))).toEqual(['notice', 'activity', 'navGrid'])
    expect(w.findAll('.notice__line').map((b) => b.text())).toEqual(['n1', 'n2'])
    expect(w.findAll('.nav-grid__item')).toHaveLength(2)
  })

  it('hands a tapped line, picture or grid item to the link dispatch', async () => {
    const list: PlateRecord[] = [
      { components: 'notice', data: [jump('n1')] },
      { components: 'activity', data: [jump('a1')] },
      { components: 'navGrid', data: [jump('g1')] }
    ]
    const w = mount(PlateList, { props: { list } })
    await w.find('.notice__line').trigger('click')
    await w.find('.activity__item').trigger('click')
    await w.find('.nav-grid__item').trigger('click')
    await flush()
    // The addresses must appear in the order of the taps, and the exact list rules out a tap that
    // opens two pages or none.
    expect(h.p.pages.opened.map((o) => o.url)).toEqual(['/pages/tb/list?t=n1', '/pages/tb/list?t=a1', '/pages/tb/list?t=g1'])
  })

  it('stretches a group picture to a styled height and keeps proportions otherwise', () => {
    const list: PlateRecord[] = [{ components: 'activity', data: [jump('a1', { param: { width: 375, height: 200 } }), jump('a2', { param: { width: 375 } })] }]
    const w = mount(PlateList, { props: { list } })
    const items = w.findAll('.activity__item')
    // The height of 200 design units becomes 100px. Only with such a height does the picture get
    // the class that lets it fill the box; the second entry sets a width alone, so its picture
    // keeps its proportions.
    expect(items[0].attributes('style')).toContain('height: 100px')
    expect(items[0].find('img').classes()).toContain('activity__pic--filled')
    expect(items[1].find('img').classes()).not.toContain('activity__pic--filled')
    // No heading without a title text.
    expect(w.find('.section-heading').exists()).toBe(false)
  })

  // Sanitising itself is checked in a real browser: happy-dom is no faithful host for DOMPurify.
  it.each([
    ['an icon alone', { icon: { url: '/i.png' } }, true],
    ['a title alone', { title: { text: '规则' } }, true],
    ['neither', { title: { style: { color: 'red' } } }, false]
  ])('gives a rich-text box a heading for %s', (_name, heading, shown) => {
    // The body is the same in all three cases, so the heading depends on the icon and title only.
    // A title record that holds just a style, without text, does not count as a title.
    const w = mount(PlateList, { props: { list: [{ components: 'textContent', data: '', ...heading }] } })
    expect(w.find('.section-heading').exists()).toBe(shown)
  })
})
