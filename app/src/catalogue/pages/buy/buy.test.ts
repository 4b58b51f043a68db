// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { freshApp, settle, type Harness } from '../../../testing/harness'
import { globalData } from '../../../core/state/globalData'
import { mountPage } from '../mountPage'
import { readAddresses, writeAddresses, emptyAddress, type Address } from '../../shop/addresses'
import Order from './order.vue'
import AddressList from './address.vue'
import AddAddress from './Addaddress.vue'

let h: Harness
beforeEach(() => {
  vi.useFakeTimers()
  h = freshApp()
  globalData.systemInfo = { windowWidth: 375 }
  h.store.updateUserInfo({ id: 8 })
})
afterEach(() => vi.useRealTimers())

/**
 * The name also goes into the street, and the mobile number is a valid one, so an address fails
 * the form's check only when a test changes it.
 */
const addr = (name: string, is_default = false): Address => ({ ...emptyAddress(), realname: name, mobile: '13800138000', address_name: '浙江省杭州市', address_details: name + '路', is_default })

/**
 * The route is opened before the component is mounted, and the query is handed to the mount alone.
 * Nothing here unmounts an earlier page, so a test that opens two must keep their wrappers apart.
 */
async function open(component: unknown, route: string, query: Record<string, string> = {}) {
  await h.p.pages.open(route, 'navigateTo')
  const m = mountPage(component as never, route, query)
  await settle(10)
  return m
}

describe('shop order', () => {
  it('asks for an address first and never reports an order as made', async () => {
    globalData.userUsebuyGoods = { itemTitle: '抽纸', itemPrice: 20, itemEndPrice: 9.9, itemPic: '/p.png' }
    const { wrapper: w } = await open(Order, '/pages/buy/order')
    expect(w.find('.order__who b').text()).toBe('请选择地址')
    await w.find('.order__submit').trigger('click')
    await settle()
    // The text ends in a full-width and then a half-width exclamation mark, and both must match.
    expect(h.p.ui.toastTexts).toEqual(['请选择地址！!'])

    await writeAddresses([addr('甲'), addr('乙', true)])
    // The addresses were written after the first order page had been mounted, so a second one is
    // opened to pick them up.
    const { wrapper: again } = await open(Order, '/pages/buy/order')
    // The default address is proposed although it is second in the list.
    expect(again.find('.order__who b').text()).toBe('乙')
    expect(again.find('.order__pay').text()).toBe('实付￥9.9')
    await again.find('.order__submit').trigger('click')
    await settle()
    // The order matters: first the question, then the notice that the shop is not open. The test
    // never answers the question itself; the harness lets it pass as confirmed.
    expect(h.p.ui.modals.map((m) => m.content)).toEqual(['确定要购买该商品？', expect.stringContaining('商城暂未开放')])
    expect(h.p.ui.toastTexts).not.toContain('订单创建成功！返回商品！')
  })

  it('proposes the address picked on the list', async () => {
    await writeAddresses([addr('甲'), addr('乙', true)])
    const { wrapper: list } = await open(AddressList, '/pages/buy/address')
    expect(list.findAll('.addresses__tag')).toHaveLength(1)
    await list.findAll('.addresses__pick')[0].trigger('click')
    const { wrapper: order } = await open(Order, '/pages/buy/order')
    // An explicit pick wins over the default address, which is still 乙.
    expect(order.find('.order__who b').text()).toBe('甲')
  })

  it('deletes an address by a long press, once confirmed', async () => {
    await writeAddresses([addr('甲'), addr('乙')])
    const { wrapper: w } = await open(AddressList, '/pages/buy/address')
    // No mouseup follows, so the press is still held while 700 ms pass, long enough to count as a
    // long press and not as a tap that picks the address.
    await w.findAll('.addresses__item')[0].trigger('mousedown')
    await settle(700)
    expect(h.p.ui.modals.at(-1)?.content).toBe('确定要删除该收货地址吗')
    expect(readAddresses().map((a) => a.realname)).toEqual(['乙'])
  })
})

describe('address form', () => {
  it('keeps the input after a bad mobile number, then saves in place with one default', async () => {
    await writeAddresses([addr('甲', true), addr('乙')])
    // The index arrives as text and counts from 0, so "1" edits the second address, 乙.
    const { wrapper: w } = await open(AddAddress, '/pages/buy/Addaddress', { type: 'edit', index: '1' })
    expect(h.p.pages.navBars.map((n) => n.options.title)).toContain('编辑收货地址')
    expect((w.find('input[name=realname]').element as HTMLInputElement).value).toBe('乙')
    // Ten digits, one short of a mobile number, so the form must refuse it and save nothing.
    await w.find('input[name=mobile]').setValue('1280013800')
    await w.find('form').trigger('submit')
    await settle()
    expect(h.p.ui.toastTexts).toEqual(['请输入正确的手机号码'])
    expect((w.find('input[name=mobile]').element as HTMLInputElement).value).toBe('1280013800')

    await w.find('input[name=mobile]').setValue('+8613912345678')
    await w.find('.van-switch').trigger('click')
    await w.find('form').trigger('submit')
    await settle()
    // The edited address keeps its position and its number is stored as typed, with the country
    // code. Making 乙 the default takes the flag from 甲, so there is never more than one default
    // after the save.
    expect(readAddresses().map((a) => [a.realname, a.mobile, a.is_default])).toEqual([
      ['甲', '13800138000', false],
      ['乙', '+8613912345678', true]
    ])
  })
})
