// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, settle, signedInApp, type Harness } from '../../../testing/harness'
import { setStorage } from '../../../core/state/storage'
import type { PageHooks } from '../../../core/launch/page'
import { mountPage } from '../../../catalogue/pages/mountPage'
import SignIn from './signin.vue'
import Exchange from './integralExchange.vue'

let h: Harness
// The clock is faked before the app is built, and the points balance is the same 320 for every
// test here.
beforeEach(() => {
  vi.useFakeTimers()
  h = signedInApp()
  h.p.http.reply('app/score/getByUserId', envelope(200, { earning: 320 }))
})
afterEach(() => vi.useRealTimers())

/**
 * The day passed in tells whether today is signed: 0 offers the sign-in button and 1 shows it as
 * done. The clock list is deliberately unsorted (3, 1, 2), so the page must order it itself.
 * copyDone marks the copy task as finished for the day.
 */
const record = (day: number, copyDone = 0) => ({
  clock: { avg: 2, day },
  clockList: [
    { type: 'day3', earning: 30 },
    { type: 'day1', earning: 10 },
    { type: 'day2', earning: 20 }
  ],
  addList: [
    { type: 'copy', remark: '复制链接', earning: 5, descript: '每天复制商品链接', dayNumFinish: copyDone },
    { type: 'invite', remark: '邀请好友', earning: 50, descript: '邀请一位好友', timesFinish: 1 }
  ]
})

describe('sign-in page', () => {
  it('orders the days, says the streak, and signs in once', async () => {
    // The stored count has an old date, and it must be in storage before the page is mounted to
    // read it.
    await setStorage('copyLinkGold', { time: '2020-01-01', count: 4 })
    h.p.http.reply('app/scoreType/findAll', envelope(200, record(0)))
    h.p.http.reply('app/clock', envelope(200))
    const { wrapper } = mountPage(SignIn, '/pages/money/signin')
    await settle()
    expect(wrapper.find('.signin__streak').text()).toBe('已连续签到2天，再签到1天即可翻倍')
    // Each text runs two parts together: "101天" is 10 points and day 1. The streak of 2 marks the
    // first two days as signed and leaves the third open.
    expect(wrapper.findAll('.signin__day').map((d) => [d.text(), d.attributes('data-signed')])).toEqual([
      ['101天', 'true'],
      ['202天', 'true'],
      ['303天', 'false']
    ])
    // The stored count shows as it stands, from an earlier day too.
    expect(wrapper.find('.signin__task-name').text()).toContain('复制链接(4/6)')
    // The invite task reports timesFinish 1, so it reads as completed although the copy task is
    // still open.
    expect(wrapper.findAll('.signin__task')[1].text()).toContain('已完成')
    expect(wrapper.find('[data-testid="points"]').text()).toBe('320')

    // From here on the backend answers with the day signed and the copy task done; the page can
    // show this only if it loads the record again.
    h.p.http.reply('app/scoreType/findAll', envelope(200, record(1, 1)))
    await settle(1100)
    await wrapper.findAll('button').find((b) => b.text() === '立即签到')?.trigger('click')
    await settle()
    expect(h.p.http.sent('app/clock')).toHaveLength(1)
    expect(h.p.ui.toastTexts).toContain('签到成功！')
    expect(wrapper.findAll('button').some((b) => b.text() === '已签到')).toBe(true)
    // The finished copy task reads 6/6 although the count in storage was 4, so the backend's mark
    // wins over the stored count.
    expect(wrapper.find('.signin__task-name').text()).toContain('复制链接(6/6)')
  })

  it('"签到规则" opens the rules record in the rich-text page', async () => {
    h.p.http.reply('app/scoreType/findAll', envelope(200, record(0)))
    // The rules record is second in the list, so the page has to pick it by its title; taking the
    // first would open id 3.
    h.p.http.reply('app/content/findByType', envelope(200, [{ id: 3, title: '帮助中心' }, { id: 9, title: '签到规则' }]))
    h.p.pages.define(['pages/money/signin', 'pages/webview/webview'], [])
    const { wrapper } = mountPage(SignIn, '/pages/money/signin')
    await settle()
    await wrapper.find('.signin__rules').trigger('click')
    await settle()
    expect(h.p.http.sent('app/content/findByType').at(-1)!.data).toMatchObject({ type: 'rules' })
    // The inner address is encoded as a whole because it has a query of its own, whose "?" and "="
    // must not mix with the outer one.
    expect(h.p.pages.opened.map((o) => o.url)).toContain(`/pages/webview/webview?url=${encodeURIComponent('/hybrid/html/richText.html?id=9')}`)
  })

  it('hides the tasks in review mode', async () => {
    h.store.setExamineStatus(true)
    // The answer still contains tasks, so their absence comes from the status and not from missing
    // data.
    h.p.http.reply('app/scoreType/findAll', envelope(200, record(0)))
    const { wrapper } = mountPage(SignIn, '/pages/money/signin')
    await settle()
    expect(wrapper.text()).not.toContain('任务列表')
  })
})

