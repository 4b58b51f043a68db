// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, freshApp, settle, type Harness } from '../../../testing/harness'
import { setToken } from '../../../core/client/token'
import type { PageHooks } from '../../../core/launch/page'
import { mountPage } from '../../../catalogue/pages/mountPage'
import { recentMonths, signedYuan } from '../../money/ledger'
import ProfitDetail from './profit_detail.vue'

let h: Harness
// The app starts without a session here, so the examine status, the token and the user are set by
// hand. The requests below are expected to carry this same token.
beforeEach(() => {
  vi.useFakeTimers()
  h = freshApp()
  h.store.setExamineStatus(false)
  setToken('tok')
  h.store.updateUserInfo({ id: 8, phone: '13800000000' })
})
afterEach(() => vi.useRealTimers())

const ledgerPath = 'app/ledger/findByUserId'
/**
 * Builds n order entries with falling ids from 100, so that each is distinct; withdrawId is null
 * because none belongs to a withdrawal.
 */
const entries = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: 100 - i, kind: 'order', kindName: '订单返利', amount: 1.5, createTime: 1717214709000, orderNo: `NO${i}`, orderTitle: '保温杯', withdrawId: null }))

async function open() {
  const hosted = mountPage(ProfitDetail, '/pages/money/profit_detail')
  await settle()
  return hosted
}

describe('earnings detail', () => {
  it('pages by 20 and starts again from page 1 when a filter changes', async () => {
    // This answer applies only while no kind is set, so a filtered request for page 1 can't get
    // the unfiltered 20 entries by mistake.
    h.p.http.reply((r) => r.url.includes(ledgerPath) && r.data?.pageNo === 1 && !r.data?.kind, envelope(200, entries(20)))
    h.p.http.reply((r) => r.url.includes(ledgerPath) && r.data?.pageNo === 2, envelope(200, entries(4)))
    h.p.http.reply((r) => r.url.includes(ledgerPath) && r.data?.kind === 'withdraw', envelope(200, [{ id: 7, kind: 'withdraw', kindName: '提现', amount: -10, createTime: 1717214709000, orderNo: '', withdrawId: 3 }]))
    const hosted = await open()
    const items = () => hosted.wrapper.findAll('.ledger__item')
    expect(h.p.http.sent(ledgerPath)[0].data).toMatchObject({ pageNo: 1, pageSize: 20, token: 'tok' })
    // The filter's empty value means every kind, and it is left out of the request instead of
    // being sent as an empty text.
    expect(h.p.http.sent(ledgerPath)[0].data).not.toHaveProperty('kind')
    expect(items()).toHaveLength(20)
    expect(items()[0].text()).toContain('+1.50')
    expect(items()[0].text()).toContain('订单号：NO0')

    ;(hosted.page.hooks as PageHooks).onReachBottom?.()
    await settle()
    // 20 and 4 make 24, and a page of 4 is shorter than 20, so the list ends.
    expect(items()).toHaveLength(24)
    expect(hosted.wrapper.find('.records-end').attributes('data-status')).toBe('nomore')

    // The filter changes after the list has ended, when a plain "add" would ask nothing; only a
    // refresh goes back to page 1.
    await hosted.wrapper.find('select[aria-label="收益类型"]').setValue('withdraw')
    await settle()
    expect(h.p.http.sent(ledgerPath).at(-1)?.data).toMatchObject({ kind: 'withdraw', pageNo: 1 })
    // The 24 older entries are gone, since a refresh empties the list before it loads.
    expect(items()).toHaveLength(1)
    expect(items()[0].text()).toContain('-10.00')
    expect(items()[0].text()).toContain('提现单号：3')

    // Index 1 is the month before the current one, taken from the running clock so that the test
    // holds on any date.
    const month = recentMonths(Date.now())[1]
    await hosted.wrapper.find('select[aria-label="月份"]').setValue(month)
    await settle()
    // The month joins the kind chosen before; neither filter resets the other.
    expect(h.p.http.sent(ledgerPath).at(-1)?.data).toMatchObject({ kind: 'withdraw', month, pageNo: 1 })
  })

  it('shows no earnings and asks for none in review mode', async () => {
    // Overrides the false set in beforeEach, before the page is mounted.
    h.store.setExamineStatus(true)
    h.p.http.reply(ledgerPath, envelope(200, entries(3)))
    const hosted = await open()
    ;(hosted.page.hooks as PageHooks).onPullDownRefresh?.()
    await settle()
    // Neither opening the page nor pulling it down may send a request, although an answer is
    // ready.
    expect(h.p.http.sent(ledgerPath)).toHaveLength(0)
    expect(hosted.wrapper.find('.ledger__list').exists()).toBe(false)
    expect(hosted.wrapper.text()).toContain('暂无内容')
  })

  it('offers a way to try again after a refused page', async () => {
    h.p.http.reply(ledgerPath, envelope(400, undefined, '月份格式须为YYYY-MM'))
    const hosted = await open()
    // A refused page is a failed load and not an empty list, so the page must offer the retry.
    expect(hosted.wrapper.find('.records-end__retry').exists()).toBe(true)
  })
})

describe('ledger helpers', () => {
  it.each([
    // 31 Jan 2024 16:00 UTC is already 1 February in China.
    [Date.UTC(2024, 0, 31, 16), ['2024-02', '2024-01', '2023-12']],
    [Date.UTC(2024, 0, 31, 15, 59), ['2024-01', '2023-12', '2023-11']]
  ])('counts months back from China time at %s', (now, months) => {
    // The two instants are one minute apart: eight hours added to 15:59 give 23:59 on 31 January,
    // still the old month. Counting back also crosses the year, from 2024-01 to 2023-12.
    expect(recentMonths(now, 3)).toEqual(months)
  })

  it.each([
    [12.345, '+12.35'],
    [-10, '-10.00'],
    [0, '0.00'],
    ['x', '0.00']
  ])('writes %j as %s', (amount, text) => {
    // Zero and unreadable input carry no sign; for a negative amount the sign is written apart
    // from the absolute value.
    expect(signedYuan(amount)).toBe(text)
  })
})
