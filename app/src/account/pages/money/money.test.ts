// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, settle, signedInApp, type Harness } from '../../../testing/harness'
import type { PageHooks } from '../../../core/launch/page'
import { mountPage } from '../../../catalogue/pages/mountPage'
import Withdraw from './withdraw.vue'
import Profit from './profit.vue'
import WithdrawList from './withdraw_list.vue'

let h: Harness
// Fake timers go in before the app is built, so timers set while it starts already run on the fake
// clock.
beforeEach(() => {
  vi.useFakeTimers()
  h = signedInApp()
  h.p.pages.define(['pages/money/profit', 'pages/money/withdraw', 'pages/setting/alipay', 'pages/money/integralExchange'], [])
  // By default an account is bound; the test for an unbound one answers this path with null
  // instead.
  h.p.http.reply('app/cash/getByUserId', envelope(200, { name: '张三', account: '13812345678' }))
})
// The real clock comes back after each test, so the faked one does not leak into the next.
afterEach(() => vi.useRealTimers())

/**
 * Mounts a page and lets it settle, so that what it asks for on opening is answered before the
 * first assertion.
 */
async function open(component: Parameters<typeof mountPage>[0], route: string) {
  const hosted = mountPage(component, route)
  await settle()
  return hosted
}

describe('earnings screens in review mode', () => {
  it.each([
    ['the earnings page', Profit, '/pages/money/profit'],
    ['the withdrawal page', Withdraw, '/pages/money/withdraw'],
    ['the withdrawal history', WithdrawList, '/pages/money/withdraw_list']
  ])('%s opened by its address shows no figures', async (_name, component, route) => {
    // The status is set before mounting, because the page has to hide its figures from its first
    // rendering on.
    h.store.setExamineStatus(true)
    // The balance sits in the store as well as in the backend's answer, so a page that showed
    // either would be caught.
    h.store.setprofit({ earning: 17.48, account: '13812345678' })
    h.p.http.reply('app/me/myAccount', envelope(200, { earning: 17.48 }))
    h.p.http.reply('app/cash/findByUserId', envelope(200, [{ money: 5, account: '13812345678', status: 1 }]))
    const { wrapper } = await open(component as never, route)
    expect(wrapper.text()).toContain('暂无内容')
    // The pattern looks for digits with two decimals, the form yuan writes: 17.48 would match, a
    // plain count would not.
    expect(wrapper.text()).not.toMatch(/\d+\.\d\d/)
  })
})

