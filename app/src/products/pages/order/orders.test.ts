// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, freshApp, settle, type Harness } from '../../../testing/harness'
import { setToken } from '../../../core/client/token'
import { ranks } from '../../../core/state/levels'
import { mountPage } from '../../../catalogue/pages/mountPage'
import { orderBadge, orderParams, orderTarget, teamFacts } from '../../orders'
import OrderList from './order_list.vue'
import BindOrder from './bindOrder.vue'

/**
 * Checks the order rules as plain functions through tables of inputs, then mounts the list and
 * binding pages on the harness and drives them by taps. Replies are registered on h.p.http before
 * a page is mounted or tapped, because the page asks for its data by itself; settle then lets the
 * request and the rendering finish. The results are read from the DOM, the recorded requests, the
 * toasts, the clipboard and the opened pages. All of these hang on h, which is assigned anew
 * before each test, so expectations such as the last toast or the first request concern a single
 * test.
 */
let h: Harness
beforeEach(async () => {
  vi.useFakeTimers()
  h = freshApp()
  // Consent, token and user id are in place before the route opens, so both pages start as they
  // would for a signed-in user who has agreed.
  h.p.storage.set('global_privacyConsent', 'agreed')
  setToken('tok')
  h.store.updateUserInfo({ id: 8 })
  h.p.pages.define(['pages/order/order_list', 'pages/order/bindOrder', 'pages/product/product'], [])
  await h.p.pages.open('/pages/order/order_list', 'navigateTo')
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The number n makes the order recognisable: order(1) has the number 1001 and the goods tb_551.
 * The overrides are spread last, so an explicit undefined, as in { itemId: undefined }, removes a
 * default instead of being ignored.
 */
const order = (n: number, over: Record<string, unknown> = {}) => ({ orderNo: String(1000 + n), title: '抽纸' + n, itemId: 'tb_55' + n, settleStatus: 0, settleStatusName: '已付款', orderMoney: 19.9, amount: 2.4, payTime: '2026-01-02 10:20:30', ...over })

describe('order rules', () => {
  // The expected objects hold only what differs by tab and state. The request field is spelled
  // settelStatus, while the order records carry settleStatus; the two names must not be merged.
  it.each([
    ['the Taobao tab, all states', 'tb', '', { channel: 'tb', settelStatus: '', ow: 1 }],
    ['the JD tab, void orders', 'jd', -1, { channel: 'jd', settelStatus: -1, ow: 1 }],
    ['the team tab: no channel, ow 0', 'team', 1, { settelStatus: 1, ow: 0 }]
  ] as const)('%s', (_n, platform, state, expected) => {
    const p = orderParams(platform, state, 2)
    // toEqual treats a missing key and an undefined one alike, so the team row alone does not
    // prove that channel is left out. The page test further down checks that on the request
    // itself.
    expect(p).toEqual({ pageNo: 2, pageSize: 10, ...expected })
  })

  // The first and last rows share settleStatus 0 and differ in orderStatusName: with it the badge
  // takes its text from the platform, without it from settleStatusName. For 1 and -1 the settle
  // name wins although a platform state is present.
  it.each([
    ['paid and received: the platform state', { settleStatus: 0, orderStatusName: '已收货', settleStatusName: '已付款' }, '已收货', 'received'],
    ['credited: the settle state', { settleStatus: 1, orderStatusName: '已收货', settleStatusName: '已到账' }, '已到账', 'credited'],
    ['void: the settle state', { settleStatus: -1, orderStatusName: '已付款', settleStatusName: '已失效' }, '已失效', 'void'],
    ['paid without a platform state', { settleStatus: 0, settleStatusName: '已付款' }, '已付款', 'paid']
  ])('badge of an order %s', (_n, o, text, kind) => {
    expect(orderBadge(o)).toEqual({ text, kind })
  })

  // Only the first underscore separates platform and id: pdd_E9_ab_x gives the id E9_ab_x with its
  // own underscores kept. A pdd id is repeated as goodsSign. No item id gives no target.
  it.each([
    ['tb_123', '/pages/product/product?type=tb&id=123'],
    ['pdd_E9_ab_x', '/pages/product/product?type=pdd&id=E9_ab_x&goodsSign=E9_ab_x'],
    [undefined, undefined]
  ])('the goods of %s open %s', (itemId, target) => {
    expect(orderTarget({ itemId })).toBe(target)
  })

  it('names the member\'s distance, level and platform on a team order', () => {
    // ranks is module state that teamFacts reads, so the names must be filled in first: userLevel
    // 2 finds SVIP in ranks[2].
    ranks[1] = { level: 1, name: '普通会员' }
    ranks[2] = { level: 2, name: 'SVIP' }
    expect(teamFacts({ dist: 1, userLevel: 2, channel: 3 })).toEqual({ dist: '1级粉丝订单', level: '等级：SVIP', channel: '来源：拼多多' })
    // An absent level and the unknown channel 9 leave the labels standing with nothing after them.
    expect(teamFacts({ dist: 2, channel: 9 })).toEqual({ dist: '2级粉丝订单', level: '等级：', channel: '来源：' })
  })
})

describe('order list page', () => {
  it('pages by tens, ends on a short page, and refreshes on a tab', async () => {
    // The two replies are told apart by pageNo. Page 1 brings ten rows, as many as the page size,
    // so the list stays at "more"; the empty page 2 ends it without removing the ten rows.
    h.p.http.reply((r) => r.url.includes('order/findByUserId') && r.data?.pageNo === 1, envelope(200, Array.from({ length: 10 }, (_, i) => order(i))))
    h.p.http.reply((r) => r.url.includes('order/findByUserId') && r.data?.pageNo === 2, envelope(200, []))
    const hosted = mountPage(OrderList, '/pages/order/order_list')
    await settle(10)
    const w = hosted.wrapper
    expect(w.findAll('.order')).toHaveLength(10)
    expect(w.find('.load-more').attributes('data-status')).toBe('more')
    ;(hosted.page.hooks.onReachBottom as () => void)()
    await settle()
    expect(w.find('.load-more').attributes('data-status')).toBe('nomore')
    expect(w.findAll('.order')).toHaveLength(10)

    // The state is tapped first and the platform second, so the last two requests show that each
    // tap starts again at page 1 and that state -1 survives the change of platform.
    await w.findAll('.orders__state')[3].trigger('click') // 已失效
    await settle()
    await w.findAll('.orders__platform')[3].trigger('click') // 团队
    await settle()
    const sent = h.p.http.sent('order/findByUserId').map((r) => r.data)
    expect(sent.at(-2)).toMatchObject({ pageNo: 1, channel: 'tb', settelStatus: -1, ow: 1 })
    expect(sent.at(-1)).toMatchObject({ pageNo: 1, settelStatus: -1, ow: 0 })
    // toMatchObject accepts extra keys, so the absence of channel needs a check of its own.
    expect(sent.at(-1)).not.toHaveProperty('channel')
  })

  it('shows an order\'s amounts, dates and badges, copies its number and opens its goods', async () => {
    // The second order has neither goods nor an amount. It stands for the case with the extra
    // badge 饿了么, the amount ¥0 and no product page to open.
    h.p.http.reply('order/findByUserId', envelope(200, [order(1, { settleStatus: 1, settleStatusName: '已到账', earningTime: '2026-01-09 08:00:00' }), order(2, { itemId: undefined, amount: undefined })]))
    const w = mountPage(OrderList, '/pages/order/order_list').wrapper
    await settle(10)
    const [credited, elm] = w.findAll('.order')
    // Money is shown with two decimals, 19.9 as 19.90 and 2.4 as 2.40, and the times below lose
    // their seconds.
    expect(credited.find('.order__money').text()).toBe('付款金额¥19.90成交补贴¥2.40')
    expect(credited.find('.order__dates').text()).toBe('付款:2026-01-02 10:20已到账:2026-01-09 08:00')
    expect(credited.find('.order__badge').text()).toBe('已到账')
    expect(elm.findAll('.order__badge').map((b) => b.text())).toEqual(['已付款', '饿了么'])
    expect(elm.find('.order__amount').text()).toBe('¥0')

    await credited.find('.order__copy').trigger('click')
    await settle()
    expect(h.p.clipboard.text).toBe('1001')
    expect(h.p.ui.toastTexts.at(-1)).toBe('订单号已成功复制！')
    // Both goods are tapped before anything is checked: the last opened page must still be that of
    // the first order, while the last toast comes from the second.
    await credited.find('.order__goods').trigger('click')
    await elm.find('.order__goods').trigger('click')
    await settle()
    expect(h.p.pages.opened.at(-1)!.url).toBe('/pages/product/product?type=tb&id=551')
    expect(h.p.ui.toastTexts.at(-1)).toBe('暂无详情')
  })

  it('shows the empty picture for no orders, and a failed page ends the list with a way to try again', async () => {
    h.p.http.reply('order/findByUserId', { status: 500, body: '' }, true)
    const w = mountPage(OrderList, '/pages/order/order_list').wrapper
    await settle(10)
    expect(w.find('.load-more__retry').exists()).toBe(true)
    h.p.http.reply('order/findByUserId', envelope(200, []))
    // An answer is reused for a second; the user taps later than that.
    await settle(1100)
    await w.find('.load-more__retry').trigger('click')
    await settle()
    // The retry has to ask the server again: only the new, empty answer can lead to the empty
    // picture.
    expect(w.find('.without').text()).toBe('暂无订单')
  })
})

describe('order binding', () => {
  // An undefined reply means that none is registered, as the empty number is answered by a toast
  // of the page. For a refused order the server's own message is shown word for word.
  it.each([
    ['no number', '', undefined, '请输入订单号！！！'],
    ['a bound order', '2026123456', envelope(200, null), '订单绑定成功！'],
    ['a refused order', '2026123456', envelope(500, null, '该订单已被绑定，不能重复绑定'), '该订单已被绑定，不能重复绑定']
  ])('%s', async (_n, no, reply, message) => {
    if (reply) h.p.http.reply('tbTask/getByOrderNo', reply)
    const w = mountPage(BindOrder, '/pages/order/bindOrder').wrapper
    await settle()
    await w.find('input').setValue(no)
    await w.find('.bind__btn').trigger('click')
    await settle()
    expect(h.p.ui.toastTexts.at(-1)).toBe(message)
    // The request is examined only in the rows that submit a number.
    if (no) expect(h.p.http.sent('tbTask/getByOrderNo')[0].data).toMatchObject({ orderNo: no })
  })
})
