// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { envelope, freshApp, settle, type Harness } from '../../../testing/harness'
import { FOOTER_ICON_ID } from '../../../core/navigation/bars'
import { globalData } from '../../../core/state/globalData'
import { mountPage } from '../mountPage'
import Index from './index.vue'
import { loadElderMode, setElderMode } from '../../../core/state/elderMode'

/**
 * Exercises the index page on the memory platform: each test starts from a fresh app, mounts the
 * page through mountPage and then checks the rendered DOM or what the platform recorded, such as
 * requests, opened pages, scrolls and overlays. HTTP answers are registered on h.p.http and page
 * UI data goes in through h.store, either before open() to shape the first load or after it to
 * check that the page follows. Time is faked, so delayed answers and timers only run when settle
 * moves the clock.
 */
let h: Harness
beforeEach(async () => {
  // Installed before the app is created, so that timers it starts run on the test clock as well.
  vi.useFakeTimers()
  h = freshApp()
  // 375 px wide: 120 design units (the search bar) are 60 px.
  globalData.systemInfo = { windowWidth: 375, statusBarHeight: 20 }
  // The second list names the tab pages. The search page is not in it, which matters to the search
  // test below: there a switchTab is followed by a navigateTo.
  h.p.pages.define(['pages/index/index', 'pages/product/search', 'pages/tb/list'], ['pages/index/index'])
  // An empty feed unless a test says otherwise.
  h.p.http.reply('qzr-tb/rank', envelope(200, { products: [] }))
  // Puts the page on the platform's own stack; mountPage builds a separate page object and opens
  // nothing there.
  await h.p.pages.open('/pages/index/index', 'switchTab')
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const text = (t: string) => ({ components: 'textContent', data: t })

/**
 * Mounts the page and lets the first round of pending work finish. Replies and store data that the
 * first load should see have to be set before this call.
 */
async function open() {
  const hosted = mountPage(Index, '/pages/index/index')
  await settle()
  return hosted
}

/**
 * The position is set before the event goes out, because a handler reading it must find the new
 * value. The tick afterwards lets Vue patch the DOM, so that classes and styles can be read
 * straight away.
 */
async function scrollTo(wrapper: Awaited<ReturnType<typeof open>>['wrapper'], y: number) {
  const body = wrapper.find('.page__body').element as HTMLElement
  body.scrollTop = y
  body.dispatchEvent(new Event('scroll'))
  await nextTick()
}

describe('page UI data', () => {
  it('lays out the plate list and the feed platform, and follows later changes', async () => {
    h.store.setAppUIShowData({ home: [text('欢迎')] })
    const { wrapper } = await open()
    const feed = () => wrapper.find('[data-feed="home"]')
    expect(wrapper.findAll('.plate-list__plate')).toHaveLength(1)
    // No appListDataFrom has been given yet, so this pins the defaults: platform tb in one column.
    // With direction true, further down, the same feed has two columns.
    expect([feed().attributes('data-feed-type'), feed().attributes('data-feed-columns')]).toEqual(['tb', '1'])

    h.store.setAppUIShowData({ home: [text('一'), text('二')], appListDataFrom: { home: 'jd', direction: true } })
    await nextTick()
    expect(wrapper.findAll('.plate-list__plate')).toHaveLength(2)
    expect([feed().attributes('data-feed-type'), feed().attributes('data-feed-columns')]).toEqual(['jd', '2'])

    // A document without `home` keeps the plates on screen.
    h.store.setAppUIShowData({ theme: { systemColor: '#123456' } })
    await nextTick()
    expect(wrapper.findAll('.plate-list__plate')).toHaveLength(2)
  })

  it('measures the plate list 1000 ms after the last change and brings the category bar under the search bar on a tap', async () => {
    // The spy only records and still calls through, so the page receives the rectangle registered
    // on the next line.
    const measure = vi.spyOn(h.p.pages, 'measure')
    h.p.pages.rects.set('#index-plate-list', [{ left: 0, top: 0, width: 375, height: 500 }])
    const plateMeasures = () => measure.mock.calls.filter(([s]) => s === '#index-plate-list').length
    const { wrapper } = await open()
    h.store.setAppUIShowData({ home: [text('一')] })
    await settle(600)
    h.store.setAppUIShowData({ home: [text('二')] })
    await settle(600)
    // The changes came at 0 and 600 ms and the clock now stands at 1200. A wait counted from the
    // first change would have ended at 1000, so zero measurements prove that the second change
    // restarted it; it ends at 1600, after the 400 ms below.
    expect(plateMeasures()).toBe(0)
    await settle(400)
    expect(plateMeasures()).toBe(1)

    const items = wrapper.findAll('.index__cate-item')
    expect(items[0].attributes('aria-pressed')).toBe('true')
    await items[5].trigger('click')
    expect(items[5].attributes('aria-pressed')).toBe('true')
    expect(items[0].attributes('aria-pressed')).toBe('false')
    // The measured height of 500 less the status bar (20) and the search bar (60) gives 420, the
    // position where the category bar sits directly below both.
    expect(h.p.pages.scrolledTo.at(-1)).toBe(500 - 20 - 60)
  })

  it('has its plate list, carousel and ticker measured on its own page', async () => {
    h.store.setAppUIShowData({
      home: [
        { components: 'swiperBanner', data: [{ pic: '/b.jpg', url: '#', urlType: 0 }] },
        { components: 'notice', data: [{ title: '新用户必看', url: '#', urlType: 0 }] }
      ]
    })
    // Page id 7 differs from mountPage's default of 1, so a component that measures without its
    // own page's id fails the last check.
    const hosted = mountPage(Index, '/pages/index/index', {}, 7)
    await settle()
    await hosted.wrapper.find('.banner__pic').trigger('load')
    // Long enough for the 1000 ms wait before the plate list is measured.
    await settle(1000)
    const asked = h.p.pages.measured
    // The banner and notice selectors contain generated numbers, so each run of digits becomes "n"
    // before comparing. Further selectors may be present, and the page id check that follows
    // covers those too.
    expect(asked.map((m) => m.selector.replace(/\d+/g, 'n'))).toEqual(expect.arrayContaining(['#index-plate-list', '#banner-n-n', '#notice-n']))
    expect(asked.every((m) => m.pageId === 7)).toBe(true)
  })

  const row = (name: string, tbId: number) => ({ name, subname: '', tbId, jdId: '', pddId: '', goodsList: [], icon: '' })

  it('draws the category bar from the configuration in force, a remote copy that arrived after the page included', async () => {
    const { wrapper } = await open()
    const names = () => wrapper.findAll('.index__cate-item').map((b) => b.text())
    expect(names()).toHaveLength(10)
    // Assigns a new object after the page is mounted, keeping the other settings. The bar has to
    // go from ten entries to these two without a reload.
    globalData.config = { ...globalData.config, classList: [row('全部', 0), row('母婴', 21)] }
    await nextTick()
    expect(names()).toEqual(['全部', '母婴'])
    await wrapper.findAll('.index__cate-item')[1].trigger('click')
    expect(wrapper.findAll('.index__cate-item')[1].attributes('aria-pressed')).toBe('true')
  })

  it('fixes the category bar past the plate list, leaving a blank of its height in its place', async () => {
    const { wrapper } = await open()
    // Unmeasured plate list: 1000 px; the bar sticks beyond 1000 - 20 - 60 px.
    await scrollTo(wrapper, 920)
    // 920 is the threshold itself and must not fix the bar yet: the comparison is strict, and 921
    // is the first position that does.
    expect(wrapper.find('.index__cate').classes()).not.toContain('index__cate--fixed')
    await scrollTo(wrapper, 921)
    expect(wrapper.find('.index__cate').classes()).toContain('index__cate--fixed')
    // 20 px of status bar plus 60 px of search bar, so the fixed bar touches the search bar's
    // lower edge.
    expect(wrapper.find('.index__cate').attributes('style')).toContain('top: 80px')
    // 30 px is 60 design units at this width. Without a blank of that height, the content below
    // would jump up as soon as the bar leaves the flow.
    expect(wrapper.find('.index__cate-blank').attributes('style')).toContain('height: 30px')
  })
})

describe('top search bar', () => {
  // An undefined opacity marks the case where the bar must be gone through display: none. Opacity
  // alone would leave an invisible bar that still takes taps.
  it.each([
    [100, undefined], // hidden
    [150, '0.5'],
    [300, '1']
  ])('at scroll position %i has opacity %s', async (y, opacity) => {
    const { wrapper } = await open()
    await scrollTo(wrapper, y)
    const style = (wrapper.find('.index__search').element as HTMLElement).style
    if (opacity === undefined) expect(style.display).toBe('none')
    else expect([style.display, style.opacity]).toEqual(['', opacity])
  })

  it('opens the search page and shows the search picture', async () => {
    const { wrapper } = await open()
    expect(wrapper.find('.index__search img').attributes('src')).toBe('/web/static/index/search_fixed.jpg')
    await wrapper.find('.index__search').trigger('click')
    await settle()
    // Only the last two entries are compared, because the opening of the index page in beforeEach
    // is recorded as well. Both attempts at the search page must appear, in this order.
    expect(h.p.pages.opened.slice(-2)).toEqual([
      { url: '/pages/product/search', type: 'switchTab' },
      { url: '/pages/product/search', type: 'navigateTo' }
    ])
  })
})

describe('tab bar', () => {
  it('shows the centre icon on load and again on each show', async () => {
    const { reshow } = await open()
    // The picture is checked by its prefix only: it has to be an inline PNG, whatever its content.
    expect(globalData.footerIconView).toMatchObject({ id: FOOTER_ICON_ID, image: expect.stringMatching(/^data:image\/png;base64,/) })
    expect(h.p.overlay.shown.has(FOOTER_ICON_ID)).toBe(true)
    // Hidden by hand first; otherwise the icon left over from the load would satisfy the last
    // check even if showing the page again did nothing.
    h.p.overlay.hide(FOOTER_ICON_ID)
    await reshow()
    await settle(100)
    expect(h.p.overlay.shown.has(FOOTER_ICON_ID)).toBe(true)
  })

  it('colours the tab bar black with the theme colour for the selected tab, and follows the theme', async () => {
    await open()
    // No theme has been set at this point, so the selected colour is the default one.
    expect(h.p.pages.tabBarStyle).toEqual({ color: '#000', selectedColor: '#ff201c' })
    h.store.setAppUIShowData({ theme: { systemColor: '#0a7cff' } })
    await nextTick()
    expect(h.p.pages.tabBarStyle).toEqual({ color: '#000', selectedColor: '#0a7cff' })
  })
})

describe('inviter prompt', () => {
  // With this code as the inviter's, the prompt may appear. A different one, such as 20000000 in
  // the table below, counts as a real upline and keeps it away.
  const ROOT_CODE = '10000000'

  // The id is a parameter because a refusal is stored under a key that starts with it, so two
  // users can be told apart.
  function signIn(id: number): void {
    h.store.updateUserInfo({ id, phone: '13800000000' })
  }

  // Runs after the file's own beforeEach, so h is already this test's app. It arranges what the
  // prompt needs apart from a signed-in user: review mode off, the root code as inviter and the
  // normal look.
  beforeEach(() => {
    h.store.setExamineStatus(false)
    h.p.http.reply('app/team/getInviter', envelope(200, { inviteCode: ROOT_CODE }))
    // The look is the device's choice, read from this test's fresh storage.
    loadElderMode()
  })

  const prompt = (w: Awaited<ReturnType<typeof open>>['wrapper']) => w.find('.index-invite')

  // Lengths 5, 7 and 6, so both neighbours of the accepted length are covered.
  it.each([
    ['12345', false],
    ['1234567', false],
    ['A1b2C3', true]
  ])('takes "%s" only when it has 6 characters', async (code, sent) => {
    h.p.http.reply('app/user/bindInviter', envelope(200))
    signIn(1)
    const { wrapper } = await open()
    await wrapper.find('.index-invite__input').setValue(code)
    await wrapper.find('.index-invite__btn--ok').trigger('click')
    await settle()
    const binds = h.p.http.sent('app/user/bindInviter')
    if (sent) {
      // The code has to go out exactly as typed, with its mixed case kept.
      expect(binds.map((r) => r.data?.inviteCode)).toEqual([code])
      expect(prompt(wrapper).exists()).toBe(false)
      expect(h.p.ui.modals.map((m) => [m.title, m.content])).toEqual([['提示', '绑定成功']])
      expect(h.p.ui.loading).toBeUndefined()
    } else {
      expect(binds).toHaveLength(0)
      expect(h.p.ui.toastTexts).toEqual(['请输入正确的邀请码'])
      expect(prompt(wrapper).exists()).toBe(true)
      // A refused code stays in the field, so the user can correct it instead of typing it again.
      expect((wrapper.find('.index-invite__input').element as HTMLInputElement).value).toBe(code)
    }
  })

  it('stays open with the typed code when binding fails', async () => {
    // The message in this envelope is what the toast must show, and the loading indicator has to
    // go away on this path as well as on success.
    h.p.http.reply('app/user/bindInviter', envelope(500, null, '邀请码不存在'))
    signIn(1)
    const { wrapper } = await open()
    await wrapper.find('.index-invite__input').setValue('654321')
    await wrapper.find('.index-invite__btn--ok').trigger('click')
    await settle()
    expect(h.p.ui.toastTexts).toEqual(['邀请码不存在'])
    expect(prompt(wrapper).exists()).toBe(true)
    expect(h.p.ui.loading).toBeUndefined()
  })

  it('remembers "暂无邀请码" for this user only', async () => {
    signIn(1)
    const { wrapper, reshow } = await open()
    // find returns the first match, which here is the refusing button; the confirming one is
    // addressed by its --ok class in the other tests.
    await wrapper.find('.index-invite__btn').trigger('click')
    expect(prompt(wrapper).exists()).toBe(false)
    // The user id is in both key and value: user 1 gets "1_noTipsFillCode". User 2 has no such
    // entry, so the prompt returns for them below.
    expect(h.p.storage.data.get('1_noTipsFillCode')).toBe('noTipsFillCode1')

    await settle(1000) // past the client's reuse window
    await reshow()
    await settle()
    expect(prompt(wrapper).exists()).toBe(false)

    signIn(2)
    await settle(1000)
    await reshow()
    await settle()
    expect(prompt(wrapper).exists()).toBe(true)
  })

  // Each row takes away one condition for the prompt and leaves the others in place. arrange runs
  // before open(), so the page already loads in that state.
  it.each([
    ['nobody is signed in', () => {}, { inviteCode: ROOT_CODE }],
    ['in review mode', () => (signIn(1), h.store.setExamineStatus(true)), { inviteCode: ROOT_CODE }],
    ['the upline is a real one', () => signIn(1), { inviteCode: '20000000' }],
    ['in the elder look', () => (signIn(1), void setElderMode(true)), { inviteCode: ROOT_CODE }],
    ['the answer has no data', () => signIn(1), undefined]
  ])('is not shown when %s', async (_name, arrange, data) => {
    // Registered after the reply from beforeEach and therefore used in its place.
    h.p.http.reply('app/team/getInviter', envelope(200, data))
    arrange()
    const { wrapper } = await open()
    expect(prompt(wrapper).exists()).toBe(false)
  })
})

describe('home feed', () => {
  // One feed page with a product per id. The id is repeated in the title, so a test can tell from
  // the titles which answer is on screen.
  const rank = (ids: number[]) => envelope(200, { products: ids.map((id) => ({ itemId: String(id), itemTitle: `商品${id}`, itemEndPrice: 10, tkRates: 10 })) })
  const titles = (w: Awaited<ReturnType<typeof open>>['wrapper']) => w.findAll('.goods-item__title').map((t) => t.text())

  it('asks the first page once when the page load and the page UI data ask together, then pages on each reach of the bottom', async () => {
    h.p.http.reply('qzr-tb/rank', rank([1, 2]))
    h.store.setAppUIShowData({ appListDataFrom: { home: 'tb' } })
    const { wrapper, page } = await open()
    // minId serves as the page number here: it starts at 1 and is 2 for the next page. cid 0
    // belongs to the first category.
    expect(h.p.http.sent('qzr-tb/rank').map((r) => r.data)).toEqual([{ type: 'twoHours', minId: 1, cid: 0 }])
    expect(titles(wrapper)).toEqual(['商品1', '商品2'])
    // From now on the feed answers with an empty page. The first reach of the bottom asks for page
    // 2 and ends the list; the second must send nothing, which is why the requests stay at [1, 2].
    h.p.http.reply('qzr-tb/rank', rank([]))
    ;(page.hooks.onReachBottom as () => void)()
    await settle()
    ;(page.hooks.onReachBottom as () => void)()
    await settle()
    expect(h.p.http.sent('qzr-tb/rank').map((r) => (r.data as { minId: number }).minId)).toEqual([1, 2])
    expect(wrapper.find('.load-more').attributes('data-status')).toBe('nomore')
  })

  it('a category tap reloads the feed with its id; the answer of the page it superseded is dropped', async () => {
    h.p.http.reply('qzr-tb/rank', rank([1]))
    const { wrapper, page } = await open()
    // Page 2 takes 500 ms and the category's first page 100 ms, so the superseded answer arrives
    // last. If it were not dropped, product 99 would show up after product 7. The category request
    // has minId 1 and cannot match this reply.
    h.p.http.reply((r) => r.url.includes('qzr-tb/rank') && (r.data as { minId: number }).minId === 2, { ...rank([99]), delay: 500 })
    h.p.http.reply((r) => r.url.includes('qzr-tb/rank') && (r.data as { cid: number }).cid === 1, { ...rank([7]), delay: 100 })
    ;(page.hooks.onReachBottom as () => void)()
    await settle()
    await wrapper.findAll('.index__cate-item')[1].trigger('click')
    expect(h.p.ui.loading?.title).toBe('正在加载')
    // The old list stays visible under the loading indicator until the new category's answer is
    // in.
    expect(titles(wrapper)).toEqual(['商品1'])
    await settle(600)
    expect(titles(wrapper)).toEqual(['商品7'])
    expect(h.p.ui.loading).toBeUndefined()
    expect(h.p.http.sent('qzr-tb/rank').at(-1)!.data).toEqual({ type: 'twoHours', minId: 1, cid: 1 })
  })

  // The id field depends on the category: entry 1 sends cid2, entry 4 sends cid1 and entry 0
  // neither. The subject feed sends no id even in entry 1, although it uses the same request.
  it.each([
    ['jd', 1, { cid2: 1343 }],
    ['jd', 4, { cid1: 1316 }],
    ['jd', 0, {}],
    ['subject', 1, {}]
  ])('feed %s in category %i sends the JD ids %o', async (home, index, ids) => {
    h.p.http.reply('tarvolen/jdGoodsList1', envelope(200, []))
    h.store.setAppUIShowData({ appListDataFrom: { home } })
    const { wrapper } = await open()
    // Category 0 is selected from the start, so its rows need no tap.
    if (index) await wrapper.findAll('.index__cate-item')[index].trigger('click')
    await settle()
    const data = h.p.http.sent('tarvolen/jdGoodsList1').at(-1)!.data as Record<string, unknown>
    // The whole body is compared, so an id sent for a row that expects none fails the test.
    expect(data).toEqual({ pageIndex: 1, pageSize: 10, sortName: '', sort: 'desc', keyword: '', isCoupon: 1, ...ids })
  })
})