describe('withdrawal page', () => {
  it('offers the balance 12.5 as 12.50 and leaves the text 2.50 after withdrawing 10', async () => {
    // The balance is the number 12.5, so the 12.50 in the placeholder shows that it was formatted
    // and not merely printed.
    h.store.setprofit({ earning: 12.5, account: '13812345678' })
    h.p.http.reply('app/cash/doWithdraw', envelope(200))
    const { wrapper } = await open(Withdraw, '/pages/money/withdraw')
    const input = wrapper.find('#withdraw-amount')
    expect(input.attributes('placeholder')).toBe('请输入提现金额，当前可提现12.50元')
    expect(wrapper.text()).toContain('138****5678')

    await input.setValue('10')
    await wrapper.find('form.withdraw__form').trigger('submit')
    await settle()
    // The typed "10" goes out as "10.00", the money text of checkAmount, not as the user wrote it.
    expect(h.p.http.sent('app/cash/doWithdraw')[0].data).toMatchObject({ money: '10.00', token: 'tok' })
    expect(h.p.ui.toastTexts).toContain('提现成功！')
    // The new balance is a text: 1250 fen less 1000 leaves 250, written as "2.50".
    expect(h.store.profitInfo.earning).toBe('2.50')
    // Success empties the field; the refusal test below expects the opposite, that the typed
    // amount stays.
    expect((input.element as HTMLInputElement).value).toBe('')
  })

  it('sends a new idempotency key with every tap and nothing while one is on its way', async () => {
    h.store.setprofit({ earning: 50 })
    // The 500 ms delay keeps the first request open, so the second submit falls while it is still
    // on its way.
    h.p.http.reply('app/cash/doWithdraw', { ...envelope(200), delay: 500 })
    const { wrapper } = await open(Withdraw, '/pages/money/withdraw')
    const form = wrapper.find('form.withdraw__form')
    await wrapper.find('#withdraw-amount').setValue('1')
    await form.trigger('submit')
    await form.trigger('submit')
    // 600 ms outlast the delay of the answer, so the page is free to send again.
    await settle(600)
    // The amount is typed again because a successful withdrawal empties the field.
    await wrapper.find('#withdraw-amount').setValue('1')
    await form.trigger('submit')
    await settle(600)
    const keys = h.p.http.sent('app/cash/doWithdraw').map((r) => r.data?.requestId)
    // Three submits leave two requests, as the one made during the delay sends nothing.
    expect(keys).toHaveLength(2)
    // A set drops duplicates, so size 2 proves that the two keys differ. A repeated key would make
    // two separate withdrawals look like one.
    expect(new Set(keys).size).toBe(2)
    expect(keys.every((k) => typeof k === 'string' && k.length > 0)).toBe(true)
  })

  it.each(['', '0', '-3', 'abc', '1e3', '2.345', '1\u00a0'])('sends nothing for %j', async (typed) => {
    h.store.setprofit({ earning: 50 })
    const { wrapper } = await open(Withdraw, '/pages/money/withdraw')
    await wrapper.find('#withdraw-amount').setValue(typed)
    await wrapper.find('form.withdraw__form').trigger('submit')
    await settle()
    expect(h.p.http.sent('app/cash/doWithdraw')).toHaveLength(0)
    // Two messages are possible: "2.345" has too many decimals, while the other values are no
    // valid amount at all.
    expect(h.p.ui.toastTexts.at(-1)).toMatch(/请输入正确的金额|最多保留两位小数/)
  })

  it('keeps the balance and the typed amount when the backend refuses', async () => {
    h.store.setprofit({ earning: 5 })
    // The code 400 carries its own message, and the toast has to show exactly that text.
    h.p.http.reply('app/cash/doWithdraw', envelope(400, undefined, '提现金额不能超过可提现余额'))
    const { wrapper } = await open(Withdraw, '/pages/money/withdraw')
    // 8 is more than the balance of 5 but passes checkAmount, which sees only the text and knows
    // nothing of the balance.
    await wrapper.find('#withdraw-amount').setValue('8')
    await wrapper.find('form.withdraw__form').trigger('submit')
    await settle()
    expect(h.p.ui.toastTexts).toContain('提现金额不能超过可提现余额')
    // The balance is still the number 5 and not a text such as "5.00", so nothing was written back
    // to the store.
    expect(h.store.profitInfo.earning).toBe(5)
    expect((wrapper.find('#withdraw-amount').element as HTMLInputElement).value).toBe('8')
  })

  it('asks for a bound account before sending anything when none is bound', async () => {
    h.store.setprofit({ earning: 50 })
    // Null data stands for a user who has bound no account.
    h.p.http.reply('app/cash/getByUserId', envelope(200, null))
    const { wrapper } = await open(Withdraw, '/pages/money/withdraw')
    expect(wrapper.text()).toContain('未绑定支付宝，去绑定')
    await wrapper.find('#withdraw-amount').setValue('3')
    await wrapper.find('form.withdraw__form').trigger('submit')
    // No settle comes between the submit and this check: the message must be there at once,
    // without waiting for an answer.
    expect(h.p.http.sent('app/cash/doWithdraw')).toHaveLength(0)
    expect(h.p.ui.toastTexts.at(-1)).toBe('请先绑定支付宝账号')
  })
})

describe('earnings page', () => {
  // The amounts are plain numbers, so 8.8 has to appear as 8.80. commissionInvalid has no Num
  // partner here, unlike the other two.
  const figures = { commissionIng: 8.8, commissionIngNum: 2, commissionEd: 3.3, commissionEdNum: 1, commissionInvalid: 0 }

  it('turns "提现" into "绑定支付宝" for a record without an account, and keeps it so while the page lives', async () => {
    // The record has no account field, which is what makes the button offer binding instead of
    // withdrawing.
    h.p.http.reply('app/me/myAccount', envelope(200, { earning: 12.5, settling: 1, total: 20 }))
    h.p.http.reply('app/me/mySettle', envelope(200, figures))
    const hosted = await open(Profit, '/pages/money/profit')
    // A function rather than a value, since the buttons must be looked up again after each
    // rendering.
    const actions = () => hosted.wrapper.findAll('.profit__action').map((b) => b.text())
    expect(actions()).toEqual(['绑定支付宝'])
    expect(hosted.wrapper.find('[data-testid="balance"]').text()).toBe('12.50')

    // Bound on the binding page; back here, the mark stays until the page is opened anew.
    h.p.http.reply('app/me/myAccount', envelope(200, { earning: 12.5, account: '13812345678' }))
    await settle(1100)
    await hosted.reshow()
    await settle()
    // The store already holds the account, so the record was loaded again; the unchanged label
    // below is therefore not just a missing reload.
    expect(h.store.profitInfo.account).toBe('13812345678')
    expect(actions()).toEqual(['绑定支付宝'])

    // A second mount decides the label afresh, now from a record that names an account.
    const again = await open(Profit, '/pages/money/profit')
    expect(again.wrapper.findAll('.profit__action').map((b) => b.text())).toEqual(['提现'])
  })

  it('shows the points card only for "今日" and reloads the cards with the chosen period', async () => {
    h.store.setprofit({ earning: 3, account: 'a@b.cn', score: 120, scoreMoney: 1.5 })
    h.p.http.reply('app/me/myAccount', envelope(200, { earning: 3, account: 'a@b.cn', score: 120, scoreMoney: 1.5 }))
    h.p.http.reply('app/me/mySettle', envelope(200, figures))
    const { wrapper } = await open(Profit, '/pages/money/profit')
    // The page opens with ow 1 and the period "today"; the clicks below change one of the two at a
    // time.
    expect(h.p.http.sent('app/me/mySettle').at(-1)?.data).toMatchObject({ ow: 1, time: 'today' })
    // Three cards of figures and the points card make four; with another period only the three
    // remain.
    expect(wrapper.findAll('.profit__card')).toHaveLength(4)
    // Each of the first three cards has its own picture, numbered by position: img00, img01,
    // img02.
    expect(wrapper.findAll('.profit__card').slice(0, 3).map((c) => c.attributes('style'))).toEqual([0, 1, 2].map((i) => expect.stringContaining(`/profit/img0${i}.png`)))
    expect(wrapper.find('.profit__card--points').text()).toContain('120任务积分')
    expect(wrapper.text()).toContain('8.80预估收益（元）')
    expect(wrapper.text()).toContain('0失效订单数（个）')

    const month = wrapper.findAll('.profit__period').find((b) => b.text() === '本月')
    // If no such button were found, the optional call would click nothing and the card count below
    // would fail.
    await month?.trigger('click')
    await settle()
    expect(wrapper.findAll('.profit__card')).toHaveLength(3)
    expect(h.p.http.sent('app/me/mySettle').at(-1)?.data).toMatchObject({ ow: 1, time: 'thisMonth' })

    await wrapper.findAll('.profit__tab').find((b) => b.text() === '团队')?.trigger('click')
    await settle()
    // Only ow changes to 0; the chosen month must survive the switch of tabs.
    expect(h.p.http.sent('app/me/mySettle').at(-1)?.data).toMatchObject({ ow: 0, time: 'thisMonth' })
  })
})