describe('points exchange page', () => {
  // Builds n packet types with ids from 1 on, enough to make a full or a short page.
  const types = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, money: 1, remark: '1元红包', num: 100 }))

  it('fills the code from the query, refuses an empty code, and exchanges a code once typed', async () => {
    h.p.http.reply('app/packetType/findAll', envelope(200, types(2)))
    h.p.http.reply('app/packet/codeToMoney', envelope(200))
    // The third argument is the page's query, and its signCode must land in the field.
    const { wrapper } = mountPage(Exchange, '/pages/money/integralExchange', { signCode: 'HB2025' })
    await settle()
    const field = wrapper.find('#exchange-code')
    expect((field.element as HTMLInputElement).value).toBe('HB2025')
    // The prefilled code is cleared first, since submitting it as it stands would send it.
    await field.setValue('')
    await wrapper.find('form.exchange__code').trigger('submit')
    expect(h.p.ui.toastTexts.at(-1)).toBe('请输入口令！')
    // An empty code is stopped on the page itself, so no request exists even before anything
    // settles.
    expect(h.p.http.sent('app/packet/codeToMoney')).toHaveLength(0)

    await field.setValue('HB2025')
    await wrapper.find('form.exchange__code').trigger('submit')
    await settle()
    expect(h.p.http.sent('app/packet/codeToMoney')[0].data).toMatchObject({ code: 'HB2025' })
    expect(h.p.ui.toastTexts).toContain('兑换红包成功！！')
    // A code that was exchanged leaves the field empty, ready for another.
    expect((field.element as HTMLInputElement).value).toBe('')
  })

  it('keeps paging after exactly 20 packet types and lists the histories on their tabs', async () => {
    // The first page holds exactly 20 types, the page size, so the list must stay open for the
    // single one on page 2.
    h.p.http.reply((r) => r.url.includes('app/packetType/findAll') && r.data?.pageNo === 1, envelope(200, types(20)))
    h.p.http.reply((r) => r.url.includes('app/packetType/findAll') && r.data?.pageNo === 2, envelope(200, types(1)))
    h.p.http.reply('app/packetHistory/findByUserId', envelope(200, [{ remark: '积分兑换', createTime: '2025-06-01 10:00:00', money: 1 }]))
    const hosted = mountPage(Exchange, '/pages/money/integralExchange')
    await settle()
    const status = () => hosted.wrapper.find('.records-end').attributes('data-status')
    expect(h.p.http.sent('app/packetType/findAll')[0].data).toMatchObject({ pageNo: 1, pageSize: 20 })
    expect(status()).toBe('more')
    ;(hosted.page.hooks as PageHooks).onReachBottom?.()
    await settle()
    // 20 and 1 make 21 rows: the second page is added to the first and does not replace it.
    expect(hosted.wrapper.findAll('.exchange__row')).toHaveLength(21)
    expect(status()).toBe('nomore')

    await hosted.wrapper.findAll('.exchange__tab')[1].trigger('click')
    await settle()
    const rows = hosted.wrapper.findAll('.exchange__row')
    // One row and not 22: the history has a list of its own, apart from the packet types.
    expect(rows).toHaveLength(1)
    expect(rows[0].text()).toContain('2025-06-01')
    // The amount 1 is shown with a plus sign, as income.
    expect(rows[0].text()).toContain('+1')
    expect(hosted.wrapper.text()).toContain('没有更多收益了,继续加油哦')
  })
})
