// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import { flush, freshApp, type Harness } from '../../testing/harness'
import { globalData } from '../../core/state/globalData'
import type { SectionEntry } from '../plates'
import Banner from './Banner.vue'

/**
 * Assigned anew from freshApp() before each test, so test bodies must read it when they run; a
 * value captured at describe level would still be undefined.
 */
let h: Harness
beforeEach(() => {
  h = freshApp()
  // At this width one design unit comes out as half a pixel, which is where the pixel figures
  // below come from: 230 gives 115, 284 gives 142 and a padding of 10 gives 5.
  globalData.systemInfo = { windowWidth: 375 }
})
afterEach(() => vi.useRealTimers())

/**
 * The number goes into picture, title and address, so an assertion on any of them tells which
 * entry it met. The extra fields are spread last and therefore override the defaults.
 */
const entry = (n: number, extra: Record<string, unknown> = {}): SectionEntry => ({ pic: `/img/${n}.jpg`, title: `活动${n}`, url: `/pages/tb/list?n=${n}`, urlType: 0, ...extra })

describe('Banner', () => {
  it('shows the dots, the 1/1 counter and a cover that opens the one entry', async () => {
    const w = mount(Banner, { props: { list: [entry(1)] } })
    expect(w.find('.banner__dot').exists()).toBe(true)
    expect(w.find('.banner__counter').text()).toBe('1/1')
    await w.find('.banner__cover').trigger('click')
    await flush()
    // Comparing the whole list also proves that the tap opened one page and no more.
    expect(h.p.pages.opened).toEqual([{ url: '/pages/tb/list?n=1', type: 'navigateTo' }])
  })

  it('hides the dots with two entries, and each slide opens its own entry', async () => {
    const w = mount(Banner, { props: { list: [entry(1), entry(2)] } })
    expect(w.find('.banner__dot').exists()).toBe(false)
    expect(w.find('.banner__cover').exists()).toBe(false)
    expect(w.find('.banner__counter').text()).toBe('1/2')
    // The counter still reads 1/2 here, so opening entry 2 shows that a slide follows its own
    // entry and not the current position.
    await w.findAll('button.banner__box')[1].trigger('click')
    await flush()
    expect(h.p.pages.opened.map((o) => o.url)).toEqual(['/pages/tb/list?n=2'])
  })

  it('counts only visible entries and follows ishide as it flips', async () => {
    // The list has to be reactive because the test flips ishide in place, without setProps;
    // changes to plain objects would not make the component render again.
    const list = reactive([entry(1), entry(2, { ishide: true }), entry(3)])
    const w = mount(Banner, { props: { list } })
    expect(w.findAll('.banner__pic')).toHaveLength(2)
    expect(w.find('.banner__counter').text()).toBe('1/2')
    // Entry 2 is hidden already, so hiding 1 and 3 leaves nothing to show and the whole banner
    // goes, not just its slides.
    list[0].ishide = true
    list[2].ishide = true
    await nextTick()
    expect(w.find('.banner').exists()).toBe(false)
    list[1].ishide = false
    await nextTick()
    // One visible entry again: the dots and the cover come back.
    expect(w.find('.banner__dot').exists()).toBe(true)
    expect(w.find('.banner__cover').attributes('aria-label')).toBe('活动2')
  })

  // Despite its name, the prop takes away the counter and leaves the dots that a single entry
  // brings.
  it('hides the counter with hideDots', () => {
    const w = mount(Banner, { props: { list: [entry(1)], hideDots: true } })
    expect(w.find('.banner__counter').exists()).toBe(false)
    expect(w.find('.banner__dot').exists()).toBe(true)
  })

  it('styles a slide by its param record, not by a JSON text param', () => {
    const w = mount(Banner, {
      props: { list: [entry(1, { param: { padding: 10, 'border-radius': '8px', ajax: 'app/x' } }), entry(2, { param: '{"padding":10}' })] }
    })
    const [first, second] = w.findAll('.banner__box')
    expect(first.attributes('style')).toContain('padding: 5px')
    expect(first.attributes('style')).toContain('border-radius: 8px')
    // A param given as text is not parsed for styling, so the slide carries no style attribute at
    // all, not even an empty one.
    expect(second.attributes('style')).toBeUndefined()
  })

  it('reports 230 design units until the picture is measured, then its box height', async () => {
    const w = mount(Banner, { props: { list: [entry(1)] } })
    expect(w.emitted('update:height')).toEqual([[115]])
    // The rectangle is registered under the box's own id before the load event fires, because the
    // load is what leads to the measuring. Its 160 is already in pixels and is reported without
    // halving.
    h.p.pages.rects.set(`#${w.find('.banner__box').attributes('id')}`, [{ left: 0, top: 0, width: 375, height: 160 }])
    await w.find('.banner__pic').trigger('load')
    await flush()
    expect(w.emitted('update:height')).toEqual([[115], [160]])
    expect(w.find('.banner').attributes('style')).toContain('height: 160px')
  })

  it.each([
    ['a box height', { param: { height: 284 } }, 142],
    ['a JSON text param', { param: '{"height":284}' }, 115],
    ['a height that is no whole number', { param: { height: '50%' } }, 115]
  ])('holds its place before the picture loads, with %s', (_name, extra, px) => {
    // Only the numeric 284 in a param record gives a height of its own, 284 / 2 = 142. The text
    // param and the percentage both fall back to 230 / 2 = 115.
    const w = mount(Banner, { props: { list: [entry(1, extra)] } })
    expect(w.emitted('update:height')).toEqual([[px]])
    expect(w.find('.banner').attributes('style')).toContain(`height: ${px}px`)
  })

  it('keeps the measured height when a fresh copy of the same entries replaces the list', async () => {
    // The stored page UI data shows first; its pictures load; the fresh copy brings new records.
    const w = mount(Banner, { props: { list: [entry(1)] } })
    h.p.pages.rects.set(`#${w.find('.banner__box').attributes('id')}`, [{ left: 0, top: 0, width: 375, height: 148 }])
    await w.find('.banner__pic').trigger('load')
    await flush()
    // The entry has equal content but is a new object. Were the measured height tied to object
    // identity, the banner would jump from 148px back to 115px here.
    await w.setProps({ list: [entry(1)] })
    expect(w.find('.banner').attributes('style')).toContain('height: 148px')
  })
})