describe('withdrawal history', () => {
  // Builds n records with rising amounts from 10 on; the status is the same for the whole page.
  const page = (n: number, status = 1) => Array.from({ length: n }, (_, i) => ({ money: 10 + i, account: 'a@b.cn', status, createTime: '2025-06-01 13:05:09' }))

  it('keeps paging after a page of exactly 10 and ends with the next shorter one', async () => {
    h.store.setprofit({ earning: 2.5 })
    // The answers are told apart by pageNo, so a pager that asked for page 1 twice would not reach
    // the 13 items expected below.
    h.p.http.reply((r) => r.url.includes('app/withdrawHistory/findByUserId') && r.data?.pageNo === 1, envelope(200, page(10)))
    h.p.http.reply((r) => r.url.includes('app/withdrawHistory/findByUserId') && r.data?.pageNo === 2, envelope(200, page(3, 3)))
    const hosted = await open(WithdrawList, '/pages/money/withdraw_list')
    const status = () => hosted.wrapper.find('.records-end').attributes('data-status')
    expect(h.p.http.sent('app/withdrawHistory/findByUserId')[0].data).toMatchObject({ pageNo: 1, size: 10 })
    expect(hosted.wrapper.findAll('.wlist__item')).toHaveLength(10)
    // Ten records fill a page of size 10, so the pager can't yet know whether the list has ended
    // and stays at "more".
    expect(status()).toBe('more')
    expect(hosted.wrapper.find('.wlist__item').text()).toContain('提现成功')
    expect(hosted.wrapper.find('.wlist__item').text()).toContain('2025-06-01 13:05:09')

    ;(hosted.page.hooks as PageHooks).onReachBottom?.()
    await settle()
    expect(hosted.wrapper.findAll('.wlist__item')).toHaveLength(13)
    // Three records are fewer than ten, which ends the list without asking for a third page.
    expect(status()).toBe('nomore')
    expect(hosted.wrapper.text()).toContain('没有更多的记录了，继续加油哦~')
    // Status 3 has no text.
    expect(hosted.wrapper.findAll('.wlist__status').at(-1)?.text()).toBe('')
    ;(hosted.page.hooks as PageHooks).onReachBottom?.()
    await settle()
    // Reaching the bottom again after "nomore" sends nothing: load returns false, and the count
    // stays at two.
    expect(h.p.http.sent('app/withdrawHistory/findByUserId')).toHaveLength(2)
  })

  it('shows the empty picture when nothing came at all', async () => {
    h.store.setprofit({ earning: 2.5 })
    h.p.http.reply('app/withdrawHistory/findByUserId', envelope(200, []))
    const { wrapper } = await open(WithdrawList, '/pages/money/withdraw_list')
    // No records on page 1 give "empty"; the same answer on a later page would give "nomore".
    expect(wrapper.find('.records-end').attributes('data-status')).toBe('empty')
    expect(wrapper.find('.records-end__empty').exists()).toBe(true)
  })
})
