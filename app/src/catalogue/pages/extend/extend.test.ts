// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, freshApp, settle, type Harness } from '../../../testing/harness'
import { globalData } from '../../../core/state/globalData'
import { mountPage } from '../mountPage'
import DiyPage from './diy_page.vue'
import MorePic from './morePic.vue'

let h: Harness
beforeEach(() => {
  vi.useFakeTimers()
  h = freshApp()
  globalData.systemInfo = { windowWidth: 375 }
})
afterEach(() => vi.useRealTimers())

/**
 * The same two plates serve as a bare list and as the plateList of a record, so both forms of
 * content can be held to the same result.
 */
const plates = [
  { components: 'textContent', data: '说明' },
  { components: 'activity', data: [{ pic: '/a.png', title: '活动' }] }
]

/**
 * The reply has to be registered before the page is mounted. Passing undefined as the record
 * registers none, which lets a test set its own reply first or check that no request is made.
 */
async function openDiy(record: Record<string, unknown> | undefined, query: Record<string, string> = { id: '9' }) {
  if (record) h.p.http.reply('app/content/getById', envelope(200, record))
  await h.p.pages.open('/pages/extend/diy_page', 'navigateTo')
  const { wrapper } = mountPage(DiyPage, '/pages/extend/diy_page', query)
  await settle(10)
  return wrapper
}

/**
 * Gathers the options of every title-bar call, so comparing the whole list also shows that no
 * extra title was set in between.
 */
const titles = () => h.p.pages.navBars.map((n) => n.options)

describe('configurable page', () => {
  it('shows a bare plate list under the record title', async () => {
    const w = await openDiy({ id: 9, title: '专题', content: JSON.stringify(plates) })
    // The id is sent as the text from the query, not as the number in the record.
    expect(h.p.http.sent('app/content/getById')[0].data).toEqual({ id: '9', token: '1' })
    expect(w.findAll('.plate-list__plate').map((p) => p.attributes('data-kind'))).toEqual(['textContent', 'activity'])
    expect(titles()).toEqual([{ title: '专题' }])
  })

  it('takes plateList and pageMeta from a record: page style in px, title bar replacing the record title', async () => {
    const content = {
      plateList: plates,
      pageMeta: {
        pageStyle: { 'padding-top': 20, 'background-color': '#fff5f0', ajax: 'app/x' },
        navigationBar: { title: '夏日会场', color: '#ffffff', backgroundColor: '#ff4400' }
      }
    }
    const w = await openDiy({ id: 9, title: '专题', content: JSON.stringify(content) })
    expect(w.findAll('.plate-list__plate')).toHaveLength(2)
    const style = w.find('.diy-page').attributes('style')
    expect(style).toContain('padding-top: 10px')
    expect(style).toContain('background-color: #fff5f0')
    // A key that is no CSS property must not reach the style attribute.
    expect(style).not.toContain('ajax')
    // The record title 专题 is never set, not even briefly, since pageMeta brings its own. The
    // colours follow in a second call, where the bar's color is passed as frontColor.
    expect(titles()).toEqual([{ title: '夏日会场' }, { frontColor: '#ffffff', backgroundColor: '#ff4400' }])
  })

  it.each([
    ['content that is not JSON', { id: 9, title: '专题', content: '{plateList:' }],
    ['no content', { id: 9, title: '专题' }]
  ])('shows only the title for %s', async (_name, record) => {
    // Unreadable content must not fail the page: it ends up with no plates, and the record's title
    // is still applied.
    const w = await openDiy(record)
    expect(w.find('.plate-list__plate').exists()).toBe(false)
    expect(titles()).toEqual([{ title: '专题' }])
  })

  it('fetches nothing without an id and shows that the page is missing, with a way back', async () => {
    // The empty query has to be passed explicitly, as leaving it out would fall back to the
    // default id 9.
    const w = await openDiy(undefined, {})
    expect(h.p.http.requests).toHaveLength(0)
    expect(titles()).toEqual([])
    expect(w.find('.page__title').text()).toBe('加载中...')
    expect(w.find('.diy-page__missing').text()).toContain('页面不存在或已下线')
    await w.find('.diy-page__back').trigger('click')
    await settle()
    // Only the configurable page has been opened, so there is no earlier page to return to and the
    // button leads to the index page. The match leaves open how it is opened.
    expect(h.p.pages.opened.at(-1)).toMatchObject({ url: '/pages/index/index' })
  })

  it.each([
    ['an unknown id', { status: 200, body: { code: 404, msg: '内容不存在' } }],
    ['a failed request', { fail: 'request:fail' }]
  ])('shows the missing page for %s', async (_name, reply) => {
    h.p.http.reply('app/content/getById', reply as never)
    // The record stays undefined so that openDiy does not register a reply of its own over the
    // failing one above.
    const w = await openDiy(undefined, { id: '999' })
    expect(w.find('.diy-page__missing').exists()).toBe(true)
    expect(w.find('.diy-page__back').text()).toBe('返回')
  })
})

describe('image page', () => {
  // The page finds its pictures in two steps: the first reply maps the section's type to id 3, the
  // second delivers the content of that id as JSON text. Both must be in place before the mount.
  async function openMorePic(items: unknown[], query: Record<string, string>) {
    h.p.http.reply('app/content/findByType', envelope(200, [{ id: 3 }]))
    h.p.http.reply('app/content/getById', envelope(200, { id: 3, content: JSON.stringify(items) }))
    await h.p.pages.open('/pages/extend/morePic?from=guide', 'navigateTo')
    const { wrapper } = mountPage(MorePic, '/pages/extend/morePic', query)
    await settle()
    return wrapper
  }

  it('asks for the image section of its route and query and shows the visible pictures without heading', async () => {
    const w = await openMorePic(
      [
        { pic: '/t1.png', title: '第一步' },
        { pic: '/t2.png', title: '第二步', ishide: true },
        { pic: '/t3.png', title: '第三步' }
      ],
      { from: 'guide' }
    )
    // The section's type is imageContent followed by the route and its query, so pages that differ
    // only in the query can have different pictures.
    expect(h.p.http.sent('app/content/findByType')[0].data).toEqual({ type: 'imageContent/pages/extend/morePic?from=guide', token: '1' })
    expect(w.findAll('.activity__pic').map((i) => i.attributes('alt'))).toEqual(['第一步', '第三步'])
    expect(w.find('.section-heading').exists()).toBe(false)
    expect(w.find('.without').exists()).toBe(false)
  })

  it('shows the empty state when every picture has ended', async () => {
    // The entry has no ishide, so its past time window alone must hide it. The fake clock starts
    // at the real current time, which is well after the end in 2020.
    const w = await openMorePic([{ pic: '/t1.png', startTime: '2020-01-01 00:00:00', endTime: '2020-01-02 00:00:00' }], {})
    expect(w.find('.activity').exists()).toBe(false)
    expect(w.find('.without').exists()).toBe(true)
  })
})
